// The follow-up filters and the due count at a given size, on both engines:
// `npm run bench:follow-ups --workspace @devlark/server -- [--data DIR] 100000` (PostgreSQL
// too with BENCH_DATABASE_URL; --data DIR keeps the seeded databases for the next run).
// Entries get owners, statuses and days straight in the tables.
import { githubUserListInputSchema, type ListQuery } from "@devlark/contract";
import { type Kysely, sql } from "kysely";

import { type Engine, openDatabase } from "../src/db/connection";
import type { DB } from "../src/db/types";
import { DeveloperStore } from "../src/developers/store";
import { signUp } from "../src/testHarness";
import { startTestServer } from "../src/testing";
import { seedRecords } from "./bulkSeed";
import { benchDatabase, sizedBenchArgs } from "./databases";
import { benchClient } from "./httpClient";

/**
 * Timed runs behind each printed figure. With 40 samples, median takes index 20 of the sorted
 * list, the upper of the two middle ones.
 */
const ROUNDS = 40;
/**
 * The store gets this day through scope and the server through its fixed clock, so both timings
 * ask about the same day. It lies 20 days after 1 January, inside the 60 days that noteFollowUps
 * spreads, which leaves entries before, on and after it.
 */
const TODAY = "2027-01-21";

/**
 * Each name labels a table row. row pads it to 22 characters but does not cut it, so a longer name
 * would push the columns out of line.
 */
const SHAPES: [string, ListQuery][] = [
  ["mine, due today", { ownerId: "me", due: "today" }],
  ["mine, overdue", { ownerId: "me", due: "overdue" }],
  ["all, due this week", { due: "week" }],
  ["all, overdue", { due: "overdue" }],
  ["one status", { status: "已联系" }],
  ["mine", { ownerId: "me" }],
  ["sorted by day", { sort: "followUpOn" }],
  ["sorted by day, desc", { sort: "followUpOn", order: "desc" }],
  ["mine this week by day", { ownerId: "me", due: "week", sort: "followUpOn", order: "asc" }],
];

/**
 * Three untimed runs come first, to keep cold caches and code not yet optimized out of the
 * samples. The runs follow one another, so no sample includes waiting for another run; a rejected
 * run rejects the whole median.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  // The comparator is needed because sort() on its own compares numbers as text and would put 10
  // before 9.
  return samples.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)] ?? NaN;
}

/** A tenth of the entries are the member's, two thirds have a day within 60 days of 1 Jan. */
async function noteFollowUps(db: Kysely<DB>, engine: Engine, me: string, other: string) {
  // Both expressions give text in the YYYY-MM-DD form of TODAY, from 2027-01-01 (id % 60 = 0) to
  // 2027-03-01 (id % 60 = 59).
  const day =
    engine === "sqlite"
      ? sql`date('2027-01-01', '+' || (id % 60) || ' days')`
      : sql`to_char(date '2027-01-01' + (id % 60), 'YYYY-MM-DD')`;
  // Only the first four statuses by position get entries, since id % 4 is 0 to 3. With fewer than
  // four, the CASE below has no branch for the remaining ids and leaves their status NULL.
  const statuses = await db
    .selectFrom("workspace_status")
    .select("id")
    .orderBy("position")
    .execute();
  // Everything follows from the id, so the spread is the same on both engines. Entry 80, for
  // example, is the member's (80 % 10 = 0), has the first status (80 % 4 = 0), is due on
  // 2027-01-21 (80 % 60 = 20, and 80 % 3 is not 0) and may be contacted (80 % 50 = 30).
  await sql`UPDATE github_user SET
    owner_id = CASE WHEN id % 10 = 0 THEN ${me} ELSE ${other} END,
    status_id = CASE id % 4 ${sql.join(
      statuses.map((status, i) => sql`WHEN ${sql.lit(i)} THEN ${sql.lit(Number(status.id))}`),
      sql` `,
    )} END,
    follow_up_on = CASE WHEN id % 3 = 0 THEN NULL ELSE ${day} END,
    do_not_contact = CASE WHEN id % 50 = 0 THEN 1 ELSE 0 END`.execute(db);
  // The update rewrote every row, so the planner's statistics are refreshed before anything is
  // timed. On PostgreSQL, VACUUM also clears the row versions the update left dead.
  await sql.raw(engine === "postgres" ? "VACUUM ANALYZE" : "ANALYZE").execute(db);
}

async function benchEngine(
  engine: Engine,
  count: number,
  keepDir: string | undefined,
  adminUrl: string | undefined,
) {
  const target = await benchDatabase(engine, count, keepDir, adminUrl);
  const server = await startTestServer({
    dataDir: target.dataDir,
    databaseUrl: target.target.engine === "postgres" ? target.target.url : undefined,
    // Noon of that day in Shanghai, for the calls over HTTP.
    clock: () => Date.parse(`${TODAY}T04:00:00Z`),
  });
  // A second connection to the server's database, for seeding and for timing the store without
  // HTTP.
  const database = openDatabase(target.target);
  try {
    // A kept database has the members of earlier runs: names of this run's own.
    const run = Date.now().toString(36);
    const cookie = await signUp(server.url, `小王${run}`);
    await signUp(server.url, `小李${run}`);
    // signUp hands back only a cookie, so the ids that become owner_id are looked up by name.
    const users = await database.db.selectFrom("user").select(["id", "name"]).execute();
    const me = users.find((user) => user.name === `小王${run}`)?.id ?? "";
    const other = users.find((user) => user.name === `小李${run}`)?.id ?? "";
    // Marked only after seeding has finished, so a run that breaks off halfway does not pass its
    // database on as seeded.
    if (!target.seeded) {
      await seedRecords(database.db, engine, count);
      target.markSeeded();
    }
    // Runs on a kept database too: the owners must be the two members who signed up in this run.
    await noteFollowUps(database.db, engine, me, other);
    const store = new DeveloperStore(database.db, engine);
    const scope = { userId: me, today: TODAY };
    const bench = benchClient(server.url, cookie);
    const rows: string[] = [];
    const row = (name: string, matches: number | string, raw: number, http?: number) =>
      `| ${engine.padEnd(8)} | ${String(count).padStart(7)} | ${name.padEnd(22)} | ${String(matches).padStart(7)} | ${raw.toFixed(2).padStart(8)} | ${http === undefined ? "".padStart(8) : http.toFixed(2).padStart(8)} |`;
    for (const [name, shape] of SHAPES) {
      const query = githubUserListInputSchema.parse(shape);
      // This untimed call supplies the matches column. The store is then timed with the parsed
      // query, the HTTP call with the shape as written above.
      const { total } = await store.list(query, scope);
      rows.push(
        row(
          name,
          total,
          await median(() => store.list(query, scope)),
          await median(() => bench.client.githubUser.list.query(shape)),
        ),
      );
    }
    const due = await store.dueCount(scope);
    rows.push(
      row(
        "dueCount",
        `${due.today}/${due.overdue}`,
        await median(() => store.dueCount(scope)),
        await median(() => bench.client.githubUser.dueCount.query()),
      ),
    );
    bench.close();
    return rows;
  } finally {
    // The connection and the server close before the database is released, so neither still uses
    // it by then.
    await database.close();
    await server.close();
    await target.release();
  }
}

const { counts, keepDir, adminUrl, engines } = sizedBenchArgs(process.argv.slice(2), [100_000]);
const table = [
  "| engine   |       N | shape                  | matches |  raw med | http med |",
  "|----------|---------|------------------------|---------|----------|----------|",
];
for (const count of counts) {
  // One engine at a time, so that they do not compete for the machine while being timed.
  for (const engine of engines)
    table.push(...(await benchEngine(engine, count, keepDir, adminUrl)));
}
console.log(
  `times in ms, median of ${ROUNDS} runs, on ${TODAY} of the team's calendar; raw: the store's ` +
    "query in-process; http: one tRPC call with the session check",
);
console.log(table.join("\n"));
