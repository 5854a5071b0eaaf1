import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";

import { api } from "../server/api";

/** The team's saved views, by name; fetched while something shows them. */
export function useSavedViews() {
  return useQuery(api.view.list.queryOptions());
}

/** Saving and deleting a view; each fetches the views again before it ends. */
export function useViewEdits() {
  const client = useQueryClient();
  const refresh = () => client.invalidateQueries(api.view.list.pathFilter());
  return {
    save: useMutation(api.view.save.mutationOptions({ onSuccess: refresh })),
    // Also after a refusal: the view a teammate deleted meanwhile leaves the menu.
    remove: useMutation(api.view.delete.mutationOptions({ onSettled: refresh })),
  };
}
