// The product as the browser flows and the page-load benchmark use it: the compiled fake GitHub
// and workspace server on free ports of 127.0.0.1, with a throwaway SQLite folder, stopped by pid.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { buildServerIfStale, serverDist } from "./serverBuild.mjs";
import { buildWebIfStale, dist, root } from "./webBuild.mjs";

const START_TIMEOUT_MS = 60_000;

/** Starts a compiled program and resolves with the URL of its "… listening on http://…" line. */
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

/**
 * Builds what is stale, then starts the fake GitHub and the server serving the web build.
 * Resolves with their URLs and `stop()`; an interrupt stops them too.
 */
export async function startStack() {
  await buildWebIfStale();
  await buildServerIfStale();
  const children = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), "devlark-stack-"));
  const stopAll = async () => {
    for (const child of children.reverse()) await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const onSignal = () => {
    for (const child of children) child.kill("SIGTERM");
    process.exit(130);
  };
  process.on("SIGINT", onSignal).on("SIGTERM", onSignal);
  try {
    const fake = startListening("fake GitHub", "fake-github/main.js", { PORT: "0" });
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
      WORKSPACE_GITHUB_CALLS_PER_MINUTE: "10000",
    });
    children.push(server.child);
    return { baseUrl: await server.url, githubUrl, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
