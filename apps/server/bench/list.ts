// Times each shape of the list query, raw in-process and over HTTP through tRPC, per engine.
// Usage: npm run bench:server [-- N ...]   (default 10000 100000; BENCH_DATABASE_URL adds PostgreSQL)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { ListQuery } from "@devlark/contract";
import { githubUserListInputSchema } from "@devlark/contract";

import { type Engine, openDatabase } from "../src/db/connection";
import { DeveloperStore } from "../src/developers/store";
import { extraDatabaseUrls } from "../src/settings";
import { createClient, signUp } from "../src/testHarness";
import { createPostgresDatabase, startTestServer } from "../src/testing";
import { benchClient } from "./httpClient";
import { seedRecords, TAGS } from "./seed";

/**
 * Each query shape gets 5 unrecorded runs and then 40 timed ones.
 */
const ROUNDS = 40;
const WARMUP = 5;

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest-rank pick without interpolation: with 40 samples, q 0.5 reads index 20 (the upper of
  // the two middle values) and q 0.95 reads index 38, the second slowest. The clamp keeps q = 1
  // inside the array, and an empty list gives NaN.
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
}

async function time(run: () => Promise<unknown>) {
  // Runs are awaited one at a time here and below, so a sample never includes another run's load.
  // These first ones let caches and the JIT settle, and their times are dropped.
  for (let i = 0; i < WARMUP; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return stats(samples);
}

/**
 * The cases rely on how seedRecords spreads its data. Squaring the draw gives TAGS[0] about 7.1%
 * of draws and TAGS[150] about 0.3%, hence popular and rare. The deep page grows with the data:
 * 10,000 records ask for page 450 and 100,000 for page 4,500, while a tiny count falls back to
 * page 1.
 */
function shapes(count: number): [string, ListQuery | "tags"][] {
  const popular = TAGS[0] as string;
  return [
    ["page 1", {}],
    ["q narrow", { q: "4242" }],
    ["q broad", { q: "pixel" }],
    ["q 2 chars", { q: "王伟" }],
    ["tag rare", { tag: TAGS[150] as string }],
    ["tag popular", { tag: popular }],
    ["q + tag", { q: "nova", tag: popular }],
    [
      "deep page",
      { page: Math.max(1, Math.floor((count * 0.9) / 20)), sort: "followers", order: "asc" },
    ],
    ["tags", "tags"],
  ];
}

async function benchEngine(engine: Engine, count: number, adminUrl?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "devlark-bench-"));
  // PostgreSQL runs get a database of their own, dropped at the end; for SQLite this stays
  // undefined and the file in dataDir is used.
  const pg = engine === "postgres" && adminUrl ? await createPostgresDatabase(adminUrl) : undefined;
  const server = await startTestServer({ dataDir, databaseUrl: pg?.url });
  // A second connection beside the server's, for seeding and for the raw timings. It has to reach
  // the same database as the server, or the raw and HTTP columns would measure different rows.
  const database = openDatabase(
    pg
      ? { engine: "postgres", url: pg.url }
      : { engine: "sqlite", file: join(dataDir, "devlark.sqlite") },
  );
  try {
    const seedStart = performance.now();
    await seedRecords(database.db, engine, count);
    // Progress goes to stderr, which leaves stdout with just the finished table.
    console.error(
      `${engine} ${count}: seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    const store = new DeveloperStore(database.db, engine);
    const cookie = await signUp(server.url);
    const bench = benchClient(server.url, cookie);
    const { client } = bench;
    // The app's own client: fetch and the batch link, whose gathering tick comes on top.
    const app = createClient(server.url, cookie);
    const rows: string[] = [];
    for (const [name, shape] of shapes(count)) {
      // Parsing sits inside the timed function, so the raw figures include schema validation as
      // well as the query.
      const raw = await time(() =>
        shape === "tags" ? store.tags() : store.list(githubUserListInputSchema.parse(shape)),
      );
      const http = await time(() =>
        shape === "tags" ? client.githubUser.tags.query() : client.githubUser.list.query(shape),
      );
      const viaApp = await time(() =>
        shape === "tags" ? app.githubUser.tags.query() : app.githubUser.list.query(shape),
      );
      // Two decimals padded to eight characters, so 1.5 fills its column as four spaces and 1.50.
      const ms = (value: number) => value.toFixed(2).padStart(8);
      rows.push(
        `| ${engine.padEnd(8)} | ${String(count).padStart(6)} | ${name.padEnd(12)} | ${ms(raw.median)} | ${ms(raw.p95)} | ${ms(http.median)} | ${ms(http.p95)} | ${ms(viaApp.median)} |`,
      );
    }
    bench.close();
    return rows;
  } finally {
    // Connections close before the database is dropped and the directory removed: PostgreSQL
    // refuses to drop a database that still has sessions. This also runs when a benchmark throws.
    await database.close();
    await server.close();
    await server.github?.close();
    await pg?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Arguments that aren't positive integers are ignored; if none remain, the loop below uses its two
 * default sizes.
 */
const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const { bench: adminUrl } = extraDatabaseUrls();
const engines: Engine[] = adminUrl ? ["sqlite", "postgres"] : ["sqlite"];
const table = [
  "| engine   |      N | shape        | raw med  | raw p95  | http med | http p95 | app med  |",
  "|----------|--------|--------------|----------|----------|----------|----------|----------|",
];
for (const count of counts.length > 0 ? counts : [10_000, 100_000]) {
  for (const engine of engines) table.push(...(await benchEngine(engine, count, adminUrl)));
}
console.log(
  `times in ms, median and 95th percentile of ${ROUNDS} runs; http: unbatched tRPC over a` +
    " kept-alive connection; app: the app's client (fetch, batch link)",
);
console.log(table.join("\n"));
