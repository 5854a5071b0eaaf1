import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";

import type { Env } from "./settings";

export interface ServerProcess {
  url: string;
  /** The server's own process id, for measuring it from outside. */
  pid: number | undefined;
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

/**
 * The URL from the server's "listening" log line (JSON lines on stdout); when it exits first,
 * the error carries its last log line.
 */
function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the server did not start")), START_TIMEOUT_MS);
    let last = "";
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      last = line;
      try {
        const entry = JSON.parse(line) as { url?: unknown };
        if (typeof entry.url !== "string") return;
        clearTimeout(timer);
        resolve(entry.url);
      } catch {
        // Not a log line of ours.
      }
    });
    // "close" comes once its output has ended too, so the last line is in.
    child.once("close", (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before listening: ${last}`));
    });
  });
}

/**
 * The real server in a process of its own, as a deployment runs it: nothing it keeps in
 * memory is shared with the test or with other such processes.
 */
export async function startServerProcess(env: Env): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "devlark-process-"));
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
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
    stdio: ["ignore", "pipe", "inherit"],
  });
  const close = async () => {
    child.kill("SIGTERM");
    await exited(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    return { url: await listeningUrl(child), pid: child.pid, close };
  } catch (error) {
    await close();
    throw error;
  }
}
