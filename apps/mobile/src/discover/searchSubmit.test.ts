/*
 * Checks what a submit decides for a typed text, the current keyword and the current page.
 */
import { decideSubmit } from "./searchSubmit";

describe("decideSubmit", () => {
  // The two "octo" rows differ by page: on page 1 the submit refetches, while on page 3 it is a
  // search, which takes the user back to page 1.
  it.each([
    ["empty text", "", "", 1, { kind: "reject", message: "请输入搜索关键字" }],
    [
      "blank text with ideographic spaces",
      " \u3000 ",
      "go",
      2,
      { kind: "reject", message: "请输入搜索关键字" },
    ],
    [
      "101 characters",
      "a".repeat(101),
      "",
      1,
      { kind: "reject", message: "关键字最多 100 个字符" },
    ],
    ["a new keyword, trimmed", "  octo  ", "", 1, { kind: "search", keyword: "octo" }],
    ["the same keyword on page 1", " octo ", "octo", 1, { kind: "refetch" }],
    ["the same keyword on page 3", "octo", "octo", 3, { kind: "search", keyword: "octo" }],
    ["another keyword on page 3", "cat", "octo", 3, { kind: "search", keyword: "cat" }],
  ])("%s", (_name, typed, keyword, page, expected) => {
    expect(decideSubmit(typed, keyword, page)).toEqual(expected);
  });
});
