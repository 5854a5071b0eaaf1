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
  const server = await startEntry("apps/server/src/main.ts", {
    PORT: "0",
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
    WORKSPACE_GITHUB_CALLS_PER_MINUTE: "100000",
    ...env,
  }).catch(async (error: unknown) => {
    await github.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url: server.url,
    githubUrl: github.url,
    stop: async () => {
      await Promise.all([server.stop(), github.stop()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
