import type { ListChange, ListChangeEvent, ListChangeSignal } from "@devlark/contract";
import type { QueryClient } from "@tanstack/react-query";

import { api } from "./api";
import { ECHO_WAIT_MS, watchOwnChanges } from "./ownChanges";
import { queryClient as appQueryClient } from "./queryClient";
import { refreshGithubUsers } from "./refresh";

// Changes that arrive together (a batch delete, an import) become one refetch.
export const LIVE_REFRESH_DELAY_MS = 100;

interface Work {
  membership: boolean;
  changed: Set<number>;
  deleted: Set<number>;
}

const isSignal = (event: ListChangeEvent): event is ListChangeSignal =>
  event.kind === "ready" || event.kind === "resync";

/** What a run of changes asks to fetch again. */
function workOf(changes: ListChange[]): Work {
  const work: Work = { membership: false, changed: new Set(), deleted: new Set() };
  for (const change of changes) {
    if (change.kind === "created" || change.kind === "deleted") work.membership = true;
    const into = change.kind === "deleted" ? work.deleted : work.changed;
    for (const id of change.ids) into.add(id);
  }
  return work;
}

/**
 * Brings what a teammate changed onto the screen: the lists and tag list fetch again behind
 * the data they show (no loading state, the page and selection stay), an open profile of a
 * changed entry fetches again, and its editor keeps what the user typed. A deleted entry's
 * profile is only marked stale, as after a deletion of one's own. The app's own changes are left
 * out: the screen that made one refreshes after it.
 */
export function createLiveRefresh(client: QueryClient = appQueryClient) {
  const own = watchOwnChanges(client);
  let pending: ListChange[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let heldSince = 0;

  const refreshViews = () => client.invalidateQueries(api.view.list.pathFilter());

  const schedule = () => {
    timer = setTimeout(() => void flush(), LIVE_REFRESH_DELAY_MS);
  };

  const flush = async () => {
    // Until its answer is back, an own change's echo cannot be told from a teammate's change;
    // a change that hangs holds the others back for a few seconds at most.
    if (own.inFlight() && Date.now() - heldSince < ECHO_WAIT_MS) return schedule();
    timer = undefined;
    const changes = pending.filter((change) => !own.claims(change));
    pending = [];
    if (changes.length === 0) return;
    const work = workOf(changes);
    const refetches = [
      client.invalidateQueries(api.githubUser.list.pathFilter()),
      client.invalidateQueries(api.githubUser.tags.pathFilter()),
      client.invalidateQueries(api.githubUser.tagStats.pathFilter()),
      // An assignment or a new day of contact changes what is due for someone.
      client.invalidateQueries(api.githubUser.dueCount.pathFilter()),
      // A fresh insight can change the team's languages.
      client.invalidateQueries(api.githubUser.languages.pathFilter()),
      // The team's activity and the open entry's history gain the change as a new event, and
      // the week's digest may count it.
      client.invalidateQueries(api.githubUser.activity.pathFilter()),
      client.invalidateQueries(api.githubUser.digest.pathFilter()),
      client.invalidateQueries(api.githubUser.history.pathFilter()),
      ...[...work.changed]
        .filter((id) => !work.deleted.has(id))
        .flatMap((id) => [
          client.invalidateQueries({ queryKey: api.githubUser.byId.queryKey({ id }) }),
          // A sync may have brought the entry's counts on.
          client.invalidateQueries({ queryKey: api.githubUser.trend.queryKey({ id }) }),
        ]),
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

  // Set when the stream broke before anything told where to resume: a later "ready" is then a
  // fresh start, and whatever changed meanwhile is unknown.
  let broken = false;

  /** The stream broke (it failed, or the server could not be reached). */
  const interrupted = () => {
    broken = true;
  };

  const apply = (event: ListChangeEvent): void => {
    const startedOver = event.kind === "resync" || (event.kind === "ready" && broken);
    broken = false;
    if (isSignal(event)) {
      if (startedOver) {
        void refreshGithubUsers(client);
        void refreshViews();
      }
      return;
    }
    // The team's saved views are no entries: only their menu, when open, fetches them again.
    if (event.kind === "views") {
      void refreshViews();
      return;
    }
    pending.push(event);
    if (timer !== undefined) return;
    heldSince = Date.now();
    schedule();
  };

  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    pending = [];
    own.stop();
  };

  /** Listens again after a stop (a remounted screen reuses its live refresh). */
  const start = () => own.start();

  return { apply, interrupted, start, stop };
}
