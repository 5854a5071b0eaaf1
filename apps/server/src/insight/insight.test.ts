/*
 * Runs a server on each engine against a fake GitHub and checks how a developer's insight is
 * fetched, stored, refreshed and kept when GitHub refuses. Without a token it comes from the REST
 * repository list, and the tests share a suite that is reset before each; with a token it comes
 * from GraphQL, and each test has its own suite. An add returns before its insight exists, so the
 * tests wait for it, through the live list or withInsight, before they go on. The fake's counters
 * keep growing during a test, so several checks compare a value taken before a step with one taken
 * after.
 */
import type { DeveloperInsight } from "@devlark/contract";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { openDatabase } from "../db/connection";
import type { ActivitySeed } from "../fake-github/activity";
import type { Fault } from "../fake-github/server";
import type { RestUser } from "../fake-github/users";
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

const LOGIN = "lihua2020";

const repo = (
  id: number,
  name: string,
  languages: Record<string, number>,
  stars: number,
  pushedAt: string,
  fork = false,
) => ({
  id,
  name,
  description: `${name} 的说明`,
  fork,
  languages,
  stars,
  createdAt: "2020-01-01T00:00:00Z",
  pushedAt,
});

// Four own repositories (one without a language) and a fork that outshines them all: the fork
// counts for nothing, and the last push is the own one's.
const ACTIVITY: ActivitySeed = {
  repos: [
    repo(1, "web-kit", { TypeScript: 9000, CSS: 1000 }, 50, "2026-12-01T08:00:00Z"),
    repo(2, "cli", { TypeScript: 500 }, 5, "2026-10-01T08:00:00Z"),
    repo(3, "proxy", { Go: 200_000 }, 100, "2026-11-01T08:00:00Z"),
    repo(4, "notes", {}, 0, "2025-01-01T08:00:00Z"),
    repo(5, "rust-fork", { Rust: 1_000_000 }, 1000, "2027-01-01T08:00:00Z", true),
  ],
};

/**
 * The form a repository takes in an insight. toISOString adds milliseconds, so
 * "2026-11-01T08:00:00Z" is expected as "2026-11-01T08:00:00.000Z".
 */
const repoOf = (name: string, language: string | null, stars: number, pushedAt: string) => ({
  name,
  url: `https://github.com/${LOGIN}/${name}`,
  description: `${name} 的说明`,
  stars,
  language,
  pushedAt: new Date(pushedAt).toISOString(),
});

describe.each(ENGINES)("the insight without a token on %s", (engine) => {
  let suite: Suite;
  let client: Client;
  let cookie: string;

  beforeAll(async () => {
    suite = await startSuite(engine);
    cookie = await signUp(suite.server.url);
    client = createClient(suite.server.url, cookie);
  });
  afterAll(() => suite?.close());
  // List and fake are shared by the tests of this suite, and one of them changes the activity and
  // removes the user, so both are set up anew each time.
  beforeEach(async () => {
    await clearList(client);
    suite.github.reset();
    // Takes the user as the fake serves it and puts it back with hireable set, which the expected
    // insight then has to show.
    const user = (await (await fetch(`${suite.github.url}/users/${LOGIN}`)).json()) as RestUser;
    suite.github.setUsers([{ ...user, hireable: true }]);
    suite.github.setActivity(LOGIN, ACTIVITY);
  });

  /** Adds the developer and waits for the insight that follows through the live list. */
  async function addWithInsight() {
    const live = subscribeChanges(suite.server.url, cookie);
    try {
      // The add waits for the ready event, since a "synced" event sent before the subscription
      // stands could be missed and the next wait would never be met.
      await live.until((events) => events.find((entry) => entry.event.kind === "ready"));
      const added = await client.githubUser.create.mutate({ username: LOGIN });
      await live.until((events) =>
        events.find(({ event }) => event.kind === "synced" && event.ids.includes(added.id)),
      );
      return { added, stored: await client.githubUser.byId.query({ id: added.id }) };
    } finally {
      // Closes the subscription also when a wait or the add fails.
      live.close();
    }
  }

  it("follows an add through the live list, from the REST list of own repositories", async () => {
    const { added, stored } = await addWithInsight();
    expect(added.insight).toBeNull();
    // TypeScript leads two of the four own repositories (0.5) and Go one (0.25). CSS is missing
    // because here a repository counts once, under its main language, not by bytes. The stars are
    // 50 + 5 + 100 + 0 = 155, and "notes" with none is not among the top. The null fields are
    // those that the REST path leaves unknown, as opposed to empty lists.
    expect(stored.insight).toEqual<DeveloperInsight>({
      fetchedAt: expect.any(String) as string,
      // Shares of the four own repositories, the one without a language among them.
      languages: [
        { name: "TypeScript", share: 0.5 },
        { name: "Go", share: 0.25 },
      ],
      topRepos: [
        repoOf("proxy", "Go", 100, "2026-11-01T08:00:00Z"),
        repoOf("web-kit", "TypeScript", 50, "2026-12-01T08:00:00Z"),
        repoOf("cli", "TypeScript", 5, "2026-10-01T08:00:00Z"),
      ],
      pinnedRepos: null,
      totalStars: 155,
      lastPushAt: "2026-12-01T08:00:00.000Z",
      contributions: null,
      organizations: null,
      socialAccounts: null,
      hireable: true,
    });
    expect(Date.parse(stored.updatedAt)).toBeGreaterThan(Date.parse(added.updatedAt));
    const requests = suite.github.requests();
    expect(requests[`/users/${LOGIN}/repos`]).toBe(1);
    // Without a token no query may go to GraphQL at all.
    expect(requests["/graphql"]).toBeUndefined();
  });

  it("refreshes profile and insight on sync, asks conditionally, and keeps the last insight of a developer gone", async () => {
    const { stored } = await addWithInsight();
    const before = suite.github.notModified();
    const unchanged = await client.githubUser.sync.mutate({ id: stored.id });
    // The profile and the repository list both answered 304.
    expect(suite.github.notModified() - before).toBe(2);
    // fetchedAt is levelled on both sides because a sync renews it even when GitHub reports no
    // change; the next check asks for exactly that.
    expect({ ...unchanged.insight, fetchedAt: "" }).toEqual({ ...stored.insight, fetchedAt: "" });
    expect(Date.parse(unchanged.insight?.fetchedAt ?? "")).toBeGreaterThan(
      Date.parse(stored.insight?.fetchedAt ?? ""),
    );

    // Replaces the earlier repositories, so nothing of them may remain in the insight: one
    // repository with 7 stars gives a total of 7 and Rust a share of 1.
    suite.github.setActivity(LOGIN, {
      repos: [repo(9, "compiler", { Rust: 10 }, 7, "2027-01-02T00:00:00Z")],
    });
    const changed = await client.githubUser.sync.mutate({ id: stored.id });
    expect(changed.insight).toMatchObject({
      languages: [{ name: "Rust", share: 1 }],
      topRepos: [{ name: "compiler", stars: 7 }],
      totalStars: 7,
    });

    suite.github.removeUser(LOGIN);
    expect(await failure(client.githubUser.sync.mutate({ id: stored.id }))).toMatchObject({
      appCode: "GITHUB_USER_NOT_FOUND",
    });
    // The failed sync must leave the stored insight as the last successful one wrote it.
    expect((await client.githubUser.byId.query({ id: stored.id })).insight).toEqual(
      changed.insight,
    );
  });
});

const TOKEN = "test-token";
const HOUR_MS = 3_600_000;
const TEN = [
  "octocat",
  "torvalds",
  "gaearon",
  "yyx990803",
  "ruanyf",
  "xiaoming-dev",
  "lihua2020",
  "zhangwei",
  "chenjing",
  "liuyang-ai",
];

describe.each(ENGINES)("the insight with a token on %s", (engine) => {
  let suite: Suite;
  let client: Client;

  // A server of its own for each test: what a gate learnt stays with the server.
  beforeEach(async () => {
    // An interval of 0.002 hours is 7.2 seconds, far less than the hour by which age() sets
    // entries back. With the background re-sync off, runs happen only where a test calls runOnce,
    // so the request counts stay predictable.
    suite = await startSuite(engine, {
      env: { GITHUB_TOKEN: TOKEN, RESYNC_INTERVAL_HOURS: "0.002", RESYNC_QUOTA_SHARE: "1" },
      backgroundResync: false,
    });
    client = createClient(suite.server.url, await signUp(suite.server.url));
    suite.github.setActivity(LOGIN, {
      ...ACTIVITY,
      pinned: ["cli"],
      contributions: { commits: 300, pullRequests: 20, reviews: 10, issues: 5, repositories: 2 },
      organizations: [{ login: "golang-cn", id: 77 }],
      socialAccounts: [
        { provider: "MASTODON", url: "https://mastodon.social/@lihua", displayName: "lihua" },
      ],
    });
  });

  afterEach(() => suite?.close());

  // The path is absent from the counts until its first request, hence the zero.
  const graphqlQueries = () => suite.github.requests()["/graphql"] ?? 0;

  /** Makes every entry look synced an hour ago, so that the re-sync finds them due. */
  async function age() {
    // Opens a second connection to the suite's database and writes the column directly, while the
    // server keeps running.
    const database = openDatabase(suite.database);
    try {
      // There is no where clause: all rows are set back.
      await database.db
        .updateTable("github_user")
        .set({ synced_at: Date.now() - HOUR_MS })
        .execute();
    } finally {
      await database.close();
    }
  }

  it("follows an add from one GraphQL query, with what only GraphQL knows", async () => {
    const added = await client.githubUser.create.mutate({ username: LOGIN });
    const { insight } = await withInsight(client, added.id);
    // Bytes are summed per language: TypeScript 9000 + 500 = 9500, CSS 1000, Go 200,000, together
    // 210,500. Go's share is thus about 0.95, against 0.25 in the REST count by repository. The
    // fork's million bytes of Rust would overwhelm these if it were counted.
    expect(insight).toMatchObject({
      // Shares of bytes, over own non-fork repositories.
      languages: [
        { name: "Go", share: 200_000 / 210_500 },
        { name: "TypeScript", share: 9500 / 210_500 },
        { name: "CSS", share: 1000 / 210_500 },
      ],
      topRepos: [{ name: "proxy" }, { name: "web-kit" }, { name: "cli" }],
      pinnedRepos: [{ name: "cli", stars: 5, language: "TypeScript" }],
      totalStars: 155,
      lastPushAt: "2026-12-01T08:00:00.000Z",
      contributions: { commits: 300, pullRequests: 20, reviews: 10, issues: 5 },
      organizations: [{ login: "golang-cn" }],
      socialAccounts: [{ provider: "MASTODON", url: "https://mastodon.social/@lihua" }],
    });
    expect(graphqlQueries()).toBe(1);
    // GraphQL replaces the REST list here, rather than adding to it.
    expect(suite.github.requests()[`/users/${LOGIN}/repos`]).toBeUndefined();
  });

  it("asks for ten developers in one query in the background re-sync, within its cost", async () => {
    await addTen();
    await age();
    // Taken after addTen, whose adds have sent queries of their own.
    const queriesBefore = graphqlQueries();
    const pointsBefore = suite.github.billed().graphql;
    expect(await suite.server.resync.runOnce()).toMatchObject({ checked: 10, insights: 10 });
    // Ten logins fit into one query, as GRAPHQL_BATCH is 20.
    expect(graphqlQueries() - queriesBefore).toBe(1);
    // A developer costs about one point, so ten come to about ten; the limit of 12 leaves a little
    // room.
    expect(suite.github.billed().graphql - pointsBefore).toBeLessThanOrEqual(12);
  });

  // Adds one developer after another, then waits for all the insights together. The wait matters:
  // a late query from an add would otherwise fall into the counts that follow. The records come
  // back in the order of TEN.
  async function addTen() {
    const records = [];
    for (const username of TEN) records.push(await client.githubUser.create.mutate({ username }));
    return Promise.all(records.map((record) => withInsight(client, record.id)));
  }

  it("keeps the others of a batch when GitHub answers NOT_FOUND for one, which keeps its last insight", async () => {
    const before = await addTen();
    await age();
    suite.github.setFault({ kind: "user-not-found", login: "ruanyf" });
    const queries = graphqlQueries();
    // All ten count as checked, since the profiles are still fetched; only the insights split into
    // nine renewed and one missed.
    expect(await suite.server.resync.runOnce()).toMatchObject({
      checked: 10,
      insights: 9,
      insightsMissed: 1,
    });
    expect(graphqlQueries() - queries).toBe(1);
    // A page of ten holds the whole list, so every earlier record can be found in it.
    const after = await client.githubUser.list.query({ pageSize: 10 });
    for (const earlier of before) {
      const now = after.items.find((item) => item.id === earlier.id)?.insight;
      // The refused developer keeps the whole insight, fetchedAt included, while the others show a
      // new fetch time.
      if (earlier.login === "ruanyf") expect(now).toEqual(earlier.insight);
      else expect(now?.fetchedAt).not.toBe(earlier.insight?.fetchedAt);
    }
  });

  // In whole seconds, so the case that compares milliseconds multiplies by 1000.
  const inOneHour = () => Math.floor(Date.now() / 1000) + 3600;

  // Fault and expected opening time are functions, so that they are worked out when the test runs
  // and not when the table is built, which may be much earlier.
  it.each<[string, () => Fault, () => number]>([
    [
      "RATE_LIMITED in a 200",
      () => ({ kind: "rate-limit", only: "graphql", resetAt: inOneHour() }),
      () => inOneHour() * 1000,
    ],
    [
      "a secondary limit",
      () => ({ kind: "secondary-limit", only: "graphql", retryAfter: 600 }),
      () => Date.now() + 600_000,
    ],
  ])(
    "shuts the graphql gate on %s, shows it in /health and sends no query while it is shut",
    async (_name, fault, opensAbout) => {
      const record = await client.githubUser.create.mutate({ username: "octocat" });
      // The insight has to be stored before the fault is set, or there would be no last one to
      // keep.
      const { insight } = await withInsight(client, record.id);
      suite.github.setFault(fault());
      // The profile still comes; the insight stays the last one.
      const synced = await client.githubUser.sync.mutate({ id: record.id });
      expect(synced.insight).toEqual(insight);
      const health = (await (await fetch(`${suite.server.url}/health`)).json()) as {
        github: { graphql: { closedUntil: string | null } };
      };
      const closedUntil = Date.parse(health.github.graphql.closedUntil ?? "");
      // The expected time is worked out only now, after several requests, so it may lie a little
      // later than the server's; five seconds allow for that.
      expect(Math.abs(closedUntil - opensAbout())).toBeLessThan(5_000);

      // Counted after the query that met the limit, so from here on the number must not move: not
      // by a sync, an add or a re-sync.
      const queries = graphqlQueries();
      await client.githubUser.sync.mutate({ id: record.id });
      await client.githubUser.create.mutate({ username: "torvalds" });
      await age();
      // Both developers are checked, because the shut gate stops only the insights and not the
      // profiles.
      expect(await suite.server.resync.runOnce()).toMatchObject({ checked: 2, insights: 0 });
      expect(graphqlQueries()).toBe(queries);
    },
  );
});
