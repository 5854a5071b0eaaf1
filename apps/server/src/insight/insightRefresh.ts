import type { Kysely } from "kysely";

import type { DB } from "../db/types";
import type { DeveloperStore } from "../developers/store";
import type { Logger } from "../log/logger";
import type { Actor } from "../developers/writes";
import { readInsight } from "./insightRows";
import type { InsightOutcome, InsightSource } from "./insightSource";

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
    private readonly store: DeveloperStore,
    private readonly db: Kysely<DB>,
    private readonly source: InsightSource,
    private readonly logger: Logger,
  ) {}

  get batchSize(): number {
    return this.source.batchSize;
  }

  async refresh(
    entries: InsightEntry[],
    actor: Actor | null = null,
    now = Date.now(),
  ): Promise<Map<number, InsightOutcome>> {
    const targets = await Promise.all(
      entries.map(async (entry) => ({
        ...entry,
        stored: await readInsight(this.db, entry.id),
      })),
    );
    const outcomes = await this.source.fetch(targets);
    const fetched = [...outcomes].flatMap(([id, outcome]) =>
      outcome.kind === "fetched" ? [{ id, stored: outcome.stored }] : [],
    );
    if (fetched.length > 0)
      await this.store.writes.transaction(async (batch) => {
        for (const { id, stored } of fetched)
          await batch.applyInsight(id, stored.insight, stored.reposEtag, actor, now);
      });
    return outcomes;
  }

  /** Refreshes one entry without waiting: the insight reaches open apps as a change. */
  inBackground(entry: InsightEntry): void {
    const work = this.refresh([entry])
      .then((outcomes) => {
        const outcome = outcomes.get(entry.id);
        if (outcome?.kind === "failed")
          this.logger.warn({ err: outcome.error, id: entry.id }, "insight not fetched");
      })
      .catch((err: unknown) => this.logger.warn({ err, id: entry.id }, "insight not stored"))
      .finally(() => this.pending.delete(work));
    this.pending.add(work);
  }

  /** Waits for the refreshes started in the background (before the database closes). */
  async settle(): Promise<void> {
    await Promise.all([...this.pending]);
  }
}
