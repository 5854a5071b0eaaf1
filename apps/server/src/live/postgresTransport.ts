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
const CONNECT_TIMEOUT_MS = 5000;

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

  const scheduleConnect = () => {
    if (closed || client || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      connect().then(
        () => opts.feed.lostTrack(),
        () => scheduleConnect(),
      );
    }, RECONNECT_DELAY_MS);
  };

  /**
   * One listening connection. Whatever ends it (an error, the server closing it, even while it
   * is being made) schedules the next attempt, so the feed never stays deaf.
   */
  const connect = async (): Promise<void> => {
    const next = new pg.Client({
      connectionString: opts.url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      if (client === next) {
        client = undefined;
        opts.logger.warn("lost the database connection that hears list changes; reconnecting");
      }
      next.end().catch(() => {});
      scheduleConnect();
    };
    next.on("notification", (notice) => {
      const message = parseMessage(notice.payload);
      if (message) opts.feed.receive(message);
    });
    next.on("error", onLost);
    next.on("end", onLost);
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      onLost();
      throw error;
    }
    if (lost || closed) {
      await next.end().catch(() => {});
      throw new Error("the listening connection ended as it was made");
    }
    client = next;
  };

  try {
    await connect();
  } catch (error) {
    closed = true;
    if (retry) clearTimeout(retry);
    throw error;
  }
  return {
    send: (message) => notifyChange(opts.pool, message),
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
