/*
 * Starts the server through npm as a child process and watches it from outside, through its
 * output, HTTP answers and exit code. `npmStart` gathers the output, `listeningUrl` polls it for
 * the address, and the tests then either send a signal during a call or expect the process to give
 * up by itself. A fake GitHub that can be told to hang keeps the call open while the signal
 * arrives.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { REPO_ROOT } from "./settings";
import { createClient, failure, signUp } from "./testHarness";
import { type FakeGithub, startFakeGithub } from "./testing";

interface Started {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

/** `npm start` as a person runs it: it compiles the server when stale and runs it with node. */
function npmStart(env: Record<string, string>): Started {
  // PORT 0 lets the system pick a free port. `env` is spread last so that a test can override it,
  // as the refusal cases do with PORT.
  const child = spawn("npm", ["start"], {
    cwd: REPO_ROOT,
    env: { ...process.env, NODE_ENV: "test", LOG_FORMAT: "json", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let seen = "";
  child.stdout.on("data", (chunk) => (seen += chunk));
  child.stderr.on("data", (chunk) => (seen += chunk));
  // Listened for from the start, so an exit before anyone awaits this promise is not missed. The
  // code is null when a signal ended the process.
  const exit = new Promise<number | null>((resolve) => child.once("exit", resolve));
  return { child, output: () => seen, exit };
}

async function listeningUrl(started: Started): Promise<string> {
  for (let waited = 0; waited < 60_000; waited += 50) {
    const match = /listening on (http:\/\/[^\s"]+)/.exec(started.output());
    if (match) return match[1]!;
    // A process that has exited will not print an address any more, so the error with its output
    // comes at once and not after 60 seconds.
    if (started.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the server did not start:\n${started.output()}`);
}

describe("the compiled server started with npm start", () => {
  let github: FakeGithub;
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "devlark-start-"));
    dirs.push(dir);
    return dir;
  };
  const settings = () => {
    const webDist = tempDir();
    writeFileSync(join(webDist, "index.html"), "<!doctype html><title>Devlark</title>");
    return {
      DATA_DIR: tempDir(),
      WEB_DIST: webDist,
      GITHUB_API_URL: github.url,
      GITHUB_TIMEOUT_MS: "1500",
    };
  };

  beforeAll(async () => {
    github = await startFakeGithub();
  });
  afterAll(async () => {
    await github.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it.each(["SIGTERM", "SIGINT"] as const)(
    "on %s lets a call under way finish, then exits 0",
    async (signal) => {
      const started = npmStart(settings());
      try {
        const url = await listeningUrl(started);
        expect((await fetch(url)).headers.get("content-type")).toContain("text/html");
        const client = createClient(url, await signUp(url));
        github.setFault({ kind: "hang", times: 1 });
        const before = github.requests()["/search/users"] ?? 0;
        const call = failure(client.githubUser.search.query({ q: "slow", page: 1 }));
        // Waits until the search has reached the fake GitHub. A signal sent sooner could arrive
        // before the call was under way, and the test would prove nothing about it.
        while ((github.requests()["/search/users"] ?? 0) === before)
          await new Promise((resolve) => setTimeout(resolve, 20));

        // The signal goes to npm, the process spawned here, and the exit code below is npm's too,
        // so both have to pass through it.
        started.child.kill(signal);
        // GitHub never answers; the call still gets the server's own answer once its timeout
        // passes, over the connection it came on.
        const answer = await call;
        expect(typeof answer.code).toBe("string");
        expect(await started.exit).toBe(0);
        expect(started.output()).toContain("Devlark server stopped");
        await expect(fetch(url)).rejects.toThrow();
      } finally {
        started.child.kill("SIGKILL");
        github.reset();
      }
    },
  );

  describe("refusing to start", () => {
    let occupied: Server;
    beforeAll(async () => {
      occupied = createServer();
      await new Promise<void>((resolve) => occupied.listen(0, "127.0.0.1", resolve));
    });
    afterAll(() => new Promise((resolve) => occupied.close(resolve)));

    // The extras are functions because this table is built before `beforeAll` runs, when
    // `occupied` has no port yet.
    it.each([
      ["its port is taken", () => ({ PORT: String((occupied.address() as AddressInfo).port) })],
      ["a setting is invalid", () => ({ PORT: "not-a-port" })],
    ])("exits non-zero with one clear line when %s", async (_case, extra) => {
      const started = npmStart({ ...settings(), ...extra() });
      expect(await started.exit).not.toBe(0);
      const lines = started
        .output()
        .split("\n")
        .filter((line) => /could not start/.test(line));
      expect(lines).toHaveLength(1);
      // Matches the indented "at ..." lines of a stack trace.
      expect(started.output()).not.toMatch(/^\s+at /m);
    });
  });
});
