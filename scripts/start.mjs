// Runs the whole product on one machine: exports the web build when it is missing or stale,
// then starts the workspace server (SQLite by default), which serves it at its own origin.
import { spawn } from "node:child_process";

import { buildWebIfStale, dist, root } from "./webBuild.mjs";

try {
  buildWebIfStale();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const server = spawn("npm", ["run", "server"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, WEB_DIST: process.env.WEB_DIST ?? dist },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
