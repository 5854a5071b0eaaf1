import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";

import { api } from "../server/api";
import { refreshGithubUsers } from "../server/refresh";

/** Every tag in use with how many entries hold it. */
export function useTagStats() {
  return useQuery(api.githubUser.tagStats.queryOptions());
}

/** The tag changes over many entries; each refreshes the list's queries before it ends. */
export function useTagEdits() {
  const client = useQueryClient();
  const refresh = () => refreshGithubUsers(client);
  return {
    updateMany: useMutation(api.githubUser.updateMany.mutationOptions({ onSuccess: refresh })),
    rename: useMutation(api.githubUser.renameTag.mutationOptions({ onSuccess: refresh })),
    remove: useMutation(api.githubUser.deleteTag.mutationOptions({ onSuccess: refresh })),
  };
}
