import type { ListChangeEvent } from "@devlark/contract";
import type { QueryClient } from "@tanstack/react-query";

import { api } from "./api";
import { queryClient as appQueryClient } from "./queryClient";
import { refreshGithubUsers } from "./refresh";

// Changes that arrive together (a batch delete, an import) become one refetch.
export const LIVE_REFRESH_DELAY_MS = 100;

interface Pending {
  membership: boolean;
  changed: Set<number>;
  deleted: Set<number>;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Brings what a teammate changed onto the screen: the lists and tag list fetch again behind
 * the data they show (no loading state, the page and selection stay), an open profile of a
 * changed entry fetches again, and its editor keeps what the user typed. A deleted entry's
 * profile is only marked stale, as after a deletion of one's own.
 */
export function createLiveRefresh(client: QueryClient = appQueryClient) {
  let pending: Pending | undefined;

  const flush = async () => {
    const work = pending;
    pending = undefined;
    if (!work) return;
    const refetches = [
      client.invalidateQueries(api.githubUser.list.pathFilter()),
      client.invalidateQueries(api.githubUser.tags.pathFilter()),
      // The team's activity and the open entry's history gain the change as a new event.
      client.invalidateQueries(api.githubUser.activity.pathFilter()),
      client.invalidateQueries(api.githubUser.history.pathFilter()),
      ...[...work.changed]
        .filter((id) => !work.deleted.has(id))
        .map((id) => client.invalidateQueries({ queryKey: api.githubUser.byId.queryKey({ id }) })),
      ...[...work.deleted].map((id) =>
        client.invalidateQueries({
          queryKey: api.githubUser.byId.queryKey({ id }),
          refetchType: "none",
        }),
      ),
    ];
    if (work.membership) {
      // Whether a GitHub user is saved shows in the preview and in search hits; a search is
      // not sent to GitHub again for it until it is next shown.
      refetches.push(client.invalidateQueries(api.githubUser.lookup.pathFilter()));
      refetches.push(
        client.invalidateQueries({ ...api.githubUser.search.pathFilter(), refetchType: "none" }),
      );
    }
    await Promise.allSettled(refetches);
  };

  const apply = (event: ListChangeEvent): void => {
    if (event.kind === "ready") return;
    if (event.kind === "resync") {
      void refreshGithubUsers(client);
      return;
    }
    pending ??= {
      membership: false,
      changed: new Set(),
      deleted: new Set(),
      timer: setTimeout(() => void flush(), LIVE_REFRESH_DELAY_MS),
    };
    if (event.kind === "created" || event.kind === "deleted") pending.membership = true;
    const into = event.kind === "deleted" ? pending.deleted : pending.changed;
    for (const id of event.ids) into.add(id);
  };

  const stop = () => {
    if (pending) clearTimeout(pending.timer);
    pending = undefined;
  };

  return { apply, stop };
}
