/*
 * Drives the fake's GraphQL endpoint over HTTP, from the body sent to the headers that come back.
 * The tests share one server, and the reset before each of them clears the points billed so far,
 * which the exact totals depend on. The groups cover the batched insight query on seeded and
 * sample users, the requests that are refused without a charge, and the points quota as seen in
 * body, headers and `billed()`. Ordinary queries go through `query`; broken bodies or other
 * headers go straight to `post`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import type { ActivitySeed } from "../activity";
import { sampleUsers } from "../sampleUsers";
import { type FakeGithub, startFakeGithub } from "../server";
import { restUser } from "../users";

let github: FakeGithub;
beforeAll(async () => {
  github = await startFakeGithub();
});
beforeEach(() => github.reset());
afterAll(() => github.close());

const TOKEN = { authorization: "bearer any" };

/**
 * A string goes out as it is, so a test can send text that is not JSON; anything else is
 * serialised. Passing `{}` as headers sends no token, because the default applies only when the
 * argument is left out.
 */
async function post(body: unknown, headers: Record<string, string> = TOKEN) {
  const response = await fetch(`${github.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { response, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Without variables the key vanishes from the body, since `JSON.stringify` drops undefined values.
 */
const query = (text: string, variables?: Record<string, unknown>) =>
  post({ query: text, variables });

/** The fields the server's insight asks of each developer. */
const INSIGHT = `
  databaseId login isHireable
  repositories(ownerAffiliations: OWNER, isFork: false, first: $first, orderBy: { field: STARGAZERS, direction: DESC }) {
    totalCount
    nodes {
      name url description stargazerCount primaryLanguage { name }
      languages(first: 10) { edges { size node { name } } }
      pushedAt
    }
  }
  pinnedItems(first: 6, types: REPOSITORY) { nodes { ... on Repository { name stargazerCount } } }
  contributionsCollection {
    totalCommitContributions totalPullRequestContributions totalPullRequestReviewContributions
    totalIssueContributions contributionCalendar { totalContributions }
  }
  organizations(first: 10) { nodes { login avatarUrl } }
  socialAccounts(first: 10) { nodes { provider url } }`;

/**
 * The users share `$first` and get the aliases u0, u1 and so on, so a result or an error path
 * leads back to a position in `logins`. The `rateLimit` beside them reports the price of the whole
 * batch.
 */
const batch = (logins: string[]) =>
  `query($first: Int!) { ${logins.map((login, i) => `u${i}: user(login: "${login}") { ${INSIGHT} }`).join("\n")}
   rateLimit { cost remaining resetAt limit used } }`;

/**
 * Each entry is there for a rule. `forked` has the most stars but must be filtered out, `big` is
 * seeded after `small` yet must come first, `docs` has no languages, and one pin names a
 * repository that does not exist.
 */
const FIXTURE: ActivitySeed = {
  repos: [
    {
      id: 901,
      name: "small",
      languages: { Go: 10 },
      stars: 3,
      createdAt: "2020-01-01T00:00:00Z",
      pushedAt: "2024-03-01T00:00:00Z",
    },
    {
      id: 902,
      name: "big",
      description: "最受欢迎",
      languages: { TypeScript: 700, CSS: 300 },
      stars: 50,
      createdAt: "2021-01-01T00:00:00Z",
      pushedAt: "2025-05-05T05:05:05Z",
    },
    {
      id: 903,
      name: "forked",
      fork: true,
      languages: { C: 99 },
      stars: 999,
      createdAt: "2022-01-01T00:00:00Z",
      pushedAt: "2025-06-01T00:00:00Z",
    },
    { id: 904, name: "docs", createdAt: "2022-01-01T00:00:00Z", pushedAt: "2023-01-01T00:00:00Z" },
  ],
  pinned: ["small", "no-longer-there"],
  contributions: { commits: 120, pullRequests: 30, reviews: 12, issues: 4, repositories: 2 },
  organizations: [{ login: "devlark-org", id: 77 }],
  socialAccounts: [
    { provider: "MASTODON", url: "https://mastodon.social/@dev", displayName: "@dev" },
  ],
};

describe("POST /graphql answers the insight's query from the fake's users", () => {
  it("gives a developer's own repositories by stars, pins, contributions, organisations and accounts", async () => {
    github.setUsers([{ ...restUser({ login: "fixture-dev", id: 7_000_001 }), hireable: true }]);
    expect(github.setActivity("fixture-dev", FIXTURE)).toBe(true);
    const { response, json } = await query(batch(["fixture-dev"]), { first: 100 });
    expect(response.status).toBe(200);
    expect(json.errors).toBeUndefined();
    // The calendar's 168 is 120 + 30 + 12 + 4 + 2, so the fixture's `repositories` count there
    // although the query shows no separate figure for them. A `totalCount` of 3 shows that the
    // fork is removed before counting, and the unknown pin disappears without a null or an error.
    expect((json.data as Record<string, unknown>).u0).toEqual({
      databaseId: 7_000_001,
      login: "fixture-dev",
      isHireable: true,
      repositories: {
        totalCount: 3,
        nodes: [
          {
            name: "big",
            url: "https://github.com/fixture-dev/big",
            description: "最受欢迎",
            stargazerCount: 50,
            primaryLanguage: { name: "TypeScript" },
            languages: {
              edges: [
                { size: 700, node: { name: "TypeScript" } },
                { size: 300, node: { name: "CSS" } },
              ],
            },
            pushedAt: "2025-05-05T05:05:05Z",
          },
          expect.objectContaining({
            name: "small",
            stargazerCount: 3,
            primaryLanguage: { name: "Go" },
          }),
          expect.objectContaining({
            name: "docs",
            primaryLanguage: null,
            languages: { edges: [] },
          }),
        ],
      },
      pinnedItems: { nodes: [{ name: "small", stargazerCount: 3 }] },
      contributionsCollection: {
        totalCommitContributions: 120,
        totalPullRequestContributions: 30,
        totalPullRequestReviewContributions: 12,
        totalIssueContributions: 4,
        contributionCalendar: { totalContributions: 168 },
      },
      organizations: {
        nodes: [
          { login: "devlark-org", avatarUrl: "https://avatars.githubusercontent.com/u/77?v=4" },
        ],
      },
      socialAccounts: { nodes: [{ provider: "MASTODON", url: "https://mastodon.social/@dev" }] },
    });
  });

  it("answers the insight of every sample user, in batches of ten, without an error", async () => {
    const logins = sampleUsers().map((user) => user.login);
    // Ten users at 100 repositories each price at 10 points and 11,260 nodes, well inside the
    // limits. The last batch may be shorter, as `slice` stops at the end of the list.
    for (let start = 0; start < logins.length; start += 10) {
      const { json } = await query(batch(logins.slice(start, start + 10)), { first: 100 });
      expect(json.errors).toBeUndefined();
    }
  });

  it("pages a connection by its cursors", async () => {
    // A null `after` counts as no cursor, so the same query text serves the first page and those
    // that follow.
    const page = async (after: string | null) => {
      const { json } = await query(
        `query($after: String) { user(login: "gaearon") { repositories(first: 100, after: $after, orderBy: { field: NAME, direction: ASC }) {
           totalCount nodes { name } pageInfo { hasNextPage endCursor } } } }`,
        { after },
      );
      return (
        json.data as {
          user: {
            repositories: {
              totalCount: number;
              nodes: { name: string }[];
              pageInfo: { hasNextPage: boolean; endCursor: string };
            };
          };
        }
      ).user.repositories;
    };
    const names: string[] = [];
    let after: string | null = null;
    for (;;) {
      const repos = await page(after);
      names.push(...repos.nodes.map((repo) => repo.name));
      // The server's own flag ends the loop. Comparing with `totalCount` at that point shows that
      // no repository was lost between pages.
      if (!repos.pageInfo.hasNextPage) {
        expect(names).toHaveLength(repos.totalCount);
        break;
      }
      after = repos.pageInfo.endCursor;
    }
    // More than 200 names at 100 a page means at least three pages, so a cursor taken from a page
    // that was itself reached by a cursor is covered too.
    expect(names.length).toBeGreaterThan(200);
    // A cursor that is off by one would repeat the item on a page border, and the set would then
    // be smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    // The order is checked across page borders, which holds only if the whole list is sorted
    // before it is cut. Names are lowercased first because the expected order ignores case.
    expect(names).toEqual(
      [...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())),
    );
  });

  it("answers a batch of ten with null and a NOT_FOUND error for the one it does not know", async () => {
    // The unknown login is sixth and so gets alias `u5`; the known users after it show that one
    // failure does not stop the rest of the batch.
    const logins = [
      "octocat",
      "torvalds",
      "gaearon",
      "yyx990803",
      "ruanyf",
      "no-such-dev",
      "xiaoming-dev",
      "lihua2020",
      "zhangwei",
      "empty-profile",
    ];
    const { response, json } = await query(batch(logins), { first: 100 });
    expect(response.status).toBe(200);
    const data = json.data as Record<string, { login: string } | null>;
    expect(data.u5).toBeNull();
    expect(logins.map((_, i) => data[`u${i}`]?.login ?? null)).toEqual(
      logins.map((login) => (login === "no-such-dev" ? null : login)),
    );
    expect(json.errors).toMatchObject([
      {
        type: "NOT_FOUND",
        path: ["u5"],
        message: "Could not resolve to a User with the login of 'no-such-dev'.",
      },
    ]);
    // Only the number of locations is checked, as line and column would shift with any edit to the
    // query text.
    expect((json.errors as { locations?: unknown[] }[])[0]?.locations).toHaveLength(1);
    // About a point a developer: 10 × (1 + 100 + 1 + 1 + 1) requests, over 100.
    expect((data as unknown as { rateLimit: { cost: number } }).rateLimit.cost).toBe(10);
  });
});

describe("POST /graphql refuses what GitHub refuses", () => {
  // The rows stop at different stages: the cut-off text in the parser, wrong fields and arguments
  // in validation, the unset `$n` in coercion, page bounds in pricing. The mutation is valid
  // against the schema and is turned down for its kind alone.
  it.each([
    [
      "a field the schema lacks",
      `{ user(login: "a") { nope } }`,
      /Cannot query field "nope" on type "User"/,
    ],
    ["an argument of the wrong type", `{ user(login: 5) { login } }`, /String/],
    [
      "a required argument left out",
      `{ user { login } }`,
      /argument "login" of type "String!" is required/,
    ],
    [
      "a field with no selection on an object",
      `{ user(login: "a") }`,
      /must have a selection of subfields/,
    ],
    ["text that is no query", `{ user(login: "a") { login `, /Syntax Error/],
    [
      "a connection without bounds",
      `{ user(login: "a") { repositories { totalCount } } }`,
      /must provide a `first` or `last`/,
    ],
    [
      "a page of more than 100",
      `{ user(login: "a") { repositories(first: 500) { totalCount } } }`,
      /exceeds the `first` limit of 100/,
    ],
    [
      "a variable not given",
      `query($n: Int!) { user(login: "a") { repositories(first: $n) { totalCount } } }`,
      /\$n/,
    ],
    [
      "a mutation",
      `mutation { addStar(input: { starrableId: "x" }) { clientMutationId } }`,
      /queries only/,
    ],
  ])("%s: HTTP 200 with errors and no data", async (_what, text, message) => {
    // The total is taken before and after, because a refused query must not spend points.
    const before = github.billed().graphql;
    const { response, json } = await query(text);
    expect(response.status).toBe(200);
    expect(json.data).toBeUndefined();
    expect((json.errors as { message: string }[])[0]?.message).toMatch(message);
    expect(github.billed().graphql).toBe(before);
  });

  // These requests fail before GraphQL is involved, so they get a real HTTP error status and a
  // single `message` in place of an `errors` list.
  it.each([
    ["no token", { query: "{ viewer { login } }" }, {}, 401, /requires you to be authenticated/],
    ["a body that is not JSON", "{not json", TOKEN, 400, /Problems parsing JSON/],
  ])("with %s: HTTP %i and a message", async (_what, body, headers, status, message) => {
    const { response, json } = await post(body, headers);
    expect(response.status).toBe(status);
    expect(json.message).toMatch(message);
  });

  it("asks for a query attribute when the body has none", async () => {
    const { response, json } = await post({ variables: {} });
    expect(response.status).toBe(200);
    // The exact match also shows that `type`, `path` and `locations` are left out, not sent as
    // null, when an error has none.
    expect(json.errors).toEqual([
      { message: "A query attribute must be specified and must be a string." },
    ]);
  });
});

describe("GraphQL's points quota", () => {
  it("reports the points in rateLimit and the x-ratelimit headers, resource graphql", async () => {
    const { response, json } = await query(batch(["octocat", "torvalds"]), { first: 100 });
    const rateLimit = (json.data as { rateLimit: Record<string, unknown> }).rateLimit;
    // Two developers make 2 × 104 = 208 requests, and 2.08 rounds to 2 points.
    expect(rateLimit).toMatchObject({ cost: 2, limit: 5000 });
    expect(rateLimit.remaining).toBe(Number(rateLimit.limit) - Number(rateLimit.used));
    expect(Date.parse(String(rateLimit.resetAt))).toBeGreaterThan(Date.now());
    // Collecting the headers by prefix makes an unexpected extra one fail as well. The body gives
    // the reset as a date, the header as whole epoch seconds, hence the division and the floor.
    expect(
      Object.fromEntries([...response.headers].filter(([name]) => name.startsWith("x-ratelimit"))),
    ).toEqual({
      "x-ratelimit-limit": "5000",
      "x-ratelimit-remaining": String(rateLimit.remaining),
      "x-ratelimit-reset": String(Math.floor(Date.parse(String(rateLimit.resetAt)) / 1000)),
      "x-ratelimit-resource": "graphql",
      "x-ratelimit-used": String(rateLimit.used),
    });
    // GraphQL points and REST requests are billed apart, so `core` stays at 0.
    expect(github.billed()).toMatchObject({ graphql: 2, core: 0 });
  });

  it("answers RATE_LIMITED with HTTP 200 once the hour's 5,000 points are spent, and leaves REST alone", async () => {
    github.enforceQuota(true);
    // 45 users × (1 + 100) requests: 45 points a query.
    const heavy = `{ ${Array.from({ length: 45 }, (_, i) => `u${i}: user(login: "a") { repositories(first: 100) { nodes { languages(first: 100) { totalSize } } } }`).join(" ")} rateLimit { cost remaining } }`;
    // With 45 users the query may touch 45 × (100 + 10,000) = 454,500 nodes; 50 users would make
    // 505,000 and be refused for size before the quota is asked.
    let last: Awaited<ReturnType<typeof query>> | undefined;
    // Stops before the query that would overrun: 111 rounds spend 4995 points and leave 5, too few
    // for another 45.
    for (let spent = 0; spent + 45 <= 5000; spent += 45) last = await query(heavy);
    expect((last?.json.data as { rateLimit: unknown }).rateLimit).toEqual({
      cost: 45,
      remaining: 5000 - 111 * 45,
    });
    // A refusal takes nothing from the quota: the 5 points left are still there for the one-point
    // query below, which brings them to 4.
    const refused = await query(heavy);
    expect(refused.response.status).toBe(200);
    expect(refused.json).toEqual({
      errors: [{ type: "RATE_LIMITED", message: "API rate limit exceeded for user ID 1." }],
    });
    expect(refused.response.headers.get("x-ratelimit-resource")).toBe("graphql");
    // A query that still fits is answered.
    expect((await query("{ rateLimit { cost remaining } }")).json).toEqual({
      data: { rateLimit: { cost: 1, remaining: 5000 - 111 * 45 - 1 } },
    });
    // REST draws on its own quota, so it still answers with the GraphQL points almost gone.
    const rest = await fetch(`${github.url}/users/octocat`, { headers: TOKEN });
    expect(rest.status).toBe(200);
  });
});
