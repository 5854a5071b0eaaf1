import type pg from "pg";
import {
  type RateLimiterAbstract,
  RateLimiterMemory,
  RateLimiterPostgres,
  RateLimiterRes,
} from "rate-limiter-flexible";

import { UserCallLimitError } from "../errors";

/** The table the PostgreSQL limiters keep their counters in; created by the records migrations. */
export const GITHUB_CALL_LIMIT_TABLE = "user_github_calls";

/** The one key of the team's budget; its own key prefix keeps it apart from every user id. */
const WORKSPACE_KEY = "all";

export interface GithubCallLimit {
  /**
   * Counts `requests` (one unless said) GitHub requests for the user and for the team, or
   * throws UserCallLimitError when either minute cannot carry them; a refused call costs
   * nothing.
   */
  take(userId: string, requests?: number): Promise<void>;
}

/**
 * A budget of calls per minute. On PostgreSQL the counters live in the database, so every
 * instance of the server draws on the same budget; on SQLite (one process) in memory.
 */
function perMinuteLimiter(
  points: number,
  keyPrefix: string,
  pool: pg.Pool | undefined,
): RateLimiterAbstract {
  const common = { points, duration: 60, keyPrefix };
  return pool
    ? new RateLimiterPostgres({
        ...common,
        storeClient: pool,
        storeType: "pool",
        tableName: GITHUB_CALL_LIMIT_TABLE,
        tableCreated: true,
        // One row per key, overwritten each minute: nothing piles up to be swept.
        clearExpiredByTimeout: false,
      })
    : new RateLimiterMemory(common);
}

/**
 * Consumes the points, or throws the limit error with the time the window opens again. The
 * points of a refusal are given back: a large call refused must not shut out a smaller one.
 */
async function consume(
  limiter: RateLimiterAbstract,
  key: string,
  points: number,
  scope: "user" | "workspace",
): Promise<void> {
  try {
    await limiter.consume(key, points);
  } catch (outcome) {
    if (outcome instanceof RateLimiterRes) {
      await limiter.reward(key, points).catch(() => {});
      throw new UserCallLimitError(Date.now() + outcome.msBeforeNext, scope);
    }
    throw outcome;
  }
}

/**
 * Budgets of calls that reach GitHub: each user's own, and the team's together, so that many
 * accounts cannot spend the quota GitHub grants the whole server (and the re-sync needs).
 */
export function createGithubCallLimit(opts: {
  perMinute: number;
  workspacePerMinute: number;
  pool: pg.Pool | undefined;
}): GithubCallLimit {
  const user = perMinuteLimiter(opts.perMinute, "github", opts.pool);
  const workspace = perMinuteLimiter(opts.workspacePerMinute, "github-workspace", opts.pool);
  return {
    async take(userId, requests = 1) {
      await consume(user, userId, requests, "user");
      try {
        await consume(workspace, WORKSPACE_KEY, requests, "workspace");
      } catch (error) {
        await user.reward(userId, requests).catch(() => {});
        throw error;
      }
    },
  };
}
