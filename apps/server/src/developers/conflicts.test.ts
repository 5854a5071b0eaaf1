/*
 * Checks what happens when two members edit the same entry. An edit may carry `ifUpdatedAt`, the
 * version it was made from, and the tests pin down when such an edit is saved, when it is refused
 * and when it writes nothing. They rest on `updatedAt` being different after every real change,
 * which the first test establishes. One server per engine serves them all, with a fresh list and
 * fake GitHub before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { restUser } from "../fake-github/users";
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

/**
 * The whole answer a member gets for a stale edit, down to the text shown, shared by the tests
 * that expect a refusal.
 */
const CHANGED = {
  code: "CONFLICT",
  appCode: "RECORD_CHANGED",
  message: "这条记录已被其他成员修改，请查看最新内容后再保存",
};

describe.each(ENGINES)("edits that cross another member's on %s", (engine) => {
  let suite: Suite;
  let alice: Client;
  let aliceCookie: string;
  let bob: Client;

  beforeAll(async () => {
    suite = await startSuite(engine);
    aliceCookie = await signUp(suite.server.url, "小王");
    alice = createClient(suite.server.url, aliceCookie);
    bob = createClient(suite.server.url, await signUp(suite.server.url, "小李"));
  });
  afterAll(() => suite?.close());
  beforeEach(async () => {
    suite.github.reset();
    await clearList(alice);
  });

  /** An entry once its insight has come, so that nothing changes it behind the test's back. */
  const added = async (input: { username: string }) =>
    withInsight(alice, (await alice.githubUser.create.mutate(input)).id);

  it("moves updatedAt forward with every edit and sync, also within one millisecond", async () => {
    const created = await alice.githubUser.create.mutate({ username: "octocat" });
    expect(created.updatedAt).toBe(created.createdAt);
    const versions = [created.updatedAt];
    // Functions and not promises, so that each step starts only when the one before has answered.
    const steps = [
      () => alice.githubUser.update.mutate({ id: created.id, remark: "一" }),
      () => alice.githubUser.update.mutate({ id: created.id, tags: ["二"] }),
      () => alice.githubUser.sync.mutate({ id: created.id }),
    ];
    for (const step of steps) versions.push((await step()).updatedAt);
    // An edit that changes nothing is no new version.
    for (const same of [{}, { remark: "一" }, { tags: ["二"] }, { remark: "一", tags: ["二"] }])
      expect((await alice.githubUser.update.mutate({ id: created.id, ...same })).updatedAt).toBe(
        versions.at(-1),
      );
    // Edits sent together land in the same millisecond more often than not.
    const together = await Promise.all(
      ["a", "b", "c"].map((remark) => bob.githubUser.update.mutate({ id: created.id, remark })),
    );
    // `Promise.all` keeps the order of the calls, which need not be the order of the writes.
    // Sorting the ISO texts puts them in the order of time.
    versions.push(...together.map((record) => record.updatedAt).sort());
    const millis = versions.map((version) => Date.parse(version));
    // Seven versions in all: one from the creation, three from the steps and three sent together.
    // Compared as whole milliseconds they must all differ, and the next check has them rising, so
    // a version can serve as proof of what was seen.
    expect(new Set(millis).size).toBe(millis.length);
    expect(millis).toEqual([...millis].sort((a, b) => a - b));
    // The stored entry carries the highest version, so no slower write has put an older one back.
    expect((await alice.githubUser.byId.query({ id: created.id })).updatedAt).toBe(versions.at(-1));
  });

  it("writes no history, keeps the version and tells no app of an edit that changes nothing", async () => {
    const record = await added({ username: "octocat" });
    const edited = await alice.githubUser.update.mutate({
      id: record.id,
      remark: "备注",
      tags: ["前端"],
    });
    const live = subscribeChanges(suite.server.url, aliceCookie);
    try {
      await live.until((events) => events.length > 0);
      // Beyond plain repeats, these cover spaces and a doubled tag, which must be tidied before
      // the comparison, and an old `ifUpdatedAt`, which is no conflict while nothing would change.
      const sameAgain = [
        {},
        { remark: "备注" },
        { tags: ["前端"] },
        { remark: " 备注 ", tags: ["前端", " 前端"] },
        { remark: "备注", ifUpdatedAt: record.updatedAt },
      ];
      for (const same of sameAgain)
        expect(await alice.githubUser.update.mutate({ id: record.id, ...same })).toEqual(edited);
      // The first change after them is the first the apps hear of.
      await bob.githubUser.update.mutate({ id: record.id, remark: "改了" });
      // Bob's edit marks the end of the wait. Had one of the five sent an event, it would have
      // come before this one and be in the list below.
      await live.until((events) => events.some((entry) => entry.event.kind === "updated"));
      expect(live.changes().map((entry) => [entry.event.kind, entry.event.by?.name])).toEqual([
        ["updated", "小李"],
      ]);
    } finally {
      // Closes the subscription even when a check above fails.
      live.close();
    }
    const { items } = await alice.githubUser.history.query({ id: record.id });
    // Newest first: bob's edit, alice's first edit and the creation, with nothing from the five
    // repeats between them.
    expect(items.map((event) => [event.kind, event.by?.name])).toEqual([
      ["updated", "小李"],
      ["updated", "小王"],
      ["created", "小王"],
    ]);
  });

  it("refuses an edit made from an older version and writes nothing of it", async () => {
    const record = await added({ username: "gaearon" });
    const seen = await alice.githubUser.update.mutate({
      id: record.id,
      remark: "原来的备注",
      tags: ["前端"],
    });
    // Bob changes both fields from the version alice has also seen, so afterwards each of her two
    // fields is out of date.
    const bobs = await bob.githubUser.update.mutate({
      id: record.id,
      remark: "小李的备注",
      tags: ["开源"],
      ifUpdatedAt: seen.updatedAt,
    });

    // Remark and tags are tried apart, since a change to either one must be enough for a refusal.
    for (const stale of [{ remark: "小王的备注" }, { tags: ["小王"] }]) {
      expect(
        await failure(
          alice.githubUser.update.mutate({ id: record.id, ...stale, ifUpdatedAt: seen.updatedAt }),
        ),
      ).toMatchObject(CHANGED);
    }
    // Equal to bob's answer including `updatedAt`, so the refused edits did not even move the
    // version.
    expect(await alice.githubUser.byId.query({ id: record.id })).toEqual(bobs);
    // An edit that would change nothing overwrites nothing either: no conflict, nothing written.
    for (const same of [{}, { remark: "小李的备注", tags: ["开源"] }]) {
      expect(
        await alice.githubUser.update.mutate({
          id: record.id,
          ...same,
          ifUpdatedAt: seen.updatedAt,
        }),
      ).toEqual(bobs);
    }

    // From the version it has now seen, the same edit goes through; without one it always does.
    const retried = await alice.githubUser.update.mutate({
      id: record.id,
      remark: "小王的备注",
      ifUpdatedAt: bobs.updatedAt,
    });
    // The retry sent only a remark, and bob's tags stay as they were.
    expect(retried).toMatchObject({ remark: "小王的备注", tags: ["开源"] });
    expect(
      await bob.githubUser.update.mutate({ id: record.id, remark: "不看版本的修改" }),
    ).toMatchObject({ remark: "不看版本的修改" });
  });

  type Edit = { remark?: string; tags?: string[] };
  // The outcome hangs on the fields, not on the version alone: a save is refused only if it would
  // overwrite a field the teammate changed to something else. A remark followed by tags is saved,
  // as is the same remark twice, while tags followed by remark and tags is refused because of the
  // tags.
  it.each<[string, "sync" | Edit, Edit, "saved" | "refused"]>([
    ["a sync that changed the profile, then a remark", "sync", { remark: "小王的" }, "saved"],
    ["a remark, then a remark", { remark: "小李的" }, { remark: "小王的" }, "refused"],
    ["a remark, then tags", { remark: "小李的" }, { tags: ["小王"] }, "saved"],
    [
      "tags, then remark and tags",
      { tags: ["小李"] },
      { remark: "小王的", tags: ["小王"] },
      "refused",
    ],
    ["a remark, then the same remark", { remark: "一样" }, { remark: "一样" }, "saved"],
  ])(
    "a save from the version before a teammate's change: %s",
    async (_name, teammate, edit, outcome) => {
      suite.github.setUsers([restUser({ login: "crossing", id: 5_500_001, followers: 1 })]);
      const base = await added({ username: "crossing" });
      if (teammate === "sync") {
        // Same login and id with one follower more, so that the sync really changes the profile.
        suite.github.setUsers([restUser({ login: "crossing", id: 5_500_001, followers: 2 })]);
        await bob.githubUser.sync.mutate({ id: base.id });
      } else {
        await bob.githubUser.update.mutate({ id: base.id, ...teammate });
      }
      // The state after the teammate's change, to compare with once the save has been answered.
      const between = await bob.githubUser.byId.query({ id: base.id });
      // Not awaited yet, because the promise is expected to fail in one branch and to succeed in
      // the other.
      const save = alice.githubUser.update.mutate({
        id: base.id,
        ...edit,
        ifUpdatedAt: base.updatedAt,
      });
      if (outcome === "refused") {
        expect(await failure(save)).toMatchObject(CHANGED);
        // The refusal covers the whole edit: in the case of remark and tags, the remark that
        // crossed nothing is not written either.
        expect(await bob.githubUser.byId.query({ id: base.id })).toEqual(between);
      } else {
        // The save goes through and keeps what the teammate changed.
        const { updatedAt: _version, ...kept } = between;
        // The version is left out since the save moves it. For a remark followed by tags this
        // expects bob's remark and alice's tags together.
        expect(await save).toMatchObject({ ...kept, ...edit });
      }
    },
  );

  it("lets exactly one of several edits from the same version through", async () => {
    const record = await added({ username: "tj" });
    const members = [alice, bob, alice, bob, alice, bob];
    // `allSettled` waits for all six, where `Promise.all` would give up at the first refusal.
    const results = await Promise.allSettled(
      members.map((member, i) =>
        member.githubUser.update.mutate({
          id: record.id,
          remark: `第 ${i} 位`,
          tags: [`t${i}`],
          ifUpdatedAt: record.updatedAt,
        }),
      ),
    );
    const accepted = results.flatMap((result) =>
      result.status === "fulfilled" ? [result.value] : [],
    );
    expect(accepted).toHaveLength(1);
    for (const result of results) {
      // `failure` takes a promise, so the reason already caught is wrapped in a rejected one.
      if (result.status === "rejected")
        expect(await failure(Promise.reject(result.reason as Error))).toMatchObject(CHANGED);
    }
    const stored = await alice.githubUser.byId.query({ id: record.id });
    expect(stored).toEqual(accepted[0]);
    // Stripping all but the digits turns "第 3 位" into 3, which must match the tag t3. Remark and
    // tags thus come from the same edit and are not a mix of two.
    expect(stored.tags).toEqual([`t${stored.remark?.replace(/\D/g, "")}`]);
  });

  // The second input must fail for its form alone, before it matters whether an entry with id 1
  // exists.
  it.each([
    ["a record that is gone", { id: 999999, ifUpdatedAt: "2026-01-01T00:00:00.000Z" }, "NOT_FOUND"],
    ["a version that is no point in time", { id: 1, ifUpdatedAt: "yesterday" }, "BAD_REQUEST"],
  ])("answers an edit of %s", async (_name, input, code) => {
    expect(await failure(alice.githubUser.update.mutate({ ...input, remark: "x" }))).toMatchObject({
      code,
    });
  });
});
