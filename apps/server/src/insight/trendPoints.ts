import type { CalendarDay, TrendPoint } from "@devlark/contract";

import type { Executor } from "../developers/recordsByIds";
import { toIso } from "../developers/rows";
import { addDays, type TeamCalendar } from "../followUp/calendar";
import { readInsight } from "./insightRows";

/** How far back the trend reaches; older points are dropped as new ones come. */
const TREND_DAYS = 365;

/** The first day the trend still shows, counted back from `today`. */
export const trendStart = (today: CalendarDay): CalendarDay => addDays(today, 1 - TREND_DAYS);

export interface TrendCounts {
  followers: number;
  totalStars: number;
  publicRepos: number;
}

type Counts = TrendCounts;

/**
 * Counts an entry is to have had before its first point, for a demo that shows a trend at once:
 * given the login and the counts now, the counts some days ago.
 */
export type PastTrend = (
  login: string,
  now: TrendCounts,
) => { daysAgo: number; counts: TrendCounts }[];

const DAY_MS = 24 * 60 * 60 * 1000;

const sameCounts = (a: Counts, b: Counts) =>
  a.followers === b.followers && a.totalStars === b.totalStars && a.publicRepos === b.publicRepos;

/** The entry's counts as stored now; none until its first insight (stars are unknown before). */
async function currentCounts(
  db: Executor,
  recordId: number,
): Promise<(Counts & { login: string }) | undefined> {
  const row = await db
    .selectFrom("github_user")
    .select(["login", "followers", "public_repos"])
    .where("id", "=", recordId)
    .executeTakeFirst();
  const stored = row && (await readInsight(db, recordId));
  if (!row || !stored) return undefined;
  return {
    login: row.login,
    followers: Number(row.followers),
    totalStars: stored.insight.totalStars,
    publicRepos: Number(row.public_repos),
  };
}

async function latestCounts(db: Executor, recordId: number): Promise<Counts | undefined> {
  const row = await db
    .selectFrom("github_user_trend")
    .select(["followers", "total_stars", "public_repos"])
    .where("record_id", "=", recordId)
    .orderBy("day", "desc")
    .limit(1)
    .executeTakeFirst();
  return row
    ? {
        followers: Number(row.followers),
        totalStars: Number(row.total_stars),
        publicRepos: Number(row.public_repos),
      }
    : undefined;
}

/**
 * Writes the entries' trend points: a point when a count differs from the last point, one per
 * day of the team's calendar (a later change that day replaces the day's point).
 */
export class TrendPoints {
  constructor(
    private readonly calendar: TeamCalendar,
    private readonly pastTrend?: PastTrend,
  ) {}

  async note(db: Executor, recordIds: Iterable<number>): Promise<void> {
    for (const recordId of recordIds) await this.noteOne(db, recordId);
  }

  private async noteOne(db: Executor, recordId: number): Promise<void> {
    const counts = await currentCounts(db, recordId);
    if (!counts) return;
    const last = await latestCounts(db, recordId);
    if (last && sameCounts(last, counts)) return;
    const now = this.calendar.now();
    const today = this.calendar.dayOf(now);
    if (!last && this.pastTrend)
      for (const past of this.pastTrend(counts.login, counts))
        await this.write(db, recordId, now - past.daysAgo * DAY_MS, past.counts);
    await this.write(db, recordId, now, counts);
    await db
      .deleteFrom("github_user_trend")
      .where("record_id", "=", recordId)
      .where("day", "<", trendStart(today))
      .execute();
  }

  /** The point of the day `at` falls on; a later one that day replaces it. */
  private async write(db: Executor, recordId: number, at: number, counts: Counts): Promise<void> {
    const row = {
      at,
      followers: counts.followers,
      total_stars: counts.totalStars,
      public_repos: counts.publicRepos,
    };
    await db
      .insertInto("github_user_trend")
      .values({ record_id: recordId, day: this.calendar.dayOf(at), ...row })
      .onConflict((conflict) => conflict.columns(["record_id", "day"]).doUpdateSet(row))
      .execute();
  }
}

/** The entry's points from `since` on, oldest first. */
export async function readTrend(
  db: Executor,
  recordId: number,
  since: CalendarDay,
): Promise<TrendPoint[]> {
  const rows = await db
    .selectFrom("github_user_trend")
    .select(["at", "followers", "total_stars", "public_repos"])
    .where("record_id", "=", recordId)
    .where("day", ">=", since)
    .orderBy("day", "asc")
    .execute();
  return rows.map((row) => ({
    at: toIso(row.at),
    followers: Number(row.followers),
    totalStars: Number(row.total_stars),
    publicRepos: Number(row.public_repos),
  }));
}
