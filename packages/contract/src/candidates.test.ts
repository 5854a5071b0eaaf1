/*
 * Pins how pasted text becomes GitHub logins and how each candidate source is validated. The list
 * parser splits free text into accepted logins and invalid pieces with reasons, while the two
 * reference readers return null for what they cannot read. The source schema turns those results
 * into one message per malformed input, which the last cases check together with the size limits.
 */
import { describe, expect, it } from "vitest";

import {
  githubUserCandidatesInputSchema,
  parseLoginList,
  readAccountRef,
  readRepoRef,
} from "./index";

const INVALID = "不是有效的 GitHub 用户名";

describe("parseLoginList", () => {
  // Only the logins are compared here, so a piece wrongly reported as invalid would not fail these
  // cases.
  it.each([
    ["plain names on lines", "alice\nbob\r\ncarol", ["alice", "bob", "carol"]],
    ["mentions", "@alice @Bob-2", ["alice", "Bob-2"]],
    [
      "profile links in every form",
      "https://github.com/a1 http://www.github.com/a2/ github.com/a3 WWW.GitHub.com/a4?tab=repos",
      ["a1", "a2", "a3", "a4"],
    ],
    [
      "ASCII and full-width commas, 、 and semicolons",
      "a,b，c、d;e；f",
      ["a", "b", "c", "d", "e", "f"],
    ],
    ["tabs, ideographic and no-break spaces", "a\tb\u3000c\u00a0d", ["a", "b", "c", "d"]],
    [
      "names in Chinese running text",
      "推荐（@alice）、「bob」和 carol。",
      ["alice", "bob", "carol"],
    ],
    [
      "repeats once whatever their case, first spelling kept",
      "Alice alice @ALICE github.com/aLiCe",
      ["Alice"],
    ],
    ["nothing in empty or blank text", " \n，、 ", []],
    ["39 characters, the longest name", `${"a".repeat(39)}`, ["a".repeat(39)]],
  ])("reads %s", (_case, text, logins) => {
    expect(parseLoginList(text).logins).toEqual(logins);
  });

  // Forty letters is one more than the longest name accepted above. A link to a repository or to
  // the home page gets its own reason instead of the general one.
  it.each([
    ["a leading hyphen", "-alice", INVALID],
    ["a trailing hyphen", "alice-", INVALID],
    ["a double hyphen", "al--ice", INVALID],
    ["40 characters", "a".repeat(40), INVALID],
    ["an underscore", "al_ice", INVALID],
    ["Chinese words", "推荐", INVALID],
    ["a bare @", "@", INVALID],
    ["a repository link", "https://github.com/facebook/react", "这是仓库链接，不是用户主页"],
    ["GitHub's home page", "https://github.com/", "不是 GitHub 用户主页链接"],
    ["another site's link", "https://gitlab.com/alice", INVALID],
  ])("lists %s as invalid with its reason", (_case, text, reason) => {
    // The leading "ok" shows that a bad piece does not cost the good ones beside it.
    expect(parseLoginList(`ok ${text}`)).toEqual({
      logins: ["ok"],
      invalid: [{ text, reason }],
    });
  });

  it("lists each invalid text once and shortens a long one", () => {
    // 101 characters, too long for a login and ending in an underscore; the reported text keeps
    // the first 60 and adds an ellipsis.
    const long = "x".repeat(100) + "_";
    const { invalid } = parseLoginList(`bad_one bad_one ${long}`);
    expect(invalid.map((entry) => entry.text)).toEqual(["bad_one", `${"x".repeat(60)}…`]);
  });
});

describe("candidate sources", () => {
  const source = (value: unknown) => githubUserCandidatesInputSchema.safeParse({ source: value });
  // An accepted source gives an empty list, so expecting [] below means the input passed.
  const messages = (value: unknown) => {
    const result = source(value);
    return result.success ? [] : result.error.issues.map((issue) => issue.message);
  };

  // Segments past the second are dropped only for a link: "github.com/a/b.js/tree/main/src" gives
  // a and b.js, whereas a plain "a/b/c" is null. Only a final .git is cut from the name, so b.js
  // stays whole.
  it.each([
    ["owner/name", "octo-org/big-project", { owner: "octo-org", name: "big-project" }],
    ["a link", "https://github.com/facebook/react", { owner: "facebook", name: "react" }],
    [
      "a link deeper into the repository",
      "github.com/a/b.js/tree/main/src",
      { owner: "a", name: "b.js" },
    ],
    ["a clone URL", "https://github.com/a/b.git", { owner: "a", name: "b" }],
    ["blanks around", "  a/b_c \n", { owner: "a", name: "b_c" }],
    ["an owner alone", "facebook", null],
    ["three segments without a link", "a/b/c", null],
    ["a bad owner", "-a/b", null],
    ["a dot-dot name", "a/..", null],
    ["a name with a space", "a/b c", null],
  ])("reads a repository from %s", (_case, text, ref) => {
    expect(readRepoRef(text)).toEqual(ref);
  });

  // The repository link leaves "octocat/hello" once its host is removed, and the slash keeps that
  // from being a login.
  it.each([
    ["a login", "octocat", "octocat"],
    ["a mention", "@octo-org", "octo-org"],
    ["a profile link", "https://www.github.com/octocat/", "octocat"],
    ["a repository link", "github.com/octocat/hello", null],
    ["a bad name", "octo_cat", null],
  ])("reads an account from %s", (_case, text, login) => {
    expect(readAccountRef(text)).toBe(login);
  });

  it("gives each malformed source its own message", () => {
    expect(messages({ kind: "contributors", repo: "nope" })).toEqual([
      "仓库格式应为 owner/name 或仓库链接",
    ]);
    expect(messages({ kind: "orgMembers", org: "bad org" })).toEqual(["组织名格式不正确"]);
    expect(messages({ kind: "followers", login: "-x" })).toEqual(["用户名格式不正确"]);
    expect(messages({ kind: "search", q: "  " })).toEqual(["请输入搜索关键字"]);
    // An unknown kind fails in the union itself, before a source's own rule runs, so the case asks
    // for some message without fixing its wording.
    expect(messages({ kind: "everyone" })).not.toEqual([]);
  });

  it("takes 500 logins and refuses a 501st, repeats not counted", () => {
    const names = (n: number) => Array.from({ length: n }, (_, i) => `user-${i}`);
    // 501 pieces but 500 logins, since "USER-0" repeats "user-0" in another case; the limit is
    // applied after repeats are removed.
    expect(messages({ kind: "logins", text: [...names(500), "USER-0"].join(",") })).toEqual([]);
    expect(messages({ kind: "logins", text: names(501).join(",") })).toEqual([
      "一次最多 500 个用户名",
    ]);
  });

  it("refuses text that cannot be stored and an oversized paste", () => {
    // The storable check aborts on the NUL, so the later length check and parsing add no second
    // issue.
    expect(messages({ kind: "logins", text: "a\u0000b" })).toHaveLength(1);
    // One character over the limit. Blanks name no login, so the length alone causes the refusal.
    expect(messages({ kind: "logins", text: " ".repeat(50_001) })).toEqual([
      "内容最多 50000 个字符",
    ]);
  });
});
