// Times every shape of the list query per engine and size: raw in-process against the store,
// and over HTTP with the session check, as the app calls it.
// Usage: npm run bench:server -- [--data DIR] [N ...]   (default 10000 100000)
//   BENCH_DATABASE_URL=postgres://… adds PostgreSQL; --data DIR keeps the seeded databases
//   (SQLite files in DIR, PostgreSQL databases devlark_bench_N_<folder>) and reuses them next time.
import { githubUserListInputSchema } from "@devlark/contract";
import { sql } from "kysely";

import { type Engine, openDatabase } from "../src/db/connection";
import { DeveloperStore } from "../src/developers/store";
import { signUp } from "../src/testHarness";
import { startTestServer } from "../src/testing";
import { benchDatabase, sizedBenchArgs } from "./databases";
import { benchClient } from "./httpClient";
import { seedThroughStore } from "./seed";
import { resolveShape, SHAPES } from "./shapes";

const ROUNDS = 40;
const SLOW_ROUNDS = 10;
const WARMUP = 3;
// The shapes hold no follow-up filter, so the member and the day play no part.
const SCOPE = { userId: "bench", today: new Date().toISOString().slice(0, 10) };

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest-rank pick without interpolation: with 40 samples, q 0.5 reads index 20 (the upper of
  // the two middle values) and q 0.95 reads index 38, the second slowest. The clamp keeps q = 1
  // inside the array, and an empty list gives NaN.
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
}

/** Median and 95th percentile; fewer rounds for a call that takes more than 50 ms. */
async function time(run: () => Promise<unknown>) {
  let slowest = 0;
  for (let i = 0; i < WARMUP; i += 1) {
    const start = performance.now();
    await run();
    slowest = Math.max(slowest, performance.now() - start);
  }
  const samples: number[] = [];
  for (let i = 0, rounds = slowest > 50 ? SLOW_ROUNDS : ROUNDS; i < rounds; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return stats(samples);
}

const ms = (value: number) => value.toFixed(2).padStart(8);

async function benchEngine(engine: Engine, count: number, keepDir?: string, adminUrl?: string) {
  const target = await benchDatabase(engine, count, keepDir, adminUrl);
  const server = await startTestServer({
    dataDir: target.dataDir,
    databaseUrl: target.target.engine === "postgres" ? target.target.url : undefined,
  });
  const database = openDatabase(target.target);
  try {
    const store = new DeveloperStore(database.db, engine);
    // Every filter counted anew: what a filter costs the first time it is asked for.
    const coldStore = new DeveloperStore(database.db, engine, { countCache: false });
    const cookie = await signUp(server.url);
    if (!target.seeded) {
      const creator = await database.db.selectFrom("user").select("id").executeTakeFirstOrThrow();
      const seedStart = performance.now();
      const seconds = () => ((performance.now() - seedStart) / 1000).toFixed(0);
      await seedThroughStore(store, creator.id, count, engine === "postgres" ? 8 : 1, (done) =>
        console.error(`${engine} ${count}: ${done} added in ${seconds()} s`),
      );
      target.markSeeded();
      console.error(`${engine} ${count}: seeded in ${seconds()} s`);
    }
    // Fresh statistics (and on PostgreSQL a visibility map), as a settled database has; a
    // reused one may just have been migrated.
    await sql.raw(engine === "postgres" ? "VACUUM ANALYZE" : "ANALYZE").execute(database.db);
    const bench = benchClient(server.url, cookie);
    const { client } = bench;
    const rows: string[] = [];
    const fixed = {
      health: await time(() => bench.get("/health")),
      // Refused by the input rule after the session check: HTTP, tRPC and the session read.
      session: await time(() =>
        client.githubUser.list.query({ q: "x".repeat(101) }).catch(() => null),
      ),
    };
    for (const [name, shape] of SHAPES) {
      let matches = NaN;
      let cold, raw, http;
      if (shape === "tags") {
        cold = raw = await time(() => store.tags());
        http = await time(() => client.githubUser.tags.query());
      } else if (shape === "languages") {
        cold = raw = await time(() => store.languages());
        http = await time(() => client.githubUser.languages.query());
      } else {
        const probe = await store.list(
          githubUserListInputSchema.parse({ ...shape, page: 1 }),
          SCOPE,
        );
        const query = resolveShape(shape, probe.total);
        const clean = githubUserListInputSchema.parse(query);
        matches = probe.total;
        cold = await time(() => coldStore.list(clean, SCOPE));
        raw = await time(() => store.list(clean, SCOPE));
        http = await time(() => client.githubUser.list.query(query));
      }
      const ratio = (http.median / raw.median).toFixed(1).padStart(5);
      rows.push(
        `| ${engine.padEnd(8)} | ${String(count).padStart(7)} | ${name.padEnd(20)} | ${String(Number.isNaN(matches) ? "" : matches).padStart(7)} | ${ms(cold.median)} | ${ms(raw.median)} | ${ms(raw.p95)} | ${ms(http.median)} | ${ms(http.p95)} | ${ratio} |`,
      );
    }
    rows.push(
      `| ${engine.padEnd(8)} | ${String(count).padStart(7)} | fixed cost: /health ${ms(fixed.health.median)} ms, HTTP + session ${ms(fixed.session.median)} ms (median) |`,
    );
    bench.close();
    return rows;
  } finally {
    await database.close();
    await server.close();
    await target.release();
  }
}

const { counts, keepDir, adminUrl, engines } = sizedBenchArgs(
  process.argv.slice(2),
  [10_000, 100_000],
);
const table = [
  "| engine   |       N | shape                | matches | raw cold |  raw med |  raw p95 | http med | http p95 | ratio |",
  "|----------|---------|----------------------|---------|----------|----------|----------|----------|----------|-------|",
];
for (const count of counts) {
  for (const engine of engines) {
    const rows = await benchEngine(engine, count, keepDir, adminUrl);
    console.error(rows.join("\n"));
    table.push(...rows);
  }
}
console.log(
  `times in ms, median and 95th percentile of ${ROUNDS} runs (${SLOW_ROUNDS} for calls over` +
    " 50 ms); raw: the store's query in-process (cold: every count taken anew, as for a filter" +
    " asked for the first time since the list last changed); http: one unbatched tRPC call" +
    " with the session check over a kept-alive connection; ratio: http / raw",
);
console.log(table.join("\n"));
