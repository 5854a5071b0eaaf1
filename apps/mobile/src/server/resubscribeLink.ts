import type { TRPCClientError, TRPCLink } from "@trpc/client";
import type { AnyTRPCRouter } from "@trpc/server";
import { observable, type Unsubscribable } from "@trpc/server/observable";

const FIRST_DELAY_MS = 1_000;
const LONGEST_DELAY_MS = 30_000;

/**
 * The pause before the next try after `failures` tries in a row that did not connect: doubling
 * up to half a minute, each drawn from its upper half, so that the apps of a whole team do not
 * all come back in the same instant after a restart.
 */
export function resubscribeDelayMs(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** failures);
  return Math.round(ceiling * (0.5 + random() / 2));
}

/** The operation's input with the id a resumed stream goes on from. */
function resumedInput(input: unknown, lastEventId: string | undefined): unknown {
  if (lastEventId === undefined || (input != null && typeof input !== "object")) return input;
  return { ...(input ?? {}), lastEventId };
}

/**
 * Keeps subscriptions open for as long as they are wanted. A stream ends when its server stops
 * (a restart tells every client it is done) and fails when the server cannot be reached or
 * refuses it; either way this subscribes again after a pause, going on from the last event
 * seen, until the subscriber leaves. The subscriber hears of each such break as a "connecting"
 * state, with the error when there was one; the end of a stream is never passed on to it.
 */
export function resubscribeLink<TRouter extends AnyTRPCRouter>(
  delayMs: (failures: number) => number = resubscribeDelayMs,
): TRPCLink<TRouter> {
  return () =>
    ({ op, next }) =>
      observable((observer) => {
        let lastEventId: string | undefined;
        let failures = 0;
        let current: Unsubscribable | undefined;
        let timer: ReturnType<typeof setTimeout> | undefined;
        let left = false;

        const again = (error: TRPCClientError<TRouter> | null) => {
          if (left) return;
          observer.next({ result: { type: "state", state: "connecting", error } });
          timer = setTimeout(subscribe, delayMs(failures));
          failures += 1;
        };

        function subscribe() {
          timer = undefined;
          current = next({ ...op, input: resumedInput(op.input, lastEventId) }).subscribe({
            next(envelope) {
              const { result } = envelope;
              // The stream's end is this link's to handle, not the subscriber's.
              if (result.type === "stopped") return;
              if (result.type === "state" && result.state === "idle") return;
              if (result.type === undefined || result.type === "data") {
                // Only an event shows the stream was taken: a refusal comes after the start.
                failures = 0;
                if ("id" in result && result.id) lastEventId = result.id;
              }
              observer.next(envelope);
            },
            error: (error) => again(error),
            complete: () => again(null),
          });
        }

        subscribe();
        return () => {
          left = true;
          clearTimeout(timer);
          current?.unsubscribe();
        };
      });
}
