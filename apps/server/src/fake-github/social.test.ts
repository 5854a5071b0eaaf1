/*
 * Starts one fake GitHub server for the whole file and checks its lists of people over real HTTP,
 * first as REST listings and then as GraphQL connections. Expected counts, orders and times come
 * from the sample social graph, so changing that graph means changing the numbers here. Requests
 * go through small helpers that send a token and parse the answer, while the tests themselves
 * switch faults on or remove users on the shared server. State is reset before each test, which
 * lets a test alter the server without upsetting the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { type FakeGithub, startFakeGithub } from "./server";

let github: FakeGithub;
beforeAll(async () => {
  github = await startFakeGithub();
});
// Needed because the server outlives each test: one test removes gaearon, and a later one expects
// gaearon as the newest stargazer.
beforeEach(() => github.reset());
afterAll(() => github.close());

const TOKEN = { authorization: "Bearer any" };
const STAR = { ...TOKEN, accept: "application/vnd.github.star+json" };

/**
 * The given headers replace the default instead of adding to it, so callers spread TOKEN into
 * their own. A 304 carries no body and parsing it as JSON would throw, hence the undefined body.
 */
async function page(path: string, headers: Record<string, string> = TOKEN) {
  const response = await fetch(path.startsWith("http") ? path : github.url + path, { headers });
  const body = response.status === 304 ? undefined : ((await response.json()) as unknown);
  return { response, body };
}

const logins = (body: unknown) => (body as { login: string }[]).map((user) => user.login);

/** The page numbers a Link header points at, by rel. */
function linkPages(header: string | null): Record<string, number> {
  const out: Record<string, number> = {};
  for (const part of header?.split(",") ?? []) {
    const match = /<([^>]+)>;\s*rel="(\w+)"/.exec(part);
    if (match) out[match[2]!] = Number(new URL(match[1]!).searchParams.get("page"));
  }
  return out;
}

describe("the fake GitHub's lists of people", () => {
  it("lists a big repository's contributors most contributions first, paged with Link headers", async () => {
    const first = await page("/repos/octo-org/big-project/contributors?per_page=50");
    const second = await page("/repos/octo-org/big-project/contributors?per_page=50&page=2");
    const all = [...(first.body as { contributions: number }[]), ...(second.body as [])];
    // The graph has 6 sample and 66 crowd contributors, 72 in all: 50 on the first page leave 22
    // for the second.
    expect([(first.body as []).length, (second.body as []).length]).toEqual([50, 22]);
    const counts = all.map((user) => user.contributions);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself
    // and pass whatever the order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // octocat and torvalds tie at 1500 contributions; the stable sort keeps octocat, listed first
    // in the graph, in front.
    expect(all[0]).toMatchObject({ login: "octocat", id: 583231, type: "User" });
    expect(linkPages(first.response.headers.get("link"))).toEqual({ next: 2, last: 2 });
    expect(linkPages(second.response.headers.get("link"))).toEqual({ prev: 1, first: 1 });
  });

  it("gives stargazers oldest first, with starred_at under the star media type only", async () => {
    // Page 2 holds stars 101 to 136. The sample users come after the 130 crowd accounts, so the
    // newest two close the list.
    const plain = await page("/repos/octo-org/big-project/stargazers?per_page=100&page=2");
    expect(logins(plain.body).slice(-2)).toEqual(["mojombo", "gaearon"]);
    expect((plain.body as object[])[0]).not.toHaveProperty("starred_at");
    // Stars lie seven hours apart, and the newest is at 2026-12-01T08:00Z. The oldest of 136 is
    // 135 × 7 = 945 hours earlier, 39 days and 9 hours, which gives 2026-10-22T23:00Z.
    const starred = await page("/repos/octo-org/big-project/stargazers?per_page=2", STAR);
    expect(starred.body).toMatchObject([
      { starred_at: "2026-10-22T23:00:00Z", user: { login: "crowd-001", type: "User" } },
      { starred_at: "2026-10-23T06:00:00Z", user: { login: "crowd-002", type: "User" } },
    ]);
  });

  // Each row holds a case name, path, expected length and first login. 130 followers at 100 a page
  // leave 30, starting at crowd-101. crowd-080 follows megastar and octocat, in the order the
  // graph's followers map holds them. Hello-World is not in the graph, so its owner stands as the
  // only contributor.
  it.each([
    [
      "an organisation's public members",
      "/orgs/octo-org/public_members?per_page=100",
      55,
      "octocat",
    ],
    ["an organisation without public members", "/orgs/quiet-org/public_members", 0, undefined],
    ["a user's followers", "/users/megastar/followers?per_page=100&page=2", 30, "crowd-101"],
    ["whom a user follows", "/users/wuxia-coder/following?per_page=100", 75, "crowd-001"],
    ["whom a crowd member follows", "/users/crowd-080/following", 2, "megastar"],
    ["an own repository's contributors", "/repos/octocat/Hello-World/contributors", 1, "octocat"],
  ])("lists %s", async (_case, path, count, firstLogin) => {
    const { response, body } = await page(path);
    expect(response.status).toBe(200);
    expect(logins(body)).toHaveLength(count);
    expect(logins(body)[0]).toBe(firstLogin);
  });

  it("answers 204 without a body for an empty repository's contributors, as GitHub does", async () => {
    // Fetches directly because `page` parses every answer but a 304 as JSON, which would throw on
    // this empty body.
    const response = await fetch(`${github.url}/repos/octo-org/empty-repo/contributors`, {
      headers: TOKEN,
    });
    expect([response.status, await response.text()]).toEqual([204, ""]);
  });

  it.each([
    "/repos/octo-org/no-such-repo/contributors",
    "/repos/no-such-owner/x/stargazers",
    "/orgs/no-such-org/public_members",
    "/users/no-such-user/followers",
    "/users/no-such-user/following",
  ])("answers GitHub's 404 for %s", async (path) => {
    const { response, body } = await page(path);
    expect(response.status).toBe(404);
    expect(body).toMatchObject({ message: "Not Found" });
  });

  it("answers 304 to a list's ETag, and leaves out a user removed since", async () => {
    const path = "/orgs/octo-org/public_members?per_page=100";
    const first = await page(path);
    const etag = first.response.headers.get("etag")!;
    expect((await page(path, { ...TOKEN, "if-none-match": etag })).response.status).toBe(304);
    github.removeUser("gaearon");
    // Sends the old ETag again: with one of the 55 members gone the list differs, so the full
    // answer must come back with 54.
    const changed = await page(path, { ...TOKEN, "if-none-match": etag });
    expect(changed.response.status).toBe(200);
    expect(logins(changed.body)).toHaveLength(54);
    expect(logins(changed.body)).not.toContain("gaearon");
  });

  it("answers the lists with the faults of the core quota", async () => {
    // The fault is set for one request, so the first call gets 503 and the second is answered
    // normally.
    github.setFault({ kind: "unavailable", times: 1 });
    expect((await page("/users/megastar/followers")).response.status).toBe(503);
    expect((await page("/users/megastar/followers")).response.status).toBe(200);
  });
});

describe("the fake GitHub's stargazers over GraphQL", () => {
  const QUERY = `query ($owner: String!, $name: String!, $after: String, $direction: OrderDirection!) {
    repository(owner: $owner, name: $name) {
      stargazers(first: 2, after: $after, orderBy: { field: STARRED_AT, direction: $direction }) {
        totalCount
        pageInfo { hasNextPage endCursor }
        edges { starredAt node { login databaseId } }
      }
    }
  }`;

  async function stargazers(variables: Record<string, unknown>) {
    const response = await fetch(`${github.url}/graphql`, {
      method: "POST",
      headers: { ...TOKEN, "content-type": "application/json" },
      body: JSON.stringify({ query: QUERY, variables: { direction: "DESC", ...variables } }),
    });
    return (await response.json()) as {
      data: {
        repository: {
          stargazers: {
            totalCount: number;
            pageInfo: { hasNextPage: boolean; endCursor: string };
            edges: { starredAt: string; node: { login: string } }[];
          };
        } | null;
      };
      errors?: { type?: string; path?: string[] }[];
    };
  }

  // Only for answers whose repository was found; on a null repository this throws.
  const edges = (answer: Awaited<ReturnType<typeof stargazers>>) =>
    answer.data.repository!.stargazers.edges.map((edge) => [edge.node.login, edge.starredAt]);

  it("pages newest first, or oldest first, with the total", async () => {
    const first = await stargazers({ owner: "octo-org", name: "big-project" });
    expect(first.data.repository!.stargazers.totalCount).toBe(136);
    expect(edges(first)).toEqual([
      ["gaearon", "2026-12-01T08:00:00Z"],
      ["mojombo", "2026-12-01T01:00:00Z"],
    ]);
    // The cursor is handed back unread, and the next page must continue right after mojombo in the
    // same direction.
    const after = first.data.repository!.stargazers.pageInfo.endCursor;
    const next = await stargazers({ owner: "octo-org", name: "big-project", after });
    expect(edges(next).map(([login]) => login)).toEqual(["lihua2020", "zhangwei"]);
    const oldest = await stargazers({ owner: "octo-org", name: "big-project", direction: "ASC" });
    expect(edges(oldest).map(([login]) => login)).toEqual(["crowd-001", "crowd-002"]);
  });

  it("answers NOT_FOUND at the repository for a missing one", async () => {
    const answer = await stargazers({ owner: "octo-org", name: "nope" });
    // GraphQL reports the missing repository inside the answer, as null data plus an error whose
    // path names the field.
    expect(answer.data.repository).toBeNull();
    expect(answer.errors).toMatchObject([{ type: "NOT_FOUND", path: ["repository"] }]);
  });
});

describe("the fake GitHub's followers over GraphQL", () => {
  it("pages a user's followers and whom they follow, with the totals", async () => {
    // Only `followers` takes the cursor; `following` starts at its beginning in every request.
    const query = `query ($login: String!, $after: String) {
      user(login: $login) {
        followers(first: 2, after: $after) { totalCount pageInfo { endCursor } nodes { login } }
        following(first: 2) { totalCount nodes { login } }
      }
    }`;
    const ask = async (variables: Record<string, unknown>) => {
      const response = await fetch(`${github.url}/graphql`, {
        method: "POST",
        headers: { ...TOKEN, "content-type": "application/json" },
        body: JSON.stringify({ query, variables }),
      });
      type List = { totalCount: number; pageInfo: { endCursor: string }; nodes: unknown };
      return ((await response.json()) as { data: { user: { followers: List; following: List } } })
        .data.user;
    };
    const megastar = await ask({ login: "megastar" });
    expect([megastar.followers.totalCount, logins(megastar.followers.nodes)]).toEqual([
      130,
      ["crowd-001", "crowd-002"],
    ]);
    const next = await ask({ login: "megastar", after: megastar.followers.pageInfo.endCursor });
    expect(logins(next.followers.nodes)).toEqual(["crowd-003", "crowd-004"]);
    const wuxia = await ask({ login: "wuxia-coder" });
    expect([wuxia.following.totalCount, logins(wuxia.following.nodes)]).toEqual([
      75,
      ["crowd-001", "crowd-002"],
    ]);
  });
});
