import type { ListChangeKind } from "@devlark/contract";

import type { Logger } from "../log/logger";
import type { ChangeFeed } from "./changeFeed";

/**
 * Tells every client of a change just committed. Not awaited by the procedure: the change
 * stands whether or not the telling works, and a client that missed it refetches on reconnect.
 */
export function announce(
  ctx: { changes: ChangeFeed; logger: Logger; user: { name: string } },
  kind: ListChangeKind,
  ids: number[],
): void {
  ctx.changes
    .publish(kind, ids, { name: ctx.user.name })
    .catch((err: unknown) => ctx.logger.warn({ err }, "could not tell the clients of a change"));
}
