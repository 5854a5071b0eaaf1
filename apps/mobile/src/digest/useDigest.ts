import { useQuery } from "@tanstack/react-query";

import { api } from "../server/api";

/** What changed in the team's last seven days. */
export function useDigest() {
  return useQuery(api.githubUser.digest.queryOptions({ days: 7 }));
}
