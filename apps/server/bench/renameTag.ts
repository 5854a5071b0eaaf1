// Renaming (and merging, and deleting) a tag that 10,000 entries hold, through the procedures,
// on SQLite and, with BENCH_DATABASE_URL, on PostgreSQL. Prints the times in milliseconds.
import { sql } from "kysely";

import { type Engine, openDatabase } from "../src/db/connection";
import { extraDatabaseUrls } from "../src/settings";
import { createClient, signUp } from "../src/testHarness";
import { startTestServer } from "../src/testing";
import { seedRecords } from "./bulkSeed";
import { benchDatabase } from "./databases";

const ENTRIES = 10_000;
/**
 * The count has to be even: the tag's name flips each round, so after six rounds the entries hold
 * "热门" again, which the merge below takes as its source.
 */
const ROUNDS = 6;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Of an even number of samples this takes the upper middle one, index 3 of 6, without averaging;
 * an empty list gives NaN.
 */
const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[samples.length >> 1] ?? NaN;

async function benchEngine(engine: Engine, adminUrl: string | undefined) {
  const target = await benchDatabase(engine, ENTRIES, undefined, adminUrl);
  const server = await startTestServer({
    dataDir: target.dataDir,
    databaseUrl: target.target.engine === "postgres" ? target.target.url : undefined,
  });
  // A second connection to the database the server uses: rows are seeded directly through it,
  // while the timed calls go over the server's procedures.
  const database = openDatabase(target.target);
  try {
    await seedRecords(database.db, engine, ENTRIES);
    // The bench's tag on every entry, after the seed's own; every other entry holds the merge
    // target too.
    const ids = await database.db.selectFrom("github_user").select("id").execute();
    // Even indexes get both tags, so 10,000 entries make 15,000 rows and the merge meets 5,000
    // entries that already hold its target.
    const rows = ids.flatMap(({ id }, i) => [
      { record_id: Number(id), position: 10, tag: "热门" },
      ...(i % 2 === 0 ? [{ record_id: Number(id), position: 11, tag: "合并目标" }] : []),
    ]);
    // Batches of 1,000 rows bind 3,000 values per statement; all 15,000 rows at once would bind
    // 45,000 and could pass an engine's parameter limit.
    for (let i = 0; i < rows.length; i += 1000)
      await database.db
        .insertInto("github_user_tag")
        .values(rows.slice(i, i + 1000))
        .execute();
    // The bulk insert leaves the planner's statistics behind, so they are refreshed before
    // anything is timed.
    await sql.raw(engine === "postgres" ? "VACUUM ANALYZE" : "ANALYZE").execute(database.db);

    const client = createClient(server.url, await signUp(server.url, "测量"));
    const renames: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const [from, to] = round % 2 === 0 ? ["热门", "大热"] : ["大热", "热门"];
      renames.push(
        await timed(async () => {
          const { updated } = await client.githubUser.renameTag.mutate({ from, to });
          // A rename that misses entries would look fast, so any count other than all 10,000 ends
          // the run.
          if (updated !== ENTRIES) throw new Error(`renamed ${updated} entries`);
        }),
      );
    }
    const merge = await timed(() =>
      client.githubUser.renameTag.mutate({ from: "热门", to: "合并目标" }),
    );
    // Runs after the merge, when the target tag has taken in the entries that held only "热门".
    const remove = await timed(() => client.githubUser.deleteTag.mutate({ tag: "合并目标" }));
    const stats = await timed(() => client.githubUser.tagStats.query());
    console.log(
      [
        `${engine}: renameTag on ${ENTRIES} entries median ${median(renames).toFixed(0)} ms`,
        `(max ${Math.max(...renames).toFixed(0)});`,
        `merging ${ENTRIES / 2} of them ${merge.toFixed(0)} ms;`,
        `deleteTag ${remove.toFixed(0)} ms; tagStats ${stats.toFixed(1)} ms`,
      ].join(" "),
    );
  } finally {
    // The connection and the server close before the database under them is released, also when a
    // step above throws.
    await database.close();
    await server.close();
    await target.release();
  }
}

const adminUrl = extraDatabaseUrls().bench;
await benchEngine("sqlite", undefined);
if (adminUrl) await benchEngine("postgres", adminUrl);
else console.log("postgres: skipped (set BENCH_DATABASE_URL)");
