/*
 * Feeds toReturnAddress and returnAddressFromUrl tables of inputs with the exact address expected,
 * where null means nothing is kept. The first table covers group segments, parameter filtering and
 * unknown paths. The second covers the prefix match, after which a link's path and query go
 * through toReturnAddress as well.
 */
import { returnAddressFromUrl, toReturnAddress } from "./returnAddress";

const profile = (params: Record<string, string>) => ({ pathname: "/modal", params });

describe("toReturnAddress", () => {
  // With no parameter kept, "/two" still comes back as a plain string, while "/" and "/modal" give
  // null.
  it.each([
    ["a saved entry", "/modal", { id: "12" }, profile({ id: "12" })],
    ["a preview", "/modal", { username: "octocat" }, profile({ username: "octocat" })],
    ["only the profile's own parameters", "/modal", { id: "3", next: "x" }, profile({ id: "3" })],
    ["a profile without parameters", "/modal", {}, null],
    ["the discover tab", "/two", {}, "/two"],
    ["the tab written with its groups", "/(drawer)/(tabs)/profile", {}, "/profile"],
    ["the team's activity", "/(drawer)/activity", {}, "/activity"],
    ["the list (the default anyway)", "/", {}, null],
    [
      "the list's view, without other parameters",
      "/(drawer)/(tabs)",
      { tag: "前端", page: "2", id: "9" },
      { pathname: "/", params: { tag: "前端", page: "2" } },
    ],
    [
      "a search of the discover tab",
      "/two",
      { q: "octo", page: "3", tag: "x" },
      { pathname: "/two", params: { q: "octo", page: "3" } },
    ],
    ["the login route", "/login", {}, null],
    ["a path that names no screen", "/admin", {}, null],
  ])("%s", (_case, pathname, params, expected) => {
    expect(toReturnAddress(pathname, params)).toEqual(expected);
  });
});

describe("returnAddressFromUrl", () => {
  // The scheme prefix matches on its start alone; the origin must also be followed by "/", "?",
  // "#" or the end of the URL.
  const own = ["devlark://", "https://team.example.com"];
  // The protocol-relative case passes the scheme prefix, but its leading slashes collapse to one,
  // so the host becomes a path segment and no screen matches.
  it.each([
    ["the app's scheme", "devlark://modal?id=7", profile({ id: "7" })],
    ["the app's own web origin", "https://team.example.com/two", "/two"],
    [
      "a shared view of the list",
      "https://team.example.com/?sort=followers&order=asc",
      { pathname: "/", params: { sort: "followers", order: "asc" } },
    ],
    ["another scheme", "evil://modal?id=7", null],
    ["another origin", "https://evil.example.com/modal?id=7", null],
    ["a look-alike origin", "https://team.example.com.evil.net/modal?id=7", null],
    ["a protocol-relative escape", "devlark:////evil.example.com/modal?id=7", null],
    ["a look-alike origin on a profile path", "https://team.example.com.evil.net?x=/modal", null],
  ])("%s", (_case, url, expected) => {
    expect(returnAddressFromUrl(url, own)).toEqual(expected);
  });
});
