// The product as the browser flows and the page-load benchmark use it: the compiled fake GitHub
// and workspace server on free ports of 127.0.0.1, with a throwaway SQLite folder, stopped by pid.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { startListening } from "./listening.mjs";
import { buildServerIfStale, serverDist } from "./serverBuild.mjs";
import { buildWebIfStale, dist, root } from "./webBuild.mjs";

/** Starts one compiled program of the server's build. */
function startCompiled(name, program, env) {
  return startListening({
    name,
    args: ["--enable-source-maps", path.join(serverDist, program)],
    cwd: root,
    env: { ...process.env, ...env },
    echoStderr: Boolean(process.env.E2E_VERBOSE),
  });
}

/**
 * Builds what is stale, then starts the fake GitHub and the server serving the web build.
 * Resolves with their URLs and `stop()`; an interrupt stops them too.
 */
export async function startStack() {
  await buildWebIfStale();
  await buildServerIfStale();
  const started = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), "devlark-stack-"));
  const stopAll = async () => {
    for (const program of started.reverse()) await program.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const onSignal = () => stopAll().finally(() => process.exit(130));
  process.once("SIGINT", onSignal).once("SIGTERM", onSignal);
  try {
    const fake = await startCompiled("fake GitHub", "fake-github/main.js", { PORT: "0" });
    started.push(fake);
    const githubUrl = fake.url;
    const server = await startCompiled("server", "main.js", {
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
      USER_WRITES_PER_MINUTE: "10000",
    });
    started.push(server);
    return { baseUrl: server.url, githubUrl, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
