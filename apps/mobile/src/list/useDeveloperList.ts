/*
 * Supplies the list screen with its data, selection and operations. The view in the store decides
 * the list query's input, so an operation changes the view and the fetch follows from that; most
 * such changes also return to page 1. The selection remembers the view it was made in and is
 * dropped once the two differ. Deletion runs in steps: deleteSelected captures the ids, the
 * confirm dialog accepts or cancels, and the mutation then clears the selection and refreshes.
 */
import { trimText } from "@devlark/contract/text";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Keyboard } from "react-native";

import { useStatuses } from "../followUp/useFollowUpData";
import { api } from "../server/api";
import { refreshAfterDelete } from "../server/refresh";
import type { ViewStore } from "../shell/viewStore";
import { isSortField, LIST_PAGE_SIZE } from "./listState";
import type { FollowUpFilter, ListView } from "./listView";
import {
  emptySelection,
  sameScope,
  toggleId,
  visibleSelection,
  type SelectionState,
} from "./selection";
import { useAnnouncedToast } from "../widgets/announce";

const TAGS_STALE_TIME = 60_000;
/**
 * One shared array, so the fallback keeps its identity between renders while statuses are missing.
 */
const NO_STATUSES: string[] = [];

/**
 * The state, queries and operations of the shared list screen. What the list shows (search,
 * tag, language, sort, order, page) lives in `store`; the typed text and the selection stay here.
 */
export function useDeveloperList({ view: scope, setView }: ViewStore<ListView>) {
  const toast = useAnnouncedToast();
  const client = useQueryClient();
  const { q: submitted, tag, language, sort, order, page, mine, status, dueToday } = scope;
  // The field starts with the search in force, so a reloaded view shows what it searched for.
  const [keyword, setKeyword] = useState(submitted);
  // Merges into the store's current view, not the one rendered, so successive changes do not
  // overwrite each other.
  const change = useCallback(
    (changes: Partial<ListView>) => setView((current) => ({ ...current, ...changes })),
    [setView],
  );
  const setPage = useCallback(
    (update: (current: number) => number) =>
      setView((current) => ({ ...current, page: update(current.page) })),
    [setView],
  );

  // Setting state during render makes React render again at once, before children see the stale
  // selection. The new selection takes the current scope, so the check below passes the next time.
  const [selection, setSelection] = useState<SelectionState>(() => emptySelection(scope));
  // A new search, filter, sort or page drops the selection before anything is shown.
  if (!sameScope(selection.scope, scope)) setSelection(emptySelection(scope));

  // Filters not in force are left out of the input instead of being sent as empty strings.
  const query = useQuery(
    api.githubUser.list.queryOptions({
      order,
      page,
      pageSize: LIST_PAGE_SIZE,
      sort,
      ...(submitted ? { q: submitted } : {}),
      ...(tag ? { tag } : {}),
      ...(mine ? { ownerId: "me" } : {}),
      ...(status ? { status } : {}),
      ...(dueToday ? { due: "today" as const } : {}),
      ...(language ? { language } : {}),
    }),
  );
  const statuses = useStatuses().data;
  const tagsQuery = useQuery(
    api.githubUser.tags.queryOptions(undefined, { staleTime: TAGS_STALE_TIME }),
  );
  const languagesQuery = useQuery(
    api.githubUser.languages.queryOptions(undefined, { staleTime: TAGS_STALE_TIME }),
  );

  const data = query.data;
  const total = data?.total ?? 0;
  // 41 entries give 3 pages; an empty or unloaded list still counts as 1.
  const totalPages = Math.max(1, Math.ceil(total / LIST_PAGE_SIZE));
  const pageIds = useMemo(() => data?.items.map((item) => item.id), [data]);
  const selecting = selection.active && sameScope(selection.scope, scope);
  const selectedIds = useMemo(
    () => visibleSelection(selection, scope, pageIds),
    [selection, scope, pageIds],
  );

  // A page emptied by deletions elsewhere moves to the last page that still holds entries, or
  // to page 1 when none is left: "page 2 of 1" would contradict itself.
  const lastPage =
    !query.isFetching && data && page > 1 && data.items.length === 0
      ? Math.max(1, Math.ceil(data.total / LIST_PAGE_SIZE))
      : page;
  // With 40 entries left and page 3 empty, lastPage is 2 and the view moves there. While a fetch
  // runs lastPage equals page, so nothing moves on unsettled data.
  useEffect(() => {
    if (lastPage !== page) change({ page: lastPage });
  }, [lastPage, page, change]);

  // A ref changes at once, so a second press before the next render is stopped where isPending
  // would still read false.
  const guard = useRef(false);
  // The ids as they stood when the dialog opened; null means it is closed.
  const [confirmIds, setConfirmIds] = useState<number[] | null>(null);
  const deletion = useMutation(
    api.githubUser.deleteMany.mutationOptions({
      // Returning the promise keeps the deletion pending until the refresh and toast are done.
      onSuccess: async (result) => {
        setSelection((current) => emptySelection(current.scope));
        await refreshAfterDelete(client);
        toast.show({ variant: "success", label: `已删除 ${result.count} 位开发者` });
      },
    }),
  );

  const { refetch } = query;
  const refetchTags = tagsQuery.refetch;
  const refetchLanguages = languagesQuery.refetch;
  const retry = useCallback(() => {
    void refetch();
  }, [refetch]);

  const operations = {
    setKeyword,
    submit: () => {
      Keyboard.dismiss();
      const trimmed = trimText(keyword);
      // The same search on page 1 would leave the query unchanged and fetch nothing, so it is
      // refetched explicitly.
      if (trimmed === submitted && page === 1) {
        void refetch();
      } else {
        change({ q: trimmed, page: 1 });
      }
    },
    // Sort and order stay as they are.
    reset: () => {
      setKeyword("");
      change({ q: "", tag: "", language: "", mine: false, status: "", dueToday: false, page: 1 });
    },
    setFilter: (name: string) => change({ tag: name, page: 1 }),
    setLanguage: (name: string) => change({ language: name, page: 1 }),
    applyView: (next: ListView) => {
      // The field takes the submitted search only on first render, so it must be set here too.
      setKeyword(next.q);
      setView(() => next);
    },
    setFollowUpFilter: (changes: Partial<FollowUpFilter>) => change({ ...changes, page: 1 }),
    setSortValue: (field: string) => {
      if (!isSortField(field)) return;
      change({ sort: field, page: 1 });
    },
    toggleOrder: () =>
      setView((current) => ({
        ...current,
        order: current.order === "desc" ? "asc" : "desc",
        page: 1,
      })),
    retry,
    retryTags: () => {
      void refetchTags();
    },
    retryLanguages: () => {
      void refetchLanguages();
    },
    previous: () => setPage((current) => Math.max(1, current - 1)),
    // Has no upper bound; a page beyond the end that comes back empty is corrected by the effect
    // above.
    next: () => setPage((current) => current + 1),
    // Clears the ids in both directions, so selection mode starts empty.
    toggleSelection: () =>
      setSelection((current) => ({ active: !current.active, ids: [], scope: current.scope })),
    // Replaces the selection with the loaded page's ids; other pages are not included.
    selectAll: () =>
      setSelection((current) => ({ active: true, ids: pageIds ?? [], scope: current.scope })),
    deleteSelected: () => {
      if (deletion.isPending || guard.current || selectedIds.length === 0) return;
      setConfirmIds(selectedIds);
    },
  };

  // Reads the selection through the updater, so the callback needs no dependencies and keeps its
  // identity between renders.
  const toggle = useCallback((id: number) => setSelection((current) => toggleId(current, id)), []);

  const confirmDelete = () => {
    const ids = confirmIds;
    setConfirmIds(null);
    if (!ids || guard.current) return;
    // Held until mutateAsync settles, which includes the refresh awaited in onSuccess; finally
    // releases it after a failure as well.
    guard.current = true;
    deletion
      .mutateAsync({ ids })
      .catch(() => undefined) // the error stays on the mutation for the banner
      .finally(() => {
        guard.current = false;
      });
  };

  return {
    view: scope,
    keyword,
    tag,
    language,
    sort,
    order,
    page,
    totalPages,
    followUp: { mine, status, dueToday },
    statuses: statuses ?? NO_STATUSES,
    hasFilters: Boolean(submitted || tag || language || mine || status || dueToday),
    query,
    tagsQuery,
    languagesQuery,
    deletion,
    selecting,
    selectedIds,
    toggle,
    operations,
    confirm: {
      count: confirmIds?.length ?? 0,
      open: confirmIds !== null,
      cancel: () => setConfirmIds(null),
      accept: confirmDelete,
    },
  };
}
