import type pg from "pg";
import {
  type RateLimiterAbstract,
  RateLimiterMemory,
  RateLimiterPostgres,
  RateLimiterRes,
} from "rate-limiter-flexible";

import { writesLimited } from "../errors";

/** The table the PostgreSQL limiter keeps its counters in; created by the records migrations. */
export const WRITE_LIMIT_TABLE = "user_writes";

export interface UserWriteLimit {
  /** Counts one change of the list for the user, or throws when their minute is used up. */
  take(userId: string): Promise<void>;
}

/**
 * Per-user budget of changes to the list (add, edit, sync, delete), so that one account cannot
 * flood the history. Counted as the GitHub budget is: in the database on PostgreSQL, so every
 * instance draws on the same budget, and in memory on SQLite (one process).
 */
export function createUserWriteLimit(opts: {
  perMinute: number;
  pool: pg.Pool | undefined;
}): UserWriteLimit {
  const common = { points: opts.perMinute, duration: 60, keyPrefix: "writes" };
  const limiter: RateLimiterAbstract = opts.pool
    ? new RateLimiterPostgres({
        ...common,
        storeClient: opts.pool,
        storeType: "pool",
        tableName: WRITE_LIMIT_TABLE,
        tableCreated: true,
        // One row per user, overwritten each minute: nothing piles up to be swept.
        clearExpiredByTimeout: false,
      })
    : new RateLimiterMemory(common);
  return {
    async take(userId) {
      try {
        await limiter.consume(userId);
      } catch (outcome) {
        if (outcome instanceof RateLimiterRes)
          throw writesLimited(Date.now() + outcome.msBeforeNext);
        throw outcome;
      }
    },
  };
}
