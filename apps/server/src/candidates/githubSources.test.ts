/*
 * Checks how lists of GitHub accounts are paged, marked and refused, by calling a started server
 * through a signed-up client and then reading the request counters of the fake GitHub behind it.
 * With a token, stargazers, followers and following go over GraphQL and carry a total; without one
 * they go over REST and the total is null. The first group runs on every engine and clears the
 * saved list and the counters before each test. The later groups share one sqlite suite without
 * such a reset, so their counts and the order of their tests depend on what ran before.
 */
import type { CandidatePage, CandidateSource } from "@devlark/contract";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import type { Fault } from "../fake-github/server";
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
 * Encodes as encodeCursor does, JSON in base64url, but takes a value of any shape, so a test can
 * hold a position the types would not allow, such as page 1 or a page given as text.
 */
const forged = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

/** Every page of a source, following the cursors. */
async function allPages(client: Client, source: CandidateSource): Promise<CandidatePage[]> {
  // The first query has no cursor; each later one sends back the cursor of the page before it. The
  // cap of 10 pages keeps a cursor that never ends from looping forever. A run cut off there still
  // ends on a page with a cursor, so expectPaged fails on it.
  const pages: CandidatePage[] = [];
  let cursor: string | undefined;
  do {
    const page = await client.githubUser.candidates.query({ source, cursor });
    pages.push(page);
    cursor = page.nextCursor ?? undefined;
  } while (cursor !== undefined && pages.length < 10);
  return pages;
}

/**
 * Items a page, in page order: 130 followers give [50, 50, 30].
 */
const sizes = (pages: CandidatePage[]) => pages.map((page) => page.items.length);

/** Sources with more than a page: sizes, the REST path, the first detail, GraphQL's total. */
const PAGED_SOURCES: [string, CandidateSource, number[], string, string | null, number | null][] = [
  [
    "a repository's contributors, most first",
    { kind: "contributors", repo: "https://github.com/octo-org/big-project" },
    [50, 22],
    "/repos/octo-org/big-project/contributors",
    "贡献 1500 次",
    null,
  ],
  [
    "an organisation's public members",
    { kind: "orgMembers", org: "octo-org" },
    [50, 5],
    "/orgs/octo-org/public_members",
    null,
    null,
  ],
  [
    "a user's followers",
    { kind: "followers", login: "@megastar" },
    [50, 50, 30],
    "/users/megastar/followers",
    null,
    130,
  ],
  [
    "whom a user follows",
    { kind: "following", login: "github.com/wuxia-coder" },
    [50, 25],
    "/users/wuxia-coder/following",
    null,
    75,
  ],
];

/** Pages of the given sizes, each account once, the last without a cursor. */
function expectPaged(pages: CandidatePage[], pageSizes: number[], detail: string | null) {
  // Compares the whole array, so a surplus empty page at the end fails as well as a wrong size.
  expect(sizes(pages)).toEqual(pageSizes);
  expect(pages.at(-1)!.nextCursor).toBeNull();
  const logins = pages.flatMap((page) => page.items.map((item) => item.login));
  // A set drops repeats, so the sizes differ as soon as one login turns up twice, be it within a
  // page or across the border between two pages.
  expect(new Set(logins).size).toBe(logins.length);
  const first = pages[0]!.items[0]!;
  expect(first).toMatchObject({ savedId: null, detail });
  // The avatar's address must carry the same id as the item, which ties the two fields to one
  // account.
  expect(first.avatarUrl).toBe(`https://avatars.githubusercontent.com/u/${first.githubId}?v=4`);
  // Only pasted text can hold invalid pieces, so pages read from GitHub must give an empty array
  // here, not leave the field out.
  expect(pages.map((page) => page.invalid)).toEqual(pages.map(() => []));
}

describe.each(ENGINES)("candidates from GitHub's lists on %s", (engine) => {
  let suite: Suite;
  let client: Client;

  beforeAll(async () => {
    suite = await startSuite(engine, { env: { GITHUB_TOKEN: "test-token" } });
    client = createClient(suite.server.url, await signUp(suite.server.url));
  });
  // When startSuite fails, suite is still unset as this hook runs; the optional call keeps a
  // second error from hiding the first.
  afterAll(() => suite?.close());
  // The counters are reset after the list is cleared, so a test starts from an empty request
  // record and may compare with absolute numbers.
  beforeEach(async () => {
    await clearList(client);
    suite.github.reset();
  });

  const candidates = (source: CandidateSource, cursor?: string) =>
    client.githubUser.candidates.query({ source, cursor });

  it.each(PAGED_SOURCES)(
    "pages through %s, one GitHub request a page, over GraphQL where it gives the total",
    async (_case, source, pageSizes, restPath, detail, graphqlTotal) => {
      const pages = await allPages(client, source);
      expectPaged(pages, pageSizes, detail);
      // The last column of the table picks the route as well as the expected total: null stands
      // for REST. Followers have 130 there, so their three pages must show up as 3 requests to
      // /graphql, with 130 on every page; contributors have null, so their two pages count on the
      // REST path.
      const path = graphqlTotal === null ? restPath : "/graphql";
      expect(suite.github.requests()[path]).toBe(pageSizes.length);
      expect(pages.map((page) => page.total)).toEqual(pages.map(() => graphqlTotal));
    },
  );

  it("keeps GitHub's order and counts on a small repository", async () => {
    const page = await candidates({ kind: "contributors", repo: "octo-org/tiny-lib" });
    // The exact array checks order and wording together: counts fall from 128 to 1, and the detail
    // text is made from each count.
    expect(page.items.map((item) => [item.login, item.detail])).toEqual([
      ["tj", "贡献 128 次"],
      ["crowd-001", "贡献 9 次"],
      ["defunkt", "贡献 1 次"],
    ]);
    const tj = page.items[0]!;
    expect(tj.avatarUrl).toBe(`https://avatars.githubusercontent.com/u/${tj.githubId}?v=4`);
  });

  it("marks the accounts the list has", async () => {
    const saved = await client.githubUser.create.mutate({ username: "gaearon" });
    await withInsight(client, saved.id);
    const page = await candidates({ kind: "orgMembers", org: "octo-org" });
    // Filtering first and comparing the whole result also proves that no other account on the page
    // is marked.
    const marked = page.items.filter((item) => item.savedId !== null);
    expect(marked.map((item) => [item.login, item.savedId])).toEqual([["gaearon", saved.id]]);
  });

  it("asks GitHub again for the same page conditionally", async () => {
    const source: CandidateSource = { kind: "orgMembers", org: "octo-org" };
    const first = await candidates(source);
    // Read after the first query, so that the difference below belongs to the second one alone.
    const before = suite.github.notModified();
    expect(await candidates(source)).toEqual(first);
    // The second query does reach GitHub, hence 2 requests, but one of them is answered as not
    // modified. The equal pages above show that such an answer still gives the full page.
    expect(suite.github.requests()["/orgs/octo-org/public_members"]).toBe(2);
    expect(suite.github.notModified()).toBe(before + 1);
  });

  it.each<[string, CandidateSource]>([
    ["an organisation without public members", { kind: "orgMembers", org: "quiet-org" }],
    [
      "a repository without commits (GitHub's 204)",
      { kind: "contributors", repo: "octo-org/empty-repo" },
    ],
  ])("gives %s as an empty page, not a failure", async (_case, source) => {
    // An exact match: the missing list must become empty arrays and nulls. For the repository,
    // parseContributors gets there by reading a null body as no people.
    expect(await candidates(source)).toEqual({
      items: [],
      invalid: [],
      nextCursor: null,
      total: null,
    });
  });

  it("gives stargazers newest first over GraphQL with the total, one query a page", async () => {
    const source: CandidateSource = { kind: "stargazers", repo: "octo-org/big-project" };
    const pages = await allPages(client, source);
    // 136 stargazers at 50 a page make two full pages and one of 36.
    expect(sizes(pages)).toEqual([50, 50, 36]);
    expect(pages.map((page) => page.total)).toEqual([136, 136, 136]);
    expect(suite.github.requests()["/graphql"]).toBe(3);
    // One point a page, as GitHub counts a connection of 50.
    expect(suite.github.billed().graphql).toBe(3);
    // No entry at all under the REST path shows that GraphQL replaced that listing and was not
    // asked on top of it.
    expect(suite.github.requests()["/repos/octo-org/big-project/stargazers"]).toBeUndefined();
    expect(pages[0]!.items[0]).toMatchObject({ login: "gaearon", detail: "2026-12-01 加星" });
    // With the newest first, the last item of the last page is the earliest star.
    expect(pages[2]!.items.at(-1)).toMatchObject({ login: "crowd-001", detail: "2026-10-23 加星" });
  });

  it("goes on over REST with a REST cursor, as from before the token was set", async () => {
    const source: CandidateSource = { kind: "stargazers", repo: "octo-org/big-project" };
    // Page 3 skips the first 100 of 136 stargazers and leaves 36. REST lists the oldest first, so
    // the newest, gaearon, comes last here, while over GraphQL the same account opens page one.
    const page = await candidates(source, forged({ kind: "stargazers", by: "page", page: 3 }));
    expect(page.items.map((item) => item.login).slice(-1)).toEqual(["gaearon"]);
    expect([page.items.length, page.nextCursor, page.total]).toEqual([36, null, null]);
    // The cursor decides the route here, not the token: a page number has no meaning as a GraphQL
    // position, so a listing begun over REST must end over REST.
    expect(suite.github.requests()["/graphql"]).toBeUndefined();
  });

  it("pages through GitHub's user search 50 at a time with its total, marking saved accounts", async () => {
    const saved = await client.githubUser.create.mutate({ username: "crowd-007" });
    await withInsight(client, saved.id);
    const pages = await allPages(client, { kind: "search", q: "crowd" });
    expect(sizes(pages)).toEqual([50, 50, 30]);
    expect(pages.map((page) => page.total)).toEqual([130, 130, 130]);
    expect(suite.github.requests()["/search/users"]).toBe(3);
    // All three pages are joined before filtering, so exactly one of the 130 accounts may be
    // marked, whichever page holds it.
    const marked = pages.flatMap((page) => page.items).filter((item) => item.savedId !== null);
    expect(marked.map((item) => [item.login, item.savedId])).toEqual([["crowd-007", saved.id]]);
  });

  it.each<[string, CandidateSource, string]>([
    [
      "repository's contributors",
      { kind: "contributors", repo: "octo-org/nope" },
      "仓库不存在或不可见",
    ],
    [
      "repository's stargazers",
      { kind: "stargazers", repo: "nobody-here/x" },
      "仓库不存在或不可见",
    ],
    ["organisation's members", { kind: "orgMembers", org: "no-such-org" }, "组织不存在或不可见"],
    ["user's followers", { kind: "followers", login: "no-such-user" }, "用户不存在"],
    ["user's following", { kind: "following", login: "no-such-user" }, "用户不存在"],
  ])("says a missing %s is missing", async (_case, source, message) => {
    // The wording follows the kind of source: both repository lists share one message, and so do
    // both user lists.
    expect(await failure(candidates(source))).toMatchObject({ code: "NOT_FOUND", message });
  });

  it.each<[string, CandidateSource, string]>([
    [
      "a repository without its owner",
      { kind: "stargazers", repo: "big-project" },
      "仓库格式应为 owner/name 或仓库链接",
    ],
    ["an organisation with a space", { kind: "orgMembers", org: "octo org" }, "组织名格式不正确"],
    [
      "a user name with a trailing hyphen",
      { kind: "following", login: "octo-" },
      "用户名格式不正确",
    ],
  ])("refuses %s before asking GitHub", async (_case, source, message) => {
    expect(await failure(candidates(source))).toMatchObject({ code: "BAD_REQUEST", message });
    // The record is empty after the reset, so a single request on any path would fail this.
    expect(suite.github.requests()).toEqual({});
  });

  // Most cases break one rule of decodeCursor: the kind must match, a page lies between 2 and
  // 1000, it is a number, and the strict objects allow no extra key such as url. The offset case
  // differs: offset 50 is a well-formed position and decodes, so it has to be refused afterwards,
  // by the code that knows a GitHub list has no offsets.
  it.each([
    ["another source's cursor", forged({ kind: "followers", by: "page", page: 2 })],
    ["an offset for a GitHub list", forged({ kind: "contributors", by: "offset", offset: 50 })],
    ["page 1", forged({ kind: "contributors", by: "page", page: 1 })],
    ["a page far past any list", forged({ kind: "contributors", by: "page", page: 1_000_000 })],
    [
      "a URL beside the page",
      forged({ kind: "contributors", by: "page", page: 2, url: "http://127.0.0.1:9/" }),
    ],
    ["a path as the page", forged({ kind: "contributors", by: "page", page: "2&per_page=100" })],
  ])("refuses %s without asking GitHub", async (_case, cursor) => {
    const source: CandidateSource = { kind: "contributors", repo: "octo-org/big-project" };
    expect(await failure(candidates(source, cursor))).toMatchObject({
      code: "BAD_REQUEST",
      message: "翻页标记无效，请重新开始",
    });
    expect(suite.github.requests()).toEqual({});
  });
});

describe("candidates without a token", () => {
  let suite: Suite;
  let client: Client;

  beforeAll(async () => {
    suite = await startSuite("sqlite");
    client = createClient(suite.server.url, await signUp(suite.server.url));
  });
  afterAll(() => suite?.close());

  it.each(PAGED_SOURCES)(
    "page through %s over REST, one request a page",
    async (_case, source, pageSizes, restPath, detail) => {
      // Counters add up across the tests of this group, so the count is taken as a difference.
      // This needs a snapshot from requests(), not an object that goes on changing.
      const before = suite.github.requests();
      const pages = await allPages(client, source);
      expectPaged(pages, pageSizes, detail);
      expect(suite.github.requests()[restPath]).toBe((before[restPath] ?? 0) + pageSizes.length);
      expect(suite.github.requests()["/graphql"]).toBeUndefined();
      // The table's totals hold for GraphQL only; over REST even the followers, 130 in the table,
      // must come with null.
      expect(pages.map((page) => page.total)).toEqual(pages.map(() => null));
    },
  );

  it("give stargazers over REST in GitHub's order, oldest first, with the day they starred in the team's zone", async () => {
    const pages = await allPages(client, { kind: "stargazers", repo: "octo-org/big-project" });
    expect(sizes(pages)).toEqual([50, 50, 36]);
    // An absolute count works although nothing is reset, because no earlier test of this group
    // lists these stargazers.
    expect(suite.github.requests()["/repos/octo-org/big-project/stargazers"]).toBe(3);
    expect(suite.github.requests()["/graphql"]).toBeUndefined();
    // 2026-10-22T23:00:00Z is the next morning in Asia/Shanghai.
    expect(pages[0]!.items[0]).toMatchObject({ login: "crowd-001", detail: "2026-10-23 加星" });
    expect(pages[2]!.items.at(-1)).toMatchObject({ login: "gaearon", detail: "2026-12-01 加星" });
    expect(pages.map((page) => page.total)).toEqual([null, null, null]);
  });

  it("say a missing repository is missing, and refuse a GraphQL cursor", async () => {
    const missing = client.githubUser.candidates.query({
      source: { kind: "stargazers", repo: "octo-org/nope" },
    });
    expect(await failure(missing)).toMatchObject({
      code: "NOT_FOUND",
      message: "仓库不存在或不可见",
    });
    // The kind matches and the text has the allowed characters, so this cursor decodes. It is
    // refused because its position can only be continued over GraphQL, which needs a token.
    const graphqlCursor = client.githubUser.candidates.query({
      source: { kind: "stargazers", repo: "octo-org/big-project" },
      cursor: forged({ kind: "stargazers", by: "after", after: "Y3Vyc29yOjUw" }),
    });
    expect(await failure(graphqlCursor)).toMatchObject({ code: "BAD_REQUEST" });
  });
});

describe("candidates in the GitHub call budget", () => {
  let suite: Suite;
  let client: Client;

  beforeAll(async () => {
    // Two calls a minute is the smallest budget that lets a first page and a following one through
    // and still stops a third.
    suite = await startSuite("sqlite", {
      env: { GITHUB_TOKEN: "test-token", USER_GITHUB_CALLS_PER_MINUTE: "2" },
    });
    client = createClient(suite.server.url, await signUp(suite.server.url));
  });
  afterAll(() => suite?.close());

  it("counts each page from GitHub, but neither pasted logins nor a refused cursor", async () => {
    const source: CandidateSource = { kind: "contributors", repo: "octo-org/big-project" };
    const candidates = (cursor?: string) => client.githubUser.candidates.query({ source, cursor });
    for (let i = 0; i < 3; i += 1)
      await client.githubUser.candidates.query({ source: { kind: "logins", text: "a b" } });
    // Refused while decoding, before anything is taken from the budget.
    expect(await failure(candidates("forged"))).toMatchObject({ code: "BAD_REQUEST" });
    const first = await candidates();
    await candidates(first.nextCursor!);
    // The three pasted lists and the refused cursor cost nothing, and the two pages used up the
    // budget of 2. This third call is therefore stopped even though it only repeats page one, and
    // GitHub's count stays at 2.
    expect(await failure(candidates())).toMatchObject({ code: "TOO_MANY_REQUESTS" });
    expect(suite.github.requests()["/repos/octo-org/big-project/contributors"]).toBe(2);
  });
});

describe("candidates when GitHub fails", () => {
  let suite: Suite;
  let client: Client;

  beforeAll(async () => {
    // The token matters for the cases below: it sends followers and stargazers to GraphQL, while
    // contributors stay on REST. The followers case has to come before the one that spends the
    // GraphQL quota, or it would meet that error instead of its own.
    suite = await startSuite("sqlite", { env: { GITHUB_TOKEN: "test-token" } });
    client = createClient(suite.server.url, await signUp(suite.server.url));
  });
  afterAll(() => suite?.close());

  const candidates = (source: CandidateSource) => client.githubUser.candidates.query({ source });

  // In this order: a spent quota keeps the server from asking GitHub on it until it resets.
  it.each<[string, Fault, CandidateSource, Record<string, unknown>]>([
    [
      "a body GitHub would never send",
      { kind: "malformed" },
      { kind: "followers", login: "octocat" },
      { code: "BAD_GATEWAY", appCode: "GITHUB_UNAVAILABLE" },
    ],
    [
      "a spent core quota",
      { kind: "rate-limit" },
      { kind: "contributors", repo: "octo-org/tiny-lib" },
      { code: "TOO_MANY_REQUESTS", appCode: "GITHUB_RATE_LIMITED" },
    ],
    [
      "a spent GraphQL quota",
      { kind: "rate-limit", only: "graphql" },
      { kind: "stargazers", repo: "octo-org/tiny-lib" },
      { code: "TOO_MANY_REQUESTS", appCode: "GITHUB_RATE_LIMITED" },
    ],
    [
      "a spent search quota",
      { kind: "search-rate-limit" },
      { kind: "search", q: "crowd" },
      { code: "TOO_MANY_REQUESTS", appCode: "GITHUB_SEARCH_RATE_LIMITED" },
    ],
  ])("passes on %s as the app's error", async (_case, fault, source, expected) => {
    // Set for each case and not cleared in between, so a new case must bring its own setting.
    suite.github.setFault(fault);
    expect(await failure(candidates(source))).toMatchObject(expected);
  });
});
