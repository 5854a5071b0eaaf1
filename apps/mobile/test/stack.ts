import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { startListening } from "../../../scripts/listening.mjs";

const REPO_ROOT = resolve(__dirname, "../../..");
const START_TIMEOUT_MS = 45_000;

export type Stack = {
  /** The workspace server's base URL. */
  url: string;
  /** The fake GitHub's base URL. */
  githubUrl: string;
  /** Stops the workspace server as its operator would (SIGTERM); the fake GitHub stays. */
  stopServer: () => Promise<void>;
  /** Starts the workspace server again on the same address, data and settings. */
  startServer: () => Promise<void>;
  stop: () => Promise<void>;
};

/** Starts one TypeScript entry point; node --import tsx keeps it one process, the one we stop. */
function startEntry(entry: string, env: Record<string, string>) {
  return startListening({
    name: entry,
    args: ["--import", "tsx", entry],
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    timeoutMs: START_TIMEOUT_MS,
  });
}

/**
 * The real workspace server on a temporary SQLite file, talking to the fake GitHub; `env`
 * adds or overrides server settings.
 */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), "devlark-app-test-"));
  const github = await startEntry("apps/server/src/fake-github/main.ts", { PORT: "0" });
  const serverEnv = (port: string) => ({
    PORT: port,
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    DATABASE_URL: `sqlite:${join(dataDir, "devlark.sqlite")}`,
    GITHUB_API_URL: github.url,
    // A token lifts GitHub's search pacing from 10 to 30 a minute; the fake takes any.
    GITHUB_TOKEN: "app-test-token",
    NODE_ENV: "test",
    WEB_DIST: join(dataDir, "no-web-build"),
    // Every test signs up from 127.0.0.1; the default limit is for people, not suites.
    AUTH_RATE_LIMIT_MAX: "100000",
    USER_GITHUB_CALLS_PER_MINUTE: "100000",
    USER_WRITES_PER_MINUTE: "100000",
    WORKSPACE_GITHUB_CALLS_PER_MINUTE: "100000",
    ...env,
  });
  const startServerChild = (port: string) => startEntry("apps/server/src/main.ts", serverEnv(port));
  let server = await startServerChild("0").catch(async (error: unknown) => {
    await github.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const url = server.url;
  return {
    url,
    githubUrl: github.url,
    stopServer: () => server.stop(),
    startServer: async () => {
      server = await startServerChild(new URL(url).port);
    },
    stop: async () => {
      await Promise.all([server.stop(), github.stop()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
