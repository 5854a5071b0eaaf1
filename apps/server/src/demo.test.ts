/*
 * Runs the demo as a child process and judges it from outside, by its HTTP answers, its printed
 * text and its exit code. A test starts it with a few settings, reads the log until the address
 * appears and then talks to it through an ordinary client. Demos that keep running go into a
 * shared list, which is emptied after each test; those meant to refuse their port end by
 * themselves. All their data lies under one temporary directory, removed at the end.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, afterEach, describe, expect, it } from "vitest";

import { createClient, signUp, withInsight } from "./testHarness";

interface Demo {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

const root = mkdtempSync(join(tmpdir(), "devlark-demo-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The demo as `npm run server:demo` runs it, in a process of its own. */
function startDemo(env: Record<string, string>): Demo {
  // A new directory for each start, so that no demo finds the entries or accounts of an earlier
  // one.
  const dataDir = mkdtempSync(join(root, "data-"));
  // An `env` given to spawn replaces the parent's variables instead of adding to them, so a
  // GITHUB_TOKEN set in the shell that runs the tests does not reach the demo. The caller's values
  // are spread last and win over the defaults.
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "demo.ts")], {
    env: {
      PATH: process.env.PATH,
      NODE_ENV: "test",
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: join(dataDir, "real"),
      DEMO_DATA_DIR: join(dataDir, "demo"),
      WEB_DIST: join(dataDir, "no-web-build"),
      LOG_FORMAT: "json",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let seen = "";
  // Both streams go into one string, and reading them also keeps a full pipe from stalling the
  // child.
  child.stdout?.on("data", (chunk) => (seen += chunk));
  child.stderr?.on("data", (chunk) => (seen += chunk));
  // Listens from the start, because the event comes once and a later listener would miss it. The
  // code is null when a signal ended the process.
  const exit = new Promise<number | null>((resolve) => child.once("exit", resolve));
  return { child, output: () => seen, exit };
}

async function listeningUrl(demo: Demo): Promise<string> {
  // Looks every 50 ms for up to 60 seconds, which is less than the suite's 90, so a demo that
  // hangs fails with its own output and not with a bare timeout.
  for (let waited = 0; waited < 60_000; waited += 50) {
    // The address ends at a space or a quote, since in a JSON log line the message is followed by
    // a closing quote.
    const match = /Devlark server listening on (http:\/\/[^\s"]+)/.exec(demo.output());
    if (match) return match[1]!;
    if (demo.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the demo did not start:\n${demo.output()}`);
}

/**
 * Port 0 lets the system choose. The server returned still holds the port, and the caller has to
 * close it.
 */
async function takenPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { port: (server.address() as AddressInfo).port, server };
}

async function freePort(): Promise<number> {
  const { port, server } = await takenPort();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe("the demo", { timeout: 90_000 }, () => {
  const running: Demo[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its demos, so the next test does not stop
    // them again.
    for (const demo of running.splice(0)) {
      demo.child.kill("SIGTERM");
      await demo.exit;
    }
  });

  it("runs its fake GitHub on DEMO_GITHUB_PORT, controls and all, without warning of GitHub's tokenless limit", async () => {
    const port = await freePort();
    const demo = startDemo({ DEMO_GITHUB_PORT: String(port) });
    running.push(demo);
    const url = await listeningUrl(demo);
    const client = createClient(url, await signUp(url));
    await client.githubUser.lookup.query({ username: "octocat" });
    const requests = await fetch(`http://127.0.0.1:${port}/_control/requests`);
    // The single lookup above must show up as one request here, which proves that the demo asks
    // the fake on this very port.
    expect(await requests.json()).toMatchObject({ "/users/octocat": 1 });
    expect(demo.output()).toContain(`Fake GitHub listening on http://127.0.0.1:${port}`);
    expect(demo.output()).not.toContain("GITHUB_TOKEN is not set");
  });

  it("gives each developer added a past, so that the profile shows a trend at once", async () => {
    const demo = startDemo({});
    running.push(demo);
    const url = await listeningUrl(demo);
    const client = createClient(url, await signUp(url));
    const added = await client.githubUser.create.mutate({ username: "octocat" });
    const record = await withInsight(client, added.id);
    const points = await client.githubUser.trend.query({ id: added.id });
    const times = points.map((point) => Date.parse(point.at));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(points.length).toBeGreaterThan(2);
    // Climbing to the counts of today, which the last point holds.
    expect(points.at(-1)).toMatchObject({
      followers: record.followers,
      totalStars: record.insight?.totalStars,
      publicRepos: record.publicRepos,
    });
    expect(points[0]!.followers).toBeLessThan(record.followers);
    // Within the year the trend shows, a month and more back.
    expect(Date.now() - times[0]!).toBeGreaterThan(30 * 24 * 3_600_000);
  });

  it.each([
    ["a port in use", "taken", "the fake GitHub cannot listen on DEMO_GITHUB_PORT="],
    ["not a port", "http", "DEMO_GITHUB_PORT must be a whole number from 0 to 65535"],
  ])("refuses %s with one clear line", async (_case, given, message) => {
    // Only the "taken" case occupies a real port; "http" goes to the demo as it stands.
    const taken = given === "taken" ? await takenPort() : undefined;
    try {
      const demo = startDemo({ DEMO_GITHUB_PORT: taken ? String(taken.port) : given });
      expect(await demo.exit).toBe(1);
      expect(demo.output()).toContain(message);
    } finally {
      taken?.server.close();
    }
  });
});
