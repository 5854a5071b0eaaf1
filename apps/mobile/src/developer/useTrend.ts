import { useQuery } from "@tanstack/react-query";

import { api } from "../server/api";

/**
 * The entry's counts over the last year, oldest first; fetched once its profile is open, and no
 * more once the entry is gone.
 */
export function useTrend(id: number, { gone }: { gone: boolean }) {
  return useQuery({ ...api.githubUser.trend.queryOptions({ id }), enabled: !gone });
}
