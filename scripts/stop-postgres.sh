#!/usr/bin/env bash
# Stops a PostgreSQL started by start-postgres.sh and removes its data folder.
set -euo pipefail
dir=$1
bin="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)}"
run=()
[ "$(id -u)" = 0 ] && run=(runuser -u postgres --)
"${run[@]}" "$bin/pg_ctl" -D "$dir" -m fast -w stop >/dev/null
rm -rf "$dir"
