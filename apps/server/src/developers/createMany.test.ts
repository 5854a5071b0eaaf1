/*
 * Runs the call that adds many developers at once against a real server per database engine, with
 * a fake GitHub that counts the requests made to it. The tests in a block share one server and
 * list, so most blocks empty the list and reset the fake before each test. A typical test gives
 * the fake its users, calls createMany, then checks the added and skipped lists, and after that
 * what history, activity, live events or the quota show. Insights are stored after the call has
 * answered, so tests that depend on them wait for them first.
 */
import { type BatchEvent, type CreateManyResult, profileOf } from "@devlark/contract";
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

const TOKEN = { GITHUB_TOKEN: "test-token" };

/** Developers only this file's tests know, with counts and texts that differ per developer. */
function manyUsers(count: number, prefix = "bulk") {
  // Everything follows from the index, so calling this twice with the same arguments gives the
  // same logins and ids. Index 0, for example, has no name, an empty blog, an email and hireable
  // set, while index 1 has a name and a blog but no email. The ids start at 7,000,000 whatever the
  // prefix, so sets with different prefixes share ids and are not meant to be saved side by side.
  return Array.from({ length: count }, (_, i) =>
    restUser({
      login: `${prefix}-dev-${i}`,
      id: 7_000_000 + i,
      name: i % 3 === 0 ? null : `开发者 ${i}`,
      blog: i % 2 === 0 ? "" : `https://dev${i}.example.com`,
      email: i % 4 === 0 ? `dev${i}@example.com` : null,
      followers: i * 7,
      following: i,
      public_gists: i % 5,
      hireable: i % 2 === 0,
    }),
  );
}

/**
 * A running total over all paths: tests compare it before and after a call, or read it after a
 * reset.
 */
const totalRequests = (suite: Suite) =>
  Object.values(suite.github.requests()).reduce((sum, n) => sum + n, 0);

const loginsOf = (result: CreateManyResult) => result.added.map((record) => record.login);

/** The entries once their insights are stored; one at a time, as a batch call holds only so many. */
async function withInsights(client: Client, ids: number[]) {
  // The results keep the order of the ids.
  const stored = [];
  for (const id of ids) stored.push(await withInsight(client, id));
  return stored;
}

describe.each(ENGINES)("adding many developers at once on %s", (engine) => {
  // The same expectations hold with and without a token, so both ways of asking GitHub must give
  // the same results.
  describe.each([
    ["GraphQL, with a token", TOKEN],
    ["REST, without a token", {}],
  ])("over %s", (_way, env) => {
    let suite: Suite;
    let cookie: string;
    let client: Client;

    beforeAll(async () => {
      suite = await startSuite(engine, { env });
      cookie = await signUp(suite.server.url, "小王");
      client = createClient(suite.server.url, cookie);
    });
    // The suite is unset when startSuite itself failed; the optional call keeps that first error
    // from being joined by a second one.
    afterAll(() => suite?.close());
    beforeEach(async () => {
      // An entry left by an earlier test would come back as "saved" or be counted in a total.
      await clearList(client);
      suite.github.reset();
    });

    it("adds the new, skips saved, missing and invalid logins, and counts a repeat once", async () => {
      // Saved beforehand under its lower-case login, so that "OctoCat" below has to match it
      // regardless of case.
      const saved = await client.githubUser.create.mutate({ username: "octocat" });
      const result = await client.githubUser.createMany.mutate({
        logins: [
          "OctoCat",
          " torvalds ",
          "no-such-developer",
          "bad--login",
          "TORVALDS",
          "gaearon",
          "octocat",
          "",
          "bad--login",
        ],
        tags: [" 大会 ", "前端"],
        remark: "2027 大会名单",
      });
      expect(loginsOf(result)).toEqual(["torvalds", "gaearon"]);
      // Nine logins give six outcomes. The repeats "TORVALDS", "octocat" and the second
      // "bad--login" are dropped, and each skipped login is reported as it was first written, in
      // the order of the input.
      expect(result.skipped).toEqual([
        { login: "OctoCat", reason: "saved" },
        { login: "no-such-developer", reason: "notFound" },
        { login: "bad--login", reason: "invalid" },
        { login: "", reason: "invalid" },
      ]);
      for (const record of result.added) {
        expect(record).toMatchObject({
          tags: ["大会", "前端"],
          remark: "2027 大会名单",
          createdBy: { name: "小王" },
        });
        // Each entry's history starts with its addition and what it came with.
        const history = await client.githubUser.history.query({ id: record.id });
        expect(history.items).toEqual([
          expect.objectContaining({
            kind: "created",
            by: { name: "小王" },
            changes: [
              { field: "remark", before: null, after: "2027 大会名单" },
              { field: "tags", before: [], after: ["大会", "前端"] },
            ],
          }),
        ]);
      }
      // The entry saved at the start has no tags, so just the two added ones count.
      expect((await client.githubUser.list.query({ tag: "大会" })).total).toBe(2);
      await withInsights(
        client,
        [saved, ...result.added].map((record) => record.id),
      );
    });

    it("keeps each profile as a single add would, so that a sync finds nothing changed", async () => {
      // Names are null at every third index and emails set at every fourth, so twelve users cover
      // each pairing of the two.
      const users = manyUsers(12, "same");
      suite.github.setUsers(users);
      const result = await client.githubUser.createMany.mutate({
        logins: users.map((user) => user.login),
      });
      expect(result.skipped).toEqual([]);
      for (const record of result.added) {
        const looked = await client.githubUser.lookup.query({ username: record.login });
        expect(profileOf(record)).toEqual(profileOf(looked));
        // With its insight already stored, the entry is synced against an existing insight rather
        // than against none.
        await withInsight(client, record.id);
        await client.githubUser.sync.mutate({ id: record.id });
        const history = await client.githubUser.history.query({ id: record.id });
        // A sync writes a "synced" event when a profile field differs, so a field the batch had
        // stored differently would show up here as a second kind.
        expect(history.items.map((event) => event.kind)).toEqual(["created"]);
      }
    });

    it("is one row of the team's activity naming its entries, and one live event", async () => {
      const users = manyUsers(25, "feed");
      suite.github.setUsers(users);
      const live = subscribeChanges(suite.server.url, cookie);
      try {
        // The subscription has to be ready before the call, or the event could be sent with nobody
        // listening.
        await live.until((events) => events.find((entry) => entry.event.kind === "ready"));
        const result = await client.githubUser.createMany.mutate({
          logins: users.map((user) => user.login),
          tags: ["批量"],
        });
        const ids = result.added.map((record) => record.id);
        // An empty array would count as an answer, so undefined is returned until an event has
        // arrived.
        const created = await live.until((events) => {
          const told = events.filter((entry) => entry.event.kind === "created");
          return told.length > 0 ? told : undefined;
        });
        // Another moment for a second event to show up, were there one.
        await withInsights(client, ids);
        // Storing insights may announce "synced" events meanwhile, hence the filter by kind.
        expect(live.received.filter((entry) => entry.event.kind === "created")).toEqual(created);
        expect(created[0]?.event).toMatchObject({ kind: "created", ids, by: { name: "小王" } });

        const { items } = await client.githubUser.activity.query();
        expect(items[0]).toMatchObject({
          kind: "batch",
          change: { action: "add", tags: ["批量"], remark: null },
          count: 25,
          by: { name: "小王" },
        });
        // The row counts all 25 entries but names just the first 20, in the order they were added.
        expect((items[0] as BatchEvent).entries.map((entry) => entry.id)).toEqual(ids.slice(0, 20));
        // The entries' own additions stay out of the activity: the batch row stands for them.
        const own = items.filter((item) => item.kind !== "batch" && ids.includes(item.recordId));
        expect(own).toEqual([]);
      } finally {
        live.close();
      }
    });

    // The limits are tested one past the edge: 101 logins, 21 characters in a tag, 11 tags, 501
    // characters in a remark.
    it.each<[string, Record<string, unknown>, string]>([
      ["no logins", { logins: [] }, "请选择要添加的开发者"],
      [
        "over 100 logins",
        { logins: Array.from({ length: 101 }, (_, i) => `dev-${i}`) },
        "一次最多添加 100 位开发者",
      ],
      [
        "a tag too long",
        { logins: ["octocat"], tags: ["长".repeat(21)] },
        "每个标签最多 20 个字符",
      ],
      [
        "eleven tags",
        { logins: ["octocat"], tags: Array.from({ length: 11 }, (_, i) => `t${i}`) },
        "标签最多 10 个",
      ],
      [
        "a remark too long",
        { logins: ["octocat"], remark: "备".repeat(501) },
        "备注最多 500 个字符",
      ],
      [
        "a login that is no text",
        { logins: [42] },
        "Invalid input: expected string, received number",
      ],
    ])("refuses %s whole, asking GitHub nothing", async (_name, input, message) => {
      // The login in the tag and remark cases is a good one, so an empty list afterwards shows
      // that one bad field refuses the whole call.
      const asked = totalRequests(suite);
      expect(
        await failure(client.githubUser.createMany.mutate(input as { logins: string[] })),
      ).toMatchObject({ code: "BAD_REQUEST", message });
      expect(totalRequests(suite)).toBe(asked);
      expect((await client.githubUser.list.query({})).total).toBe(0);
    });
  });

  describe("with a token", () => {
    let suite: Suite;
    let client: Client;

    beforeAll(async () => {
      // A budget of three requests a minute: a hundred developers take two of them.
      suite = await startSuite(engine, { env: { ...TOKEN, USER_GITHUB_CALLS_PER_MINUTE: "3" } });
      client = createClient(suite.server.url, await signUp(suite.server.url));
    });
    afterAll(() => suite?.close());

    it("adds a hundred in a few requests with their insights, counting requests against the budget", async () => {
      const users = manyUsers(100);
      suite.github.setUsers(users);
      // Nothing resets the fake in this block, so requests are measured as a difference.
      const before = totalRequests(suite);
      const result = await client.githubUser.createMany.mutate({
        logins: users.map((user) => user.login),
      });
      expect(result.added).toHaveLength(100);
      // The order of the input survives the split into two profile queries.
      expect(loginsOf(result)).toEqual(users.map((user) => user.login));
      const stored = await withInsights(
        client,
        result.added.map((record) => record.id),
      );
      expect(stored.every((record) => record.insight !== null)).toBe(true);
      // Profiles two queries of fifty, insights five of twenty.
      expect(totalRequests(suite) - before).toBeLessThanOrEqual(10);
      // The left side is a running count, so equality also means that nothing went to this path
      // before the batch.
      expect(suite.github.requests()["/graphql"]).toBe(totalRequests(suite) - before);

      // Two of the three requests are spent: one more single call, then the minute is over.
      await client.githubUser.lookup.query({ username: "octocat" });
      // Insight queries are not charged to the member: seven requests have gone out for the batch,
      // yet the look-up above still fitted a budget of three.
      expect(await failure(client.githubUser.lookup.query({ username: "torvalds" }))).toMatchObject(
        { code: "TOO_MANY_REQUESTS" },
      );
    });
  });

  describe("without a token", () => {
    let suite: Suite;
    let client: Client;

    beforeAll(async () => {
      suite = await startSuite(engine);
      client = createClient(suite.server.url, await signUp(suite.server.url));
    });
    afterAll(() => suite?.close());
    beforeEach(async () => {
      await clearList(client);
      suite.github.reset();
    });

    it("skips what the hour's quota cannot carry, and says beforehand how many it can take", async () => {
      const users = manyUsers(40, "quota");
      const logins = users.map((user) => user.login);
      suite.github.setUsers(users);
      // GitHub's own 60 an hour without a token; a look-up tells the server where it stands.
      suite.github.enforceQuota(true);
      // Nothing is known of the quota until GitHub has first answered this server, so this has to
      // come before any other call that reaches GitHub.
      expect(await client.githubUser.quota.query()).toMatchObject({
        remaining: null,
        canAdd: null,
      });
      await client.githubUser.lookup.query({ username: logins[0] ?? "" });
      // The look-up took one of 60, leaving 59. At two requests per developer that carries 29,
      // with one request over.
      expect(await client.githubUser.quota.query()).toEqual({
        remaining: 59,
        resetAt: expect.any(String) as string,
        withToken: false,
        canAdd: 29,
      });

      // Each developer takes its profile and, for its insight, its list of repositories.
      const result = await client.githubUser.createMany.mutate({ logins });
      expect(loginsOf(result)).toEqual(logins.slice(0, 29));
      expect(result.skipped).toEqual(logins.slice(29).map((login) => ({ login, reason: "quota" })));
      // The second request of each developer is spent on its insight, so the quota is settled once
      // all are stored.
      await withInsights(
        client,
        result.added.map((record) => record.id),
      );
      // 29 developers took 58 of the 59 requests; the one left cannot carry a whole entry.
      expect(await client.githubUser.quota.query()).toMatchObject({ remaining: 1, canAdd: 0 });

      const asked = totalRequests(suite);
      // Indexes 27 and 28 were added above, 29 and 30 were not. Saved logins are still told apart
      // from those the quota stops, and neither kind costs a request.
      const later = await client.githubUser.createMany.mutate({ logins: logins.slice(27, 31) });
      expect(later).toEqual({
        added: [],
        skipped: [
          { login: logins[27], reason: "saved" },
          { login: logins[28], reason: "saved" },
          { login: logins[29], reason: "quota" },
          { login: logins[30], reason: "quota" },
        ],
      });
      expect(totalRequests(suite)).toBe(asked);
    });

    it("skips the rest once GitHub says the quota is spent midway", async () => {
      suite.github.setUsers(manyUsers(6, "midway"));
      // The reset time is in whole seconds since the epoch, here ten minutes ahead, so the quota
      // stays spent for the whole test.
      suite.github.setFault({ kind: "rate-limit", resetAt: Math.floor(Date.now() / 1000) + 600 });
      const result = await client.githubUser.createMany.mutate({
        logins: manyUsers(6, "midway").map((user) => user.login),
      });
      expect(result.added).toEqual([]);
      // Logins that were never sent get the same reason as those GitHub refused.
      expect(result.skipped.map((skip) => skip.reason)).toEqual(Array(6).fill("quota"));
      // Four went out at once before the answer came; none after it.
      expect(totalRequests(suite)).toBeLessThanOrEqual(4);
    });
  });
});
