// How fast a change reaches another client over loopback, and what open subscriptions cost
// the server. Runs the server as a process of its own (SQLite), and with BENCH_DATABASE_URL
// two processes on one PostgreSQL database (the change made on one, heard on the other).
// Usage: npm run bench:live --workspace @devlark/server [-- SUBSCRIPTIONS ROUNDS]
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";

import { subscribeChanges } from "../src/live/liveClient";
import { extraDatabaseUrls } from "../src/settings";
import { createClient, signUp } from "../src/testHarness";
import { createPostgresDatabase, startFakeGithub } from "../src/testing";
import { type ServerProcess, startServerProcess } from "../src/testProcess";

const SUBSCRIPTIONS = Number(process.argv[2] ?? 100);
const ROUNDS = Number(process.argv[3] ?? 50);
// The server allows a few per user: spread the subscriptions over enough users.
const PER_USER = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssOf(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5)?.toFixed(1)} ms, p95 ${at(0.95)?.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`;
}

async function openMany(server: ServerProcess) {
  const users = Math.ceil(SUBSCRIPTIONS / PER_USER);
  const cookies = await Promise.all(
    Array.from({ length: users }, (_, i) => signUp(server.url, `订阅者${i}`)),
  );
  const subscriptions = Array.from({ length: SUBSCRIPTIONS }, (_, i) =>
    subscribeChanges(server.url, cookies[Math.floor(i / PER_USER)]),
  );
  await Promise.all(subscriptions.map((s) => s.until((events) => events.length > 0, 20_000)));
  return subscriptions;
}

/** Rounds of: one client edits, another's subscription hears it. */
async function latency(writerUrl: string, readerUrl: string, label: string) {
  const cookie = await signUp(writerUrl, "写入者");
  const writer = createClient(writerUrl, cookie);
  const record = await writer.githubUser.create.mutate({ username: "octocat" });
  const reader = subscribeChanges(readerUrl, await signUp(readerUrl, "读取者"));
  await reader.until((events) => events.length > 0);
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const seen = reader.received.length;
    const start = performance.now();
    await writer.githubUser.update.mutate({ id: record.id, remark: `第 ${round} 次` });
    await reader.until((events) => events.length > seen && events.at(-1)?.event.kind === "updated");
    samples.push(performance.now() - start);
  }
  reader.close();
  await writer.githubUser.delete.mutate({ id: record.id });
  process.stdout.write(`${label}: edit sent to event heard, ${stats(samples)}\n`);
}

async function sqliteRun() {
  const github = await startFakeGithub();
  const server = await startServerProcess({
    GITHUB_API_URL: github.url,
    AUTH_RATE_LIMIT_MAX: "100000",
    USER_WRITES_PER_MINUTE: "100000",
  });
  try {
    await signUp(server.url, "预热");
    await sleep(1000);
    const before = rssOf(server.pid);
    const subscriptions = await openMany(server);
    await sleep(2000);
    const after = rssOf(server.pid);
    process.stdout.write(
      `sqlite: ${SUBSCRIPTIONS} open subscriptions: server RSS ${before.toFixed(1)} MB -> ` +
        `${after.toFixed(1)} MB (${(((after - before) * 1024) / SUBSCRIPTIONS).toFixed(0)} KB each)\n`,
    );
    await latency(server.url, server.url, `sqlite, ${SUBSCRIPTIONS} others listening`);
    subscriptions.forEach((s) => s.close());
  } finally {
    await server.close();
    await github.close();
  }
}

async function postgresRun(adminUrl: string) {
  const database = await createPostgresDatabase(adminUrl);
  const github = await startFakeGithub();
  const env = {
    DATABASE_URL: database.url,
    GITHUB_API_URL: github.url,
    BETTER_AUTH_SECRET: randomBytes(32).toString("hex"),
    AUTH_RATE_LIMIT_MAX: "100000",
    USER_WRITES_PER_MINUTE: "100000",
  };
  const one = await startServerProcess(env);
  const two = await startServerProcess(env);
  try {
    await latency(one.url, two.url, "postgres, written on one instance, heard on another");
  } finally {
    await one.close();
    await two.close();
    await github.close();
    await database.drop();
  }
}

await sqliteRun();
const adminUrl = extraDatabaseUrls().bench;
if (adminUrl) await postgresRun(adminUrl);
process.exit(0);
