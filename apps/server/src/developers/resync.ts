import { AppError } from "../errors";
import type { GithubDirectory } from "../github/directory";
import type { InsightEntry, InsightRefresh } from "../insight/insightRefresh";
import type { Logger } from "../log/logger";
import type { ProfileSync } from "./profileSync";
import type { SavedProfiles } from "./savedProfiles";

const HOUR_MS = 3_600_000;
const LONGEST_PAUSE_MS = 10 * 60_000;
/** An account gone from GitHub is asked again only after this many intervals. */
const GONE_RETRY_INTERVALS = 7;
/** Entries one run looks at, at most; the rest wait for the next run. */
const MAX_PER_RUN = 1000;
/** The first run waits for the start-up to settle. */
const FIRST_RUN_DELAY_MS = 5_000;

export interface ResyncOptions {
  /** Entries synced longer ago are due; 0 turns the re-sync off. */
  intervalHours: number;
  /** The largest share of the remaining core quota one run may use. */
  quotaShare: number;
}

export interface ResyncReport {
  checked: number;
  changed: number;
  unchanged: number;
  gone: number;
  failed: number;
  skipped: number;
  /** Insights stored, and ones GitHub gave none for (gone, failed, or the quota shut). */
  insights: number;
  insightsMissed: number;
}

/**
 * Re-syncs entries whose last sync is older than the interval, oldest first, in the background:
 * conditional requests, a share of the remaining core quota at most, nothing while the gate
 * is shut.
 */
export class BackgroundResync {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<ResyncReport | undefined> | undefined;

  constructor(
    private readonly profiles: ProfileSync,
    private readonly saved: SavedProfiles,
    private readonly github: GithubDirectory,
    private readonly insights: InsightRefresh,
    private readonly logger: Logger,
    private readonly options: ResyncOptions,
  ) {}

  /** How often due entries are looked for: a tenth of the interval, at least every 10 min. */
  get pauseMs(): number {
    return Math.min((this.options.intervalHours * HOUR_MS) / 10, LONGEST_PAUSE_MS);
  }

  start(): void {
    if (this.options.intervalHours <= 0 || this.timer) return;
    const next = (delay: number) => {
      this.timer = setTimeout(() => {
        void this.runOnce().finally(() => {
          if (this.timer) next(this.pauseMs);
        });
      }, delay);
      this.timer.unref();
    };
    next(Math.min(FIRST_RUN_DELAY_MS, this.pauseMs));
  }

  /** Stops the timer and waits for a run in progress. */
  async stop(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** One pass over the due entries; undefined when a pass was already running. */
  runOnce(now = Date.now()): Promise<ResyncReport | undefined> {
    if (this.running) return Promise.resolve(undefined);
    this.running = this.pass(now)
      .then((report) => {
        this.logger.info(report, "background re-sync");
        return report;
      })
      .catch((error: unknown) => {
        this.logger.error({ err: error }, "background re-sync failed");
        return undefined;
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private async pass(now: number): Promise<ResyncReport> {
    const intervalMs = this.options.intervalHours * HOUR_MS;
    const { entries, total } = await this.saved.due(
      now - intervalMs,
      now - GONE_RETRY_INTERVALS * intervalMs,
      this.github.quotaStatus("core").open ? MAX_PER_RUN : 0,
    );
    const report: ResyncReport = {
      checked: 0,
      changed: 0,
      unchanged: 0,
      gone: 0,
      failed: 0,
      skipped: 0,
      insights: 0,
      insightsMissed: 0,
    };
    // Without a token each insight is one more core request; with one it is GraphQL points.
    const restInsights = !this.github.graphqlAllowed;
    const coreShare = this.share("core");
    const pointShare = restInsights ? undefined : this.share("graphql");
    let pending: InsightEntry[] = [];
    const flush = async () => {
      const batch = pending;
      pending = [];
      if (batch.length > 0) await this.refreshInsights(batch, report, pointShare);
    };
    for (const entry of entries) {
      if (!this.github.quotaStatus("core").open) break;
      const spent = report.checked + (restInsights ? report.insights + report.insightsMissed : 0);
      if (spent >= coreShare()) break;
      report.checked += 1;
      const { outcome, insight } = await this.syncOne(entry.id);
      report[outcome] += 1;
      if (outcome === "failed" && !this.github.quotaStatus("core").open) break;
      if (insight) pending.push(insight);
      if (pending.length >= this.insights.batchSize) await flush();
    }
    await flush();
    report.skipped = total - report.checked;
    return report;
  }

  /**
   * How much of a quota this run may use: the share of the count at the run's first look at
   * it. Before any answer nothing is known, and one request finds it out.
   */
  private share(quota: "core" | "graphql"): () => number {
    let startRemaining = this.github.quotaStatus(quota).remaining;
    return () => {
      startRemaining ??= this.github.quotaStatus(quota).remaining;
      return startRemaining === undefined
        ? 1
        : Math.floor(this.options.quotaShare * startRemaining);
    };
  }

  /** One request's worth of insights, while the quota is open and the share not spent. */
  private async refreshInsights(
    entries: InsightEntry[],
    report: ResyncReport,
    pointShare: (() => number) | undefined,
  ): Promise<void> {
    const spentPoints = report.insights + report.insightsMissed;
    const closed = pointShare && !this.github.quotaStatus("graphql").open;
    if (closed || (pointShare && spentPoints >= pointShare())) {
      report.insightsMissed += entries.length;
      return;
    }
    try {
      const outcomes = await this.insights.refresh(entries);
      for (const entry of entries)
        if (outcomes.get(entry.id)?.kind === "fetched") report.insights += 1;
        else report.insightsMissed += 1;
    } catch (error) {
      this.logger.warn({ err: error }, "insights not stored");
      report.insightsMissed += entries.length;
    }
  }

  /** Syncs one profile; the entry's insight is to follow when the profile came. */
  private async syncOne(id: number): Promise<{
    outcome: "changed" | "unchanged" | "gone" | "failed";
    insight?: InsightEntry;
  }> {
    try {
      const { record, notModified, hireable } = await this.profiles.sync(id, null, {
        insight: false,
      });
      const insight = { id, login: record.login, hireable };
      return { outcome: notModified ? "unchanged" : "changed", insight };
    } catch (error) {
      if (error instanceof AppError && error.appCode === "GITHUB_USER_NOT_FOUND")
        return { outcome: "gone" };
      // Deleted meanwhile: nothing left to sync.
      if (error instanceof AppError && error.appCode === "RECORD_NOT_FOUND")
        return { outcome: "unchanged" };
      return { outcome: "failed" };
    }
  }
}
