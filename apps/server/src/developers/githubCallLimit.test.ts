/*
 * Checks the two budgets on calls to GitHub, one for each user and one for the whole team. The
 * first suite goes through the server, with many accounts calling at once and, on PostgreSQL, a
 * restart in the middle of the minute. The others call the limit directly, to show that a refused
 * call is charged to nobody and that a call can weigh several requests. The refusal's wording
 * tells which budget refused.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import { createClient, ENGINES, failure, signUp, type Suite, startSuite } from "../testHarness";
import { createGithubCallLimit } from "./githubCallLimit";

/**
 * One login for each of twelve members, all different, so that no look-up can be answered from
 * another's cached profile.
 */
const LOGINS = [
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
  "sindresorhus",
  "tj",
];

describe.each(ENGINES)("the team's GitHub call budget on %s", (engine) => {
  let suite: Suite;
  // Has to equal the workspace setting below. Each member calls once, far under the personal 5, so
  // only the team's budget can refuse: 8 of 12 pass and 4 do not.
  const TEAM_BUDGET = 8;

  beforeAll(async () => {
    suite = await startSuite(engine, {
      env: { USER_GITHUB_CALLS_PER_MINUTE: "5", WORKSPACE_GITHUB_CALLS_PER_MINUTE: "8" },
    });
  });
  afterAll(() => suite?.close());

  it("lets many accounts together make only the team's calls a minute, shared by instances", async () => {
    const url = suite.server.url;
    const members = await Promise.all(LOGINS.map(async () => createClient(url, await signUp(url))));
    const startedAt = Date.now();
    // A refusal's data, or null for a call that went through.
    const refusalOf = (call: Promise<unknown>) =>
      failure(call).catch((error: unknown) => {
        // The helper throws this very text when a call does not fail; other errors are passed on.
        if (error instanceof Error && error.message === "the call succeeded") return null;
        throw error;
      });
    const outcomes = await Promise.all(
      members.map((member, i) =>
        refusalOf(member.githubUser.lookup.query({ username: LOGINS[i]! })),
      ),
    );
    expect(outcomes.filter((outcome) => outcome === null)).toHaveLength(TEAM_BUDGET);
    const refused = outcomes.filter((outcome) => outcome !== null);
    expect(refused).toHaveLength(LOGINS.length - TEAM_BUDGET);
    for (const refusal of refused) {
      expect(refusal.code).toBe("TOO_MANY_REQUESTS");
      expect(refusal.message).toMatch(/^团队查询 GitHub 过于频繁，请 \d+ 秒后再试$/);
      expect(refusal.resetAt).toBeGreaterThan(startedAt);
      expect(refusal.resetAt).toBeLessThanOrEqual(startedAt + 61_000);
    }
    // Only the calls inside the budget reached GitHub.
    const reached = Object.values(suite.github.requests()).reduce((sum, n) => sum + n, 0);
    expect(reached).toBe(TEAM_BUDGET);

    // Calls that stay in the list are not counted.
    expect((await members[0]!.githubUser.list.query({})).total).toBe(0);

    if (engine !== "postgres") return;
    // Another instance of the same database finds the minute used up as well.
    const cookie = await signUp(url);
    await suite.restart();
    const fresh = createClient(suite.server.url, cookie);
    expect(await failure(fresh.githubUser.lookup.query({ username: "octocat" }))).toMatchObject({
      code: "TOO_MANY_REQUESTS",
    });
  });
});

describe("a call the team's budget refuses", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("costs the user nothing of their own share", async () => {
    // Set before the limit is made, so that its minutes run on the fake clock.
    vi.useFakeTimers();
    const limit = createGithubCallLimit({ perMinute: 2, workspacePerMinute: 2, pool: undefined });
    await limit.take("ann");
    vi.advanceTimersByTime(40_000);
    await limit.take("bob");
    await expect(limit.take("bob")).rejects.toThrow(/^团队查询/);
    // The team's minute is over, bob's own is not: he still has the call the team refused.
    vi.advanceTimersByTime(21_000);
    // At 61 seconds bob has used one of his two calls, at 40 seconds. Had the refused one counted,
    // this would fail; the next is his third and meets his own limit.
    await limit.take("bob");
    await expect(limit.take("bob")).rejects.toThrow(/^查询 GitHub 过于频繁/);
  });
});

describe("a call of many GitHub requests", () => {
  it("counts each request, and one the minute cannot carry costs nothing", async () => {
    const limit = createGithubCallLimit({ perMinute: 5, workspacePerMinute: 100, pool: undefined });
    await limit.take("ann", 3);
    // Three and three make six, over the five allowed, so the call is refused whole.
    await expect(limit.take("ann", 3)).rejects.toThrow(/^查询 GitHub 过于频繁/);
    // The refused three were given back: the two left still go.
    await limit.take("ann", 2);
    // Without a number a call weighs one, the sixth request here.
    await expect(limit.take("ann")).rejects.toThrow(/^查询 GitHub 过于频繁/);
  });
});
