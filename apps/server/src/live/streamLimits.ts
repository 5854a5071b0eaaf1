import { randomUUID } from "node:crypto";

import type pg from "pg";

/** Ends one admitted stream's claim. */
export type Release = () => void;

/**
 * Open streams of this process, in all and per client address: each holds a connection (a
 * file descriptor), so one address must not be able to take them all.
 */
export class ProcessStreamCounts {
  private total = 0;
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly limits: { max: number; perAddress: number }) {}

  admit(address: string): Release | "process" | "address" {
    if (this.total >= this.limits.max) return "process";
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (fromAddress >= this.limits.perAddress) return "address";
    this.total += 1;
    this.perAddress.set(address, fromAddress + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    };
  }
}

/** Open streams per user: one person's tabs and devices together, on every instance. */
export interface UserStreamLeases {
  /** A claim on one of the user's places, or nothing when all are taken. */
  take(userId: string): Promise<Release | undefined>;
  close(): Promise<void>;
}

/** Counted in this process: right when it serves the database alone (SQLite). */
export function localUserLeases(perUser: number): UserStreamLeases {
  const open = new Map<string, number>();
  return {
    take: (userId) => {
      const count = open.get(userId) ?? 0;
      if (count >= perUser) return Promise.resolve(undefined);
      open.set(userId, count + 1);
      let released = false;
      return Promise.resolve(() => {
        if (released) return;
        released = true;
        const left = (open.get(userId) ?? 1) - 1;
        if (left <= 0) open.delete(userId);
        else open.set(userId, left);
      });
    },
    close: () => Promise.resolve(),
  };
}

// A lease lives this long unless its instance renews it: an instance that dies without a
// word frees its users' places after this.
const LEASE_SECONDS = 90;
const RENEW_MS = 30_000;

/**
 * Counted in the shared database, so that every instance sees a user's streams on the others.
 * The count and the new lease are one transaction under a lock per user.
 */
export async function postgresUserLeases(
  pool: pg.Pool,
  perUser: number,
): Promise<UserStreamLeases> {
  await pool.query(`
    BEGIN;
    SELECT pg_advisory_xact_lock(hashtext('devlark_live_stream_lease'));
    CREATE TABLE IF NOT EXISTS live_stream_lease (
      id text PRIMARY KEY,
      user_id text NOT NULL,
      expires_at timestamptz NOT NULL
    );
    CREATE INDEX IF NOT EXISTS live_stream_lease_user ON live_stream_lease (user_id);
    COMMIT;`);
  const mine = new Set<string>();
  const renew = setInterval(() => {
    if (mine.size === 0) return;
    pool
      .query(
        `UPDATE live_stream_lease SET expires_at = now() + make_interval(secs => $2)
         WHERE id = ANY($1)`,
        [[...mine], LEASE_SECONDS],
      )
      .catch(() => {});
  }, RENEW_MS);
  renew.unref();

  const take = async (userId: string): Promise<Release | undefined> => {
    const client = await pool.connect();
    let failure: Error | undefined;
    try {
      await client.query("BEGIN");
      await client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`live:${userId}`]);
      await client.query(
        "DELETE FROM live_stream_lease WHERE user_id = $1 AND expires_at < now()",
        [userId],
      );
      const { rows } = await client.query<{ open: number }>(
        "SELECT count(*)::int AS open FROM live_stream_lease WHERE user_id = $1",
        [userId],
      );
      if ((rows[0]?.open ?? 0) >= perUser) {
        await client.query("ROLLBACK");
        return undefined;
      }
      const id = randomUUID();
      await client.query(
        `INSERT INTO live_stream_lease (id, user_id, expires_at)
         VALUES ($1, $2, now() + make_interval(secs => $3))`,
        [id, userId, LEASE_SECONDS],
      );
      await client.query("COMMIT");
      mine.add(id);
      return () => {
        if (!mine.delete(id)) return;
        pool.query("DELETE FROM live_stream_lease WHERE id = $1", [id]).catch(() => {});
      };
    } catch (error) {
      failure = error as Error;
      await client.query("ROLLBACK").catch(() => {});
      throw error;
    } finally {
      // A connection that failed is not given back for reuse.
      client.release(failure);
    }
  };

  return {
    take,
    close: async () => {
      clearInterval(renew);
      if (mine.size === 0) return;
      const ids = [...mine];
      mine.clear();
      await pool.query("DELETE FROM live_stream_lease WHERE id = ANY($1)", [ids]).catch(() => {});
    },
  };
}
