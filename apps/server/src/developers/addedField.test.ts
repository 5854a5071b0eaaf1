// A profile field added through its declaration alone reaches every shape of an entry. The
// declaration is extended before anything derived from it loads: this file imports the rest
// of the server only once the field is in.
import { PROFILE_FIELD_NAMES, PROFILE_FIELDS } from "@devlark/contract/fields";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Changes the shared declaration object in place; the cast is needed because its type has no such
// key.
(PROFILE_FIELDS as Record<string, { kind: string; github: string }>).pronouns = {
  kind: "text",
  github: "pronouns",
};
// The list of names is a value of its own, so the new field has to be added here as well as in the
// declaration.
(PROFILE_FIELD_NAMES as string[]).push("pronouns");

/**
 * Static imports would be evaluated before the two changes above, whatever their place in the
 * file. Awaited imports run in order, so modules that derive something from the fields while
 * loading see `pronouns` too.
 */
const { openDatabase } = await import("../db/connection");
const { restUser } = await import("../fake-github/users");
const { DeveloperStore } = await import("./store");
const { GithubClient } = await import("../github/client");
const { GithubDirectory } = await import("../github/directory");
const harness = await import("../testHarness");
const { parseImportFile } = await import("../transfer/importSource");
const { importRows } = await import("../transfer/importList");

/** The added field of a record or profile, which the compiled types do not know of. */
const pronounsOf = (value: object | undefined) =>
  (value as { pronouns?: unknown } | undefined)?.pronouns;

/**
 * Taken from the harness value, as the harness is loaded at run time and not by a static import.
 */
type Suite = Awaited<ReturnType<typeof harness.startSuite>>;
type Client = ReturnType<typeof harness.createClient>;

describe.each(harness.ENGINES)("a profile field added by its declaration on %s", (engine) => {
  let suite: Suite;
  let client: Client;
  let cookie: string;

  // Opens a second connection to the suite's database for work that goes past the server, and
  // closes it even when the work throws.
  const withDatabase = async <T>(work: (db: ReturnType<typeof openDatabase>) => Promise<T>) => {
    const database = openDatabase(suite.database);
    try {
      return await work(database);
    } finally {
      await database.close();
    }
  };

  beforeAll(async () => {
    suite = await harness.startSuite(engine);
    // The migration such a field comes with.
    await withDatabase((database) =>
      sql`ALTER TABLE github_user ADD COLUMN pronouns text`.execute(database.db),
    );
    cookie = await harness.signUp(suite.server.url, "小王");
    client = harness.createClient(suite.server.url, cookie);
  });
  afterAll(() => suite?.close());

  it("goes from GitHub's answer through the row, the record, the history, the export and the import", async () => {
    // Spreads the added field over an ordinary fake user, because `restUser` is not given it.
    const user = (pronouns: string | null, login = "field-dev", id = 5_400_001) => ({
      ...restUser({ login, id }),
      pronouns,
    });
    // One user has a value and the other null, so both are followed through every step.
    suite.github.setUsers([user("she/her"), user(null, "field-none", 5_400_002)]);
    const added = await client.githubUser.create.mutate({ username: "field-dev" });
    const none = await client.githubUser.create.mutate({ username: "field-none" });
    expect(added).toMatchObject({ pronouns: "she/her" });
    expect(none).toMatchObject({ pronouns: null });
    // Reads the column with raw SQL, since the compiled table types do not list it.
    const stored = await withDatabase((database) =>
      database.db
        .selectFrom("github_user")
        .select(sql<string>`pronouns`.as("pronouns"))
        .where("id", "=", added.id)
        .executeTakeFirstOrThrow(),
    );
    expect(stored.pronouns).toBe("she/her");

    // Only the pronouns differ from the first answer, so the sync must record exactly one change.
    suite.github.setUsers([user("they/them")]);
    const synced = await client.githubUser.sync.mutate({ id: added.id });
    expect(synced).toMatchObject({ pronouns: "they/them" });
    // History comes newest first, so the first item is the sync and not the creation.
    const [event] = (await client.githubUser.history.query({ id: added.id })).items;
    expect(event).toMatchObject({
      kind: "synced",
      changes: [{ field: "pronouns", before: "she/her", after: "they/them" }],
    });

    const response = await fetch(`${suite.server.url}/api/export.csv`, { headers: { cookie } });
    const parsed = await parseImportFile(await response.text());
    expect(parsed.problems).toEqual([]);
    // The null must come back from the CSV as null and not as an empty text.
    expect(parsed.rows.map((row) => pronounsOf(row.profile))).toEqual(["they/them", null]);

    // Both entries have to go first: with `overwrite` off, the import below could not add them as
    // new ones.
    await client.githubUser.deleteMany.mutate({ ids: [added.id, none.id] });
    const github = new GithubDirectory(
      new GithubClient({ baseUrl: suite.github.url, token: "test", timeoutMs: 10_000 }),
    );
    // Calls the import directly, with a store and a GitHub directory of its own, on the database
    // the server uses.
    const summary = await withDatabase((database) =>
      importRows(
        database.db,
        new DeveloperStore(database.db, database.engine).writes,
        github,
        parsed.rows,
        {
          dryRun: false,
          overwrite: false,
        },
      ),
    );
    // Two added and none fetched means that the profiles came from the file, pronouns included.
    expect(summary).toMatchObject({ added: 2, fetched: 0 });
    const back = await Promise.all(
      summary.addedIds.map((id) => client.githubUser.byId.query({ id })),
    );
    // Read back through the server in the order of `addedIds`, which must follow the rows of the
    // file.
    expect(back.map((record) => [record.login, pronounsOf(record)])).toEqual([
      ["field-dev", "they/them"],
      ["field-none", null],
    ]);
  });
});
