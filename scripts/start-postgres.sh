#!/usr/bin/env bash
# Starts a throwaway PostgreSQL on a free 127.0.0.1 port (trust auth, fsync off) and prints
# its connection URL on stdout. Stop it with: pg_ctl -D <folder> stop (the folder goes to stderr).
set -euo pipefail

PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
if [[ -z "$PG_BIN" || ! -x "$PG_BIN/initdb" ]]; then
  echo "PostgreSQL binaries not found (set PG_BIN)" >&2
  exit 1
fi

# PostgreSQL refuses to run as root: run it as the postgres user then.
if [[ "$(id -u)" == "0" ]]; then
  RUN=(runuser -u postgres --)
  DB_USER=postgres
else
  RUN=()
  DB_USER="$(id -un)"
fi

DATA_DIR="$(mktemp -d "${TMPDIR:-/tmp}/devlark-pg-XXXXXX")"
if [[ "$(id -u)" == "0" ]]; then chown postgres: "$DATA_DIR"; fi

PORT="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

"${RUN[@]}" "$PG_BIN/initdb" -D "$DATA_DIR" -U "$DB_USER" --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
"${RUN[@]}" "$PG_BIN/pg_ctl" -D "$DATA_DIR" -l "$DATA_DIR/server.log" -w \
  -o "-h 127.0.0.1 -p $PORT -k $DATA_DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null
"${RUN[@]}" "$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U "$DB_USER" devlark

echo "PostgreSQL data folder: $DATA_DIR" >&2
echo "postgres://$DB_USER@127.0.0.1:$PORT/devlark"
