/*
 * Checks the status, owner, follow-up day and do-not-contact flag of an entry through the server's
 * API, once per database engine. Two signed-up members, alice and bob, act on one suite per
 * engine, so every test shares that server, its members and the variable `now` that serves as its
 * clock. Before each test the clock is set back, the entries are cleared and the four statuses are
 * saved again. The first tests cover single entries: edits, history, refusals and conflicts
 * between versions. The nested block then builds seven planned entries and checks the due filters,
 * counts, other filters and sorting against that plan.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { subscribeChanges } from "../live/liveClient";
import {
  clearList,
  type Client,
  createClient,
  ENGINES,
  failure,
  signUp,
  type Suite,
  startSuite,
  withInsight,
} from "../testHarness";

// 23:59 of 3 January in Shanghai, one minute before the team's next day.
const LATE_ON_THE_3RD = Date.UTC(2027, 0, 3, 15, 59);
/**
 * 16:00 UTC is midnight in Shanghai, so the team is on the 4th while UTC is still on the 3rd. A
 * day counted in UTC would give the same answer for both constants and fail the due tests.
 */
const EARLY_ON_THE_4TH = Date.UTC(2027, 0, 3, 16, 0);

describe.each(ENGINES)("an entry's follow-up fields on %s", (engine) => {
  let suite: Suite;
  // The server reads this variable through the clock passed to `startSuite`, so assigning to it
  // moves the server's time without a restart.
  let now = LATE_ON_THE_3RD;
  let aliceCookie: string;
  let alice: Client;
  let bob: Client;
  let aliceId: string;
  let bobId: string;

  beforeAll(async () => {
    suite = await startSuite(engine, { clock: () => now });
    aliceCookie = await signUp(suite.server.url, "小王");
    alice = createClient(suite.server.url, aliceCookie);
    bob = createClient(suite.server.url, await signUp(suite.server.url, "小李"));
    // Signing up yields only a cookie, so the ids needed to assign owners are looked up by name in
    // the member list.
    const members = await alice.member.list.query();
    aliceId = members.find((member) => member.name === "小王")?.id ?? "";
    bobId = members.find((member) => member.name === "小李")?.id ?? "";
  });
  // The optional call matters when `startSuite` itself fails: `suite` is then still unset, and
  // closing it would hide the first error behind a second one.
  afterAll(() => suite?.close());
  // The clock goes back because the list tests move it on. Entries are cleared before the statuses
  // are saved, since saving refuses to drop a status that an entry still holds. For the nested
  // block this hook runs before its own, so the planned entries are added to an empty list.
  beforeEach(async () => {
    now = LATE_ON_THE_3RD;
    await clearList(alice);
    await alice.status.save.mutate({ names: ["待评估", "已联系", "沟通中", "已搁置"] });
  });

  it("lists the members by id and name alone", async () => {
    const members = await bob.member.list.query();
    expect(members).toEqual(
      expect.arrayContaining([
        { id: aliceId, name: "小王" },
        { id: bobId, name: "小李" },
      ]),
    );
    // This looks at every member returned, not only the two expected above, so an extra key on any
    // of them fails the test.
    for (const member of members) expect(Object.keys(member).sort()).toEqual(["id", "name"]);
  });

  it("starts a new entry with no status, owner or day, and contact allowed", async () => {
    const record = await withInsight(
      alice,
      (await alice.githubUser.create.mutate({ username: "octocat" })).id,
    );
    expect(record).toMatchObject({
      status: null,
      owner: null,
      followUpOn: null,
      doNotContact: false,
    });
  });

  // The table is built while the tests are being collected, before `beforeAll` has run. Cases that
  // need a member's id are therefore functions, called inside the test once the id is known.
  it.each([
    {
      field: "status",
      edit: { status: "已联系" },
      held: { status: "已联系" },
      change: { field: "status", before: null, after: "已联系" },
    },
    {
      field: "owner",
      edit: () => ({ ownerId: bobId }),
      held: () => ({ owner: { id: bobId, name: "小李" } }),
      change: { field: "owner", before: null, after: "小李" },
    },
    {
      field: "followUpOn",
      edit: { followUpOn: "2027-01-10" },
      held: { followUpOn: "2027-01-10" },
      change: { field: "followUpOn", before: null, after: "2027-01-10" },
    },
    {
      field: "doNotContact",
      edit: { doNotContact: true },
      held: { doNotContact: true },
      change: { field: "doNotContact", before: false, after: true },
    },
  ])("keeps $field, writes its history and tells open apps", async ({ edit, held, change }) => {
    const record = await withInsight(
      alice,
      (await alice.githubUser.create.mutate({ username: "octocat" })).id,
    );
    const live = subscribeChanges(suite.server.url, aliceCookie);
    try {
      // Waiting for a first event shows that the subscription is open. Without it the edit below
      // could be over before the stream listens, and its event would be missed.
      await live.until((events) => events.length > 0);
      const input = typeof edit === "function" ? edit() : edit;
      const saved = await alice.githubUser.update.mutate({ id: record.id, ...input });
      expect(saved).toMatchObject(typeof held === "function" ? held() : held);
      expect(await alice.githubUser.byId.query({ id: record.id })).toEqual(saved);
      // The suite's clock stands still during this test, so the version has to move past the old
      // one even when no time goes by.
      expect(Date.parse(saved.updatedAt)).toBeGreaterThan(Date.parse(record.updatedAt));
      // History comes newest first, so the first item is the edit just made.
      const [latest] = (await alice.githubUser.history.query({ id: record.id })).items;
      expect(latest).toMatchObject({ kind: "updated", by: { name: "小王" }, changes: [change] });
      // The stream may carry other events, so this waits for the one that names this entry and
      // this member instead of taking the next to arrive.
      await live.until((events) =>
        events.some(
          ({ event }) =>
            event.kind === "updated" && event.ids.includes(record.id) && event.by?.name === "小王",
        ),
      );
      // The same value again is no edit: no new version, no history.
      const again = await alice.githubUser.update.mutate({ id: record.id, ...input });
      expect(again.updatedAt).toBe(saved.updatedAt);
      // Two items are the one from before the edit and the edit itself; the repeated save must not
      // add a third.
      expect((await alice.githubUser.history.query({ id: record.id })).items).toHaveLength(2);
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the subscription open for the
      // tests that follow.
      live.close();
    }
  });

  it("clears each field again, with both values in the history", async () => {
    const record = await withInsight(
      alice,
      (await alice.githubUser.create.mutate({ username: "octocat" })).id,
    );
    await alice.githubUser.update.mutate({
      id: record.id,
      status: "沟通中",
      ownerId: aliceId,
      followUpOn: "2027-01-05",
      doNotContact: true,
    });
    // Bob clears what alice set, so a member may edit an entry that someone else owns. Null clears
    // the first three fields, while the contact flag goes back to false.
    const cleared = await bob.githubUser.update.mutate({
      id: record.id,
      status: null,
      ownerId: null,
      followUpOn: null,
      doNotContact: false,
    });
    expect(cleared).toMatchObject({
      status: null,
      owner: null,
      followUpOn: null,
      doNotContact: false,
    });
    const [latest] = (await alice.githubUser.history.query({ id: record.id })).items;
    // The exact comparison also fixes the order of the changes, and shows that an owner is
    // recorded by name, not by id.
    expect(latest?.changes).toEqual([
      { field: "status", before: "沟通中", after: null },
      { field: "owner", before: "小王", after: null },
      { field: "followUpOn", before: "2027-01-05", after: null },
      { field: "doNotContact", before: true, after: false },
    ]);
  });

  it("names both members when an entry is handed from one to the other", async () => {
    const record = await withInsight(
      alice,
      (await alice.githubUser.create.mutate({ username: "octocat" })).id,
    );
    await alice.githubUser.update.mutate({ id: record.id, ownerId: aliceId });
    await alice.githubUser.update.mutate({ id: record.id, ownerId: bobId });
    // The activity is newest first too, so its first item is the second assignment, from alice to
    // bob.
    const [handed] = (await bob.githubUser.activity.query()).items;
    expect(handed).toMatchObject({
      login: "octocat",
      by: { name: "小王" },
      changes: [{ field: "owner", before: "小王", after: "小李" }],
    });
  });

  it("keeps what a deleted entry held in its history", async () => {
    const record = await withInsight(
      alice,
      (await alice.githubUser.create.mutate({ username: "octocat" })).id,
    );
    await alice.githubUser.update.mutate({ id: record.id, status: "已联系", ownerId: bobId });
    await alice.githubUser.delete.mutate({ id: record.id });
    // The history is still found by the id after the entry is gone. Array lengths must match here,
    // so the day and the contact flag, which were never set, may not appear as changes.
    const [deleted] = (await alice.githubUser.history.query({ id: record.id })).items;
    expect(deleted).toMatchObject({
      kind: "deleted",
      changes: [
        { field: "status", before: "已联系", after: null },
        { field: "owner", before: "小李", after: null },
      ],
    });
  });

  // The three bad days fail for different reasons: 30 February has the right form but does not
  // exist, `2027-1-5` lacks the leading zeros, and the last one carries a time. Where `message` is
  // undefined only the error code is checked.
  it.each([
    { edit: { status: "没有这个" }, message: "没有名为“没有这个”的状态" },
    { edit: { status: "" }, message: "状态名称需为 1 到 12 个字符" },
    { edit: { ownerId: "no-such-member" }, message: "没有这位成员，无法指派" },
    { edit: { followUpOn: "2027-02-30" }, message: "日期格式应为 YYYY-MM-DD" },
    { edit: { followUpOn: "2027-1-5" }, message: "日期格式应为 YYYY-MM-DD" },
    { edit: { followUpOn: "2027-01-05T00:00:00Z" }, message: "日期格式应为 YYYY-MM-DD" },
    { edit: { doNotContact: "yes" }, message: undefined },
  ])("refuses $edit and writes nothing", async ({ edit, message }) => {
    const record = await withInsight(
      alice,
      (await alice.githubUser.create.mutate({ username: "octocat" })).id,
    );
    // The remark sent along is a valid edit, so the unchanged entry below proves that one bad
    // field refuses the whole update. The cast lets values of the wrong type past the compiler.
    const refused = await failure(
      alice.githubUser.update.mutate({ id: record.id, remark: "同时", ...edit } as never),
    );
    expect(refused.code).toBe("BAD_REQUEST");
    if (message !== undefined) expect(refused.message).toBe(message);
    expect(await alice.githubUser.byId.query({ id: record.id })).toEqual(record);
  });

  it("refuses a follow-up edit based on an older version only when that field was changed since", async () => {
    const record = await withInsight(
      alice,
      (await alice.githubUser.create.mutate({ username: "octocat" })).id,
    );
    // All later edits in this test name this same version, as if each came from an app that had
    // loaded the entry before the first change.
    const base = record.updatedAt;
    await alice.githubUser.update.mutate({
      id: record.id,
      followUpOn: "2027-01-06",
      ifUpdatedAt: base,
    });
    // Alice has changed the day since `base`, so bob's edit of the same field is a conflict,
    // although the entry's status and owner are still as he saw them.
    const crossed = await failure(
      bob.githubUser.update.mutate({ id: record.id, followUpOn: "2027-01-07", ifUpdatedAt: base }),
    );
    expect(crossed).toMatchObject({ code: "CONFLICT", appCode: "RECORD_CHANGED" });
    // Another field of the same version goes through, and keeps the teammate's day.
    const other = await bob.githubUser.update.mutate({
      id: record.id,
      status: "已联系",
      ownerId: bobId,
      ifUpdatedAt: base,
    });
    expect(other).toMatchObject({ followUpOn: "2027-01-06", status: "已联系" });
    // Bob's edit above set the owner after `base`, so now the owner is the contested field, and
    // his assignment has to stand.
    const again = await failure(
      alice.githubUser.update.mutate({ id: record.id, ownerId: aliceId, ifUpdatedAt: base }),
    );
    expect(again).toMatchObject({ appCode: "RECORD_CHANGED" });
    expect((await alice.githubUser.byId.query({ id: record.id })).owner?.id).toBe(bobId);
  });

  describe("the list", () => {
    // Entries are created in this order, so their ids should rise with it. The sort test relies on
    // that for torvalds and defunkt, which share a day.
    const logins = ["octocat", "torvalds", "gaearon", "ruanyf", "tj", "mojombo", "defunkt"];
    // Each entry's day, status and owner ("a" alice, "b" bob), and whether it may be contacted.
    const plan: Record<
      string,
      { on: string | null; status?: string; owner?: "a" | "b"; dnc?: true }
    > = {
      octocat: { on: "2027-01-02", owner: "a", status: "已联系" },
      torvalds: { on: "2027-01-03", owner: "a", status: "已联系" },
      gaearon: { on: "2027-01-04", owner: "a" },
      ruanyf: { on: "2027-01-09", owner: "b", status: "沟通中" },
      tj: { on: "2027-01-10", owner: "a" },
      mojombo: { on: null, owner: "a" },
      defunkt: { on: "2027-01-03", owner: "a", dnc: true },
    };
    let ids: Map<string, number>;

    beforeEach(async () => {
      ids = new Map();
      for (const login of logins) {
        const record = await withInsight(
          alice,
          (await alice.githubUser.create.mutate({ username: login })).id,
        );
        const { on, status, owner, dnc } = plan[login] ?? { on: null };
        await alice.githubUser.update.mutate({
          id: record.id,
          followUpOn: on,
          status: status ?? null,
          ownerId: owner === undefined ? null : owner === "a" ? aliceId : bobId,
          doNotContact: dnc ?? false,
        });
        ids.set(login, record.id);
      }
    });

    // Logins are sorted by name so that these checks don't depend on the order of the page; the
    // expected lists are alphabetical for the same reason.
    const loginsOf = (page: { items: { login: string }[] }) =>
      page.items.map((item) => item.login).sort();

    // The week is today and the six days after it. On the 3rd it ends on the 9th, which takes in
    // ruanyf but not tj; a minute later it runs from the 4th to the 10th, so tj enters and
    // torvalds becomes overdue. Defunkt is due on the 3rd but marked do-not-contact, so it appears
    // nowhere. The lists include bob's ruanyf, while the counts cover alice's own entries.
    it.each([
      {
        at: LATE_ON_THE_3RD,
        today: ["torvalds"],
        overdue: ["octocat"],
        week: ["gaearon", "ruanyf", "torvalds"],
        count: { today: 1, overdue: 1 },
      },
      {
        at: EARLY_ON_THE_4TH,
        today: ["gaearon"],
        overdue: ["octocat", "torvalds"],
        week: ["gaearon", "ruanyf", "tj"],
        count: { today: 1, overdue: 2 },
      },
    ])(
      "finds what is due by the team's day, leaving out do-not-contact ($at)",
      async ({ at, today, overdue, week, count }) => {
        now = at;
        for (const [due, expected] of [
          ["today", today],
          ["overdue", overdue],
          ["week", week],
        ] as const) {
          const page = await alice.githubUser.list.query({ due });
          expect(loginsOf(page), due).toEqual(expected);
          // The total has to obey the same filter as the items, or the app would show a wrong
          // number above a right list.
          expect(page.total).toBe(expected.length);
        }
        expect(await alice.githubUser.dueCount.query()).toEqual(count);
      },
    );

    it("counts each member's own follow-ups", async () => {
      // With gaearon handed over, alice keeps octocat and torvalds as overdue on the 4th and has
      // nothing for today. Bob has gaearon today, and his ruanyf, due on the 9th, counts in
      // neither number.
      await bob.githubUser.update.mutate({ id: ids.get("gaearon") ?? 0, ownerId: bobId });
      now = EARLY_ON_THE_4TH;
      expect(await alice.githubUser.dueCount.query()).toEqual({ today: 0, overdue: 2 });
      expect(await bob.githubUser.dueCount.query()).toEqual({ today: 1, overdue: 0 });
      // Marked do-not-contact, an entry is no longer due for its owner.
      await bob.githubUser.update.mutate({ id: ids.get("gaearon") ?? 0, doNotContact: true });
      expect(await bob.githubUser.dueCount.query()).toEqual({ today: 0, overdue: 0 });
    });

    // An unknown status finds nothing here, whereas setting one on an entry is refused. Defunkt is
    // listed under its owner because only the due filters leave out do-not-contact. In the last
    // case both octocat and torvalds contain "to", but octocat was due on the 2nd and lies outside
    // the week.
    it.each([
      { query: { status: "已联系" }, expected: ["octocat", "torvalds"] },
      { query: { status: "已搁置" }, expected: [] },
      { query: { status: "不存在" }, expected: [] },
      {
        query: { ownerId: "me" },
        expected: ["defunkt", "gaearon", "mojombo", "octocat", "tj", "torvalds"],
      },
      { query: { ownerId: "me", status: "已联系", q: "octo" }, expected: ["octocat"] },
      { query: { ownerId: "me", due: "week", q: "to" }, expected: ["torvalds"] },
    ] as const)("filters by $query", async ({ query, expected }) => {
      const page = await alice.githubUser.list.query(query);
      expect(loginsOf(page)).toEqual([...expected]);
      expect(page.total).toBe(expected.length);
    });

    // "me" stands for whoever asks, so bob's "me" and alice's query with bob's id must give the
    // same entries.
    it("filters by another member's id, as bob sees the same entries", async () => {
      const mine = await bob.githubUser.list.query({ ownerId: "me" });
      expect(loginsOf(mine)).toEqual(["ruanyf"]);
      expect(loginsOf(await alice.githubUser.list.query({ ownerId: bobId }))).toEqual(["ruanyf"]);
    });

    // Torvalds and defunkt share the 3rd: ascending puts the lower id first, descending turns the
    // tie around as well. Mojombo has no day and stays last both ways, so descending is not simply
    // the reverse of the whole list.
    it.each([
      {
        order: "asc",
        expected: ["octocat", "torvalds", "defunkt", "gaearon", "ruanyf", "tj", "mojombo"],
      },
      {
        order: "desc",
        expected: ["tj", "ruanyf", "gaearon", "defunkt", "torvalds", "octocat", "mojombo"],
      },
    ] as const)(
      "sorts by the next contact $order, ties by id, undated entries last",
      async ({ order, expected }) => {
        const page = await alice.githubUser.list.query({ sort: "followUpOn", order });
        // The logins are compared as they come, without `loginsOf`, because sorting them would
        // hide the order under test.
        expect(page.items.map((item) => item.login)).toEqual([...expected]);
      },
    );
  });
});
