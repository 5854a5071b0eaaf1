// What open live streams cost the server, and how fast a change reaches them. For 0, 200 and
// 1,000 open streams (raw SSE readers, cheap on this side): edits per second from a few
// writers with list calls beside them (their p99), and the time for one change to reach every
// stream. Then 20 streams whose readers never read, under a stream of edits: the server's memory
// before and after. SQLite in a process of its own; with BENCH_DATABASE_URL also PostgreSQL,
// and two processes on it (a change made on one, heard on the other).
// Usage: npm run bench:live --workspace @devlark/server [-- SECONDS [scaling|stalled]]
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect } from "node:net";

import { subscribeChanges } from "../src/live/liveClient";
import { extraDatabaseUrls } from "../src/settings";
import { createClient, signUp } from "../src/testHarness";
import { createPostgresDatabase, startFakeGithub } from "../src/testing";
import { type ServerProcess, startServerProcess } from "../src/testProcess";
import { benchClient } from "./httpClient";

const SECONDS = Number(process.argv[2] ?? 5);
const ONLY = process.argv[3];
const STREAM_COUNTS = [0, 200, 1000];
const WRITERS = 4;
const STALLED = 20;
const STALLED_EDITS = 60_000;
// The heap the server gets for the stalled readers, as a small deployment would give it.
const STALLED_HEAP_MB = "160";
// Below the server's per-user bound: the streams are spread over enough users.
const STREAMS_PER_USER = 5;
// Raised caps, so that the benchmark measures the streams rather than the refusals.
const LIMITS = {
  AUTH_RATE_LIMIT_MAX: "100000",
  // The writers make tens of thousands of edits a minute.
  USER_WRITES_PER_MINUTE: "1000000",
  LIVE_STREAMS_MAX: "5000",
  LIVE_STREAMS_PER_ADDRESS: "5000",
};

// Names are unique in a workspace.
let named = 0;
const nameFor = (role: string) => `${role}${(named += 1)}`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function memoryOf(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const print = (line: string) => process.stdout.write(`${line}\n`);

/** A live stream read as raw SSE: counts the change events that arrive, and when. */
function rawStream(url: string, cookie: string, agent: Agent) {
  let events = 0;
  let ready = false;
  const waiters = new Set<() => void>();
  const req = request(`${url}/trpc/githubUser.changes`, {
    headers: { cookie, accept: "text/event-stream" },
    agent,
  });
  req.on("response", (res) => {
    res.setEncoding("utf8");
    res.on("data", (chunk: string) => {
      const ids = chunk.split("\nid: ").length - 1 + (chunk.startsWith("id: ") ? 1 : 0);
      if (ids === 0) return;
      if (!ready) {
        ready = true;
        events += ids - 1;
      } else events += ids;
      waiters.forEach((waiter) => waiter());
    });
  });
  req.on("error", () => {});
  req.end();
  const until = (check: () => boolean, ms = 60_000) =>
    new Promise<void>((resolve, reject) => {
      const test = () => {
        if (!check()) return;
        clearTimeout(timer);
        waiters.delete(test);
        resolve();
      };
      const timer = setTimeout(() => reject(new Error("a stream heard nothing")), ms);
      waiters.add(test);
      test();
    });
  return {
    ready: () => until(() => ready),
    count: () => events,
    until,
    close: () => req.destroy(),
  };
}

async function openStreams(url: string, count: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const users = Math.ceil(count / STREAMS_PER_USER);
  const cookies: string[] = [];
  for (let i = 0; i < users; i += 50) {
    const batch = Array.from({ length: Math.min(50, users - i) }, (_, j) =>
      signUp(url, nameFor("订阅者")),
    );
    cookies.push(...(await Promise.all(batch)));
  }
  const streams = Array.from({ length: count }, (_, i) =>
    rawStream(url, cookies[Math.floor(i / STREAMS_PER_USER)] ?? "", agent),
  );
  await Promise.all(streams.map((stream) => stream.ready()));
  return {
    streams,
    close: () => {
      streams.forEach((stream) => stream.close());
      agent.destroy();
    },
  };
}

/** Writers editing their own entry as fast as they can for a while, a reader listing beside. */
async function load(url: string, cookie: string, recordIds: number[]) {
  const until = performance.now() + SECONDS * 1000;
  let edits = 0;
  const listTimes: number[] = [];
  const writers = recordIds.map(async (id, w) => {
    const bench = benchClient(url, cookie);
    for (let round = 0; performance.now() < until; round += 1) {
      await bench.client.githubUser.update.mutate({ id, remark: `写手${w}第${round}次` });
      edits += 1;
    }
    bench.close();
  });
  const lister = (async () => {
    const bench = benchClient(url, cookie);
    while (performance.now() < until) {
      const start = performance.now();
      await bench.client.githubUser.list.query({});
      listTimes.push(performance.now() - start);
      await sleep(20);
    }
    bench.close();
  })();
  await Promise.all([...writers, lister]);
  return { editsPerSecond: edits / SECONDS, listP99: quantile(listTimes, 0.99) };
}

async function scaling(server: ServerProcess, label: string) {
  const cookie = await signUp(server.url, nameFor("写入者"));
  const writer = createClient(server.url, cookie);
  const logins = ["octocat", "torvalds", "gaearon", "sindresorhus"].slice(0, WRITERS);
  const records = await Promise.all(
    logins.map((username) => writer.githubUser.create.mutate({ username })),
  );
  const ids = records.map((record) => record.id);
  for (const count of STREAM_COUNTS) {
    const open = await openStreams(server.url, count);
    await sleep(500);
    const { editsPerSecond, listP99 } = await load(server.url, cookie, ids);
    await sleep(1000);
    // Let the streams catch up with the load before timing one change.
    const before = open.streams.map((stream) => stream.count());
    await sleep(500);
    const settled = open.streams.map((stream) => stream.count());
    const start = performance.now();
    await writer.githubUser.update.mutate({ id: ids[0] ?? 0, remark: "一次改动" });
    await Promise.all(
      open.streams.map((stream, i) => stream.until(() => stream.count() > (settled[i] ?? 0))),
    );
    const reachAll = performance.now() - start;
    const lagging = open.streams.filter((s, i) => (settled[i] ?? 0) > (before[i] ?? 0)).length;
    print(
      `${label}, ${String(count).padStart(4)} streams: ${editsPerSecond.toFixed(0)} edits/s, ` +
        `list p99 ${listP99.toFixed(1)} ms, one change reached all in ${reachAll.toFixed(1)} ms` +
        (lagging > 0 ? ` (${lagging} streams were still catching up)` : ""),
    );
    open.close();
    await sleep(500);
  }
  await Promise.all(ids.map((id) => writer.githubUser.delete.mutate({ id })));
}

/** A stream whose reader sends the request and then never reads a byte. */
function stalledStream(url: string, cookie: string) {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  socket.on("error", () => {});
  socket.write(
    `GET /trpc/githubUser.changes HTTP/1.1\r\nHost: ${hostname}\r\n` +
      `Cookie: ${cookie}\r\nAccept: text/event-stream\r\n\r\n`,
  );
  socket.pause();
  return socket;
}

async function stalledReaders(server: ServerProcess, label: string) {
  const cookie = await signUp(server.url, nameFor("快写者"));
  const writer = createClient(server.url, cookie);
  const record = await writer.githubUser.create.mutate({ username: "octocat" });
  const stalled = [];
  for (let i = 0; i < STALLED; i += STREAMS_PER_USER) {
    const readerCookie = await signUp(server.url, nameFor("不读者"));
    for (let j = 0; j < STREAMS_PER_USER; j += 1)
      stalled.push(stalledStream(server.url, readerCookie));
  }
  await sleep(1000);
  const before = memoryOf(server.pid);
  let edits = 0;
  let peak = before;
  const writers = Array.from({ length: WRITERS }, async (_, w) => {
    const bench = benchClient(server.url, cookie);
    try {
      for (let round = w; round < STALLED_EDITS; round += WRITERS) {
        await bench.client.githubUser.update.mutate({ id: record.id, remark: `第${round}次` });
        edits += 1;
        if (edits % 1000 === 0) peak = Math.max(peak, memoryOf(server.pid));
      }
    } finally {
      bench.close();
    }
  });
  const outcome = await Promise.all(writers).then(
    () => "alive",
    () => "gone (out of memory)",
  );
  await sleep(1000);
  const after = outcome === "alive" ? `${memoryOf(server.pid).toFixed(1)} MB` : "-";
  print(
    `${label}, ${STALLED} stalled readers, heap ${STALLED_HEAP_MB} MB: after ${edits} of ` +
      `${STALLED_EDITS} edits the server is ${outcome}; RSS ${before.toFixed(1)} MB before, ` +
      `peak ${peak.toFixed(1)} MB, ${after} after`,
  );
  stalled.forEach((socket) => socket.destroy());
  if (outcome === "alive") await writer.githubUser.delete.mutate({ id: record.id });
}

/** Rounds of: one client edits, another's subscription (on another instance) hears it. */
async function latency(writerUrl: string, readerUrl: string, label: string) {
  const cookie = await signUp(writerUrl, nameFor("写入者"));
  const writer = createClient(writerUrl, cookie);
  const record = await writer.githubUser.create.mutate({ username: "octocat" });
  const reader = subscribeChanges(readerUrl, await signUp(readerUrl, nameFor("读取者")));
  await reader.until((events) => events.length > 0);
  const samples: number[] = [];
  for (let round = 0; round < 50; round += 1) {
    const seen = reader.received.length;
    const start = performance.now();
    await writer.githubUser.update.mutate({ id: record.id, remark: `第 ${round} 次` });
    await reader.until((events) => events.length > seen && events.at(-1)?.event.kind === "updated");
    samples.push(performance.now() - start);
  }
  reader.close();
  await writer.githubUser.delete.mutate({ id: record.id });
  print(
    `${label}: edit sent to event heard, median ${quantile(samples, 0.5).toFixed(1)} ms, ` +
      `p95 ${quantile(samples, 0.95).toFixed(1)} ms`,
  );
}

/** Each part on a fresh server process, so that one part's garbage does not blur the next. */
async function engineRun(label: string, env: Record<string, string>) {
  const parts = { scaling, stalled: stalledReaders };
  for (const [name, part] of Object.entries(parts)) {
    if (ONLY !== undefined && ONLY !== name) continue;
    const heap =
      name === "stalled" ? { NODE_OPTIONS: `--max-old-space-size=${STALLED_HEAP_MB}` } : {};
    const server = await startServerProcess({ ...LIMITS, ...env, ...heap });
    try {
      await part(server, label);
    } finally {
      await server.close();
    }
  }
}

const github = await startFakeGithub();
try {
  await engineRun("sqlite", { GITHUB_API_URL: github.url });
  const adminUrl = extraDatabaseUrls().bench;
  if (adminUrl) {
    const database = await createPostgresDatabase(adminUrl);
    const env = {
      DATABASE_URL: database.url,
      GITHUB_API_URL: github.url,
      BETTER_AUTH_SECRET: randomBytes(32).toString("hex"),
    };
    try {
      await engineRun("postgres", env);
      if (ONLY !== undefined) process.exit(0);
      const one = await startServerProcess({ ...LIMITS, ...env });
      const two = await startServerProcess({ ...LIMITS, ...env });
      try {
        await latency(one.url, two.url, "postgres, written on one instance, heard on another");
      } finally {
        await one.close();
        await two.close();
      }
    } finally {
      await database.drop();
    }
  }
} finally {
  await github.close();
}
process.exit(0);
