/*
 * Checks the directory's cache lifetime against a fake GitHub server. A hand-moved clock ages the
 * entries while the server's request counts, cleared before each test, show which calls got past
 * the cache.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { type FakeGithub, startFakeGithub } from "../fake-github/server";
import { GithubClient } from "./client";
import { GithubDirectory } from "./directory";

let github: FakeGithub;
beforeAll(async () => {
  github = await startFakeGithub();
});
afterAll(() => github.close());
beforeEach(() => github.reset());

/**
 * The clock moves only through `advance`, so no real waiting is needed.
 */
function directoryWithClock() {
  let now = 1_000_000;
  const client = new GithubClient({ baseUrl: github.url, token: "t", timeoutMs: 5000 });
  const directory = new GithubDirectory(client, { now: () => now });
  return { directory, advance: (ms: number) => (now += ms) };
}

describe("the short cache of look-ups and searches", () => {
  it.each([
    ["look-up", "/users/lihua2020", (d: GithubDirectory) => d.lookup("lihua2020")],
    ["search", "/search/users", (d: GithubDirectory) => d.search("li", 1)],
  ])("answers a %s from the cache for a minute, then asks GitHub again", async (_, path, ask) => {
    const { directory, advance } = directoryWithClock();
    const first = await ask(directory);
    advance(59_000);
    expect(await ask(directory)).toEqual(first);
    expect(github.requests()[path]).toBe(1);
    // 59,000 + 1,001 puts the entry's age at 60,001 ms, just past the 60,000 ms lifetime.
    advance(1_001);
    await ask(directory);
    expect(github.requests()[path]).toBe(2);
  });
});
