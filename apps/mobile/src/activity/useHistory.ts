import type { ActivityPage, HistoryPage } from "@devlark/contract";
import { useInfiniteQuery } from "@tanstack/react-query";

import { api } from "../server/api";

const nextCursor = (page: HistoryPage | ActivityPage) => page.nextCursor ?? undefined;

/** The events of one entry, newest first, 20 a page. */
export function useEntryHistory(id: number) {
  return useInfiniteQuery(
    api.githubUser.history.infiniteQueryOptions({ id }, { getNextPageParam: nextCursor }),
  );
}

/** The workspace's events, newest first, 20 a page; a change to many entries is one of them. */
export function useActivity() {
  return useInfiniteQuery(
    api.githubUser.activity.infiniteQueryOptions({}, { getNextPageParam: nextCursor }),
  );
}
