/*
 * Drives the view procedures through real clients against running servers, once for each engine
 * the harness lists. Two members, Alice and Bob, share one server and one list of views, which is
 * emptied before each test, so a test can compare the whole list. Live subscriptions check that a
 * write by one member reaches another's open app. A last suite starts two servers on one
 * PostgreSQL database and checks that an event crosses from one to the other.
 */
import { randomBytes } from "node:crypto";

import { VIEWS_MAX_COUNT } from "@devlark/contract";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { subscribeChanges } from "../live/liveClient";
import { extraDatabaseUrls } from "../settings";
import {
  type Client,
  createClient,
  ENGINES,
  failure,
  signUp,
  type Suite,
  startSuite,
} from "../testHarness";
import { createPostgresDatabase, startFakeGithub, startTestServer } from "../testing";

/**
 * Views belong to the whole team, so one member's client can clear those of both. The procedure
 * reads just the id of the view passed in.
 */
async function deleteAllViews(client: Client) {
  for (const view of await client.view.list.query()) await client.view.delete.mutate(view);
}

describe.each(ENGINES)("the team's saved views on %s", (engine) => {
  let suite: Suite;
  let cookie: string;
  let alice: Client;
  let bob: Client;

  // Sign-ups happen once per engine. Alice's cookie is kept because the live subscription needs it
  // as well as her client.
  beforeAll(async () => {
    suite = await startSuite(engine);
    cookie = await signUp(suite.server.url, "视图甲");
    alice = createClient(suite.server.url, cookie);
    bob = createClient(suite.server.url, await signUp(suite.server.url, "视图乙"));
  });
  // The optional call covers a suite that failed to start, where there is nothing to close.
  afterAll(() => suite?.close());
  beforeEach(() => deleteAllViews(alice));

  it("keeps the list's filters, sort and order, never the page, for every member", async () => {
    const saved = await alice.view.save.mutate({
      name: "  前端 Go  ",
      query: {
        q: "  octo ",
        tag: "前端",
        language: " Go ",
        status: "已联系",
        due: "week",
        sort: "followers",
        order: "asc",
        // The page is where one happens to be, not part of the view.
        ...({ page: 3, pageSize: 50 } as object),
      },
    });
    // Outer spaces are gone from the name, keyword and language, while the space inside "前端 Go"
    // stays.
    expect(saved).toMatchObject({
      name: "前端 Go",
      query: {
        q: "octo",
        tag: "前端",
        language: "Go",
        status: "已联系",
        due: "week",
        sort: "followers",
        order: "asc",
      },
      createdBy: { name: "视图甲" },
    });
    // The match above ignores extra keys, so the absence of the page fields needs its own checks.
    expect(saved.query).not.toHaveProperty("page");
    expect(saved.query).not.toHaveProperty("pageSize");
    expect(Date.parse(saved.createdAt)).toBeGreaterThan(Date.now() - 60_000);

    // Another member sees it as saved, and may delete it.
    expect(await bob.view.list.query()).toEqual([saved]);
    expect(await bob.view.delete.mutate({ id: saved.id })).toEqual({ id: saved.id });
    expect(await alice.view.list.query()).toEqual([]);
  });

  it("fills in the list's default sort and order, and leaves out empty filters", async () => {
    const saved = await alice.view.save.mutate({ name: "全部", query: { q: "  ", tag: "" } });
    expect(saved.query).toEqual({ sort: "createdAt", order: "desc" });
  });

  // Chinese names first, in pinyin order, then Latin ones ignoring case; numbers by value.
  it("lists the views by name, whoever saved them", async () => {
    // Saved one after another, in an order that differs from the expected one. Comparing plain
    // character codes would put "视图 10" before "视图 9" and the Latin names before the Chinese; the
    // collator reads 9 and 10 as numbers.
    for (const [client, name] of [
      [alice, "b 视图"],
      [bob, "A 视图"],
      [alice, "视图 10"],
      [bob, "视图 9"],
    ] as const)
      await client.view.save.mutate({ name, query: {} });
    const views = await alice.view.list.query();
    expect(views.map((view) => view.name)).toEqual(["视图 9", "视图 10", "A 视图", "b 视图"]);
    expect(views.map((view) => view.createdBy?.name)).toEqual([
      "视图乙",
      "视图甲",
      "视图乙",
      "视图甲",
    ]);
  });

  // The first four cases break the length rule after trimming. The last is only two code units
  // long, so its length is fine and it meets the character rule instead.
  it.each([
    { what: "an empty name", name: "", message: "视图名称需为 1 到 30 个字符" },
    { what: "a name of spaces", name: "   ", message: "视图名称需为 1 到 30 个字符" },
    { what: "a 31-character name", name: "视".repeat(31), message: "视图名称需为 1 到 30 个字符" },
    // Each emoji is two UTF-16 code units: 16 of them are 32.
    { what: "16 emoji", name: "😀".repeat(16), message: "视图名称需为 1 到 30 个字符" },
    {
      what: "a lone surrogate",
      name: "坏\ud800",
      message: "内容包含无效字符（空字符或残缺的 Unicode 字符）",
    },
  ])("refuses $what", async ({ name, message }) => {
    expect(await failure(alice.view.save.mutate({ name, query: {} }))).toMatchObject({
      code: "BAD_REQUEST",
      message,
    });
    // The list was empty before the test, so an empty list here shows the refused save stored
    // nothing.
    expect(await alice.view.list.query()).toEqual([]);
  });

  // The upper bound itself is accepted. With its outer spaces the input is 32 characters, so the
  // length must be counted after trimming.
  it("takes a name of 30 characters", async () => {
    const name = "长".repeat(30);
    expect(await alice.view.save.mutate({ name: ` ${name} `, query: {} })).toMatchObject({ name });
  });

  it.each([
    { what: "an unknown sort", query: { sort: "stars" } },
    { what: "an unknown order", query: { order: "up" } },
    { what: "a keyword too long", query: { q: "k".repeat(101) }, message: "关键字最多 100 个字符" },
    { what: "a tag too long", query: { tag: "t".repeat(21) }, message: "每个标签最多 20 个字符" },
    {
      what: "a language too long",
      query: { language: "L".repeat(51) },
      message: "语言名称最多 50 个字符",
    },
    { what: "an unknown due filter", query: { due: "someday" } },
    { what: "no query at all", query: undefined },
  ])("refuses a query with $what", async ({ query, message }) => {
    // The cast lets queries that break the input type compile, so that the server's own check is
    // what refuses them.
    const refused = await failure(
      alice.view.save.mutate({ name: "坏视图", query: query as never }),
    );
    // The message is compared only for cases that name one; the others check the code alone.
    expect(refused).toMatchObject({ code: "BAD_REQUEST", ...(message ? { message } : {}) });
    expect(await alice.view.list.query()).toEqual([]);
  });

  it("refuses a name already taken, ignoring case, by whoever took it", async () => {
    await alice.view.save.mutate({ name: "Rust 大牛", query: { sort: "followers" } });
    // All three become the key "rust 大牛" once trimmed and lowercased. The message quotes the
    // stored spelling, "Rust 大牛", and not the one Bob typed.
    for (const name of ["Rust 大牛", "rust 大牛", " RUST 大牛 "])
      expect(await failure(bob.view.save.mutate({ name, query: {} }))).toMatchObject({
        code: "CONFLICT",
        message: "已有名为“Rust 大牛”的视图，请换一个名称",
      });
    const views = await alice.view.list.query();
    expect(views).toMatchObject([{ name: "Rust 大牛", query: { sort: "followers" } }]);
    // Once it is gone the name is free again.
    await bob.view.delete.mutate({ id: views[0]?.id ?? 0 });
    expect(await bob.view.save.mutate({ name: "rust 大牛", query: {} })).toMatchObject({
      name: "rust 大牛",
    });
  });

  it("refuses two saves of one name that cross", async () => {
    // Either save may win, so the outcomes are sorted before comparing. The loser is stopped by
    // the name lookup or, if both passed it, by the unique key.
    const results = await Promise.allSettled([
      alice.view.save.mutate({ name: "同时", query: {} }),
      bob.view.save.mutate({ name: "同时", query: {} }),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(await alice.view.list.query()).toHaveLength(1);
  });

  it(`keeps at most ${VIEWS_MAX_COUNT} views`, async () => {
    for (let i = 0; i < VIEWS_MAX_COUNT; i += 1)
      await alice.view.save.mutate({ name: `视图${i}`, query: {} });
    // The name is unused, so the refusal comes from the count: the name is checked first, then a
    // count already at the maximum is refused.
    expect(await failure(bob.view.save.mutate({ name: "再来一个", query: {} }))).toMatchObject({
      code: "CONFLICT",
      message: `视图最多 ${VIEWS_MAX_COUNT} 个，请先删除不用的视图`,
    });
    expect(await alice.view.list.query()).toHaveLength(VIEWS_MAX_COUNT);
  });

  it("answers NOT_FOUND for a view that is not there", async () => {
    const saved = await alice.view.save.mutate({ name: "一次", query: {} });
    await alice.view.delete.mutate({ id: saved.id });
    // One id was just deleted and the other was never saved; both delete zero rows and get the
    // same answer.
    for (const id of [saved.id, 999_999])
      expect(await failure(bob.view.delete.mutate({ id }))).toMatchObject({
        code: "NOT_FOUND",
        message: "该视图不存在或已被删除",
      });
    // Zero is refused by the input rule, before the store is asked.
    expect(await failure(bob.view.delete.mutate({ id: 0 }))).toMatchObject({ code: "BAD_REQUEST" });
  });

  it("serves signed-in members only", async () => {
    // No cookie is given, so the session check refuses each call before its input is looked at;
    // view 1 need not exist.
    const stranger = createClient(suite.server.url);
    for (const call of [
      stranger.view.list.query(),
      stranger.view.save.mutate({ name: "偷看", query: {} }),
      stranger.view.delete.mutate({ id: 1 }),
    ])
      expect(await failure(call)).toMatchObject({ code: "UNAUTHORIZED" });
  });

  it("tells another member's open app of a saved and a deleted view", async () => {
    const live = subscribeChanges(suite.server.url, cookie);
    try {
      // Bob writes only once the stream is ready, since an event sent before the subscription
      // stands could be missed.
      await live.until((events) => events.find(({ event }) => event.kind === "ready"));
      const saved = await bob.view.save.mutate({ name: "实时", query: {} });
      await bob.view.delete.mutate({ id: saved.id });
      // Returning undefined keeps the wait going until both events have arrived.
      const told = await live.until((events) => {
        const views = events.filter(({ event }) => event.kind === "views");
        return views.length === 2 ? views : undefined;
      });
      // The two events look alike: they carry the kind, the ids and who wrote, not whether the
      // view was saved or deleted.
      expect(told.map(({ event }) => event)).toMatchObject([
        { kind: "views", ids: [saved.id], by: { name: "视图乙" } },
        { kind: "views", ids: [saved.id], by: { name: "视图乙" } },
      ]);
    } finally {
      live.close();
    }
  });
});

const adminUrl = extraDatabaseUrls().test;

// Skipped where the settings give no test database URL.
describe.skipIf(!adminUrl)("saved views across instances on one PostgreSQL", () => {
  it("reach the open apps of another instance", async () => {
    const database = await createPostgresDatabase(adminUrl ?? "");
    const github = await startFakeGithub();
    // Both servers get the same secret and database, so the cookie from signing up on one is
    // accepted by the other.
    const env = { BETTER_AUTH_SECRET: randomBytes(32).toString("hex") };
    const options = { databaseUrl: database.url, githubUrl: github.url, env };
    const one = await startTestServer(options);
    const two = await startTestServer(options);
    try {
      const cookie = await signUp(one.url, "跨实例");
      const onTwo = subscribeChanges(two.url, cookie);
      await onTwo.until((events) => events.find(({ event }) => event.kind === "ready"));
      const saved = await createClient(one.url, cookie).view.save.mutate({
        name: "共享",
        query: { tag: "前端" },
      });
      // The save went to the first server, so this event must have crossed over to the second.
      const told = await onTwo.until((events) =>
        events.find(({ event }) => event.kind === "views"),
      );
      expect(told.event).toMatchObject({ ids: [saved.id], by: { name: "跨实例" } });
      expect(await createClient(two.url, cookie).view.list.query()).toEqual([saved]);
      onTwo.close();
    } finally {
      // The servers close before the database they use is dropped.
      await one.close();
      await two.close();
      await github.close();
      await database.drop();
    }
  });
});
