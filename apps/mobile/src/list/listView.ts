import {
  LANGUAGE_MAX_LENGTH,
  SEARCH_KEYWORD_MAX_LENGTH,
  TAG_MAX_LENGTH,
} from "@devlark/contract/constants";
import { STATUS_NAME_MAX_LENGTH } from "@devlark/contract/followUp";

import {
  readChoiceParam,
  readPageParam,
  readTextParam,
  unlessDefault,
  type ParamsToWrite,
  type RouteParams,
} from "../shell/routeParams";
import { LIST_SORT_OPTIONS, type ListOrder, type ListSort } from "./listState";

/** The follow-up filters: only the signed-in user's entries, one status, those due today. */
export interface FollowUpFilter {
  mine: boolean;
  status: string;
  dueToday: boolean;
}

/**
 * What the list shows: the search in force, the tag, language and follow-up filters, the sort,
 * the page.
 */
export interface ListView extends FollowUpFilter {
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
  mine: false,
  status: "",
  dueToday: false,
  language: "",
  sort: "createdAt",
  order: "desc",
  page: 1,
};

const FLAG = "1";

const SORT_FIELDS = LIST_SORT_OPTIONS.map((option) => option.value);
const ORDERS: readonly ListOrder[] = ["asc", "desc"];

/** The view an address asks for; what it gets wrong falls back to the plain view's value. */
export function readListView(params: RouteParams): ListView {
  return {
    q: readTextParam(params, "q", SEARCH_KEYWORD_MAX_LENGTH),
    tag: readTextParam(params, "tag", TAG_MAX_LENGTH),
    mine: params.mine === FLAG,
    status: readTextParam(params, "status", STATUS_NAME_MAX_LENGTH),
    dueToday: params.due === "today",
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
    mine: view.mine ? FLAG : undefined,
    status: unlessDefault(view.status, DEFAULT_LIST_VIEW.status),
    due: view.dueToday ? "today" : undefined,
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
    a.mine === b.mine &&
    a.status === b.status &&
    a.dueToday === b.dueToday &&
    a.language === b.language &&
    a.sort === b.sort &&
    a.order === b.order &&
    a.page === b.page
  );
}
