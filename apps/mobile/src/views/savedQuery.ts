import type { ViewQuery } from "@devlark/contract";

import { DEFAULT_LIST_VIEW, type ListView, listViewParams, readListView } from "../list/listView";
import type { RouteParams } from "../shell/routeParams";

const MY_ENTRIES = "me";

/**
 * What a saved view keeps of the list's view: everything but the page, and only what differs
 * from the plain view (the server fills in the plain sort and order).
 */
export function savedQueryOf(view: ListView): Partial<ViewQuery> {
  const { page: _page, mine, ...kept } = listViewParams(view);
  // The address says "mine"; the list's query (and so a view) names the owner.
  const query = { ...kept, ownerId: mine === undefined ? undefined : MY_ENTRIES };
  return Object.fromEntries(
    Object.entries(query).filter(([, value]) => value !== undefined),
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
  // A view of one teammate's entries is kept, but the list only shows one's own.
  delete params.ownerId;
  if (query.ownerId === MY_ENTRIES)
    params.mine = listViewParams({ ...DEFAULT_LIST_VIEW, mine: true }).mine;
  return { ...readListView(params), page: 1 };
}
