/*
 * Checks that the language step, run on a database that already holds insights, gives the same
 * data as insights stored while the step was in place. The setup saves three records with insights
 * through a running server. The test then closes that server, takes the step back in the database
 * and restarts, so the migration runs again over the stored insights. Setup and test share the
 * suite, the client and the cookie.
 */
import { type Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { restUser } from "../fake-github/users";
import {
  type Client,
  createClient,
  ENGINES,
  signUp,
  type Suite,
  startSuite,
  withInsight,
} from "../testHarness";
import { openDatabase } from "./connection";

/** Takes the language step back by hand, as a database from before it holds nothing of it. */
async function withoutLanguageStep(db: Kysely<unknown>, engine: string) {
  // On PostgreSQL a function can't be dropped while a trigger uses it. The refresh trigger
  // therefore goes first, and the count functions wait until dropping the tables has removed their
  // triggers.
  const statements =
    engine === "postgres"
      ? [
          "DROP TRIGGER github_user_language_refresh ON github_user",
          "DROP FUNCTION github_user_language_refresh()",
          "DROP TABLE github_language_count",
          "DROP TABLE github_user_language",
          "DROP FUNCTION github_language_count_add()",
          "DROP FUNCTION github_language_count_remove()",
        ]
      : [
          "DROP TRIGGER github_user_language_refresh",
          "DROP TRIGGER github_list_version_language_insert",
          "DROP TRIGGER github_list_version_language_delete",
          "DROP TABLE github_language_count",
          "DROP TABLE github_user_language",
        ];
  // The index goes before its column, since SQLite refuses to drop an indexed column. Deleting the
  // migration's record makes the next start run the step again.
  for (const statement of [
    ...statements,
    "DROP INDEX github_user_last_push_idx",
    "ALTER TABLE github_user DROP COLUMN last_push_at",
    "DELETE FROM kysely_migration WHERE name = '0024_record_languages'",
  ])
    await sql.raw(statement).execute(db);
}

describe.each(ENGINES)("the language step on a list with insights, on %s", (engine) => {
  let suite: Suite;
  let client: Client;
  let cookie: string;

  beforeAll(async () => {
    suite = await startSuite(engine, { env: { GITHUB_TOKEN: "ghp_backfill" } });
    cookie = await signUp(suite.server.url);
    client = createClient(suite.server.url, cookie);
    suite.github.setUsers([0, 1, 2].map((i) => restUser({ login: `old-${i}`, id: 8_300_000 + i })));
    const pushes = ["2026-03-01T00:00:00Z", "2026-05-01T00:00:00Z"];
    // Rust is in both sets and Go in one, hence the counts 2 and 1 expected below.
    const languageSets: Record<string, number>[] = [{ Go: 5, Rust: 1 }, { Rust: 3 }];
    for (const [i, languages] of languageSets.entries()) {
      const repo = { id: 9_600_000 + i, name: `r${i}`, languages, pushedAt: pushes[i] ?? "" };
      const activity = { repos: [{ ...repo, createdAt: "2020-01-01T00:00:00Z" }] };
      expect(suite.github.setActivity(`old-${i}`, activity)).toBe(true);
      await withInsight(
        client,
        (await client.githubUser.create.mutate({ username: `old-${i}` })).id,
      );
    }
    // One without repositories: an insight with no language and no last push.
    await withInsight(client, (await client.githubUser.create.mutate({ username: "old-2" })).id);
  }, 60_000);
  afterAll(() => suite?.close());

  it("fills the languages and last pushes from the insights already stored", async () => {
    // Read while the rows still come from normal syncing, to compare with the backfilled ones.
    const before = await client.githubUser.list.query({ sort: "lastPushAt" });
    await suite.server.close();
    const database = openDatabase(suite.database);
    try {
      await withoutLanguageStep(database.db as Kysely<unknown>, engine);
    } finally {
      await database.close();
    }
    await suite.restart();
    client = createClient(suite.server.url, cookie);

    expect(await client.githubUser.languages.query()).toEqual([
      { language: "Rust", count: 2 },
      { language: "Go", count: 1 },
    ]);
    const byPush = await client.githubUser.list.query({ sort: "lastPushAt" });
    // May comes before March, and the record with no push comes last.
    expect(byPush.items.map((item) => item.login)).toEqual(["old-1", "old-0", "old-2"]);
    expect(byPush).toEqual(before);
    const rust = await client.githubUser.list.query({ language: "rust", sort: "followers" });
    // Sorted by login, so the order by followers is not checked here.
    expect(rust.items.map((item) => item.login).sort()).toEqual(["old-0", "old-1"]);
  });
});
