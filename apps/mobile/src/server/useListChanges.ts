import { skipToken } from "@tanstack/react-query";
import { useSubscription } from "@trpc/tanstack-react-query";
import { useEffect, useMemo } from "react";

import { api } from "./api";
import { createLiveRefresh } from "./liveRefresh";

/**
 * Listens to the shared list's changes for as long as the signed-in workspace is shown. The
 * link subscribes again after a drop or a server restart and resumes from the last event; when
 * the server cannot resume ("resync", or a fresh start after a failure) everything is fetched
 * again, which also clears the problem banners of fetches that failed meanwhile.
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
      onConnectionStateChange: (state) => {
        if (state.state === "connecting" && state.error) live.interrupted();
      },
    }),
  );
}
