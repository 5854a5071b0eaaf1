import type { ListChangeEvent } from "@devlark/contract";
import { createTRPCClient, httpSubscriptionLink } from "@trpc/client";
import { EventSource } from "eventsource";

import type { AppRouter } from "../appRouter";

export interface Received {
  id: string;
  event: ListChangeEvent;
}

/** A subscription to the list's changes over real SSE, recording what arrives. */
export function subscribeChanges(
  url: string,
  cookie: string | undefined,
  lastEventId?: string,
  headers: Record<string, string> = {},
) {
  const client = createTRPCClient<AppRouter>({
    links: [
      httpSubscriptionLink({
        url: `${url}/trpc`,
        EventSource,
        // The phone's way: the session travels as an explicit Cookie header.
        eventSourceOptions: {
          fetch: (input, init) =>
            fetch(input, {
              ...init,
              headers: { ...init?.headers, ...headers, ...(cookie ? { cookie } : {}) },
            }),
        },
      }),
    ],
  });
  const received: Received[] = [];
  const listeners = new Set<() => void>();
  let failure: unknown;
  const notify = () => listeners.forEach((listener) => listener());
  const subscription = client.githubUser.changes.subscribe(
    lastEventId === undefined ? undefined : { lastEventId },
    {
      onData: (envelope) => {
        received.push({ id: envelope.id, event: envelope.data });
        notify();
      },
      onError: (error) => {
        failure = error;
        notify();
      },
    },
  );
  /** Resolves once `check` holds over what has arrived, or fails after a while. */
  const until = <T>(check: (events: Received[]) => T | undefined, ms = 5000): Promise<T> =>
    new Promise((resolve, reject) => {
      const test = () => {
        const result = check(received);
        if (result !== undefined && result !== false) {
          clearTimeout(timer);
          listeners.delete(test);
          resolve(result);
        }
      };
      const timer = setTimeout(() => {
        listeners.delete(test);
        reject(new Error(`not seen in ${ms} ms; received ${JSON.stringify(received)}`));
      }, ms);
      listeners.add(test);
      test();
    });
  return {
    received,
    until,
    /** The error that ended the subscription, once there is one. */
    failed: () => until(() => failure),
    /** The changes after "ready", without the signals. */
    changes: () => received.filter((entry) => entry.event.kind !== "ready"),
    close: () => subscription.unsubscribe(),
  };
}
