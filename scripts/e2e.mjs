// Browser end-to-end run: starts the product (web build and compiled server, rebuilt when
// stale) with a fake GitHub, runs every e2e/*.e2e.mjs with node's test runner against it in
// Debian's chromium, then stops both.
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync } from "node:fs";
import path from "node:path";

import { startStack } from "./stack.mjs";
import { root } from "./webBuild.mjs";

function flowFiles() {
  const folder = path.join(root, "e2e");
  const only = process.argv.slice(2);
  return readdirSync(folder)
    .filter((name) => name.endsWith(".e2e.mjs"))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort()
    .map((name) => path.join("e2e", name));
}

async function main() {
  mkdirSync(path.join(root, "artifacts/screenshots"), { recursive: true });
  const { baseUrl, githubUrl, stop } = await startStack();
  try {
    console.log(`Server ${baseUrl}, fake GitHub ${githubUrl}`);
    // One flow at a time: they share one server, and screenshots are easier to follow.
    const run = spawnSync(
      process.execPath,
      ["--test", "--test-concurrency=1", "--test-reporter=spec", ...flowFiles()],
      {
        cwd: root,
        stdio: "inherit",
        env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_GITHUB_URL: githubUrl },
      },
    );
    return run.status ?? 1;
  } finally {
    await stop();
  }
}

main().then(
  (status) => process.exit(status),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
