import { readSearchKeyword } from "@devlark/contract/text";

import {
  readPageParam,
  unlessDefault,
  type ParamsToWrite,
  type RouteParams,
} from "../shell/routeParams";

/** What the GitHub search shows: the keyword searched for and the page of its result. */
export interface SearchView {
  keyword: string;
  page: number;
}

/**
 * The search an address asks for. A keyword the search field would refuse means nothing has
 * been searched yet; without a keyword there is no page but the first.
 */
export function readSearchView(params: RouteParams): SearchView {
  const q = params.q;
  const read = typeof q === "string" ? readSearchKeyword(q) : null;
  if (!read?.ok) return { keyword: "", page: 1 };
  return { keyword: read.keyword, page: readPageParam(params) };
}

export function searchViewParams(view: SearchView): ParamsToWrite {
  return { q: unlessDefault(view.keyword, ""), page: unlessDefault(view.page, 1) };
}
