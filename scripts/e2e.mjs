// Browser end-to-end run: exports the web build and compiles the server when older than their
// sources, starts the compiled fake GitHub and workspace server (throwaway SQLite) on free
// ports, runs every
// e2e/*.e2e.mjs with node's test runner against them in Debian's chromium, then stops both.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildServerIfStale, serverDist } from "./serverBuild.mjs";
import { buildWebIfStale, dist, root } from "./webBuild.mjs";

const START_TIMEOUT_MS = 60_000;

/** Starts a child and resolves with the URL of its "… listening on http://…" line. */
function startListening(name, program, env) {
  const child = spawn(process.execPath, ["--enable-source-maps", path.join(serverDist, program)], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(
      () => reject(new Error(`${name} did not start within ${START_TIMEOUT_MS} ms:\n${seen}`)),
      START_TIMEOUT_MS,
    );
    child.stdout.on("data", (chunk) => {
      seen += chunk;
      const match = /listening on (http:\/\/[^\s"]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, ""));
      }
    });
    child.stderr.on("data", (chunk) => {
      seen += chunk;
      if (process.env.E2E_VERBOSE) process.stderr.write(`[${name}] ${chunk}`);
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited (code ${code}) before listening:\n${seen}`));
    });
  });
  return { child, url };
}

/** Ends one child we started, by its pid, and waits for it to go. */
async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
  await gone;
  clearTimeout(timer);
}

function flowFiles() {
  const folder = path.join(root, "e2e");
  const only = process.argv.slice(2);
  return readdirSync(folder)
    .filter((name) => name.endsWith(".e2e.mjs"))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort()
    .map((name) => path.join("e2e", name));
}

// The servers we started, stopped by pid at the end or when the run is interrupted.
const children = [];
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill("SIGTERM");
    process.exit(130);
  });
}

async function main() {
  await buildWebIfStale();
  await buildServerIfStale();
  mkdirSync(path.join(root, "artifacts/screenshots"), { recursive: true });
  const dataDir = mkdtempSync(path.join(tmpdir(), "devlark-e2e-"));
  let status = 1;
  try {
    const fake = startListening("fake GitHub", "fake-github/main.js", {
      PORT: "0",
    });
    children.push(fake.child);
    const githubUrl = await fake.url;
    const server = startListening("server", "main.js", {
      PORT: "0",
      HOST: "127.0.0.1",
      NODE_ENV: "test",
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      BETTER_AUTH_SECRET: randomBytes(32).toString("hex"),
      BETTER_AUTH_URL: "",
      GITHUB_API_URL: githubUrl,
      // Any token: the fake accepts it, and searches are paced to 30 a minute, not 10.
      GITHUB_TOKEN: "e2e-token",
      WEB_DIST: dist,
      // Every flow signs in from the same address; keep the limiter out of their way.
      AUTH_RATE_LIMIT_MAX: "10000",
      USER_GITHUB_CALLS_PER_MINUTE: "10000",
    });
    children.push(server.child);
    const baseUrl = await server.url;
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
    status = run.status ?? 1;
  } finally {
    for (const child of children.reverse()) await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  return status;
}

main().then(
  (status) => process.exit(status),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
