// The compiled server: its TypeScript and the contract's bundled into plain ES modules under
// apps/server/dist, which node runs without a loader; rebuilt only when older than its sources.
import { existsSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";

import { build } from "esbuild";

import { newest, root } from "./webBuild.mjs";

const server = path.join(root, "apps/server");
export const serverDist = path.join(server, "dist");
/** The programs `npm start`, the demo and the browser flows run. */
const ENTRY_POINTS = ["main.ts", "demo.ts", "fake-github/main.ts"];
const sources = [
  path.join(server, "src"),
  path.join(server, "package.json"),
  path.join(root, "packages/contract/src"),
  path.join(root, "scripts/serverBuild.mjs"),
];

/** Every npm dependency stays an import resolved at run time; only our own code is bundled. */
function externals() {
  const { dependencies } = JSON.parse(readFileSync(path.join(server, "package.json"), "utf8"));
  return Object.keys(dependencies)
    .filter((name) => !name.startsWith("@devlark/"))
    .flatMap((name) => [name, `${name}/*`]);
}

export async function buildServer() {
  rmSync(serverDist, { recursive: true, force: true });
  await build({
    entryPoints: ENTRY_POINTS.map((entry) => path.join(server, "src", entry)),
    outdir: serverDist,
    outbase: path.join(server, "src"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    external: externals(),
    sourcemap: true,
    logLevel: "warning",
  });
}

export async function buildServerIfStale() {
  const main = path.join(serverDist, "main.js");
  const builtAt = existsSync(main) ? newest(serverDist) : 0;
  if (builtAt >= Math.max(...sources.map(newest))) return;
  console.log("Compiling the server…");
  await buildServer();
}
