/*
 * Checks the changes that touch the tags of many entries at once: adding and removing, renaming
 * and deleting. Two members share one server per database engine; alice makes the changes and bob
 * mostly reads them back, so what is compared is what a teammate would see. Each change is
 * followed through the entries, their own histories and the single batch row in the activity, and
 * the first one also through the live events. The list is cleared and the fake GitHub reset before
 * each test, while the server and its accounts stay.
 */
import { type BatchEvent, type DeveloperRecord, isEntryEvent } from "@devlark/contract";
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
 * Nine tags, t1 to t9, so one more still fits under the limit of ten and two more do not.
 */
const TEN = ["t1", "t2", "t3", "t4", "t5", "t6", "t7", "t8", "t9"];

describe.each(ENGINES)("tags of many entries at once on %s", (engine) => {
  let suite: Suite;
  let cookie: string;
  let alice: Client;
  let bob: Client;

  /** Entries saved with the given tags, in order, each with its own GitHub user. */
  async function saved(...tagLists: string[][]): Promise<DeveloperRecord[]> {
    // Login and GitHub id both come from the position: the second list of tags belongs to
    // bulk-dev-1 with id 6_100_001.
    const logins = tagLists.map((_, i) => `bulk-dev-${i}`);
    suite.github.setUsers(logins.map((login, i) => restUser({ login, id: 6_100_000 + i })));
    const records: DeveloperRecord[] = [];
    // One after another and not in parallel, so that the newest event in the activity belongs to
    // the last entry. A test below relies on that.
    for (const [i, tags] of tagLists.entries()) {
      const { id } = await alice.githubUser.create.mutate({ username: logins[i] ?? "" });
      // The insight that follows an add moves the version too: let it land first.
      await withInsight(alice, id);
      // Keeps the record as the update returned it, so its `updatedAt` is the version before the
      // batch.
      records.push(await alice.githubUser.update.mutate({ id, tags }));
    }
    return records;
  }

  const tagsOf = async (records: DeveloperRecord[]) =>
    Promise.all(
      records.map(async (record) => (await bob.githubUser.byId.query({ id: record.id })).tags),
    );

  // Takes the newest item on trust of the cast, so it is to be called right after a change that
  // wrote a batch.
  const lastBatch = async () => {
    const { items } = await bob.githubUser.activity.query();
    return items[0] as BatchEvent;
  };

  beforeAll(async () => {
    suite = await startSuite(engine);
    cookie = await signUp(suite.server.url, "小王");
    alice = createClient(suite.server.url, cookie);
    bob = createClient(suite.server.url, await signUp(suite.server.url, "小李"));
  });
  afterAll(() => suite?.close());
  beforeEach(async () => {
    suite.github.reset();
    await clearList(alice);
  });

  it("adds and removes tags, refusing the entries that would pass ten and leaving them as they were", async () => {
    const records = await saved(
      [...TEN], // nine tags: two more would make eleven
      ["旧", "新甲", ...TEN.slice(0, 8)], // ten, one removed: room for exactly one more
      [],
      ["新甲", "新乙"], // already as asked
    );
    // The fourth record gets no name: it already has both tags and must come out untouched.
    const [full, roomy, plain] = records as [DeveloperRecord, ...DeveloperRecord[]];
    const live = subscribeChanges(suite.server.url, cookie);
    // Waits for a first event, which shows that the subscription is open; a change made earlier
    // could be missed.
    await live.until((events) => events.length > 0);

    // 999_999 stands for an entry that does not exist, and the spaces around one tag must be
    // trimmed away.
    const result = await alice.githubUser.updateMany.mutate({
      ids: records.map((record) => record.id).concat(999_999),
      addTags: ["新甲", " 新乙 "],
      removeTags: ["旧"],
    });

    // Of the five ids, two are updated and two refused. The fourth entry, already as asked, is
    // counted in neither.
    expect(result).toEqual({
      updated: 2,
      refused: [
        { id: full.id, reason: "tooManyTags" },
        { id: 999_999, reason: "notFound" },
      ],
    });
    // The second entry starts with ten tags. Without 旧 it has nine, 新甲 is there already and keeps
    // its place, and 新乙 goes to the end as the tenth. The first would reach 9 + 2 = 11, so it gets
    // neither tag.
    expect(await tagsOf(records)).toEqual([
      TEN,
      ["新甲", ...TEN.slice(0, 8), "新乙"],
      ["新甲", "新乙"],
      ["新甲", "新乙"],
    ]);
    const after = await Promise.all(records.map((r) => bob.githubUser.byId.query({ id: r.id })));
    // A version moves only where something was written, so neither the refused entry nor the
    // unchanged one has a new `updatedAt`.
    expect(after.map((record, i) => record.updatedAt !== records[i]?.updatedAt)).toEqual([
      false,
      true,
      true,
      false,
    ]);
    // Each changed entry's own history has the edit; the refused and unchanged have nothing new.
    const [roomyHistory, fullHistory] = await Promise.all([
      bob.githubUser.history.query({ id: roomy?.id ?? 0 }),
      bob.githubUser.history.query({ id: full.id }),
    ]);
    expect(roomyHistory.items[0]).toMatchObject({
      kind: "updated",
      by: { name: "小王" },
      changes: [{ field: "tags", before: roomy?.tags, after: after[1]?.tags }],
    });
    // The newest event here is still the edit that `saved` made, from no tags to nine.
    expect(fullHistory.items[0]?.changes).toEqual([{ field: "tags", before: [], after: TEN }]);
    // Count and names cover the changed entries alone, and the change holds the tags as trimmed.
    expect(await lastBatch()).toMatchObject({
      kind: "batch",
      by: { name: "小王" },
      count: 2,
      change: { action: "tags", addTags: ["新甲", "新乙"], removeTags: ["旧"] },
      entries: [
        { id: roomy?.id, login: "bulk-dev-1", recordDeleted: false },
        { id: plain?.id, login: "bulk-dev-2", recordDeleted: false },
      ],
    });
    // `find` gives undefined until the event is there, which keeps `until` waiting.
    const told = await live.until((events) =>
      events.find((entry) => entry.event.kind === "updated"),
    );
    // One event carries both ids, so the apps hear of the batch once and not once per entry.
    expect(told.event).toMatchObject({ ids: [roomy?.id, plain?.id], by: { name: "小王" } });
    live.close();
  });

  // Each input breaks one rule just past its edge: 101 ids against 100, 21 characters against 20,
  // eleven tags against ten. A tag of a single space counts as no tag at all.
  it.each([
    ["no ids", { ids: [], addTags: ["a"] }, "请选择要修改的记录"],
    [
      "over 100 ids",
      { ids: Array.from({ length: 101 }, (_, i) => i + 1), addTags: ["a"] },
      "一次最多修改 100 条",
    ],
    ["no tag to add or remove", { ids: [1], addTags: [" "] }, "请填写要添加或移除的标签"],
    [
      "a tag added and removed",
      { ids: [1], addTags: ["a"], removeTags: ["a"] },
      "同一个标签不能既添加又移除",
    ],
    ["a tag too long", { ids: [1], addTags: ["长".repeat(21)] }, "每个标签最多 20 个字符"],
    ["eleven tags", { ids: [1], addTags: [...TEN, "x", "y"] }, "标签最多 10 个"],
  ])("refuses an update of many with %s", async (_name, input, message) => {
    expect(await failure(alice.githubUser.updateMany.mutate(input))).toMatchObject({
      code: "BAD_REQUEST",
      message,
    });
  });

  it("renames a tag in its place, merging it where an entry holds both, as one batch", async () => {
    // The first entry holds only the old name, between two others; the second holds both names;
    // the third holds neither and must stay out of the batch.
    const records = await saved(["前端", "旧名", "开源"], ["新名", "旧名"], ["其他"]);
    const [moved, merged] = records as [DeveloperRecord, DeveloperRecord];
    // Counts the list keeps must follow the rename.
    expect((await bob.githubUser.list.query({ tag: "新名" })).total).toBe(1);
    expect((await bob.githubUser.list.query({ tag: "旧名" })).total).toBe(2);

    expect(await alice.githubUser.renameTag.mutate({ from: "旧名", to: " 新名 " })).toEqual({
      updated: 2,
    });

    // 新名 stands where 旧名 stood in the first entry. In the second it was there already, so the old
    // one just goes and no duplicate is left.
    expect(await tagsOf(records)).toEqual([["前端", "新名", "开源"], ["新名"], ["其他"]]);
    // The highest count comes first. The three tags with a count of one follow in the order of
    // their characters' code points.
    expect(await bob.githubUser.tagStats.query()).toEqual([
      { tag: "新名", count: 2 },
      { tag: "其他", count: 1 },
      { tag: "前端", count: 1 },
      { tag: "开源", count: 1 },
    ]);
    const byTag = await bob.githubUser.list.query({ tag: "新名" });
    // Both sides are sorted because the order of the list is not what is tested here.
    expect(byTag.items.map((record) => record.id).sort()).toEqual([moved.id, merged.id].sort());
    expect((await bob.githubUser.list.query({ tag: "旧名" })).total).toBe(0);
    const history = await bob.githubUser.history.query({ id: merged.id });
    expect(history.items[0]).toMatchObject({
      kind: "updated",
      changes: [{ field: "tags", before: ["新名", "旧名"], after: ["新名"] }],
    });
    expect(await lastBatch()).toMatchObject({
      count: 2,
      change: { action: "renameTag", from: "旧名", to: "新名" },
    });
    // The version moved: an edit of the tags based on the one before is refused.
    expect(
      await failure(
        bob.githubUser.update.mutate({ id: moved.id, tags: ["x"], ifUpdatedAt: moved.updatedAt }),
      ),
    ).toMatchObject({ appCode: "RECORD_CHANGED" });
    // Renaming a tag no entry holds, or to itself, changes nothing and writes nothing.
    const before = (await bob.githubUser.activity.query()).items[0]?.id;
    expect(await alice.githubUser.renameTag.mutate({ from: "没有", to: "新名" })).toEqual({
      updated: 0,
    });
    expect(await alice.githubUser.renameTag.mutate({ from: "新名", to: "新名" })).toEqual({
      updated: 0,
    });
    // The newest activity item is the same as before, so neither call wrote a batch of zero
    // entries.
    expect((await bob.githubUser.activity.query()).items[0]?.id).toBe(before);
  });

  it("deletes a tag from every entry, each with its history, and shows the batch once", async () => {
    const records = await saved(["去掉", "留下"], ["去掉"], ["留下"]);
    expect(await alice.githubUser.deleteTag.mutate({ tag: "去掉" })).toEqual({ updated: 2 });
    expect(await tagsOf(records)).toEqual([["留下"], [], ["留下"]]);
    expect(await bob.githubUser.tagStats.query()).toEqual([{ tag: "留下", count: 2 }]);
    const history = await bob.githubUser.history.query({ id: records[1]?.id ?? 0 });
    // Losing its last tag leaves an entry with an empty list, not with null.
    expect(history.items[0]?.changes).toEqual([{ field: "tags", before: ["去掉"], after: [] }]);

    // The batch is one row of the activity; its entries' own events stay out of it.
    const { items } = await bob.githubUser.activity.query();
    expect(items[0]).toMatchObject({
      kind: "batch",
      count: 2,
      change: { action: "deleteTag", tag: "去掉" },
    });
    // The batch also wrote events for the first two entries, later than any made by `saved`. As
    // those stay out of the activity, the newest entry event left is the third entry's setup edit.
    expect(items.filter(isEntryEvent).slice(0, 1)).toMatchObject([
      { kind: "updated", recordId: records[2]?.id },
    ]);
    // A named entry that is gone later shows as such.
    await alice.githubUser.delete.mutate({ id: records[0]?.id ?? 0 });
    // Searches by kind, since after the deletion the batch need not be the newest item.
    const batch = (await bob.githubUser.activity.query()).items.find(
      (item): item is BatchEvent => item.kind === "batch",
    );
    // The login can no longer be read from the entry, so it comes from the name stored in the
    // batch row.
    expect(batch?.entries[0]).toEqual({
      id: records[0]?.id,
      login: "bulk-dev-0",
      recordDeleted: true,
    });
  });

  // The calls are functions taking a client because this table is built before `beforeAll` has set
  // `alice`.
  it.each([
    [
      "rename to an empty tag",
      (c: Client) => c.githubUser.renameTag.mutate({ from: "a", to: "  " }),
      "请输入标签",
    ],
    [
      "rename to a tag too long",
      (c: Client) => c.githubUser.renameTag.mutate({ from: "a", to: "长".repeat(21) }),
      "每个标签最多 20 个字符",
    ],
    [
      "delete an empty tag",
      (c: Client) => c.githubUser.deleteTag.mutate({ tag: "" }),
      "请输入标签",
    ],
  ])("refuses to %s", async (_name, call, message) => {
    expect(await failure(call(alice))).toMatchObject({ code: "BAD_REQUEST", message });
  });

  // The inputs are valid ones, so a refusal can only come from the absent session.
  it.each([
    ["tagStats", (c: Client) => c.githubUser.tagStats.query()],
    ["updateMany", (c: Client) => c.githubUser.updateMany.mutate({ ids: [1], addTags: ["a"] })],
    ["renameTag", (c: Client) => c.githubUser.renameTag.mutate({ from: "a", to: "b" })],
    ["deleteTag", (c: Client) => c.githubUser.deleteTag.mutate({ tag: "a" })],
  ])("refuses %s without a session", async (_name, call) => {
    expect(await failure(call(createClient(suite.server.url)))).toMatchObject({
      code: "UNAUTHORIZED",
    });
  });
});
