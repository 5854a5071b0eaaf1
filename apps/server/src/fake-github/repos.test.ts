/*
 * Exercises the fake GitHub's repository list over real HTTP: paging, order, odd parameters, ETags
 * and billing, then seeding and renaming users. One server runs for the whole file and is reset
 * before each test, so users and activity set by one do not leak into the next. List requests go
 * through page, which sends a token unless told otherwise, and links reads the paging targets out
 * of the answer. Expected totals come from sampleUsers, the same data the tests take their logins
 * from.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import type { ActivitySeed } from "./activity";
import { sampleUsers } from "./sampleUsers";
import { type FakeGithub, startFakeGithub } from "./server";

let github: FakeGithub;
beforeAll(async () => {
  github = await startFakeGithub();
});
beforeEach(() => github.reset());
afterAll(() => github.close());

interface ListedRepo {
  name: string;
  fork: boolean;
  pushed_at: string;
  created_at: string;
  language: string | null;
  stargazers_count: number;
}

/**
 * Sent by default because a 304 is free only for a request with a token.
 */
const TOKEN = { authorization: "Bearer any" };

/**
 * Takes a path or a full URL, since the targets in a Link header are followed as they come.
 */
async function page(url: string, headers: Record<string, string> = TOKEN) {
  const response = await fetch(url.startsWith("http") ? url : github.url + url, { headers });
  // A 304 has no body, and parsing it as JSON would throw.
  const body = response.status === 304 ? undefined : ((await response.json()) as unknown);
  return { response, body };
}

/** The rel="…" targets of a Link header. */
function links(header: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  // Splitting at commas works as long as no target contains one. A part with target U and rel
  // "next" is stored as out.next = U.
  for (const part of header?.split(",") ?? []) {
    const match = /<([^>]+)>;\s*rel="(\w+)"/.exec(part);
    if (match) out[match[2]!] = match[1]!;
  }
  return out;
}

/**
 * More than 250 repositories at 100 a page make at least three pages, so there is a middle page
 * besides the first and the last.
 */
const manyRepos = sampleUsers().find((user) => Number(user.public_repos) > 250)!;

describe("GET /users/{username}/repos", () => {
  it("pages through every repository of a user by its Link header, newest push first", async () => {
    const seen: ListedRepo[] = [];
    let next: string | undefined =
      `/users/${manyRepos.login}/repos?type=owner&sort=pushed&per_page=100`;
    const rels: string[][] = [];
    // Follows only the server's own links and never computes a page number, so a wrong or missing
    // next shows up in the count below.
    while (next) {
      const { response, body } = await page(next);
      expect(response.status).toBe(200);
      seen.push(...(body as ListedRepo[]));
      const found = links(response.headers.get("link"));
      // Sorted so that the order of the rels within the header does not matter.
      rels.push(Object.keys(found).sort());
      next = found.next;
    }
    expect(seen).toHaveLength(Number(manyRepos.public_repos));
    // Overlapping pages could still add up to the right length; comparing distinct names catches a
    // repository listed twice.
    expect(new Set(seen.map((repo) => repo.name)).size).toBe(seen.length);
    const pushed = seen.map((repo) => repo.pushed_at);
    // The timestamps are compared as text, which matches time order for ISO dates in one format.
    expect(pushed).toEqual([...pushed].sort().reverse());
    // First page: next and last; middle pages all four; the last page: first and prev.
    expect(rels[0]).toEqual(["last", "next"]);
    expect(rels.at(-1)).toEqual(["first", "prev"]);
    expect(seen.some((repo) => repo.fork)).toBe(true);
    expect(seen.some((repo) => !repo.fork)).toBe(true);
  });

  it.each([
    ["the default order is by name", "", (r: ListedRepo[]) => r.map((x) => x.name.toLowerCase())],
    [
      "created, oldest first",
      "?sort=created&direction=asc",
      (r: ListedRepo[]) => r.map((x) => x.created_at),
    ],
  ])("%s", async (_what, query, keys) => {
    const { body } = await page(`/users/${manyRepos.login}/repos${query}`);
    const listed = body as ListedRepo[];
    // No per_page is sent, so this is the default page of 30, and the order is checked on that
    // page alone.
    expect(listed).toHaveLength(30);
    expect(keys(listed)).toEqual([...keys(listed)].sort());
  });

  it.each([
    ["a user with no repositories", "/users/empty-profile/repos", 200, []],
    ["type=member (the fake has no collaborators)", "/users/octocat/repos?type=member", 200, []],
    ["a page past the last", "/users/octocat/repos?page=9", 200, []],
    [
      "a user GitHub does not know",
      "/users/no-such-user/repos",
      404,
      { message: "Not Found", status: "404" },
    ],
  ])("%s", async (_what, path, status, expected) => {
    const { response, body } = await page(path);
    expect(response.status).toBe(status);
    expect(body).toEqual(expected);
    // An answer with nothing to page through carries no Link header, whether it is an empty list
    // or a 404.
    expect(response.headers.get("link")).toBeNull();
  });

  it("takes nonsense paging parameters as GitHub's defaults, and at most 100 a page", async () => {
    const path = `/users/${manyRepos.login}/repos`;
    // Both values are unusable, so the answer falls back to the first 30; the 500 below is cut to
    // 100 instead of being refused.
    expect(((await page(`${path}?per_page=abc&page=-2`)).body as unknown[]).length).toBe(30);
    expect(((await page(`${path}?per_page=500`)).body as unknown[]).length).toBe(100);
  });

  it("answers 304 to its own ETag, free with a token, and a new ETag after a change", async () => {
    const path = "/users/octocat/repos?type=owner&sort=pushed&per_page=100";
    const first = await page(path);
    const etag = first.response.headers.get("etag")!;
    // Read after the first request, which has already been counted, so an unchanged figure means
    // the 304 cost nothing.
    const billed = github.billed().core;
    const again = await page(path, { ...TOKEN, "if-none-match": etag });
    expect(again.response.status).toBe(304);
    expect(github.billed().core).toBe(billed);

    const repo = (first.body as ListedRepo[])[0]!;
    // The seed leaves out languages and stars, which is why the list later shows null and 0. It
    // replaces the old repositories, so brand-new is the only one left.
    const change: ActivitySeed = {
      repos: [
        { id: 9_000_001, name: "brand-new", createdAt: repo.created_at, pushedAt: repo.pushed_at },
      ],
    };
    expect(github.setActivity("octocat", change)).toBe(true);
    // Sends the old ETag again: a 200 shows that the tag follows the content of the list.
    const changed = await page(path, { ...TOKEN, "if-none-match": etag });
    expect(changed.response.status).toBe(200);
    expect(
      (changed.body as ListedRepo[]).map((r) => [r.name, r.language, r.stargazers_count]),
    ).toEqual([["brand-new", null, 0]]);
  });

  it("takes a user's repositories through the control endpoint, and refuses what is not one", async () => {
    const post = (login: string, body: unknown) =>
      fetch(`${github.url}/_control/activity/${login}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    // TypeScript has 900 against 100 for CSS, so the list has to name TypeScript as the language.
    const repo = {
      id: 9_000_002,
      name: "ts-thing",
      languages: { TypeScript: 900, CSS: 100 },
      stars: 7,
      createdAt: "2024-01-01T00:00:00Z",
      pushedAt: "2025-01-01T00:00:00Z",
    };
    expect((await post("a", { repos: [repo] })).status).toBe(200);
    const { body } = await page("/users/a/repos");
    expect(body).toMatchObject([{ name: "ts-thing", language: "TypeScript", stargazers_count: 7 }]);

    // One repository without its id and dates, one pinned value that is not a list, and a body
    // that is JSON null.
    for (const bad of [{ repos: [{ name: "no-dates" }] }, { pinned: "x" }, null]) {
      expect((await post("a", bad)).status).toBe(400);
    }
    // An unknown login is refused with 400 here, not with the 404 of the public endpoint.
    expect((await post("no-such-user", { repos: [] })).status).toBe(400);
  });

  it("keeps a user's repositories through a rename", async () => {
    const names = async (login: string) =>
      ((await page(`/users/${login}/repos?per_page=100`)).body as ListedRepo[]).map((r) => r.name);
    const before = await names("octocat");
    // Two empty lists would be equal too, so the comparison after the rename means something only
    // if there were repositories before.
    expect(before).not.toEqual([]);
    const octocat = sampleUsers().find((user) => user.login === "octocat")!;
    // Only the login changes. The copy keeps octocat's id, the one thing that ties the renamed
    // user to the earlier one.
    github.setUsers([{ ...octocat, login: "octocat-renamed" }]);
    expect(await names("octocat-renamed")).toEqual(before);
  });
});
