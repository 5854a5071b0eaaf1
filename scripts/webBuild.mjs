// The web export of the app: built into a fresh folder, compressed, then swapped in for the
// one being served; rebuilt only when it is missing or older than what goes into it.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { compressWebBuild } from "./compressWeb.mjs";
import { writeIconSubset } from "./iconFont.mjs";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const mobile = path.join(root, "apps/mobile");
export const dist = path.join(mobile, "dist");
const sources = [
  path.join(mobile, "src"),
  path.join(mobile, "metro"),
  path.join(mobile, "app.json"),
  path.join(mobile, "public"),
  path.join(mobile, "assets"),
  path.join(mobile, "package.json"),
  path.join(mobile, "metro.config.js"),
  path.join(mobile, "babel.config.js"),
  path.join(root, "packages/contract/src"),
  path.join(root, "scripts/webBuild.mjs"),
  path.join(root, "scripts/compressWeb.mjs"),
  path.join(root, "scripts/iconFont.mjs"),
  path.join(root, "scripts/iconGlyphs.mjs"),
];

/** Newest modification time under a file or folder. */
export function newest(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(target).reduce(
    (latest, name) => Math.max(latest, newest(path.join(target, name))),
    stat.mtimeMs,
  );
}

/** Runs `expo export` for one platform into `outputDir`; Metro's tree shaking on. */
export function expoExport(platform, outputDir, env = {}) {
  const run = spawnSync(
    "npx",
    ["expo", "export", "--platform", platform, "--output-dir", outputDir],
    {
      cwd: mobile,
      stdio: "inherit",
      env: {
        ...process.env,
        // Unused exports are dropped only with both (they work on production exports alone).
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
        EXPO_UNSTABLE_TREE_SHAKING: "1",
        ...env,
      },
    },
  );
  if (run.status !== 0) throw new Error(`${platform} export failed (exit ${run.status})`);
}

export async function buildWeb() {
  const next = `${dist}.next`;
  const old = `${dist}.old`;
  rmSync(next, { recursive: true, force: true });
  const icons = await writeIconSubset();
  if (icons.changed) console.log(`Icon font rewritten for ${icons.names.length} glyphs.`);
  expoExport("web", next);
  const count = await compressWebBuild(next);
  console.log(`Compressed ${count} files of the web build (brotli and gzip).`);
  rmSync(old, { recursive: true, force: true });
  if (existsSync(dist)) renameSync(dist, old);
  renameSync(next, dist);
  rmSync(old, { recursive: true, force: true });
}

export async function buildWebIfStale() {
  const builtAt = existsSync(path.join(dist, "index.html")) ? newest(dist) : 0;
  if (builtAt >= Math.max(...sources.map(newest))) {
    console.log("Web build is up to date.");
    return;
  }
  console.log("Exporting the web build…");
  await buildWeb();
}
