/*
 * Runs two server processes against one PostgreSQL database and a fake GitHub, changes something
 * through one and checks what the other answers. The first suite covers sessions, list data,
 * counts and the sign-in limit; the second adds a GitHub token and covers the gates on calls to
 * GitHub. Both are skipped when the settings name no test database. Within a suite the tests share
 * the processes, the database and the fake, so records and closed gates carry over to later tests,
 * and the order in the second suite matters.
 */
import { randomBytes } from "node:crypto";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { extraDatabaseUrls } from "./settings";
import { authPost, cookieFrom, createClient, failure, withInsight } from "./testHarness";
import { createPostgresDatabase, type FakeGithub, startFakeGithub } from "./testing";
import { type ServerProcess, startServerProcess } from "./testProcess";

const adminUrl = extraDatabaseUrls().test;

// Processes behind one proxy share nothing but the database and the secret: what one keeps
// in memory (a rate limit counted there, say) the other never sees.
describe.skipIf(!adminUrl)("two server processes on one PostgreSQL database", () => {
  let database: Awaited<ReturnType<typeof createPostgresDatabase>>;
  let github: FakeGithub;
  let one: ServerProcess;
  let two: ServerProcess;

  beforeAll(async () => {
    database = await createPostgresDatabase(adminUrl ?? "");
    github = await startFakeGithub();
    // Both processes get this one object, so the random secret is drawn once. With a secret drawn
    // per process, a cookie signed by one would not verify on the other.
    const env = {
      DATABASE_URL: database.url,
      GITHUB_API_URL: github.url,
      BETTER_AUTH_SECRET: randomBytes(32).toString("hex"),
      AUTH_RATE_LIMIT_MAX: "3",
    };
    const start = () => startServerProcess(env);
    one = await start();
    two = await start();
  });
  afterAll(async () => {
    // Vitest runs this even when `beforeAll` failed part way, so these variables may still be
    // unset. The servers close before the database they use is dropped.
    await one?.close();
    await two?.close();
    await github?.close();
    await database?.drop();
  });

  it("share sessions: signed in on one, served by the other, signed out everywhere at once", async () => {
    const signedUp = await authPost(one.url, "/sign-up/email", {
      email: "both@example.com",
      password: "correct-horse",
      name: "两边",
    });
    expect(signedUp.status).toBe(200);
    const cookie = cookieFrom(signedUp);

    const session = await fetch(`${two.url}/api/auth/get-session`, { headers: { cookie } });
    expect(((await session.json()) as { user: unknown }).user).toMatchObject({ name: "两边" });
    const added = await createClient(two.url, cookie).githubUser.create.mutate({
      username: "octocat",
    });
    expect(added.createdBy).toEqual({ name: "两边" });

    expect((await authPost(one.url, "/sign-out", {}, { cookie })).status).toBe(200);
    // Process two has already answered calls with this cookie, so a session remembered in its own
    // memory would still let the list through here.
    expect(await failure(createClient(two.url, cookie).githubUser.list.query({}))).toMatchObject({
      code: "UNAUTHORIZED",
    });
  });

  it("share the list: a change made through one is what the other reads", async () => {
    const signedUp = await authPost(two.url, "/sign-up/email", {
      email: "lister@example.com",
      password: "correct-horse",
      name: "列表",
    });
    const cookie = cookieFrom(signedUp);
    const [first, second] = [createClient(one.url, cookie), createClient(two.url, cookie)];
    const { id } = await first.githubUser.create.mutate({ username: "torvalds" });
    await second.githubUser.update.mutate({ id, remark: "内核", tags: ["系统", "开源"] });

    expect(await first.githubUser.tags.query()).toEqual(["开源", "系统"]);
    const found = await first.githubUser.list.query({ q: "内核", tag: "系统" });
    expect(found.items.map((item) => [item.login, item.remark])).toEqual([["torvalds", "内核"]]);
    await first.githubUser.delete.mutate({ id });
    expect(await failure(second.githubUser.byId.query({ id }))).toMatchObject({
      appCode: "RECORD_NOT_FOUND",
    });
    // Holds because the record left by the test above, octocat, was created without tags.
    expect(await second.githubUser.tags.query()).toEqual([]);
  });

  it("never answer a count one of them keeps from before a change made through the other", async () => {
    const signedUp = await authPost(one.url, "/sign-up/email", {
      email: "counter@example.com",
      password: "correct-horse",
      name: "计数",
    });
    const cookie = cookieFrom(signedUp);
    const [first, second] = [createClient(one.url, cookie), createClient(two.url, cookie)];
    const total = async (query: { q: string; tag?: string }) =>
      (await first.githubUser.list.query(query)).total;
    // Process one counts before anything changes, which gives it the chance to keep both totals.
    // Later totals are compared with these, not with fixed numbers: from [0, 0], the create makes
    // the first 1, the tag makes the second 1, and the delete brings back [0, 0].
    const before = [await total({ q: "gaearon" }), await total({ q: "ga", tag: "前端" })];
    const { id } = await second.githubUser.create.mutate({ username: "gaearon" });
    expect(await total({ q: "gaearon" })).toBe(before[0]! + 1);
    await second.githubUser.update.mutate({ id, tags: ["前端"] });
    expect(await total({ q: "ga", tag: "前端" })).toBe(before[1]! + 1);
    await second.githubUser.delete.mutate({ id });
    expect([await total({ q: "gaearon" }), await total({ q: "ga", tag: "前端" })]).toEqual(before);
  });

  it("share the sign-in rate limit: attempts spread over both count together", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Attempts 0, 2 and 4 go to one, 1 and 3 to two. Counted separately, neither process would
      // pass its limit of 3 and all five would be 401; counted together, the fourth attempt (i =
      // 3) is already over.
      const server = i % 2 === 0 ? one : two;
      const attempt = await authPost(server.url, "/sign-in/email", {
        email: "nobody@example.com",
        password: "wrong-password",
      });
      statuses.push(attempt.status);
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });
});

// GitHub counts a token's calls from every instance together.
describe.skipIf(!adminUrl)("two server processes on one PostgreSQL database and one token", () => {
  let database: Awaited<ReturnType<typeof createPostgresDatabase>>;
  let github: FakeGithub;
  let one: ServerProcess;
  let two: ServerProcess;
  let cookie: string;

  beforeAll(async () => {
    database = await createPostgresDatabase(adminUrl ?? "");
    github = await startFakeGithub();
    const env = {
      DATABASE_URL: database.url,
      GITHUB_API_URL: github.url,
      GITHUB_TOKEN: "ghp_shared_by_both",
      BETTER_AUTH_SECRET: randomBytes(32).toString("hex"),
    };
    [one, two] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    cookie = cookieFrom(
      await authPost(one.url, "/sign-up/email", {
        email: "limits@example.com",
        password: "correct-horse",
        name: "限额",
      }),
    );
  });
  afterAll(async () => {
    await one?.close();
    await two?.close();
    await github?.close();
    await database?.drop();
  });

  // Counted by the fake GitHub, so it covers both processes. The path may have no entry before its
  // first request, hence the 0.
  const searchesSent = () => github.requests()["/search/users"] ?? 0;

  it("pace searches together: a burst spread over both gets one instance's share through", async () => {
    // With a token, ten of the minute's thirty searches may go in any ten seconds.
    const clients = [createClient(one.url, cookie), createClient(two.url, cookie)];
    // Seven searches go to each process, fewer than the ten allowed, so separate pacing would let
    // all 14 through. Paced together, 10 pass and 4 are refused. The query texts all differ, so no
    // search can be answered with another's result.
    const results = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        // A search that succeeds makes `failure` throw: undefined.
        failure(clients[i % 2]!.githubUser.search.query({ q: `together${i}`, page: 1 })).catch(
          () => undefined,
        ),
      ),
    );
    const refused = results.filter((result) => result !== undefined);
    expect(refused).toHaveLength(4);
    for (const result of refused)
      expect(result).toMatchObject({ appCode: "GITHUB_SEARCH_RATE_LIMITED" });
    expect(searchesSent()).toBe(10);
  });

  // Before the core limit below, which shuts both for minutes.
  it("share the graphql gate: RATE_LIMITED met through one keeps the other from asking", async () => {
    const [first, second] = [createClient(one.url, cookie), createClient(two.url, cookie)];
    // Not a user the next test looks up: the look-up would come from the cache.
    const record = await first.githubUser.create.mutate({ username: "gaearon" });
    await withInsight(first, record.id);
    const resetAt = Math.floor(Date.now() / 1000) + 3600;
    // The fault is used up by the one request made through `first`. The fake would answer a later
    // query normally, so if process two did ask, it would show in the request count below and not
    // as an error.
    github.setFault({ kind: "rate-limit", only: "graphql", resetAt, times: 1 });
    await first.githubUser.sync.mutate({ id: record.id });

    const queries = github.requests()["/graphql"];
    const synced = await second.githubUser.sync.mutate({ id: record.id });
    // The request count shows that no query went out for this sync, so the insight must be the one
    // the record already had.
    expect(synced.insight).not.toBeNull();
    expect(github.requests()["/graphql"]).toBe(queries);
    const health = (await (await fetch(`${two.url}/health`)).json()) as {
      github: { graphql: { closedUntil: string | null } };
    };
    expect(health.github.graphql.closedUntil).toBe(new Date(resetAt * 1000).toISOString());
  });

  it("share GitHub's gates: a limit met through one shuts the other at once", async () => {
    github.setFault({ kind: "secondary-limit", retryAfter: 120, only: "core" });
    const first = await failure(
      createClient(one.url, cookie).githubUser.lookup.query({ username: "octocat" }),
    );
    expect(first).toMatchObject({ appCode: "GITHUB_RATE_LIMITED" });
    // With the fault lifted the fake would answer normally again, so a refusal from process two
    // can come only from what process one recorded.
    github.setFault({ kind: "none" });

    const before = github.requests();
    // The same `resetAt` means process two passes on the moment recorded through the first one,
    // not a new 120 seconds of its own.
    expect(
      await failure(
        createClient(two.url, cookie).githubUser.lookup.query({ username: "torvalds" }),
      ),
    ).toMatchObject({ appCode: "GITHUB_RATE_LIMITED", resetAt: first.resetAt });
    expect(github.requests()).toEqual(before);
    const health = (await (await fetch(`${two.url}/health`)).json()) as {
      github: { core: { closedUntil: string | null } };
    };
    expect(health.github.core.closedUntil).toBe(new Date(first.resetAt ?? 0).toISOString());
  });
});
