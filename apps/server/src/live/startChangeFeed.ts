import type { Database } from "../db/connection";
import type { Logger } from "../log/logger";
import type { DatabaseTarget } from "../settings";
import { ChangeFeed, localTransport } from "./changeFeed";
import { postgresTransport } from "./postgresTransport";
import { localUserLeases, postgresUserLeases, type UserStreamLeases } from "./streamLimits";

// About a few minutes of a busy team's changes; a client away longer fetches everything.
const BUFFER_SIZE = 1000;
// Tabs and devices of one person together; each holds a connection open.
export const SUBSCRIPTIONS_PER_USER = 8;

/** The change feed for this server: in-process on SQLite, through LISTEN/NOTIFY on PostgreSQL. */
export async function startChangeFeed(
  target: DatabaseTarget,
  database: Database,
  logger: Logger,
): Promise<ChangeFeed> {
  const feed = new ChangeFeed({ bufferSize: BUFFER_SIZE, perUser: SUBSCRIPTIONS_PER_USER });
  if (target.engine === "postgres" && database.pool) {
    feed.attach(await postgresTransport({ url: target.url, pool: database.pool, feed, logger }));
  } else {
    feed.attach(localTransport(feed));
  }
  return feed;
}

/** Each user's places for open streams: counted in the database when instances share one. */
export function startUserLeases(database: Database): Promise<UserStreamLeases> {
  return database.pool
    ? postgresUserLeases(database.pool, SUBSCRIPTIONS_PER_USER)
    : Promise.resolve(localUserLeases(SUBSCRIPTIONS_PER_USER));
}
