import { useCallback, useEffect, useRef, useState } from "react";
import { authClient } from "../server/authClient";
import { getServerCode } from "../server/errors";
import { queryClient } from "../server/queryClient";
import {
  nextGateView,
  nextRememberedSession,
  resolveSession,
  type GateSession,
  type GateView,
} from "./sessionGate";

export type SessionGateState = {
  session: GateSession | null;
  pending: boolean;
  error: unknown;
  /** The routes, or the waiting panel (before the first answer, or after a failed one). */
  view: GateView;
  /** Asks the account service again; resolves when it has answered. */
  refresh: () => Promise<void>;
};

/** Empties the cache once a signed-in user has given way to no user. */
function useClearOnSignOut(pending: boolean, userId: string | null) {
  const previousUserId = useRef<string | null>(null);
  useEffect(() => {
    if (pending) return;
    if (previousUserId.current && !userId) {
      void queryClient.cancelQueries().then(() => queryClient.clear());
    }
    previousUserId.current = userId;
  }, [pending, userId]);
}

/** Any query or mutation refused as UNAUTHORIZED makes the gate ask for the session again. */
function useRecheckOnUnauthorized(refresh: () => Promise<void>) {
  useEffect(() => {
    const fromQueries = queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== "updated" || event.action.type !== "error") return;
      if (getServerCode(event.query.state.error) === "UNAUTHORIZED") void refresh();
    });
    const fromMutations = queryClient.getMutationCache().subscribe((event) => {
      if (event.type !== "updated" || event.action.type !== "error") return;
      if (getServerCode(event.mutation.state.error) === "UNAUTHORIZED") void refresh();
    });
    return () => {
      fromQueries();
      fromMutations();
    };
  }, [refresh]);
}

export function useSessionGate(): SessionGateState {
  const { data, isPending, error, refetch } = authClient.useSession();
  const [remembered, setRemembered] = useState<GateSession | null>(data ?? null);
  // Adjusted while rendering (not in an effect), so the gate never acts on a stale value.
  const nextRemembered = nextRememberedSession<GateSession>(data, remembered, isPending, error);
  if (nextRemembered !== remembered) setRemembered(nextRemembered);
  const session = resolveSession<GateSession>(data, nextRemembered, isPending, error);
  const [shownView, setShownView] = useState<GateView | null>(null);
  const view = nextGateView(shownView, session !== null, isPending, error);
  if (view !== shownView) setShownView(view);

  // The client's refetch keeps its identity, so the lifecycle wiring and the cache watch are
  // attached once.
  const refresh = useCallback(async () => {
    try {
      await refetch();
    } catch {
      // The session state carries the failure.
    }
  }, [refetch]);

  useClearOnSignOut(isPending, session?.user.id ?? null);
  useRecheckOnUnauthorized(refresh);
  return { session, pending: isPending, error, view, refresh };
}
