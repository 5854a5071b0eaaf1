import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startListening } from "../../../scripts/listening.mjs";
import type { Env } from "./settings";

export interface ServerProcess {
  url: string;
  /** The server's own process id, for measuring it from outside. */
  pid: number | undefined;
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;

/**
 * The real server in a process of its own, as a deployment runs it: nothing it keeps in
 * memory is shared with the test or with other such processes. A start that fails rejects with
 * the server's log, its last line last.
 */
export async function startServerProcess(env: Env): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "devlark-process-"));
  const removeDataDir = () => rmSync(dataDir, { recursive: true, force: true });
  const server = await startListening({
    name: "the server",
    args: ["--import", "tsx", join(import.meta.dirname, "main.ts")],
    env: {
      PATH: process.env.PATH,
      NODE_ENV: "test",
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      WEB_DIST: join(dataDir, "no-web-build"),
      LOG_LEVEL: "info",
      LOG_FORMAT: "json",
      ...env,
    },
    timeoutMs: START_TIMEOUT_MS,
    echoStderr: true,
  }).catch((error: unknown) => {
    removeDataDir();
    throw error;
  });
  return {
    url: server.url,
    pid: server.pid,
    close: async () => {
      await server.stop();
      removeDataDir();
    },
  };
}
