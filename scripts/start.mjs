// Runs the whole product on one machine: exports the web build when it is missing or older
// than the app's sources, then starts the workspace server (SQLite by default), which serves it.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const mobile = path.join(root, "apps/mobile");
const dist = path.join(mobile, "dist");
const sources = [
  path.join(mobile, "src"),
  path.join(mobile, "app.json"),
  path.join(mobile, "package.json"),
  path.join(root, "packages/contract/src"),
];

/** Newest modification time under a file or folder. */
function newest(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(target).reduce(
    (latest, name) => Math.max(latest, newest(path.join(target, name))),
    stat.mtimeMs,
  );
}

const builtAt = existsSync(path.join(dist, "index.html")) ? newest(dist) : 0;
if (builtAt < Math.max(...sources.map(newest))) {
  console.log("Exporting the web build…");
  const build = spawnSync("npm", ["run", "build:web"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn("npm", ["run", "server"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, WEB_DIST: process.env.WEB_DIST ?? dist },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
