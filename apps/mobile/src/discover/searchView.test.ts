/*
 * Checks both directions between the address's parameters and the search view. A keyword that
 * cannot be used takes the page down with it, while a bad page alone falls back to 1 and leaves
 * the keyword in place.
 */
import { readSearchView, searchViewParams, type SearchView } from "./searchView";

describe("readSearchView", () => {
  it.each<[string, Record<string, string | string[] | undefined>, SearchView]>([
    ["nothing searched", {}, { keyword: "", page: 1 }],
    [
      "a keyword and page",
      { q: "location:china", page: "4" },
      { keyword: "location:china", page: 4 },
    ],
    ["the keyword trimmed", { q: "  octo  " }, { keyword: "octo", page: 1 }],
    // The search field would refuse these: the screen opens with nothing searched.
    ["a blank keyword with a page", { q: "  ", page: "3" }, { keyword: "", page: 1 }],
    ["a keyword over 100 characters", { q: "x".repeat(101) }, { keyword: "", page: 1 }],
    ["a NUL in the keyword", { q: "a\u0000b" }, { keyword: "", page: 1 }],
    ["a page without a keyword", { page: "2" }, { keyword: "", page: 1 }],
    ["a repeated keyword", { q: ["a", "b"] }, { keyword: "", page: 1 }],
    ["a page that is no page", { q: "octo", page: "-1" }, { keyword: "octo", page: 1 }],
  ])("%s", (_, params, expected) => {
    expect(readSearchView(params)).toEqual(expected);
  });

  it("reads back what it writes, and writes nothing for the first screen", () => {
    // toEqual treats an undefined property like a missing one, so this holds whether the keys are
    // absent or undefined.
    expect(searchViewParams({ keyword: "", page: 1 })).toEqual({ q: undefined, page: undefined });
    // The keyword holds a space, quotes and a #, which a URL would have to escape; it must come
    // back unchanged, together with a page other than the default.
    const shown = { keyword: 'name:"a b" #1', page: 2 };
    expect(readSearchView(searchViewParams(shown))).toEqual(shown);
  });
});
