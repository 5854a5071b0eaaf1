/*
 * Checks the two directions between a list view and the address query: readListView turning raw
 * parameters into a view, and listViewParams writing one back. The table covers limits, trimming
 * and malformed values, each of which falls back to the plain view's value instead of throwing.
 * The last test joins both directions in a round trip.
 */
import { DEFAULT_LIST_VIEW, listViewParams, readListView, type ListView } from "./listView";

/**
 * Names only the fields a case expects to differ from the plain view.
 */
const view = (changes: Partial<ListView>): ListView => ({ ...DEFAULT_LIST_VIEW, ...changes });

describe("readListView", () => {
  // Each row holds a title, the raw parameters and the expected view. Length limits are tested
  // from both sides for the keyword (100 kept, 101 dropped), and an overlong text is dropped
  // whole, not cut. A page must be plain digits: "007" reads as 7, while "2e3" and " 2" give page
  // 1.
  it.each<[string, Record<string, string | string[] | undefined>, ListView]>([
    ["no query: the plain view", {}, DEFAULT_LIST_VIEW],
    [
      "every value",
      { q: "octo", tag: "前端", language: "Go", sort: "followers", order: "asc", page: "3" },
      view({ q: "octo", tag: "前端", language: "Go", sort: "followers", order: "asc", page: 3 }),
    ],
    ["texts trimmed", { q: "  octo ", tag: " rust\n" }, view({ q: "octo", tag: "rust" })],
    ["blank texts", { q: "   ", tag: "" }, DEFAULT_LIST_VIEW],
    ["a repeated key", { tag: ["a", "b"], page: ["2", "3"] }, DEFAULT_LIST_VIEW],
    ["a keyword over 100 characters", { q: "x".repeat(101) }, DEFAULT_LIST_VIEW],
    ["a keyword of 100", { q: "x".repeat(100) }, view({ q: "x".repeat(100) })],
    ["a tag over 20 characters", { tag: "t".repeat(21) }, DEFAULT_LIST_VIEW],
    ["a language trimmed", { language: " C++ " }, view({ language: "C++" })],
    ["a language over 50 characters", { language: "l".repeat(51) }, DEFAULT_LIST_VIEW],
    ["the sort by last push", { sort: "lastPushAt" }, view({ sort: "lastPushAt" })],
    ["a lone surrogate", { q: "a\uD800b" }, DEFAULT_LIST_VIEW],
    ["an unknown sort and order", { sort: "name", order: "up" }, DEFAULT_LIST_VIEW],
    ["a sort written differently", { sort: "Followers", order: "ASC" }, DEFAULT_LIST_VIEW],
    ...["0", "-2", "1.5", "2e3", "0x10", " 2", "abc", "99999999999999999999"].map(
      (page) =>
        [`page "${page}"`, { page }, DEFAULT_LIST_VIEW] as [string, { page: string }, ListView],
    ),
    ["a page with leading zeros", { page: "007" }, view({ page: 7 })],
    [
      "the follow-up filters",
      { mine: "1", status: " 已联系 ", due: "today", sort: "followUpOn" },
      view({ mine: true, status: "已联系", dueToday: true, sort: "followUpOn" }),
    ],
    [
      "follow-up filters written otherwise",
      { mine: "true", status: "长".repeat(13), due: "week" },
      DEFAULT_LIST_VIEW,
    ],
  ])("%s", (_, params, expected) => {
    expect(readListView(params)).toEqual(expected);
  });
});

describe("listViewParams", () => {
  it("leaves the plain view's values out of the address", () => {
    // toEqual treats an undefined property like an absent one, so mine, status and due need no
    // line here.
    expect(listViewParams(DEFAULT_LIST_VIEW)).toEqual({
      q: undefined,
      tag: undefined,
      language: undefined,
      sort: undefined,
      order: undefined,
      page: undefined,
    });
  });

  it("reads back as the view it was written from", () => {
    // Every field differs from its default, so none is left out of the written query.
    const shown = {
      q: "a&b=c ?",
      tag: "C++",
      mine: true,
      status: "沟通中",
      dueToday: true,
      language: "C#",
      sort: "syncedAt",
      order: "asc",
      page: 12,
    } as const;
    const written = listViewParams(shown);
    expect(written).toEqual({
      q: "a&b=c ?",
      tag: "C++",
      mine: "1",
      status: "沟通中",
      due: "today",
      language: "C#",
      sort: "syncedAt",
      order: "asc",
      page: "12",
    });
    // Holds because these texts have no outer spaces and stay within the limits; reading would
    // otherwise alter them.
    expect(readListView(written)).toEqual(shown);
  });
});
