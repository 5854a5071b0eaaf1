/*
 * Covers the wording and time limits around a developer's insight with tables of inputs and
 * expected results. The age cases derive their timestamps from one fixed `now` and pass it in, so
 * the outcome does not depend on when the tests run. Several rows sit right at a threshold, where
 * a changed comparison or rounding would show first.
 */
import type { DeveloperInsight } from "@devlark/contract";

import {
  isInsightStale,
  languageBarLabel,
  pendingLeftMs,
  shareText,
  socialAccountName,
  unknownParts,
} from "./insightText";

describe("shareText", () => {
  // 0.005 is the first share that is rounded and not written as "<1%": 0.5 rounds up to 1.
  // Likewise 12.5 becomes 13, while an exact 0 stays "0%".
  it.each([
    [0, "0%"],
    [0.001, "<1%"],
    [0.005, "1%"],
    [0.125, "13%"],
    [0.62, "62%"],
    [1, "100%"],
    // Shares come from a server; rounding must never push one past the whole.
    [1.0000001, "100%"],
  ])("writes %p as %p", (share, expected) => {
    expect(shareText(share)).toBe(expected);
  });
});

describe("languageBarLabel", () => {
  // The rest is named only from 0.005 up: 1 - 0.62 - 0.25 leaves 0.13, but a leftover near 1e-9 is
  // dropped. Each share is rounded alone, so "<1%" can stand beside "100%".
  it.each([
    [
      "the rest of the top five as 其他",
      [
        { name: "TypeScript", share: 0.62 },
        { name: "Go", share: 0.25 },
      ],
      "语言占比：TypeScript 62%，Go 25%，其他 13%",
    ],
    [
      "no 其他 when the languages make the whole, give or take rounding",
      [
        { name: "Rust", share: 2 / 3 },
        { name: "C", share: 1 / 3 - 1e-9 },
      ],
      "语言占比：Rust 67%，C 33%",
    ],
    [
      "a language too small for a percent",
      [
        { name: "Lua", share: 0.003 },
        { name: "C", share: 0.997 },
      ],
      "语言占比：Lua <1%，C 100%",
    ],
  ])("%s", (_case, languages, expected) => {
    expect(languageBarLabel(languages)).toBe(expected);
  });
});

describe("the insight's age", () => {
  const now = Date.parse("2025-06-15T12:00:00Z");
  const DAY = 24 * 60 * 60 * 1000;

  // The limit is strict: exactly seven days still counts as fresh, and one millisecond more is
  // stale.
  it.each([
    [6 * DAY, false],
    [7 * DAY, false],
    [7 * DAY + 1, true],
    [400 * DAY, true],
  ])("fetched %p ms ago is stale: %p", (age, stale) => {
    expect(isInsightStale(new Date(now - age).toISOString(), now)).toBe(stale);
  });

  // The wait runs two minutes from the add: at 60,000 ms old, 120,000 - 60,000 = 60,000 remain. A
  // day-old entry would come out negative and is held at 0.
  it.each([
    ["just added", 0, 120_000],
    ["added a minute ago", 60_000, 60_000],
    ["added two minutes ago", 120_000, 0],
    ["added a day ago", DAY, 0],
  ])("the first insight of an entry %s is awaited for %p ms more", (_case, age, left) => {
    expect(pendingLeftMs(new Date(now - age).toISOString(), now)).toBe(left);
  });
});

it("names the parts that GitHub leaves unknown without a token", () => {
  // Empty lists and zero counts are answers, so none of them is reported; only null means unknown.
  // The cast lets the fixture fill just the four fields that unknownParts reads.
  const withToken = {
    pinnedRepos: [],
    contributions: { total: 0, commits: 0, pullRequests: 0, reviews: 0, issues: 0 },
    organizations: [],
    socialAccounts: [],
  } as Partial<DeveloperInsight> as DeveloperInsight;
  expect(unknownParts(withToken)).toEqual([]);
  expect(
    unknownParts({
      ...withToken,
      pinnedRepos: null,
      contributions: null,
      organizations: null,
      socialAccounts: null,
    }),
  ).toEqual(["置顶仓库", "近一年贡献", "所属组织", "社交账号"]);
  expect(unknownParts({ ...withToken, organizations: null })).toEqual(["所属组织"]);
});

describe("socialAccountName", () => {
  // The provider is upper-cased before the lookup, so "mastodon" matches. An unlisted one takes
  // the address's host, and text that does not parse as a URL is returned unchanged.
  it.each([
    ["TWITTER", "https://twitter.com/ada", "X (Twitter)"],
    ["LINKEDIN", "https://www.linkedin.com/in/ada", "LinkedIn"],
    ["mastodon", "https://mastodon.social/@ada", "Mastodon"],
    ["GENERIC", "https://ada.example.com/about", "ada.example.com"],
    ["SOMETHING_NEW", "https://new.example.org/ada", "new.example.org"],
    ["GENERIC", "not an address", "not an address"],
  ])("%s at %s is %p", (provider, url, expected) => {
    expect(socialAccountName(provider, url)).toBe(expected);
  });
});
