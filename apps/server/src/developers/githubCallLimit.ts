import type pg from "pg";
import {
  type RateLimiterAbstract,
  RateLimiterMemory,
  RateLimiterPostgres,
  RateLimiterRes,
} from "rate-limiter-flexible";

import { UserCallLimitError } from "../errors";

/** The table the PostgreSQL limiter keeps its counters in; created by the records migrations. */
export const GITHUB_CALL_LIMIT_TABLE = "user_github_calls";

export interface GithubCallLimit {
  /** Counts one call for the user, or throws UserCallLimitError when their minute is used up. */
  take(userId: string): Promise<void>;
}

/**
 * Per-user budget of calls that reach GitHub. On PostgreSQL the counters live in the database,
 * so every instance of the server draws on the same budget; on SQLite (one process) in memory.
 */
export function createGithubCallLimit(opts: {
  perMinute: number;
  pool: pg.Pool | undefined;
}): GithubCallLimit {
  const common = { points: opts.perMinute, duration: 60, keyPrefix: "github" };
  const limiter: RateLimiterAbstract = opts.pool
    ? new RateLimiterPostgres({
        ...common,
        storeClient: opts.pool,
        storeType: "pool",
        tableName: GITHUB_CALL_LIMIT_TABLE,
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
          throw new UserCallLimitError(Date.now() + outcome.msBeforeNext);
        throw outcome;
      }
    },
  };
}
