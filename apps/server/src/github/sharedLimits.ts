import { type Kysely, sql } from "kysely";

import type { DB } from "../db/types";
import type { GithubQuota } from "./failures";
import type { GateMemory } from "./quotaGate";
import { nextFreeSlot, PACE_WINDOW_MS, type SearchPace, type SearchSlot } from "./searchPacer";

// GitHub counts a token's calls wherever they come from: on PostgreSQL every instance of the
// server keeps the search pace and the quota gates in these tables, created by the records
// migrations, so that together they stay within what GitHub allows one token.
export const SEARCH_SLOT_TABLE = "github_search_slot";
export const QUOTA_GATE_TABLE = "github_quota_gate";

// Any fixed number: the instances of one database agree on it and nothing else takes it.
const SEARCH_PACE_LOCK = 7_340_213;

const optionalNumber = (value: unknown) =>
  value === null || value === undefined ? undefined : Number(value);

/** The search pace of every instance on one PostgreSQL database. */
export class SharedSearchPacer implements SearchPace {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  reserve(deadline: number): Promise<SearchSlot> {
    return this.db.transaction().execute(async (trx) => {
      // Held to the end of the transaction: callers take slots one at a time, each seeing
      // the ones taken before.
      await sql`SELECT pg_advisory_xact_lock(${SEARCH_PACE_LOCK})`.execute(trx);
      const now = this.now();
      await sql`DELETE FROM ${sql.table(SEARCH_SLOT_TABLE)}
        WHERE at <= ${now - PACE_WINDOW_MS}`.execute(trx);
      const { rows } = await sql<{ at: string | number }>`SELECT at
        FROM ${sql.table(SEARCH_SLOT_TABLE)} ORDER BY at`.execute(trx);
      const at = nextFreeSlot(
        rows.map((row) => Number(row.at)),
        now,
        this.perMinute,
      );
      if (at > deadline) return { at, taken: false };
      await sql`INSERT INTO ${sql.table(SEARCH_SLOT_TABLE)} (at) VALUES (${at})`.execute(trx);
      return { at, taken: true };
    });
  }
}

interface GateRow {
  remaining: number | null;
  reset_at: string | number | null;
  closed_until: string | number | null;
  counted_at: string | number | null;
}

/** What the instances on one PostgreSQL database know of each GitHub quota. */
export class SharedQuotaGates {
  constructor(private readonly db: Kysely<DB>) {}

  async read(quota: GithubQuota): Promise<GateMemory | undefined> {
    const { rows } = await sql<GateRow>`SELECT remaining, reset_at, closed_until, counted_at
      FROM ${sql.table(QUOTA_GATE_TABLE)} WHERE quota = ${quota}`.execute(this.db);
    const row = rows[0];
    if (!row) return undefined;
    return {
      remaining: optionalNumber(row.remaining),
      resetAt: optionalNumber(row.reset_at),
      closedUntil: optionalNumber(row.closed_until),
      countedAt: optionalNumber(row.counted_at),
    };
  }

  /** Adds what this instance knows: the longer wait stays, and the later count. */
  async write(quota: GithubQuota, memory: GateMemory): Promise<void> {
    const { remaining, resetAt, closedUntil, countedAt } = memory;
    const newer = sql`EXCLUDED.counted_at > coalesce(g.counted_at, -1)`;
    await sql`INSERT INTO ${sql.table(QUOTA_GATE_TABLE)} AS g
        (quota, remaining, reset_at, closed_until, counted_at)
      VALUES (${quota}, ${remaining ?? null}, ${resetAt ?? null}, ${closedUntil ?? null},
        ${countedAt ?? null})
      ON CONFLICT (quota) DO UPDATE SET
        closed_until = greatest(g.closed_until, EXCLUDED.closed_until),
        remaining = CASE WHEN ${newer} THEN EXCLUDED.remaining ELSE g.remaining END,
        reset_at = CASE WHEN ${newer} THEN EXCLUDED.reset_at ELSE g.reset_at END,
        counted_at = greatest(g.counted_at, EXCLUDED.counted_at)`.execute(this.db);
  }
}
