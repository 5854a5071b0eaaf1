import { randomBytes } from "node:crypto";

import type { ListChange, ListChangeKind } from "@devlark/contract";
import pg from "pg";

import type { Logger } from "../log/logger";
import {
  type ChangeFeed,
  type ChangeMessage,
  type ChangeTransport,
  IDS_PER_MESSAGE,
} from "./changeFeed";

const CHANGES_CHANNEL = "devlark_list_changes";

const RECONNECT_DELAY_MS = 1000;

function parseMessage(payload: string | undefined): ChangeMessage | undefined {
  try {
    const message = JSON.parse(payload ?? "") as Partial<ChangeMessage>;
    const change = message.change as Partial<ListChange> | undefined;
    if (typeof message.id !== "string" || !change || !Array.isArray(change.ids)) return undefined;
    return message as ChangeMessage;
  } catch {
    return undefined;
  }
}

/** Tells every instance on the database (this one too) through NOTIFY. */
async function notifyChange(pool: pg.Pool, message: ChangeMessage): Promise<void> {
  await pool.query("SELECT pg_notify($1, $2)", [CHANGES_CHANNEL, JSON.stringify(message)]);
}

/**
 * A change made outside any server (an import from the command line), told to the servers on
 * the database so that their clients refresh. Nobody made it in the app: `by` is none.
 */
export async function announceFromOutside(pool: pg.Pool, kind: ListChangeKind, ids: number[]) {
  const source = randomBytes(4).toString("hex");
  const at = new Date().toISOString();
  for (let i = 0; i < ids.length; i += IDS_PER_MESSAGE) {
    const change = { kind, ids: ids.slice(i, i + IDS_PER_MESSAGE), by: null, at };
    await notifyChange(pool, { id: `${source}-${i / IDS_PER_MESSAGE + 1}`, change });
  }
}

/**
 * Several instances on one PostgreSQL database: each change is sent with NOTIFY and every
 * instance, the sender included, hears it on one LISTEN connection of its own. When that
 * connection drops, changes may have gone by unheard: the feed tells its clients to refetch.
 */
export async function postgresTransport(opts: {
  url: string;
  pool: pg.Pool;
  feed: ChangeFeed;
  logger: Logger;
}): Promise<ChangeTransport> {
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: opts.url });
    next.on("notification", (notice) => {
      const message = parseMessage(notice.payload);
      if (message) opts.feed.receive(message);
    });
    next.on("error", () => reconnect(next));
    next.on("end", () => reconnect(next));
    await next.connect();
    await next.query(`LISTEN ${CHANGES_CHANNEL}`);
    client = next;
  };

  const reconnect = (lost: pg.Client) => {
    if (closed || client !== lost) return;
    client = undefined;
    opts.logger.warn("lost the database connection that hears list changes; reconnecting");
    lost.end().catch(() => {});
    const attempt = () => {
      retry = undefined;
      if (closed) return;
      connect().then(
        () => opts.feed.lostTrack(),
        () => {
          retry = setTimeout(attempt, RECONNECT_DELAY_MS);
        },
      );
    };
    retry = setTimeout(attempt, RECONNECT_DELAY_MS);
  };

  await connect();
  return {
    send: (message) => notifyChange(opts.pool, message),
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
