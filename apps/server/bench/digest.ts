// The weekly digest over a week of history, on both engines:
// `npm run bench:digest --workspace @devlark/server -- 10000` (PostgreSQL too with
// BENCH_DATABASE_URL). The week's events, and four times as many older ones, go straight into
// the history table in the shapes real syncs and edits write.
import type { FieldChange } from "@devlark/contract";
import { type Kysely, sql } from "kysely";

import { type Engine, openDatabase } from "../src/db/connection";
import type { DB } from "../src/db/types";
import { DeveloperStore } from "../src/developers/store";
import { digestQuery, digestWindow } from "../src/digest/readDigest";
import { TeamCalendar } from "../src/followUp/calendar";
import { extraDatabaseUrls } from "../src/settings";
import { signUp } from "../src/testHarness";
import { startTestServer } from "../src/testing";
import { seedRecords } from "./bulkSeed";
import { benchDatabase } from "./databases";
import { benchClient } from "./httpClient";

const ROUNDS = 40;
const ENTRIES = 2_000;
/**
 * Rows outside the window that the query has to leave out. A run of 10000 week rows therefore
 * inserts 50000 in total.
 */
const OLDER_PER_WEEK_ROW = 4;
const DAY = 86_400_000;
// Noon of 21 January 2027 in Shanghai.
const NOW = Date.parse("2027-01-21T04:00:00Z");
const STATUSES = ["待评估", "已联系", "沟通中", "已搁置"];

/** What the i-th event changed: mostly tags and remarks, some syncs, a few insight facts. */
function changesOf(i: number): { kind: "created" | "updated" | "synced"; changes: FieldChange[] } {
  // The last digit of i picks the branch, so every ten consecutive rows hold one creation, three
  // tag edits, two remark edits, one status edit and three syncs.
  switch (i % 10) {
    case 0:
      return { kind: "created", changes: [] };
    case 1:
    case 2:
    case 3:
      // Only digits 1 to 3 come here, so i % 50 yields 15 distinct tags and many events share one.
      return {
        kind: "updated",
        changes: [{ field: "tags", before: [], after: [`tag-${i % 50}`] }],
      };
    case 4:
    case 5:
      return { kind: "updated", changes: [{ field: "remark", before: null, after: `备注 ${i}` }] };
    case 6:
      return {
        kind: "updated",
        changes: [{ field: "status", before: null, after: STATUSES[i % STATUSES.length] ?? null }],
      };
    case 7:
      return {
        kind: "synced",
        changes: [
          { field: "followers", before: i, after: i + 1 },
          { field: i % 2 === 0 ? "company" : "location", before: `旧 ${i}`, after: `新 ${i}` },
        ],
      };
    case 8:
      return { kind: "synced", changes: [{ field: "followers", before: i, after: i + 3 }] };
    default:
      // Here i ends in 9, and i % 3 rotates through the facts: 9 gives hireable, 19
      // followerMilestone, 29 topRepo. Each fact is one row in thirty.
      return {
        kind: "synced",
        changes: [
          [
            { field: "hireable", before: false, after: true },
            { field: "followerMilestone", before: null, after: 1000 },
            { field: "topRepo", before: `repo-${i}`, after: `repo-${i + 1}` },
          ][i % 3] as FieldChange,
        ],
      };
  }
}

async function seedHistory(db: Kysely<DB>, weekRows: number, since: number) {
  const total = weekRows * (1 + OLDER_PER_WEEK_ROW);
  const batch = 500;
  for (let offset = 0; offset < total; offset += batch) {
    const rows = Array.from({ length: Math.min(batch, total - offset) }, (_, k) => {
      const i = offset + k;
      // With 10000 week rows, row 0 falls exactly on since and row 9999 just before NOW. Row 10000
      // falls one millisecond before since, and later rows go further back.
      const inWeek = i < weekRows;
      // The week's rows spread over the window; the older ones over the 28 days before it.
      const at = inWeek
        ? since + Math.floor((i / weekRows) * (NOW - since))
        : since - 1 - Math.floor(((i - weekRows) / (total - weekRows)) * 28 * DAY);
      const { kind, changes } = changesOf(i);
      // Ids wrap over 1 to 2000, which relies on a fresh database where seedRecords has already
      // inserted that many records. As 2000 is a multiple of 10, one record always gets the same
      // branch of changesOf.
      return {
        record_id: 1 + (i % ENTRIES),
        login: `seed-${i % ENTRIES}`,
        kind,
        actor_id: null,
        automatic: kind === "synced" ? 1 : 0,
        at,
        version: at,
        changes: JSON.stringify(changes),
      };
    });
    await db.insertInto("github_user_event").values(rows).execute();
  }
}

/**
 * Filled by benchEngine and printed after the table, one plan for each engine and size.
 */
const plans: string[] = [];

/** The query with its values written in, for EXPLAIN (neither engine binds values to it here). */
function inline(text: string, values: readonly unknown[], engine: Engine): string {
  // Numbers stay bare; everything else is quoted with inner quotes doubled, so O'Neil becomes
  // 'O''Neil'.
  const literal = (value: unknown) =>
    typeof value === "number" ? String(value) : `'${String(value).replaceAll("'", "''")}'`;
  // PostgreSQL placeholders are numbered from 1, so $2 reads values[1], and a number may occur
  // more than once.
  if (engine === "postgres")
    return text.replace(/\$(\d+)/g, (_, n) => literal(values[Number(n) - 1]));
  // SQLite placeholders carry no number, so values are consumed left to right. This holds only
  // while the SQL text has no question mark of its own.
  let i = 0;
  return text.replace(/\?/g, () => literal(values[i++]));
}

async function median(run: () => Promise<unknown>): Promise<number> {
  // Three untimed runs first, so cold caches and first-use costs stay out of the samples.
  for (let i = 0; i < 3; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort compares as text and puts 10 before 9. With 40
  // samples, index 20 is the upper of the two middle ones.
  return samples.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)] ?? NaN;
}

async function benchEngine(engine: Engine, weekRows: number, adminUrl: string | undefined) {
  // No keep folder is passed, so each call gets an empty database that release removes.
  const target = await benchDatabase(engine, ENTRIES, undefined, adminUrl);
  const server = await startTestServer({
    dataDir: target.dataDir,
    databaseUrl: target.target.engine === "postgres" ? target.target.url : undefined,
    // The server shares the instant at which the seeded week ends; on the real clock, the HTTP
    // digest would ask about other days.
    clock: () => NOW,
  });
  // A connection of this process's own, beside the server's, for seeding, the plan and the raw
  // timing.
  const database = openDatabase(target.target);
  try {
    const cookie = await signUp(server.url, "小王");
    await seedRecords(database.db, engine, ENTRIES);
    const window = digestWindow(new TeamCalendar("Asia/Shanghai", () => NOW), 7);
    await seedHistory(database.db, weekRows, window.since);
    // seedRecords gathered statistics before the history existed, so they are refreshed here for
    // the planner to know the event table's real size.
    await sql.raw(engine === "postgres" ? "VACUUM ANALYZE" : "ANALYZE").execute(database.db);
    const compiled = digestQuery(database.db, window).compile();
    const explain = engine === "postgres" ? "EXPLAIN" : "EXPLAIN QUERY PLAN";
    // Plain EXPLAIN only plans the statement and does not run it, so this adds no timed work.
    const plan = await sql
      .raw(`${explain} ${inline(compiled.sql, compiled.parameters, engine)}`)
      .execute(database.db);
    // The last column holds the readable text on both engines: detail in SQLite, the single QUERY
    // PLAN column in PostgreSQL.
    plans.push(
      `${engine}:\n${plan.rows.map((row) => `  ${Object.values(row as object).at(-1)}`).join("\n")}`,
    );
    const store = new DeveloperStore(database.db, engine);
    const digest = await store.digest(window);
    // Counts the entries of the finished digest, not the events read to build it.
    const lines =
      digest.moves.length +
      digest.hireable.length +
      digest.milestones.length +
      digest.topRepos.length;
    const bench = benchClient(server.url, cookie);
    const raw = await median(() => store.digest(window));
    const http = await median(() => bench.client.githubUser.digest.query({ days: 7 }));
    bench.close();
    return `| ${engine.padEnd(8)} | ${String(weekRows).padStart(9)} | ${String(lines).padStart(6)} | ${raw.toFixed(2).padStart(8)} | ${http.toFixed(2).padStart(8)} |`;
  } finally {
    // Both users of the database close before release drops it or deletes its folder.
    await database.close();
    await server.close();
    await target.release();
  }
}

/**
 * Arguments such as abc, 0 or 2.5 are dropped; if nothing remains, the loop below falls back to
 * 10000.
 */
const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const { bench: adminUrl } = extraDatabaseUrls();
const engines: Engine[] = adminUrl ? ["sqlite", "postgres"] : ["sqlite"];
const table = [
  "| engine   | week rows |  lines |  raw med | http med |",
  "|----------|-----------|--------|----------|----------|",
];
for (const count of counts.length > 0 ? counts : [10_000]) {
  // Awaited one at a time, so the engines never compete for the machine while being timed.
  for (const engine of engines) table.push(await benchEngine(engine, count, adminUrl));
}
console.log(
  `times in ms, median of ${ROUNDS} runs of a 7-day digest, ${OLDER_PER_WEEK_ROW}× as many older ` +
    "rows before the window; raw: the store's query in-process; http: one tRPC call",
);
console.log(table.join("\n"));
console.log(`query plans:\n${plans.join("\n")}`);
