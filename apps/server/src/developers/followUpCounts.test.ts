/*
 * Compares two ways of reaching the same totals after each of a series of changes: the total the
 * list reports for a single filter, and a count made here over the full records. On PostgreSQL
 * such a total comes from the kept rows of github_follow_up_count, so a change that fails to
 * update them shows up as a difference; on SQLite the matching rows are counted. The cases build
 * on each other's data and must run in order, and the last test checks the figures they leave.
 */
import type { DeveloperRecord, ListQuery } from "@devlark/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { restUser } from "../fake-github/users";
import {
  clearList,
  type Client,
  createClient,
  ENGINES,
  signUp,
  type Suite,
  startSuite,
  withInsight,
} from "../testHarness";

const STATUSES = ["待评估", "已联系", "沟通中", "已搁置"];
// Noon of 10 January in Shanghai, the team's calendar.
const NOON_ON_THE_10TH = Date.UTC(2027, 0, 10, 4);
/**
 * Days are ISO text, so comparing strings compares dates. The week is today and the six days after
 * it, the 10th to the 16th, as dueRange has it.
 */
const DUE: [string, "today" | "overdue" | "week", (day: string) => boolean][] = [
  ["due today", "today", (day) => day === "2027-01-10"],
  ["overdue", "overdue", (day) => day < "2027-01-10"],
  ["due this week", "week", (day) => day >= "2027-01-10" && day <= "2027-01-16"],
];

describe.each(ENGINES)("totals of a status, an owner or a due filter alone on %s", (engine) => {
  let suite: Suite;
  let alice: Client;
  let bob: Client;
  let bobId: string;
  let aliceId: string;
  const ids: number[] = [];

  beforeAll(async () => {
    // The clock stands still, so today is the 10th for every query however long the suite runs:
    // 04:00 UTC is 12:00 in Shanghai.
    suite = await startSuite(engine, { clock: () => NOON_ON_THE_10TH });
    alice = createClient(suite.server.url, await signUp(suite.server.url, "计数小王"));
    bob = createClient(suite.server.url, await signUp(suite.server.url, "计数小李"));
    const members = await alice.member.list.query();
    bobId = members.find((member) => member.name === "计数小李")?.id ?? "";
    aliceId = members.find((member) => member.name === "计数小王")?.id ?? "";
    await clearList(alice);
    await alice.status.save.mutate({ names: STATUSES });
    const logins = Array.from({ length: 6 }, (_, i) => `count-fu-${i}`);
    suite.github.setUsers(logins.map((login, i) => restUser({ login, id: 6_300_000 + i })));
    for (const login of logins) {
      const { id } = await alice.githubUser.create.mutate({ username: login });
      await withInsight(alice, id);
      ids.push(id);
    }
  });
  afterAll(() => suite?.close());

  /** Each status's and owner's total, as the list gives it and as its records say. */
  async function totals() {
    // One page of 50 holds the whole list, which never exceeds six entries here, so the records
    // can be counted without paging.
    const { items } = await alice.githubUser.list.query({ pageSize: 50 });
    const records = items as DeveloperRecord[];
    // Each row is a label, a query with one filter and the count expected from the records. A
    // second filter would make keptFollowUpCount return undefined and the kept counts would go
    // untested. The extra status is asked for before it exists too, and must then total zero on
    // both sides.
    const queries: [string, ListQuery, number][] = [
      ...[...STATUSES, "已成交"].map((status): [string, ListQuery, number] => [
        status,
        { status },
        records.filter((record) => record.status === status).length,
      ]),
      ...[
        ["me", "计数小王"],
        [bobId, "计数小李"],
      ].map(([ownerId, name]): [string, ListQuery, number] => [
        name ?? "",
        { ownerId },
        records.filter((record) => record.owner?.name === name).length,
      ]),
    ];
    for (const [name, due, holds] of DUE) {
      // A do-not-contact entry keeps its day but is never due, the same rule the due queries
      // apply.
      const isDue = (record: DeveloperRecord) =>
        record.followUpOn !== null && !record.doNotContact && holds(record.followUpOn);
      queries.push([name, { due }, records.filter(isDue).length]);
    }
    const listed = await Promise.all(
      queries.map(async ([name, query]) => [
        name,
        (await alice.githubUser.list.query(query)).total,
      ]),
    );
    return { listed, counted: queries.map(([name, , count]) => [name, count]) };
  }

  // Called only inside the changes: the table below is built while tests are collected, before
  // beforeAll has filled ids.
  const at = (i: number) => ids[i] ?? 0;
  it.each([
    ["one entry's status", () => alice.githubUser.update.mutate({ id: at(0), status: "已联系" })],
    [
      "days to contact, past, today and next week",
      async () => {
        // By index: at(0) is overdue, at(1) and at(2) are due today, at(3) falls on the week's
        // last day and at(4) one day past it. That gives 2 due today, 1 overdue and 3 this week.
        const days = ["2027-01-02", "2027-01-10", "2027-01-10", "2027-01-16", "2027-01-17"];
        for (const [i, followUpOn] of days.entries())
          await alice.githubUser.update.mutate({ id: at(i), followUpOn });
      },
    ],
    [
      "one marked do-not-contact, another moved to another day",
      async () => {
        // Leaves at(2) alone due today and this week, while at(3) joins at(0) as overdue.
        await alice.githubUser.update.mutate({ id: at(1), doNotContact: true });
        await alice.githubUser.update.mutate({ id: at(3), followUpOn: "2027-01-09" });
      },
    ],
    [
      "several entries' status and owner",
      () =>
        alice.githubUser.updateMany.mutate({
          ids: [at(0), at(1), at(2)],
          status: "沟通中",
          ownerId: bobId,
        }),
    ],
    [
      "an owner of one's own",
      () => alice.githubUser.update.mutate({ id: at(3), ownerId: aliceId }),
    ],
    [
      "a status renamed, its entries with it",
      () => alice.status.save.mutate({ names: ["待评估", "已联系", "已成交", "已搁置"] }),
    ],
    [
      "some cleared",
      () => bob.githubUser.updateMany.mutate({ ids: [at(1)], status: null, ownerId: null }),
    ],
    ["an entry deleted", () => alice.githubUser.delete.mutate({ id: at(2) })],
    [
      "an entry added",
      async () => {
        suite.github.setUsers([restUser({ login: "count-fu-new", id: 6_300_100 })]);
        const { id } = await alice.githubUser.create.mutate({ username: "count-fu-new" });
        await withInsight(alice, id);
        await alice.githubUser.update.mutate({ id, status: "已成交", ownerId: bobId });
      },
    ],
  ])("agree with the records after %s", async (_name, change) => {
    await change();
    const { listed, counted } = await totals();
    expect(listed).toEqual(counted);
  });

  it("count what the changes left", async () => {
    const { listed } = await totals();
    // The renamed status held at(0), at(1) and at(2); one was cleared and one deleted, and the
    // added entry makes it 2 again. Those same two belong to the second member, and at(3) to the
    // first.
    expect(Object.fromEntries(listed)).toMatchObject({
      已成交: 2,
      计数小李: 2,
      计数小王: 1,
      // at(1) is marked, at(2) deleted: at(0) on the 2nd and at(3) on the 9th are overdue.
      "due today": 0,
      overdue: 2,
    });
  });
});
