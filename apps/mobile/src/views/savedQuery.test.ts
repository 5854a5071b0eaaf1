import type { ViewQuery } from "@devlark/contract";

import { DEFAULT_LIST_VIEW, type ListView } from "../list/listView";
import { listViewOf, savedQueryOf } from "./savedQuery";

describe("a saved view's query and the list's view", () => {
  it.each<[string, ListView, Partial<ViewQuery>]>([
    ["the plain view keeps nothing but itself", DEFAULT_LIST_VIEW, {}],
    [
      "the page is never kept",
      { q: "octo", tag: "前端", sort: "followers", order: "asc", page: 4 },
      { q: "octo", tag: "前端", sort: "followers", order: "asc" },
    ],
    ["a plain sort with a turned order", { ...DEFAULT_LIST_VIEW, order: "asc" }, { order: "asc" }],
  ])("saving: %s", (_name, view, query) => {
    expect(savedQueryOf(view)).toEqual(query);
  });

  it.each<[string, Partial<ViewQuery>, ListView]>([
    [
      "every field the list shows, on the first page",
      { q: "octo", tag: "前端", sort: "syncedAt", order: "asc" },
      { q: "octo", tag: "前端", sort: "syncedAt", order: "asc", page: 1 },
    ],
    [
      "a sort the list cannot show falls back to the plain one, the rest still applies",
      { tag: "后端", sort: "followUpOn", order: "asc" },
      { ...DEFAULT_LIST_VIEW, tag: "后端", order: "asc" },
    ],
    [
      "filters the list does not show yet leave it as it is",
      { language: "Go", due: "week", status: "已联系", sort: "createdAt", order: "desc" },
      DEFAULT_LIST_VIEW,
    ],
  ])("applying: %s", (_name, query, view) => {
    expect(listViewOf(query)).toEqual(view);
  });
});
