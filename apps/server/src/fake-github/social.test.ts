import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { type FakeGithub, startFakeGithub } from "./server";

let github: FakeGithub;
beforeAll(async () => {
  github = await startFakeGithub();
});
beforeEach(() => github.reset());
afterAll(() => github.close());

const TOKEN = { authorization: "Bearer any" };
const STAR = { ...TOKEN, accept: "application/vnd.github.star+json" };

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
    expect([(first.body as []).length, (second.body as []).length]).toEqual([50, 22]);
    const counts = all.map((user) => user.contributions);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(all[0]).toMatchObject({ login: "octocat", id: 583231, type: "User" });
    expect(linkPages(first.response.headers.get("link"))).toEqual({ next: 2, last: 2 });
    expect(linkPages(second.response.headers.get("link"))).toEqual({ prev: 1, first: 1 });
  });

  it("gives stargazers oldest first, with starred_at under the star media type only", async () => {
    const plain = await page("/repos/octo-org/big-project/stargazers?per_page=100&page=2");
    expect(logins(plain.body).slice(-2)).toEqual(["mojombo", "gaearon"]);
    const starred = await page("/repos/octo-org/big-project/stargazers?per_page=2", STAR);
    expect(starred.body).toEqual([
      { starred_at: "2026-10-22T23:00:00Z", user: expect.objectContaining({ login: "crowd-001" }) },
      { starred_at: "2026-10-23T06:00:00Z", user: expect.objectContaining({ login: "crowd-002" }) },
    ]);
  });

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
    ["an empty repository's contributors", "/repos/octo-org/empty-repo/contributors", 0, undefined],
  ])("lists %s", async (_case, path, count, firstLogin) => {
    const { response, body } = await page(path);
    expect(response.status).toBe(200);
    expect(logins(body)).toHaveLength(count);
    expect(logins(body)[0]).toBe(firstLogin);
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
    const changed = await page(path, { ...TOKEN, "if-none-match": etag });
    expect(changed.response.status).toBe(200);
    expect(logins(changed.body)).toHaveLength(54);
    expect(logins(changed.body)).not.toContain("gaearon");
  });

  it("answers the lists with the faults of the core quota", async () => {
    github.setFault({ kind: "unavailable", times: 1 });
    expect((await page("/users/megastar/followers")).response.status).toBe(503);
    expect((await page("/users/megastar/followers")).response.status).toBe(200);
  });
});
