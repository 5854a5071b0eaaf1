// Runs the whole product on one machine: exports the web build and compiles the server when
// either is missing or stale, then runs the compiled server with plain node (SQLite by
// default), which serves the web build at its own origin. `--demo` runs the demo instead
// (fake GitHub, sample users, its own data folder).
import { spawn } from "node:child_process";
import path from "node:path";

import { buildServerIfStale, serverDist } from "./serverBuild.mjs";
import { buildWebIfStale, dist, root } from "./webBuild.mjs";

const program = process.argv.includes("--demo") ? "demo.js" : "main.js";

try {
  // A WEB_DIST of one's own is served as it is; only the app's default build is made here.
  if (!process.env.WEB_DIST) await buildWebIfStale();
  await buildServerIfStale();
} catch (error) {
  console.error(`Devlark could not be built: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

// The server runs as a direct child, so a signal sent here reaches it and its clean stop.
const server = spawn(process.execPath, ["--enable-source-maps", path.join(serverDist, program)], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, WEB_DIST: process.env.WEB_DIST || dist },
});
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
