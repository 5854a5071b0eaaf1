import { useQuery } from "@tanstack/react-query";

import { api } from "../server/api";

/** The two figures of the profile tab: entries in the shared list and tags in use. */
export function useListFigures() {
  // Plain cache entries: every refresh of the list and the tags also refreshes these figures.
  const list = useQuery(api.githubUser.list.queryOptions({ page: 1, pageSize: 10 }));
  const tags = useQuery(api.githubUser.tags.queryOptions());

  const problem = list.error ?? tags.error;
  const retry = async () => {
    await Promise.all([list.refetch(), tags.refetch()]);
  };

  return {
    total: list.data?.total,
    tagCount: tags.data?.length,
    problem,
    retry,
  };
}
