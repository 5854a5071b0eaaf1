/*
 * Pins how a refused GitHub answer becomes an app error, from status, headers, quota and message.
 * The first table covers the choice of code, the second and the last test when a rate limit ends.
 * No server is involved: each case hands `githubFailure` its headers directly.
 */
import { describe, expect, it } from "vitest";

import { type GithubQuota, githubFailure } from "./failures";

describe("GitHub failures", () => {
  const now = Date.now();
  // A 403 is a spent quota only when the remaining count is 0: with 12 left and no other sign of a
  // limit it is a block. The reset header is in seconds, so 1700000000 becomes 1_700_000_000_000
  // ms.
  it.each<[number, Record<string, string>, GithubQuota, Record<string, unknown>]>([
    [
      403,
      { "x-ratelimit-remaining": "0", "x-ratelimit-reset": "1700000000" },
      "core",
      { code: "TOO_MANY_REQUESTS", appCode: "GITHUB_RATE_LIMITED", resetAt: 1_700_000_000_000 },
    ],
    [
      429,
      { "x-ratelimit-remaining": "0", "x-ratelimit-reset": "1700000000" },
      "search",
      {
        code: "TOO_MANY_REQUESTS",
        appCode: "GITHUB_SEARCH_RATE_LIMITED",
        resetAt: 1_700_000_000_000,
      },
    ],
    [
      403,
      { "x-ratelimit-remaining": "12", "x-ratelimit-reset": "1700000000" },
      "core",
      { code: "FORBIDDEN", appCode: "REQUEST_BLOCKED", resetAt: undefined },
    ],
    [451, {}, "core", { code: "FORBIDDEN", appCode: "REQUEST_BLOCKED" }],
    [404, {}, "core", { code: "NOT_FOUND", appCode: "GITHUB_USER_NOT_FOUND" }],
    [422, {}, "search", { code: "BAD_REQUEST", appCode: "GITHUB_SEARCH_INVALID" }],
    [422, {}, "core", { code: "BAD_GATEWAY", appCode: "GITHUB_UNAVAILABLE" }],
    [500, {}, "core", { code: "BAD_GATEWAY", appCode: "GITHUB_UNAVAILABLE" }],
    [502, {}, "search", { code: "BAD_GATEWAY", appCode: "GITHUB_UNAVAILABLE" }],
    [401, {}, "core", { code: "BAD_GATEWAY", appCode: "GITHUB_UNAVAILABLE" }],
  ])("%i %o on %s", (status, headers, quota, expected) => {
    expect(githubFailure(status, new Headers(headers), quota)).toMatchObject(expected);
  });

  it.each<[number, Record<string, string>, string, number]>([
    // GitHub's message alone marks a secondary limit: at least a minute.
    [403, { "x-ratelimit-remaining": "4000" }, "You have exceeded a secondary rate limit.", 60_000],
    [429, {}, "", 60_000],
    [403, { "x-ratelimit-remaining": "4000", "retry-after": "7" }, "", 7_000],
  ])("%i %o %j is a rate limit ending %i ms from now", (status, headers, message, after) => {
    // Passing `now` in makes the end time exact: a retry-after of 7 gives `now + 7_000`.
    const failure = githubFailure(status, new Headers(headers), "core", message, now);
    expect(failure).toMatchObject({ appCode: "GITHUB_RATE_LIMITED", resetAt: now + after });
  });

  it("takes retry-after over the reset header, as seconds from now or as a date", () => {
    // With no remaining count or message, this 403 is a rate limit through retry-after alone.
    const inSeconds = githubFailure(
      403,
      new Headers({ "retry-after": "30", "x-ratelimit-reset": "1" }),
      "core",
    );
    expect(inSeconds.appCode).toBe("GITHUB_RATE_LIMITED");
    // This call reads the clock itself, later than `now`, so the end is checked as a range.
    expect(inSeconds.resetAt).toBeGreaterThanOrEqual(now + 30_000);
    expect(inSeconds.resetAt).toBeLessThan(now + 120_000);
    const date = "Wed, 21 Oct 2037 07:28:00 GMT";
    expect(githubFailure(429, new Headers({ "retry-after": date }), "search").resetAt).toBe(
      Date.parse(date),
    );
  });
});
