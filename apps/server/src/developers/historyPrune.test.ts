/*
 * Checks what the history prune removes under different retention settings, how edits based on a
 * pruned version are treated, and that two prunes at once do not count an event twice. A test
 * starts a server, makes entries through the API, back-dates their events directly in the database
 * and then runs a pass by hand. The ages and the pass must use the same "now", since the cutoffs
 * are counted from it. The suite is held in a module variable that the helpers share, and it is
 * closed after each test.
 */
import { isEntryEvent } from "@devlark/contract";
import { afterEach, describe, expect, it } from "vitest";

import { openDatabase } from "../db/connection";
import { restUser } from "../fake-github/users";
import { createLogger } from "../log/logger";
import {
  type Client,
  createClient,
  type EngineName,
  ENGINES,
  failure,
  signUp,
  type Suite,
  startSuite,
} from "../testHarness";
import { HistoryPrune } from "./historyPrune";

const DAY_MS = 86_400_000;

let suite: Suite | undefined;
afterEach(async () => {
  await suite?.close();
  // Cleared so that a test failing before its own start does not close the previous suite again.
  suite = undefined;
});

/** Runs `work` on a connection of the test's own to the suite's database. */
async function withDatabase<T>(work: (db: ReturnType<typeof openDatabase>) => Promise<T>) {
  if (!suite) throw new Error("no suite");
  const database = openDatabase(suite.database);
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // connection, while the work is still going on.
    return await work(database);
  } finally {
    await database.close();
  }
}

/** Dates each entry's events, oldest first, that many days before `now`. */
async function age(now: number, daysByLogin: Record<string, number[]>) {
  await withDatabase(async ({ db }) => {
    for (const [login, days] of Object.entries(daysByLogin)) {
      // Events are found by the login stored on them, so this works for deleted entries too. Id
      // order is the order of writing, which makes the first number the age of the creation.
      const events = await db
        .selectFrom("github_user_event")
        .select("id")
        .where("login", "=", login)
        .orderBy("id")
        .execute();
      // Guards the pairing of ages and events: one event more or fewer than expected fails here
      // instead of being dated wrongly.
      expect(events).toHaveLength(days.length);
      for (const [i, event] of events.entries())
        await db
          .updateTable("github_user_event")
          .set({ at: now - (days[i] ?? 0) * DAY_MS })
          .where("id", "=", event.id)
          .execute();
    }
  });
}

/**
 * Leaves seven events: two of a live entry, three of one edited and then deleted, and two of one
 * deleted without an edit.
 */
async function startWithEntries(engine: EngineName, env: Record<string, string>) {
  suite = await startSuite(engine, { env });
  suite.github.setUsers([
    restUser({ login: "kept-live", id: 5_400_001 }),
    restUser({ login: "long-deleted", id: 5_400_002 }),
    restUser({ login: "lately-deleted", id: 5_400_003 }),
  ]);
  const client = createClient(suite.server.url, await signUp(suite.server.url));
  const add = (username: string) => client.githubUser.create.mutate({ username });
  const live = await add("kept-live");
  await client.githubUser.update.mutate({ id: live.id, remark: "还在" });
  const long = await add("long-deleted");
  await client.githubUser.update.mutate({ id: long.id, remark: "早删了" });
  await client.githubUser.delete.mutate({ id: long.id });
  const lately = await add("lately-deleted");
  await client.githubUser.delete.mutate({ id: lately.id });
  return client;
}

/** The workspace's activity as `login kind` lines, oldest first. */
async function activity(client: Client) {
  // One page is enough for the few events the tests leave. It comes in id order, so back-dating
  // the events does not change their places in the expected lists.
  const page = await client.githubUser.activity.query({});
  return page.items
    .filter(isEntryEvent)
    .map((event) => `${event.login} ${event.kind}`)
    .reverse();
}

/**
 * The deletions lie 100 and 20 days back, on either side of the 90-day limit. The live entry's
 * creation, at 200 days, is older than both but goes only when a retention is set.
 */
const FIXTURE_AGES = {
  "kept-live": [200, 10],
  "long-deleted": [150, 120, 100],
  "lately-deleted": [150, 20],
};

describe.each(ENGINES)("the history prune on %s", (engine) => {
  // By default the three events of "long-deleted" go; the 150-day-old creation of "lately-deleted"
  // stays, because the age of the deletion decides. With 30 days the retention step also takes
  // that creation and the live entry's, 3 + 2 = 5, while the count of deleted entries stays 1, as
  // it covers whole histories removed by the first step.
  it.each([
    [
      "by default: only the history of entries deleted more than 90 days ago",
      {},
      { events: 3, deletedEntries: 1 },
      [
        "kept-live created",
        "kept-live updated",
        "lately-deleted created",
        "lately-deleted deleted",
      ],
    ],
    [
      "with a retention of 30 days: that, and every event older",
      { HISTORY_RETENTION_DAYS: "30" },
      { events: 5, deletedEntries: 1 },
      ["kept-live updated", "lately-deleted deleted"],
    ],
    [
      "with deleted entries' history kept too: nothing",
      { DELETED_HISTORY_DAYS: "keep" },
      { events: 0, deletedEntries: 0 },
      [
        "kept-live created",
        "kept-live updated",
        "long-deleted created",
        "long-deleted updated",
        "long-deleted deleted",
        "lately-deleted created",
        "lately-deleted deleted",
      ],
    ],
  ])("removes %s", async (_case, env, report, left) => {
    const client = await startWithEntries(engine, env);
    const now = Date.now();
    await age(now, FIXTURE_AGES);
    // A failed pass gives undefined instead of throwing, so comparing the full report catches that
    // as well.
    expect(await suite?.server.prune.runOnce(now)).toEqual({ ...report, yielded: false });
    expect(await activity(client)).toEqual(left);
    // A second pass finds nothing more.
    expect(await suite?.server.prune.runOnce(now)).toMatchObject({ events: 0 });
  });

  it("refuses an edit based on a version the kept history no longer reaches, once the entry moved on", async () => {
    suite = await startSuite(engine, { env: { HISTORY_RETENTION_DAYS: "30" } });
    suite.github.setUsers([
      restUser({ login: "pruned-base", id: 5_400_011 }),
      restUser({ login: "kept-base", id: 5_400_012 }),
    ]);
    const alice = createClient(suite.server.url, await signUp(suite.server.url, "小王"));
    const bob = createClient(suite.server.url, await signUp(suite.server.url, "小李"));
    const pruned = await alice.githubUser.create.mutate({ username: "pruned-base" });
    await bob.githubUser.update.mutate({ id: pruned.id, remark: "早就改过" });
    const kept = await alice.githubUser.create.mutate({ username: "kept-base" });
    const seen = await bob.githubUser.update.mutate({ id: kept.id, remark: "看到的" });
    await bob.githubUser.update.mutate({ id: kept.id, remark: "后来改的" });
    const now = Date.now();
    // Both events of the first entry pass the 30-day cutoff, and of the second just the creation:
    // three in all. The second keeps the event of the version seen and the one after it.
    await age(now, { "pruned-base": [40, 40], "kept-base": [40, 10, 10] });
    expect(await suite.server.prune.runOnce(now)).toMatchObject({ events: 3 });

    // Nothing tells whether the tags changed since: refused, though only the remark did.
    expect(
      await failure(
        alice.githubUser.update.mutate({
          id: pruned.id,
          tags: ["新"],
          ifUpdatedAt: pruned.updatedAt,
        }),
      ),
    ).toMatchObject({ code: "CONFLICT", appCode: "RECORD_CHANGED" });
    // Based on the current version, or on one the history still reaches, edits go through.
    const current = (await alice.githubUser.byId.query({ id: pruned.id })).updatedAt;
    // This entry has no events left either, but it has not moved on since the given version, so
    // nothing counts as changed.
    await alice.githubUser.update.mutate({ id: pruned.id, tags: ["新"], ifUpdatedAt: current });
    // The event of the version seen is still kept, so the history shows that the remark alone
    // changed since. The tags can be set without a conflict, and the later remark stays.
    const merged = await alice.githubUser.update.mutate({
      id: kept.id,
      tags: ["新"],
      ifUpdatedAt: seen.updatedAt,
    });
    expect([merged.remark, merged.tags]).toEqual(["后来改的", ["新"]]);
  });

  // Instances share a database only on PostgreSQL (a SQLite file serves one process).
  it.runIf(engine === "postgres")(
    "removes each event once when two instances prune at the same time",
    async () => {
      const client = await startWithEntries(engine, { HISTORY_RETENTION_DAYS: "30" });
      const now = Date.now();
      await age(now, FIXTURE_AGES);
      // The other two entries were deleted, so the list holds just the live one.
      const [live] = (await client.githubUser.list.query({})).items;
      if (!live) throw new Error("no live entry");
      // Old events enough for several batches each.
      const OLD_EVENTS = 2500;
      // The ages run from 40 to about 42.5 days, all past the retention of 30. At 1000 events per
      // batch the 2500 need at least three transactions, which gives the two passes room to
      // overlap.
      await withDatabase(async ({ db }) => {
        for (let start = 0; start < OLD_EVENTS; start += 500)
          await db
            .insertInto("github_user_event")
            .values(
              Array.from({ length: 500 }, (_, i) => ({
                record_id: live.id,
                login: live.login,
                kind: "updated",
                actor_id: null,
                automatic: 1,
                at: now - (40 + (start + i) / 1000) * DAY_MS,
                version: null,
                changes: "[]",
              })),
            )
            .execute();
      });

      const reports = await withDatabase(async (database) => {
        // A second object is needed because one instance answers undefined while its own pass is
        // running. On its own connection it competes for the advisory lock as another server
        // would.
        const other = new HistoryPrune(
          database.db,
          database.engine,
          createLogger({ level: "silent", pretty: false }),
          { retentionDays: 30, deletedDays: 90 },
        );
        // Awaited within the helper, so the connection stays open until both passes are done.
        return Promise.all([suite?.server.prune.runOnce(now), other.runOnce(now)]);
      });
      // Neither failed; what one removed the other did not remove again.
      expect(reports).not.toContain(undefined);
      const removed = reports.reduce((sum, report) => sum + (report?.events ?? 0), 0);
      const lastPass = await suite?.server.prune.runOnce(now);
      // The 5 are the fixture events past the limits, as in the 30-day case above. An event
      // counted by both passes would push the sum over 2505, and one left behind would keep it
      // below.
      expect(removed + (lastPass?.events ?? 0)).toBe(OLD_EVENTS + 5);
      expect(await activity(client)).toEqual(["kept-live updated", "lately-deleted deleted"]);
    },
  );
});
