import type { ListChangeEvent } from "@devlark/contract";
import { tracked } from "@trpc/server";
import { z } from "zod";

import { router, signedInProcedure } from "../trpc";

export const changesInputSchema = z
  .object({ lastEventId: z.string().max(100).nullish() })
  .optional();

export const changesRouter = router({
  /**
   * Every change to the shared list, as server-sent events with tracked ids: a client that
   * reconnects with its last id gets what it missed, or "resync" when that is too much.
   */
  changes: signedInProcedure.input(changesInputSchema).subscription(async function* ({
    ctx,
    input,
    signal,
  }) {
    const release = ctx.changes.lease(ctx.user.id);
    try {
      const events = ctx.changes.stream(input?.lastEventId ?? undefined, signal ?? neverAborted());
      for await (const { id, event } of events) yield tracked<ListChangeEvent>(id, event);
    } finally {
      release();
    }
  }),
});

function neverAborted(): AbortSignal {
  return new AbortController().signal;
}
