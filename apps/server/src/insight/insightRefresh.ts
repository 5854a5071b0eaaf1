import type { Kysely } from "kysely";

import type { DB } from "../db/types";
import type { EntryBatch } from "../developers/entryBatch";
import type { DeveloperStore } from "../developers/store";
import type { Logger } from "../log/logger";
import type { Actor } from "../developers/writes";
import { readInsight } from "./insightRows";
import type { InsightOutcome, InsightSource } from "./insightSource";
import type { TrendPoints } from "./trendPoints";

/** A developer to refresh: the entry, its login now and the profile's hireable flag. */
export interface InsightEntry {
  id: number;
  login: string;
  hireable: boolean | null;
}

/**
 * Fetches entries' insights and stores the ones that came, in one write that tells open apps.
 * A developer gone from GitHub, or one that failed, keeps the insight stored last.
 */
export class InsightRefresh {
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly entries: DeveloperStore,
    private readonly db: Kysely<DB>,
    private readonly source: InsightSource,
    private readonly logger: Logger,
    /** The entries' counts over time, noted with each insight and profile stored. */
    readonly trend: TrendPoints,
  ) {}

  get batchSize(): number {
    return this.source.batchSize;
  }

  /** Entries whose insight the background is still to ask GitHub for. */
  get waiting(): number {
    return this.unasked;
  }

  private unasked = 0;

  /** Fetches the entries' insights; nothing is stored yet. */
  async fetch(
    entries: InsightEntry[],
    asked?: (developers: number) => void,
  ): Promise<Map<number, InsightOutcome>> {
    const targets = await Promise.all(
      entries.map(async (entry) => ({ ...entry, stored: await readInsight(this.db, entry.id) })),
    );
    return this.source.fetch(targets, asked);
  }

  /** Stores, within `batch`, the insights that came; their trend points follow. */
  async store(
    batch: EntryBatch,
    outcomes: Map<number, InsightOutcome>,
    actor: Actor | null,
    now = Date.now(),
  ): Promise<void> {
    const stored: number[] = [];
    for (const [id, outcome] of outcomes)
      if (
        outcome.kind === "fetched" &&
        (await batch.applyInsight(id, outcome.stored.insight, outcome.stored.reposEtag, actor, now))
      )
        stored.push(id);
    await this.trend.note(batch.trx, stored);
  }

  async refresh(
    entries: InsightEntry[],
    asked?: (developers: number) => void,
  ): Promise<Map<number, InsightOutcome>> {
    const outcomes = await this.fetch(entries, asked);
    if ([...outcomes.values()].some((outcome) => outcome.kind === "fetched"))
      await this.entries.writes.transaction((batch) => this.store(batch, outcomes, null));
    return outcomes;
  }

  /**
   * Refreshes entries without waiting, many to a GitHub request: the insights reach open apps
   * as a change.
   */
  inBackground(entries: InsightEntry[]): void {
    const ids = entries.map((entry) => entry.id);
    let left = entries.length;
    this.unasked += left;
    const asked = (developers: number) => {
      const done = Math.min(left, developers);
      left -= done;
      this.unasked -= done;
    };
    const work = this.refresh(entries, asked)
      .then((outcomes) => {
        for (const [id, outcome] of outcomes)
          if (outcome.kind === "failed")
            this.logger.warn({ err: outcome.error, id }, "insight not fetched");
      })
      .catch((err: unknown) => this.logger.warn({ err, ids }, "insights not stored"))
      .finally(() => {
        asked(left);
        this.pending.delete(work);
      });
    this.pending.add(work);
  }

  /** Waits for the refreshes started in the background (before the database closes). */
  async settle(): Promise<void> {
    await Promise.all([...this.pending]);
  }
}
