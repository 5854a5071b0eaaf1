import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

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

type Child = { process: ChildProcess; url: string };

/** Starts one TypeScript entry point and waits for its "listening on" line. */
function startChild(entry: string, pattern: RegExp, env: Record<string, string>): Promise<Child> {
  // node --import tsx keeps it one process, so the pid we kill is the server itself.
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolvePromise, reject) => {
    let output = "";
    const timer = setTimeout(
      () => fail(new Error(`${entry} did not start in time`)),
      START_TIMEOUT_MS,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      if (child.exitCode === null && child.pid) child.kill("SIGKILL");
      reject(new Error(`${error.message}\n${output}`));
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        child.stdout?.off("data", onData);
        resolvePromise({ process: child, url: match[1] });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("error", fail);
    child.once("exit", (code) => fail(new Error(`${entry} exited with code ${code}`)));
  });
}

function stopChild(child: Child): Promise<void> {
  return new Promise((resolvePromise) => {
    const { process: proc } = child;
    proc.removeAllListeners("exit");
    if (proc.exitCode !== null || proc.signalCode !== null) return resolvePromise();
    const timer = setTimeout(() => proc.kill("SIGKILL"), 5_000);
    proc.once("exit", () => {
      clearTimeout(timer);
      resolvePromise();
    });
    proc.kill("SIGTERM");
  });
}

/** The real workspace server on a temporary SQLite file, talking to the fake GitHub. */
export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), "devlark-app-test-"));
  const github = await startChild(
    "apps/server/src/fake-github/main.ts",
    /Fake GitHub listening on (http:\/\/[^\s"]+)/,
    { PORT: "0" },
  );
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
  });
  const startServerChild = (port: string) =>
    startChild(
      "apps/server/src/main.ts",
      /Devlark server listening on (http:\/\/[^\s"]+)/,
      serverEnv(port),
    );
  let server: Child;
  try {
    server = await startServerChild("0");
  } catch (error) {
    await stopChild(github);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = server.url;
  return {
    url,
    githubUrl: github.url,
    stopServer: () => stopChild(server),
    startServer: async () => {
      server = await startServerChild(new URL(url).port);
    },
    stop: async () => {
      await Promise.all([stopChild(server), stopChild(github)]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
