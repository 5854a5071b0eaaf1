import {
  LANGUAGE_MAX_LENGTH,
  SEARCH_KEYWORD_MAX_LENGTH,
  TAG_MAX_LENGTH,
} from "@devlark/contract/constants";

import {
  readChoiceParam,
  readPageParam,
  readTextParam,
  unlessDefault,
  type ParamsToWrite,
  type RouteParams,
} from "../shell/routeParams";
import { LIST_SORT_OPTIONS, type ListOrder, type ListSort } from "./listState";

/** What the list shows: the search in force, the tag and language filters, the sort, the page. */
export interface ListView {
  q: string;
  tag: string;
  language: string;
  sort: ListSort;
  order: ListOrder;
  page: number;
}

export const DEFAULT_LIST_VIEW: ListView = {
  q: "",
  tag: "",
  language: "",
  sort: "createdAt",
  order: "desc",
  page: 1,
};

const SORT_FIELDS = LIST_SORT_OPTIONS.map((option) => option.value);
const ORDERS: readonly ListOrder[] = ["asc", "desc"];

/** The view an address asks for; what it gets wrong falls back to the plain view's value. */
export function readListView(params: RouteParams): ListView {
  return {
    q: readTextParam(params, "q", SEARCH_KEYWORD_MAX_LENGTH),
    tag: readTextParam(params, "tag", TAG_MAX_LENGTH),
    language: readTextParam(params, "language", LANGUAGE_MAX_LENGTH),
    sort: readChoiceParam(params, "sort", SORT_FIELDS, DEFAULT_LIST_VIEW.sort),
    order: readChoiceParam(params, "order", ORDERS, DEFAULT_LIST_VIEW.order),
    page: readPageParam(params),
  };
}

/** The address's query for a view: only what differs from the plain view. */
export function listViewParams(view: ListView): ParamsToWrite {
  return {
    q: unlessDefault(view.q, DEFAULT_LIST_VIEW.q),
    tag: unlessDefault(view.tag, DEFAULT_LIST_VIEW.tag),
    language: unlessDefault(view.language, DEFAULT_LIST_VIEW.language),
    sort: unlessDefault(view.sort, DEFAULT_LIST_VIEW.sort),
    order: unlessDefault(view.order, DEFAULT_LIST_VIEW.order),
    page: unlessDefault(view.page, DEFAULT_LIST_VIEW.page),
  };
}

export function sameListView(a: ListView, b: ListView): boolean {
  return (
    a.q === b.q &&
    a.tag === b.tag &&
    a.language === b.language &&
    a.sort === b.sort &&
    a.order === b.order &&
    a.page === b.page
  );
}
