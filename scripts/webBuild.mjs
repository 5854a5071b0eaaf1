// The web export of the app, rebuilt only when it is missing or older than what goes into it.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const mobile = path.join(root, "apps/mobile");
export const dist = path.join(mobile, "dist");
const sources = [
  path.join(mobile, "src"),
  path.join(mobile, "app.json"),
  path.join(mobile, "public"),
  path.join(mobile, "assets"),
  path.join(mobile, "package.json"),
  path.join(mobile, "metro.config.js"),
  path.join(mobile, "babel.config.js"),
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

export function buildWebIfStale() {
  const builtAt = existsSync(path.join(dist, "index.html")) ? newest(dist) : 0;
  if (builtAt >= Math.max(...sources.map(newest))) {
    console.log("Web build is up to date.");
    return;
  }
  console.log("Exporting the web build…");
  const build = spawnSync("npm", ["run", "build:web"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) throw new Error(`web export failed (exit ${build.status})`);
}
