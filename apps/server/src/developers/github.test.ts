/*
 * Drives search, look-up, add and sync through a real server against a fake GitHub, and checks
 * both the answers and how many requests reached the fake. The request counts are what tell a
 * cached or conditional answer from a fresh one, so the fake is reset and the list emptied before
 * each test. Faults set on the fake then show which codes a failure carries to the app and that
 * the saved record is left alone. A last suite starts its own server with an address where nothing
 * listens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import type { Fault } from "../fake-github/server";
import { restUser } from "../fake-github/users";
import { startTestServer } from "../testing";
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

describe.each(ENGINES)("GitHub look-ups through the server on %s", (engine) => {
  let suite: Suite;
  let client: Client;

  beforeAll(async () => {
    // With a token, as a team runs it: searches are paced to GitHub's 30 a minute. The timeout
    // ends the hanging calls; the others answer far sooner, even on a loaded machine.
    suite = await startSuite(engine, {
      env: { GITHUB_TIMEOUT_MS: "2000", GITHUB_TOKEN: "test-token" },
    });
    client = createClient(suite.server.url, await signUp(suite.server.url));
  });
  afterAll(() => suite?.close());
  beforeEach(async () => {
    suite.github.reset();
    await clearList(client);
  });

  it("searches GitHub with exact matches and saved ids from the list", async () => {
    // Saved first, so that the hit can carry the entry's id.
    const saved = await client.githubUser.create.mutate({ username: "zhaolei" });
    // Spaces around the text and the letter case do not stop a hit from being exact.
    const result = await client.githubUser.search.query({ q: " ZhaoLei ", page: 1 });
    expect(result).toEqual({
      items: [
        {
          githubId: 3000007,
          login: "zhaolei",
          avatarUrl: "https://avatars.githubusercontent.com/u/3000007?v=4",
          exactMatch: true,
          savedId: saved.id,
        },
      ],
      total: 1,
      hasMore: false,
    });
    // Part of a login finds the user but is no exact match.
    const partial = await client.githubUser.search.query({ q: "zhao", page: 1 });
    expect(partial.items.map((hit) => [hit.login, hit.exactMatch])).toEqual([["zhaolei", false]]);
    expect(suite.github.requests()["/search/users"]).toBe(2);
  });

  it("offers more pages only while the next one starts within GitHub's first 1,000 hits", async () => {
    // With 20 hits a page, page 50 ends at hit 1,000. Page 51 would start at 1,001, so page 50
    // offers no more although 30 of the 1,030 users remain.
    suite.github.setUsers(
      Array.from({ length: 1030 }, (_, i) => restUser({ login: `bulk-${i}`, id: 8_000_000 + i })),
    );
    const pages = await Promise.all(
      [1, 49, 50].map((page) => client.githubUser.search.query({ q: "bulk", page })),
    );
    expect(pages.map((page) => [page.items.length, page.total, page.hasMore])).toEqual([
      [20, 1030, true],
      [20, 1030, true],
      [20, 1030, false],
    ]);
    // Pages past the limit are empty rather than an error and still give the total, from the first
    // such page up to the largest safe integer.
    const beyond = await Promise.all(
      [51, Number.MAX_SAFE_INTEGER].map((page) =>
        client.githubUser.search.query({ q: "bulk", page }),
      ),
    );
    expect(beyond).toEqual([
      { items: [], total: 1030, hasMore: false },
      { items: [], total: 1030, hasMore: false },
    ]);
  });

  it("serves look-ups from a short cache while saved ids always come from the list", async () => {
    const first = await client.githubUser.lookup.query({ username: "lihua2020" });
    expect(first).toMatchObject({ githubId: 3000002, name: "李华", savedId: null });
    const record = await client.githubUser.create.mutate({ username: "lihua2020" });
    // Another letter case reaches the same cached profile, as the count of requests at the end
    // shows, yet the saved id is already the new one.
    expect(await client.githubUser.lookup.query({ username: "LiHua2020" })).toEqual({
      ...first,
      savedId: record.id,
    });
    await client.githubUser.delete.mutate({ id: record.id });
    // The id has to go as soon as the entry does; had it been cached with the profile, the look-up
    // would point to a deleted entry.
    expect(await client.githubUser.lookup.query({ username: "lihua2020" })).toMatchObject({
      savedId: null,
    });
    // One fetch for the first look-up, one for the add; the rest came from the cache.
    expect(suite.github.requests()["/users/lihua2020"]).toBe(2);
  });

  it("asks GitHub conditionally, from the add on, and answers a 304 from the stored copy", async () => {
    const record = await client.githubUser.create.mutate({ username: "wangfang" });
    await withInsight(client, record.id);
    const once = await client.githubUser.sync.mutate({ id: record.id });
    const twice = await client.githubUser.sync.mutate({ id: record.id });
    expect(suite.github.notModified()).toBe(2);
    // Every sync is a new version of the record, even when the profile is the same.
    expect({ ...twice, syncedAt: once.syncedAt, updatedAt: once.updatedAt }).toEqual(once);
    // Strictly later, not merely equal: two syncs in quick succession must still give different
    // versions.
    expect(Date.parse(twice.updatedAt)).toBeGreaterThan(Date.parse(once.updatedAt));
  });

  it("checks the user name before asking GitHub", async () => {
    // A double hyphen here and a leading one below each break the rule for user names.
    expect(await failure(client.githubUser.lookup.query({ username: "bad--name" }))).toMatchObject({
      code: "BAD_REQUEST",
      message: "用户名格式不正确",
    });
    expect(await failure(client.githubUser.create.mutate({ username: "-x" }))).toMatchObject({
      message: "用户名格式不正确",
    });
    // No request at all, so both names were refused before GitHub was asked.
    expect(suite.github.requests()).toEqual({});
  });

  it("reports a user GitHub does not know", async () => {
    // One after the other: a second call started early would reject while nobody awaits it.
    for (const call of [
      () => client.githubUser.lookup.query({ username: "no-such-user" }),
      () => client.githubUser.create.mutate({ username: "no-such-user" }),
    ]) {
      expect(await failure(call())).toMatchObject({
        code: "NOT_FOUND",
        appCode: "GITHUB_USER_NOT_FOUND",
      });
    }
  });

  // Rate limits shut the server's gate for a while: they have suites of their own.
  const coreFaults: [Fault, Record<string, unknown>][] = [
    [{ kind: "blocked" }, { code: "FORBIDDEN", appCode: "REQUEST_BLOCKED" }],
    [{ kind: "unavailable" }, { code: "BAD_GATEWAY", appCode: "GITHUB_UNAVAILABLE" }],
    [{ kind: "malformed" }, { code: "BAD_GATEWAY", appCode: "GITHUB_UNAVAILABLE" }],
    [{ kind: "hang" }, { code: "GATEWAY_TIMEOUT", appCode: "GITHUB_UNAVAILABLE" }],
  ];

  // Each fault is tried on a sync, an add and a look-up, which must all fail with the same codes.
  it.each(coreFaults)(
    "a GitHub failure (%o) reaches the app with its codes and changes nothing",
    async (fault, expected) => {
      const record = await client.githubUser.create.mutate({ username: "zhouqiang" });
      await withInsight(client, record.id);
      // A remark and a tag of the team's own give the record something a half-done sync could
      // lose.
      await client.githubUser.update.mutate({ id: record.id, remark: "保持不变", tags: ["稳定"] });
      // Taken after the insight and the edit, so any later difference comes from the failed calls.
      const before = await client.githubUser.byId.query({ id: record.id });
      suite.github.setFault(fault);
      // At once, so that a hanging GitHub costs one timeout rather than three.
      const failures = await Promise.all([
        failure(client.githubUser.sync.mutate({ id: record.id })),
        failure(client.githubUser.create.mutate({ username: "sunli-design" })),
        failure(client.githubUser.lookup.query({ username: "wuxia-coder" })),
      ]);
      // One matcher fills all three places: the codes must match, and other fields of a failure
      // may differ.
      expect(failures).toEqual(Array(3).fill(expect.objectContaining(expected)));
      suite.github.setFault({ kind: "none" });
      expect(await client.githubUser.byId.query({ id: record.id })).toEqual(before);
      // Still one entry, so the failed add left nothing behind.
      expect((await client.githubUser.list.query({})).total).toBe(1);
    },
  );

  // Search has a table of its own because it can fail in a way the other calls do not, and because
  // it tries again: an unavailable GitHub has to last for two requests before the failure shows.
  it.each<[Fault, Record<string, unknown>]>([
    [{ kind: "invalid-search" }, { code: "BAD_REQUEST", appCode: "GITHUB_SEARCH_INVALID" }],
    [
      // Both the request and its one retry.
      { kind: "unavailable", times: 2 },
      { code: "BAD_GATEWAY", appCode: "GITHUB_UNAVAILABLE" },
    ],
  ])("a failed search (%o) carries its codes", async (fault, expected) => {
    suite.github.setFault(fault);
    expect(await failure(client.githubUser.search.query({ q: "wang", page: 1 }))).toMatchObject(
      expected,
    );
  });
});

describe("GitHub out of reach", () => {
  // Signing up needs no GitHub, so the server starts and takes the account; only the look-up
  // fails.
  it("gives GITHUB_UNAVAILABLE when nothing listens at GitHub's address", async () => {
    // Port 9 (discard) is closed on these machines: the connection is refused at once.
    const server = await startTestServer({ githubUrl: "http://127.0.0.1:9" });
    try {
      const client = createClient(server.url, await signUp(server.url));
      expect(await failure(client.githubUser.lookup.query({ username: "octocat" }))).toMatchObject({
        code: "BAD_GATEWAY",
        appCode: "GITHUB_UNAVAILABLE",
      });
    } finally {
      // Closed even when an expectation fails, or the server would outlive the test.
      await server.close();
    }
  });
});
