import type { ViewQuery } from "@devlark/contract";

import { type ListView, listViewParams, readListView } from "../list/listView";
import type { RouteParams } from "../shell/routeParams";

/**
 * What a saved view keeps of the list's view: everything but the page, and only what differs
 * from the plain view (the server fills in the plain sort and order).
 */
export function savedQueryOf(view: ListView): Partial<ViewQuery> {
  const { page: _page, ...kept } = listViewParams(view);
  return Object.fromEntries(
    Object.entries(kept).filter(([, value]) => value !== undefined),
  ) as Partial<ViewQuery>;
}

/**
 * The list's view a saved view asks for, on its first page. It is read as an address is, so
 * every field the list's view knows is taken, and one it cannot show (a sort this app lacks)
 * falls back to the plain view's value; fields it does not know stay with the saved view.
 */
export function listViewOf(query: Partial<ViewQuery>): ListView {
  const params: RouteParams = {};
  for (const [key, value] of Object.entries(query))
    if (typeof value === "string") params[key] = value;
  return { ...readListView(params), page: 1 };
}
