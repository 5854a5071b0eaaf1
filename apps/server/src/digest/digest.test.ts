/*
 * Checks the digest query end to end on each engine in ENGINES, through a signed-in client of a
 * started server with a fake GitHub behind it. History reaches the database in two ways: real
 * operations through the API, and rows inserted directly where a test needs exact times or field
 * changes. The tests share one suite and client, so the list, the history, the fake users and the
 * clock are reset before each of them. The first test covers what is gathered, the later ones an
 * empty digest, the window's edges and refused input.
 */
import type { FieldChange } from "@devlark/contract";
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

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const developer = (login: string, id: number, profile: Partial<Parameters<typeof restUser>[0]>) =>
  restUser({ login, id, ...profile });

describe.each(ENGINES)("what changed this week on %s", (engine) => {
  let suite: Suite;
  let alice: Client;
  // null: the real time, so that what the operations write falls in the window.
  let fixedNow: number | null = null;

  /** Events written straight into the history, as a sync that learnt the insight writes them. */
  async function writeHistory(
    events: { recordId: number; login: string; at: number; changes: FieldChange[] }[],
  ) {
    // Uses a connection of its own, closed in the finally block so that a failed insert does not
    // leave it open.
    const database = openDatabase(suite.database);
    try {
      await database.db
        .insertInto("github_user_event")
        .values(
          events.map((event) => ({
            record_id: event.recordId,
            login: event.login,
            kind: "synced" as const,
            actor_id: null,
            automatic: 1,
            at: event.at,
            version: event.at,
            changes: JSON.stringify(event.changes),
          })),
        )
        .execute();
    } finally {
      await database.close();
    }
  }

  const add = async (login: string) =>
    (await alice.githubUser.create.mutate({ username: login })).id;

  beforeAll(async () => {
    // The clock is a closure over fixedNow, so a test can move the time by assigning it, without a
    // new server.
    suite = await startSuite(engine, { clock: () => fixedNow ?? Date.now() });
    alice = createClient(suite.server.url, await signUp(suite.server.url, "小王"));
  });
  // The suite is still undefined if startSuite failed, hence the optional call.
  afterAll(() => suite?.close());
  beforeEach(async () => {
    fixedNow = null;
    suite.github.reset();
    await clearList(alice);
    // An empty list is not enough: the digest's team counts include events whose entry is gone, so
    // an earlier test's rows would add to them. Wiping after clearList also takes whatever the
    // clearing recorded.
    const database = openDatabase(suite.database);
    try {
      await database.db.deleteFrom("github_user_event").execute();
    } finally {
      await database.close();
    }
  });

  it("gathers the developers' changes and counts the team's own work", async () => {
    suite.github.setUsers([
      developer("digest-mover", 6_100_001, { company: "旧公司", location: "北京" }),
      developer("digest-star", 6_100_002, {}),
      developer("digest-quiet", 6_100_003, {}),
      developer("digest-gone", 6_100_004, {}),
    ]);
    const mover = await add("digest-mover");
    const star = await add("digest-star");
    const quiet = await add("digest-quiet");
    const gone = await add("digest-gone");
    await alice.githubUser.update.mutate({ id: quiet, remark: "初见" });
    // One edit with two effects: a second remark edit for this entry, and its move into 已联系.
    await alice.githubUser.update.mutate({ id: quiet, remark: "再见", status: "已联系" });
    await alice.githubUser.update.mutate({ id: star, status: "已联系" });
    await alice.githubUser.update.mutate({ id: mover, status: "沟通中" });
    // Moving out and back in counts the entry once.
    await alice.githubUser.update.mutate({ id: star, status: "待评估" });
    // Entries are gathered in a set per status, so this repeat adds nothing to 已联系, while the
    // detour still counts one for 待评估.
    await alice.githubUser.update.mutate({ id: star, status: "已联系" });
    // Brings 已联系 to three entries (quiet, star, gone) and the remark edits to three, after the two
    // on quiet.
    await alice.githubUser.update.mutate({ id: gone, status: "已联系", remark: "走了" });
    suite.github.setUsers([
      developer("digest-mover", 6_100_001, { company: "新公司", location: "上海" }),
      developer("digest-star", 6_100_002, {}),
    ]);
    // Records the first step of both moves: company 旧公司 to 新公司, location 北京 to 上海.
    await alice.githubUser.sync.mutate({ id: mover });
    // Taken after the sync, so the rows below sort behind its events; the digest takes the first
    // before and the last after in time order.
    const now = Date.now();
    await writeHistory([
      // Company twice: one line from the first value to the last; the location moved back.
      {
        recordId: mover,
        login: "digest-mover",
        at: now + 1,
        changes: [
          { field: "company", before: "新公司", after: "第三家" },
          { field: "location", before: "上海", after: "北京" },
        ],
      },
      {
        recordId: star,
        login: "digest-star",
        at: now + 2,
        changes: [
          { field: "hireable", before: false, after: true },
          { field: "followerMilestone", before: null, after: 100 },
          { field: "topRepo", before: "old-repo", after: "mid-repo" },
        ],
      },
      {
        recordId: star,
        login: "digest-star",
        at: now + 3,
        changes: [
          { field: "followerMilestone", before: null, after: 1000 },
          { field: "topRepo", before: "mid-repo", after: "new-repo" },
        ],
      },
      // A top repository that went back is no change.
      {
        recordId: quiet,
        login: "digest-quiet",
        at: now + 4,
        changes: [{ field: "topRepo", before: "a", after: "b" }],
      },
      {
        recordId: quiet,
        login: "digest-quiet",
        at: now + 5,
        changes: [{ field: "topRepo", before: "b", after: "a" }],
      },
      {
        recordId: gone,
        login: "digest-gone",
        at: now + 6,
        changes: [{ field: "hireable", before: false, after: true }],
      },
    ]);
    // Deleted only after its history exists: the join then finds no login, which drops its
    // hireable line but not its share of the team counts.
    await alice.githubUser.delete.mutate({ id: gone });

    const digest = await alice.githubUser.digest.query({});
    const brief = (item: { id: number; login: string; avatarUrl: string; at: string }) => {
      expect(item.avatarUrl).toMatch(/^https?:\/\//);
      expect(Date.parse(item.at)).toBeGreaterThan(now - HOUR);
      return item.login;
    };
    expect(digest.days).toBe(7);
    // Company runs 旧公司, 新公司, 第三家 and gives one line from end to end; location runs 北京, 上海, 北京 and
    // is dropped.
    expect(digest.moves.map((move) => [brief(move), move.field, move.before, move.after])).toEqual([
      ["digest-mover", "company", "旧公司", "第三家"],
    ]);
    expect(digest.moves[0]?.id).toBe(mover);
    expect(digest.hireable.map(brief)).toEqual(["digest-star"]);
    // Of the milestones 100 and 1000 only the highest is kept for an entry.
    expect(digest.milestones.map((item) => [brief(item), item.followers])).toEqual([
      ["digest-star", 1000],
    ]);
    expect(digest.topRepos.map((item) => [brief(item), item.before, item.after])).toEqual([
      ["digest-star", "old-repo", "new-repo"],
    ]);
    // The deleted entry's work still counts; its lines are left out.
    expect(digest.team).toEqual({
      added: 4,
      remarksEdited: 3,
      movedInto: [
        { status: "已联系", count: 3 },
        { status: "待评估", count: 1 },
        { status: "沟通中", count: 1 },
      ],
    });
  });

  // Also covers a call with no input at all, where the test above passes an empty object.
  it("is empty for a quiet week", async () => {
    expect(await alice.githubUser.digest.query()).toMatchObject({
      moves: [],
      hireable: [],
      milestones: [],
      topRepos: [],
      team: { added: 0, remarksEdited: 0, movedInto: [] },
    });
  });

  // Midnight between 3 and 4 January in Shanghai, where the team is.
  const MIDNIGHT = Date.UTC(2027, 0, 3, 16);
  // Moves into a status named after when they happened: the counts tell which the window took.
  const MARKS: [string, number][] = [
    ["27th 23:59", MIDNIGHT - 7 * DAY - 60_000],
    ["28th 00:00", MIDNIGHT - 7 * DAY],
    ["2nd 23:59", MIDNIGHT - DAY - 60_000],
    ["3rd 00:00", MIDNIGHT - DAY],
    ["3rd 23:58", MIDNIGHT - 120_000],
    ["4th 00:00", MIDNIGHT],
    // After the clock's now: not yet.
    ["4th 00:02", MIDNIGHT + 120_000],
  ];
  // The window ends just after now, so an event at exactly now is in, as the second case shows.
  // Today counts as one of the days: seven days seen from 3 January start on 28 December, which
  // leaves out 27th 23:59.
  it.each([
    { now: MIDNIGHT - 60_000, days: 1, since: MIDNIGHT - DAY, seen: ["3rd 00:00", "3rd 23:58"] },
    { now: MIDNIGHT, days: 1, since: MIDNIGHT, seen: ["4th 00:00"] },
    {
      now: MIDNIGHT + 60_000,
      days: 2,
      since: MIDNIGHT - DAY,
      seen: ["3rd 00:00", "3rd 23:58", "4th 00:00"],
    },
    {
      now: MIDNIGHT - 60_000,
      days: 7,
      since: MIDNIGHT - 7 * DAY,
      seen: ["28th 00:00", "2nd 23:59", "3rd 00:00", "3rd 23:58"],
    },
  ])(
    "over $days day(s) up to $now starts at midnight of the team's first day, $since",
    async ({ now, days, since, seen }) => {
      // These record ids belong to no entry, which is enough here because status moves are counted
      // without one.
      await writeHistory(
        MARKS.map(([mark, at], i) => ({
          recordId: 900_000 + i,
          login: "digest-clock",
          at,
          changes: [{ field: "status", before: null, after: mark }],
        })),
      );
      fixedNow = now;
      const digest = await alice.githubUser.digest.query({ days });
      expect(digest.since).toBe(new Date(since).toISOString());
      // Both sides are sorted since only membership matters; seen is copied first because sort
      // works in place.
      expect(digest.team.movedInto.map((move) => move.status).sort()).toEqual([...seen].sort());
    },
  );

  // 0 and 32 lie just outside the range; the text "7" is not converted, and null is not taken as
  // left out.
  it.each([
    { input: { days: 0 } },
    { input: { days: 32 } },
    { input: { days: 1.5 } },
    { input: { days: "7" } },
    { input: { days: null } },
  ])("refuses $input", async ({ input }) => {
    // The cast lets wrongly typed input past the compiler, so the check at run time is what gets
    // tested.
    const refused = await failure(alice.githubUser.digest.query(input as never));
    expect(refused.code).toBe("BAD_REQUEST");
    expect(refused.message).toBe("天数需为 1 到 31 的整数");
  });
});
