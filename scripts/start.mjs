// Runs the whole product on one machine: exports the web build when it is missing or stale,
// then starts the workspace server (SQLite by default), which serves it at its own origin.
import { spawn } from "node:child_process";

import { buildWebIfStale, dist, root } from "./webBuild.mjs";

try {
  await buildWebIfStale();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// The server runs as a direct child (node with tsx loaded), so a signal sent here reaches it.
const server = spawn(process.execPath, ["--import", "tsx", "apps/server/src/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, WEB_DIST: process.env.WEB_DIST ?? dist },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
