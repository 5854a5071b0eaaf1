/*
 * Drives a test server with its fake GitHub, once per database engine, and checks which events the
 * members' changes leave in the history and the activity. Changes and reads go through API
 * clients; a direct database connection sets up a deleted account, an earlier schema and an old
 * sync time. The first group shares one suite, so the fake GitHub and the list are reset before
 * each test. The second starts its own suite, because it needs a re-sync interval in the
 * environment.
 */
import { type HistoryEvent, isEntryEvent } from "@devlark/contract";
import { sql } from "kysely";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { openDatabase } from "../db/connection";
import { restUser } from "../fake-github/users";
import {
  clearList,
  type Client,
  createClient,
  ENGINES,
  failure,
  signUp,
  type Suite,
  startSuite,
} from "../testHarness";

/** An event as a line that a failing expectation shows at a glance. */
const brief = (event: HistoryEvent) => ({
  kind: event.kind,
  by: event.by?.name ?? null,
  changes: event.changes,
});

describe.each(ENGINES)("the history of the list's entries on %s", (engine) => {
  let suite: Suite;
  let alice: Client;
  let bob: Client;
  // Kept after sign-up because the restart test has to build new clients on the same sessions.
  let cookies: { alice: string; bob: string };

  // Reads the first page, at most 20 events, which covers the short histories it is used for; the
  // paging test follows the cursor itself.
  const eventsOf = async (id: number) => (await alice.githubUser.history.query({ id })).items;

  beforeAll(async () => {
    suite = await startSuite(engine);
    cookies = {
      alice: await signUp(suite.server.url, "小王"),
      bob: await signUp(suite.server.url, "小李"),
    };
    alice = createClient(suite.server.url, cookies.alice);
    bob = createClient(suite.server.url, cookies.bob);
  });
  afterAll(() => suite?.close());
  beforeEach(async () => {
    suite.github.reset();
    await clearList(alice);
  });

  it("records add, edits, a sync that changed something and the deletion, newest first", async () => {
    suite.github.setUsers([restUser({ login: "history-dev", id: 5_100_001, followers: 10 })]);
    const { id } = await alice.githubUser.create.mutate({ username: "history-dev" });
    await alice.githubUser.update.mutate({ id, remark: "初见", tags: ["前端"] });
    // Only what changed is an event: the same tags again, and an edit that changes nothing.
    await bob.githubUser.update.mutate({ id, remark: "熟人", tags: ["前端"] });
    await bob.githubUser.update.mutate({ id, remark: "熟人" });
    // GitHub still serves the profile stored at creation, so no compared field differs and no
    // event is expected for this sync.
    await alice.githubUser.sync.mutate({ id });
    suite.github.setUsers([
      restUser({ login: "history-dev", id: 5_100_001, followers: 12, name: "改了名字" }),
    ]);
    await bob.githubUser.sync.mutate({ id });
    await alice.githubUser.update.mutate({ id, tags: ["前端", "开源"] });
    await bob.githubUser.delete.mutate({ id });

    // The history is asked for by entry id, so it can still be read after the deletion. Eight
    // changes were sent and six events are expected: the edit that repeats the remark and the
    // first sync leave none. The deletion lists what the entry still held; follow-up fields, not
    // set here, do not appear.
    const events = await eventsOf(id);
    expect(events.map(brief)).toEqual([
      {
        kind: "deleted",
        by: "小李",
        changes: [
          { field: "remark", before: "熟人", after: null },
          { field: "tags", before: ["前端", "开源"], after: [] },
        ],
      },
      {
        kind: "updated",
        by: "小王",
        changes: [{ field: "tags", before: ["前端"], after: ["前端", "开源"] }],
      },
      {
        kind: "synced",
        by: "小李",
        changes: [
          { field: "name", before: null, after: "改了名字" },
          { field: "followers", before: 10, after: 12 },
        ],
      },
      {
        kind: "updated",
        by: "小李",
        changes: [{ field: "remark", before: "初见", after: "熟人" }],
      },
      {
        kind: "updated",
        by: "小王",
        changes: [
          { field: "remark", before: null, after: "初见" },
          { field: "tags", before: [], after: ["前端"] },
        ],
      },
      { kind: "created", by: "小王", changes: [] },
    ]);
    // These fields tell the state of the entry now, not at the time of the event: even the
    // "created" event says that the record is deleted.
    for (const event of events) {
      expect(event).toMatchObject({ recordId: id, login: "history-dev", recordDeleted: true });
    }
    // Events are ordered by id, and two may fall in the same millisecond; equal times pass this
    // comparison, an older time before a newer one does not.
    const times = events.map((event) => Date.parse(event.at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it("pages an entry's history 20 at a time without gaps or repeats", async () => {
    const { id } = await alice.githubUser.create.mutate({ username: "octocat" });
    // Every remark differs from the one before, since an unchanged one would add no event. With
    // the creation this makes 44 + 1 = 45 events.
    for (let i = 1; i <= 44; i += 1)
      await alice.githubUser.update.mutate({ id, remark: `第 ${i} 次` });
    const seen: HistoryEvent[] = [];
    const sizes: number[] = [];
    let cursor: number | undefined;
    do {
      const page = await alice.githubUser.history.query({ id, cursor });
      sizes.push(page.items.length);
      seen.push(...page.items);
      // The cursor is the id of the last event shown, and the next page takes ids strictly below
      // it. Null marks the last page and becomes undefined, which ends the loop.
      cursor = page.nextCursor ?? undefined;
    } while (cursor !== undefined);
    expect(sizes).toEqual([20, 20, 5]);
    expect(seen[0]?.changes).toEqual([{ field: "remark", before: "第 43 次", after: "第 44 次" }]);
    expect(seen.at(-1)?.kind).toBe("created");
    // The sizes add up to 45, so 45 distinct ids mean that no event came twice and none was
    // skipped.
    expect(new Set(seen.map((event) => event.id)).size).toBe(45);
  });

  it("shows the workspace's activity with each entry's login, deleted ones by their last", async () => {
    suite.github.setUsers([
      restUser({ login: "old-name", id: 5_200_001 }),
      restUser({ login: "stays", id: 5_200_002 }),
      restUser({ login: "batch-a", id: 5_200_003 }),
    ]);
    const renamed = await alice.githubUser.create.mutate({ username: "old-name" });
    const stays = await bob.githubUser.create.mutate({ username: "stays" });
    const batch = await alice.githubUser.create.mutate({ username: "batch-a" });
    // The same GitHub id under another login is a rename, which the sync below records as a change
    // of the login field.
    suite.github.setUsers([restUser({ login: "new-name", id: 5_200_001 })]);
    await bob.githubUser.sync.mutate({ id: renamed.id });
    await alice.githubUser.deleteMany.mutate({ ids: [renamed.id, batch.id, 999_999] });
    // Moves the entry past the version that its creation returned. As this edit changed the
    // remark, the following edit of the remark based on that old version conflicts.
    await bob.githubUser.update.mutate({ id: stays.id, remark: "还在" });
    // A refused edit and a failed sync leave no trace.
    await failure(
      alice.githubUser.update.mutate({ id: stays.id, remark: "x", ifUpdatedAt: stays.updatedAt }),
    );
    suite.github.removeUser("stays");
    await failure(alice.githubUser.sync.mutate({ id: stays.id }));

    const { items } = await alice.githubUser.activity.query();
    // The suite is shared, so the activity can also hold events of entries from earlier tests; the
    // ids narrow it to this test's three.
    const mine = items
      .filter(isEntryEvent)
      .filter((event) => [renamed.id, stays.id, batch.id].includes(event.recordId));
    // The login shown is the live entry's or, once it is gone, that of its newest event. So the
    // creation written under "old-name" reads "new-name" here.
    expect(
      mine.map((event) => [event.kind, event.recordId, event.login, event.recordDeleted]),
    ).toEqual([
      ["updated", stays.id, "stays", false],
      ["deleted", batch.id, "batch-a", true],
      ["deleted", renamed.id, "new-name", true],
      ["synced", renamed.id, "new-name", true],
      ["created", batch.id, "batch-a", true],
      ["created", stays.id, "stays", false],
      ["created", renamed.id, "new-name", true],
    ]);
    const sync = mine.find((event) => event.kind === "synced");
    expect(sync?.changes).toContainEqual({ field: "login", before: "old-name", after: "new-name" });
  });

  it("keeps the events of a deleted account, without a name", async () => {
    // A member of its own, because the other tests still need the two shared accounts.
    const leaver = await signUp(suite.server.url, "离职者");
    const { id } = await createClient(suite.server.url, leaver).githubUser.create.mutate({
      username: "tj",
    });
    const database = openDatabase(suite.database);
    try {
      await database.db.deleteFrom("user").where("name", "=", "离职者").execute();
    } finally {
      await database.close();
    }
    // The author comes from a left join on the user table: the event stays when the account is
    // gone, and its author turns null.
    expect((await eventsOf(id)).map(brief)).toEqual([{ kind: "created", by: null, changes: [] }]);
  });

  it("starts the history of entries saved before there was one with their addition", async () => {
    const { id, createdAt } = await alice.githubUser.create.mutate({ username: "gaearon" });
    await alice.githubUser.update.mutate({ id, remark: "升级前的备注" });
    // Back to the schema before the history existed, then start the server on it again.
    const database = openDatabase(suite.database);
    try {
      // The table and its migration rows have to go together: a migration still listed as done
      // would not run again at the restart. The remark's own event is lost here, while the remark
      // stays on the entry.
      await sql`DROP TABLE github_user_event`.execute(database.db);
      await sql`DELETE FROM kysely_migration
        WHERE name IN ('0010_record_events', '0014_event_versions', '0020_event_batches')`.execute(
        database.db,
      );
    } finally {
      await database.close();
    }
    await suite.restart();
    // The same members, signed in still: their sessions are in the database.
    alice = createClient(suite.server.url, cookies.alice);
    bob = createClient(suite.server.url, cookies.bob);
    const events = await eventsOf(id);
    expect(events.map(brief)).toEqual([{ kind: "created", by: "小王", changes: [] }]);
    // The event filled in for an earlier entry carries the entry's creation time, not the time of
    // the restart.
    expect(events[0]?.at).toBe(createdAt);
    await bob.githubUser.update.mutate({ id, remark: "升级后的备注" });
    expect((await eventsOf(id))[0]?.changes).toEqual([
      { field: "remark", before: "升级前的备注", after: "升级后的备注" },
    ]);
  });

  // Entry 1 need not exist: without a session the expected answer is the refusal, whatever the id.
  it.each([
    ["history", (c: Client) => c.githubUser.history.query({ id: 1 })],
    ["activity", (c: Client) => c.githubUser.activity.query()],
  ])("refuses %s without a session", async (_name, call) => {
    expect(await failure(call(createClient(suite.server.url)))).toMatchObject({
      code: "UNAUTHORIZED",
    });
  });
});

describe.each(ENGINES)("the background re-sync in the history on %s", (engine) => {
  let suite: Suite | undefined;
  afterAll(() => suite?.close());

  it("is recorded as automatic, with what it changed", async () => {
    // 0.002 hours are 7.2 seconds, short enough for a re-sync to come within the 10 seconds of
    // waiting below.
    suite = await startSuite(engine, { env: { RESYNC_INTERVAL_HOURS: "0.002" } });
    const client = createClient(suite.server.url, await signUp(suite.server.url, "小王"));
    suite.github.setUsers([restUser({ login: "resynced", id: 5_300_001, followers: 1 })]);
    const { id } = await client.githubUser.create.mutate({ username: "resynced" });
    suite.github.setUsers([restUser({ login: "resynced", id: 5_300_001, followers: 2 })]);
    const database = openDatabase(suite.database);
    try {
      await database.db
        .updateTable("github_user")
        .set({ synced_at: Date.now() - 3_600_000 })
        .execute();
    } finally {
      await database.close();
    }
    let events: HistoryEvent[] = [];
    // Polls every 100 ms until the second event is there. After 100 rounds it gives up, and the
    // expectations below fail instead of the loop running on.
    for (let waited = 0; waited < 10_000 && events.length < 2; waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      events = (await client.githubUser.history.query({ id })).items;
    }
    // No actor is what makes an event automatic when it is written. A deleted account also gives a
    // null author, so the flag is needed to tell the two apart.
    expect(events[0]).toMatchObject({
      kind: "synced",
      automatic: true,
      by: null,
      changes: [{ field: "followers", before: 1, after: 2 }],
    });
    expect(events[1]).toMatchObject({ kind: "created", automatic: false, by: { name: "小王" } });
  });
});
