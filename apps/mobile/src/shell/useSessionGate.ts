import { useCallback, useEffect, useRef } from "react";
import { authClient } from "../server/authClient";
import { getServerCode } from "../server/errors";
import { queryClient } from "../server/queryClient";
import { nextRememberedSession, resolveSession, type GateSession } from "./sessionGate";

export type SessionGateState = {
  session: GateSession | null;
  pending: boolean;
  error: unknown;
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
  const remembered = useRef<GateSession | null>(data ?? null);
  // Derived from the check state alone, so recomputing it on every render is safe.
  remembered.current = nextRememberedSession<GateSession>(
    data,
    remembered.current,
    isPending,
    error,
  );
  const session = resolveSession<GateSession>(data, remembered.current, isPending, error);

  const latestRefetch = useRef(refetch);
  latestRefetch.current = refetch;
  // Stable, so the lifecycle wiring and the cache watch are attached only once.
  const refresh = useCallback(async () => {
    try {
      await latestRefetch.current();
    } catch {
      // The session state carries the failure.
    }
  }, []);

  useClearOnSignOut(isPending, session?.user.id ?? null);
  useRecheckOnUnauthorized(refresh);
  return { session, pending: isPending, error, refresh };
}
