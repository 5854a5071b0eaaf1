import type { QueryClient } from "@tanstack/react-query";

import { api } from "./api";
import { queryClient } from "./queryClient";

/** After a change: every githubUser query turns stale; the ones on screen fetch again. */
export async function refreshGithubUsers(client: QueryClient = queryClient): Promise<void> {
  await client.invalidateQueries(api.githubUser.pathFilter());
}

/**
 * After a deletion: everything turns stale, but the saved-record queries are not fetched again,
 * so the open profile of a deleted entry sends no request for a record that is gone.
 */
export async function refreshAfterDelete(client: QueryClient = queryClient): Promise<void> {
  await client.invalidateQueries({ ...api.githubUser.pathFilter(), refetchType: "none" });
  await Promise.all(
    [
      api.githubUser.list,
      api.githubUser.tags,
      api.githubUser.languages,
      api.githubUser.search,
      api.githubUser.lookup,
      // A deleted entry is no longer due for anyone.
      api.githubUser.dueCount,
    ].map((procedure) => client.invalidateQueries(procedure.pathFilter())),
  );
}
