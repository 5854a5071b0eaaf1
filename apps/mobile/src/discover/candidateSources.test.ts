/*
 * Checks how typed text becomes the source object of a request, or a message when the field is
 * blank. Just the outer whitespace goes: the newline between two logins and the @ before one stay
 * for the server to read.
 */
import type { CandidateSourceKind } from "@devlark/contract";

import { readCandidateSource } from "./candidateSources";

describe("reading a candidate source", () => {
  it.each<[CandidateSourceKind, string, unknown]>([
    ["logins", " octocat\ntorvalds ", { kind: "logins", text: "octocat\ntorvalds" }],
    [
      "contributors",
      " octo-org/big-project ",
      { kind: "contributors", repo: "octo-org/big-project" },
    ],
    ["stargazers", "octo-org/tiny-lib", { kind: "stargazers", repo: "octo-org/tiny-lib" }],
    ["orgMembers", "octo-org", { kind: "orgMembers", org: "octo-org" }],
    ["followers", "@octocat", { kind: "followers", login: "@octocat" }],
    ["following", "octocat", { kind: "following", login: "octocat" }],
    ["search", "location:china", { kind: "search", q: "location:china" }],
  ])("puts the %s field's text where the source wants it", (kind, typed, source) => {
    expect(readCandidateSource(kind, typed)).toEqual({ ok: true, source });
  });

  it.each<[CandidateSourceKind, string]>([
    ["logins", "请输入 GitHub 用户名"],
    ["contributors", "请输入仓库"],
    ["orgMembers", "请输入组织名"],
    ["search", "请输入搜索关键字"],
  ])("asks for the %s field when it is blank", (kind, message) => {
    // A space and a newline trim to nothing. The messages also pin the spacing rule: a field name
    // that starts with a Latin letter gets a space after 请输入, a Chinese one does not.
    expect(readCandidateSource(kind, " \n ")).toEqual({ ok: false, message });
  });
});
