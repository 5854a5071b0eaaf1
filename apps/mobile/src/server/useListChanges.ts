import { skipToken } from "@tanstack/react-query";
import { useSubscription } from "@trpc/tanstack-react-query";
import { useEffect, useMemo } from "react";

import { api } from "./api";
import { createLiveRefresh } from "./liveRefresh";

/**
 * Listens to the shared list's changes for as long as the signed-in workspace is shown.
 * The link resumes from the last event after a drop; "resync" refetches everything.
 */
export function useListChanges(enabled = true) {
  const live = useMemo(() => createLiveRefresh(), []);
  useEffect(() => {
    live.start();
    return live.stop;
  }, [live]);
  useSubscription(
    api.githubUser.changes.subscriptionOptions(enabled ? undefined : skipToken, {
      onData: (envelope) => live.apply(envelope.data),
    }),
  );
}
