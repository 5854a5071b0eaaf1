import { setImmediate as nextTurn } from "node:timers/promises";

import { type Kysely, sql, type Transaction } from "kysely";

import type { Engine } from "../db/connection";
import type { DB } from "../db/types";
import type { Logger } from "../log/logger";

const DAY_MS = 86_400_000;
/** The first run waits for the start-up (and the first requests) to settle. */
const FIRST_RUN_DELAY_MS = 60_000;
/** Events (or deleted entries) per transaction: short enough for writers to get their turn. */
const BATCH = 1000;
// Any fixed number: the advisory lock that lets one instance at a time prune.
const PRUNE_LOCK = 7_340_212;

export interface HistoryPruneOptions {
  /** Events older than this many days are removed; none keeps every event. */
  retentionDays: number | undefined;
  /** A deleted entry's whole history goes this many days after its deletion; none keeps it. */
  deletedDays: number | undefined;
}

export interface PruneReport {
  /** Events removed, of deleted and of live entries. */
  events: number;
  /** Deleted entries whose whole history went. */
  deletedEntries: number;
  /** Another instance was pruning: this run left the rest to it. */
  yielded: boolean;
}

type BatchOutcome = { events: number; entries: number } | "busy";

/**
 * Removes history past its time, once a day, in short transactions. On PostgreSQL one
 * instance at a time does it (the others find it busy and leave the work to it).
 */
export class HistoryPrune {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<PruneReport | undefined> | undefined;
  private stopping = false;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly engine: Engine,
    private readonly logger: Logger,
    private readonly options: HistoryPruneOptions,
  ) {}

  private get keepsEverything(): boolean {
    return this.options.retentionDays === undefined && this.options.deletedDays === undefined;
  }

  start(): void {
    if (this.keepsEverything || this.timer) return;
    const next = (delay: number) => {
      this.timer = setTimeout(() => {
        void this.runOnce().finally(() => {
          if (this.timer) next(DAY_MS);
        });
      }, delay);
      this.timer.unref();
    };
    next(FIRST_RUN_DELAY_MS);
  }

  /** Stops the timer, and a run in progress after its current batch. */
  async stop(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopping = true;
    await this.running;
    this.stopping = false;
  }

  /** One pass as at `now`; undefined when a pass was already running here. */
  runOnce(now = Date.now()): Promise<PruneReport | undefined> {
    if (this.running) return Promise.resolve(undefined);
    this.running = this.pass(now)
      .then((report) => {
        this.logger.info(report, "history pruned");
        return report;
      })
      .catch((error: unknown) => {
        this.logger.error({ err: error }, "history prune failed");
        return undefined;
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private async pass(now: number): Promise<PruneReport> {
    const report: PruneReport = { events: 0, deletedEntries: 0, yielded: false };
    const { retentionDays, deletedDays } = this.options;
    const steps: ((trx: Transaction<DB>) => Promise<{ events: number; entries: number }>)[] = [];
    if (deletedDays !== undefined)
      steps.push((trx) => removeDeletedEntries(trx, now - deletedDays * DAY_MS));
    if (retentionDays !== undefined)
      steps.push((trx) => removeOldEvents(trx, now - retentionDays * DAY_MS));
    for (const step of steps) {
      for (;;) {
        if (this.stopping) return report;
        const outcome = await this.batch(step);
        if (outcome === "busy") return { ...report, yielded: true };
        report.events += outcome.events;
        report.deletedEntries += outcome.entries;
        if (outcome.events === 0 && outcome.entries === 0) break;
        // better-sqlite3 works on this thread: let waiting requests in between batches.
        await nextTurn();
      }
    }
    return report;
  }

  private batch(
    step: (trx: Transaction<DB>) => Promise<{ events: number; entries: number }>,
  ): Promise<BatchOutcome> {
    return this.db.transaction().execute(async (trx) => {
      if (this.engine === "postgres") {
        const { rows } = await sql<{
          got: boolean;
        }>`SELECT pg_try_advisory_xact_lock(${PRUNE_LOCK}) AS got`.execute(trx);
        if (rows[0]?.got !== true) return "busy";
      }
      return step(trx);
    });
  }
}

/**
 * The history of up to a batch of entries deleted before `cutoff`. One statement, a write from
 * its start: on SQLite a transaction that read first could not write once another connection
 * has written meanwhile.
 */
async function removeDeletedEntries(trx: Transaction<DB>, cutoff: number) {
  const removed = await trx
    .deleteFrom("github_user_event")
    .where("record_id", "in", (eb) =>
      eb
        .selectFrom("github_user_event as e")
        .select("e.record_id")
        // Written out, so that PostgreSQL's reusable plans too can take the index of deletions.
        .where("e.kind", "=", sql.lit("deleted"))
        .where("e.at", "<", cutoff)
        // Ids are never reused; the check keeps a live entry's history whatever an event says.
        .where((inner) =>
          inner.not(
            inner.exists(
              inner
                .selectFrom("github_user as gu")
                .select("gu.id")
                .whereRef("gu.id", "=", "e.record_id"),
            ),
          ),
        )
        .limit(BATCH),
    )
    .returning("record_id")
    .execute();
  return {
    events: removed.length,
    entries: new Set(removed.map((row) => row.record_id)).size,
  };
}

/** Up to a batch of events older than `cutoff`. */
async function removeOldEvents(trx: Transaction<DB>, cutoff: number) {
  const removed = await trx
    .deleteFrom("github_user_event")
    .where("id", "in", (eb) =>
      eb
        .selectFrom("github_user_event")
        .select("id")
        .where("at", "<", cutoff)
        .orderBy("at")
        .limit(BATCH),
    )
    .executeTakeFirst();
  return { events: Number(removed.numDeletedRows), entries: 0 };
}
