import { AppError } from "../errors";
import type { GithubDirectory } from "../github/directory";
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
      this.github.coreQuota().open ? MAX_PER_RUN : 0,
    );
    const report: ResyncReport = {
      checked: 0,
      changed: 0,
      unchanged: 0,
      gone: 0,
      failed: 0,
      skipped: 0,
    };
    // The share is of the count at the start of the run; before any answer nothing is known,
    // and one request finds it out.
    let startRemaining = this.github.coreQuota().remaining;
    for (const entry of entries) {
      const quota = this.github.coreQuota();
      if (!quota.open) break;
      startRemaining ??= quota.remaining;
      const allowed =
        startRemaining === undefined ? 1 : Math.floor(this.options.quotaShare * startRemaining);
      if (report.checked >= allowed) break;
      report.checked += 1;
      const outcome = await this.syncOne(entry.id);
      report[outcome] += 1;
      if (outcome === "failed" && !this.github.coreQuota().open) break;
    }
    report.skipped = total - report.checked;
    return report;
  }

  private async syncOne(id: number): Promise<"changed" | "unchanged" | "gone" | "failed"> {
    try {
      const { notModified } = await this.profiles.sync(id);
      return notModified ? "unchanged" : "changed";
    } catch (error) {
      if (error instanceof AppError && error.appCode === "GITHUB_USER_NOT_FOUND") return "gone";
      // Deleted meanwhile: nothing left to sync.
      if (error instanceof AppError && error.appCode === "RECORD_NOT_FOUND") return "unchanged";
      return "failed";
    }
  }
}
