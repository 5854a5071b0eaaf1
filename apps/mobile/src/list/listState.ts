import type { DeveloperRecord, LanguageStat, ListPage } from "@devlark/contract";
import type { GITHUB_USER_LIST_SORT_FIELDS, LAST_PUSH_SORT } from "@devlark/contract/constants";
import { FOLLOW_UP_SORT } from "@devlark/contract/followUp";
import type { ReactElement } from "react";

import type { FollowUpFilter, ListView } from "./listView";

export type ListSort =
  (typeof GITHUB_USER_LIST_SORT_FIELDS)[number] | typeof LAST_PUSH_SORT | typeof FOLLOW_UP_SORT;
export type ListOrder = "asc" | "desc";

/** The sort choices, in display order. */
export const LIST_SORT_OPTIONS: readonly { label: string; value: ListSort }[] = [
  { label: "最新添加", value: "createdAt" },
  { label: "粉丝数", value: "followers" },
  { label: "最近同步", value: "syncedAt" },
  { label: "跟进日期", value: FOLLOW_UP_SORT },
  { label: "最近活跃", value: "lastPushAt" },
];

export const LIST_PAGE_SIZE = 20;

/** What the list pieces read of the list query (a react-query result fits). */
export interface ListQueryState {
  data: ListPage | undefined;
  error: unknown;
  isError: boolean;
  isFetching: boolean;
  isPaused: boolean;
}

interface TagsQueryState {
  data: string[] | undefined;
  error: unknown;
}

interface LanguagesQueryState {
  data: LanguageStat[] | undefined;
  error: unknown;
}

interface DeletionState {
  isPending: boolean;
  error: unknown;
}

export interface ListScreenState {
  query: ListQueryState;
  tagsQuery: TagsQueryState;
  languagesQuery: LanguagesQueryState;
  deletion: DeletionState;
  hasFilters: boolean;
  keyword: string;
  tag: string;
  language: string;
  sort: ListSort;
  order: ListOrder;
  selecting: boolean;
  selectedIds: number[];
  accentForeground: string;
  page: number;
  totalPages: number;
  /** What the list shows in force (the submitted search, not the typed one). */
  listView: ListView;
  /** Shows the list as a saved view asks: search, filters, sort and order at once. */
  applyView: (view: ListView) => void;
  setKeyword: (text: string) => void;
  submit: () => void;
  setFilter: (name: string) => void;
  /** The follow-up filters in force, and their setters. */
  followUp: FollowUpFilter;
  /** The workspace's statuses, for the status filter. */
  statuses: readonly string[];
  setFollowUpFilter: (changes: Partial<FollowUpFilter>) => void;
  setLanguage: (name: string) => void;
  setSortValue: (field: string) => void;
  toggleOrder: () => void;
  toggleSelection: () => void;
  selectAll: () => void;
  deleteSelected: () => void;
  retry: () => void;
  retryTags: () => void;
  retryLanguages: () => void;
  reset: () => void;
  previous: () => void;
  next: () => void;
  renderDeveloper: (entry: DeveloperRecord) => ReactElement;
}

/** The tag chips: the server's tags, then the tag in force, without repeats. */
export function tagChipNames(tags: readonly string[] | undefined, tag: string): string[] {
  const names = [...(tags ?? [])];
  if (tag) names.push(tag);
  return [...new Set(names)];
}

export function isSortField(value: string): value is ListSort {
  return LIST_SORT_OPTIONS.some((option) => option.value === value);
}

/** The refresh indicator's rule: a fetch of the list while a result is on screen. */
export function isRefreshing(query: Pick<ListQueryState, "data" | "isFetching">): boolean {
  return query.isFetching && query.data !== undefined;
}

/** The key under which the list keeps an entry. */
export function developerKey(entry: DeveloperRecord): string {
  return String(entry.id);
}
