/*
 * Checks both conversions between the list's view and a saved query, with tables of inputs and
 * expected results. Saving must yield only what differs from the plain view, while applying must
 * yield a complete view on the first page. The two are not exact inverses, since the page and
 * filters the list cannot show are lost.
 */
import type { ViewQuery } from "@devlark/contract";

import { DEFAULT_LIST_VIEW, type ListView } from "../list/listView";
import { listViewOf, savedQueryOf } from "./savedQuery";

describe("a saved view's query and the list's view", () => {
  // The list's flags change form here: `mine: true` becomes `ownerId: "me"`, and `dueToday: true`
  // becomes `due: "today"`.
  it.each<[string, ListView, Partial<ViewQuery>]>([
    ["the plain view keeps nothing but itself", DEFAULT_LIST_VIEW, {}],
    [
      "the page is never kept",
      { ...DEFAULT_LIST_VIEW, q: "octo", tag: "前端", sort: "followers", order: "asc", page: 4 },
      { q: "octo", tag: "前端", sort: "followers", order: "asc" },
    ],
    [
      "the follow-up filters as the list's query names them",
      { ...DEFAULT_LIST_VIEW, mine: true, status: "已联系", dueToday: true },
      { ownerId: "me", status: "已联系", due: "today" },
    ],
    ["a plain sort with a turned order", { ...DEFAULT_LIST_VIEW, order: "asc" }, { order: "asc" }],
  ])("saving: %s", (_name, view, query) => {
    expect(savedQueryOf(view)).toEqual(query);
  });

  // In the last row `u_1` is not `me` and `week` is not `today`, so both filters drop out and the
  // plain view remains.
  it.each<[string, Partial<ViewQuery>, ListView]>([
    [
      "every field the list shows, on the first page",
      { q: "octo", tag: "前端", sort: "syncedAt", order: "asc" },
      { ...DEFAULT_LIST_VIEW, q: "octo", tag: "前端", sort: "syncedAt", order: "asc", page: 1 },
    ],
    [
      "the follow-up filters and sort",
      { ownerId: "me", status: "已联系", due: "today", sort: "followUpOn", order: "asc" },
      {
        ...DEFAULT_LIST_VIEW,
        mine: true,
        status: "已联系",
        dueToday: true,
        sort: "followUpOn",
        order: "asc",
      },
    ],
    [
      "filters the list does not show leave it as it is",
      { ownerId: "u_1", due: "week", sort: "createdAt", order: "desc" },
      DEFAULT_LIST_VIEW,
    ],
  ])("applying: %s", (_name, query, view) => {
    expect(listViewOf(query)).toEqual(view);
  });
});
