import type { TrendPoint } from "@devlark/contract";

const DAY_MS = 24 * 60 * 60 * 1000;
const WINDOW_DAYS = 30;

/** The counts the chart draws, with the words they go by. */
export type TrendSeries = "followers" | "totalStars";

const SERIES_NAMES: Record<TrendSeries, string> = { followers: "关注者", totalStars: "星标" };

/** The last point at or before `time`; points are oldest first. */
function pointAt(points: TrendPoint[], time: number): TrendPoint | undefined {
  let found: TrendPoint | undefined;
  for (const point of points) {
    if (Date.parse(point.at) > time) break;
    found = point;
  }
  return found;
}

/**
 * How much a count moved over the last 30 days: from the count held 30 days ago (or the first
 * one known, when tracking began since) to the latest. None without points.
 */
function changeOver30Days(
  points: TrendPoint[],
  series: TrendSeries,
  now = Date.now(),
): number | null {
  const latest = points.at(-1);
  const first = points[0];
  if (!latest || !first) return null;
  const start = pointAt(points, now - WINDOW_DAYS * DAY_MS) ?? first;
  return latest[series] - start[series];
}

/** "近 30 天关注者 +120", with a true minus sign for a fall. */
export function changeText(points: TrendPoint[], series: TrendSeries, now = Date.now()): string {
  const name = SERIES_NAMES[series];
  const change = changeOver30Days(points, series, now);
  if (change === null) return `近 30 天暂无${name}数据`;
  if (change === 0) return `近 30 天${name}无变化`;
  return `近 30 天${name} ${change > 0 ? "+" : "\u2212"}${Math.abs(change)}`;
}

/** What a screen reader says for the chart: both changes over 30 days. */
export function trendChartLabel(points: TrendPoint[], now = Date.now()): string {
  return `关注者与星标走势：${changeText(points, "followers", now)}，${changeText(points, "totalStars", now)}`;
}

/**
 * The count held at evenly spaced times from the first point to now, so that the line's x axis
 * is time (points exist only on days a count changed). At most `samples` values.
 */
export function sampledCounts(
  points: TrendPoint[],
  series: TrendSeries,
  now = Date.now(),
  samples = 60,
): number[] {
  const first = points[0];
  if (!first) return [];
  const start = Date.parse(first.at);
  const end = Math.max(now, Date.parse(points.at(-1)?.at ?? first.at));
  const steps = Math.max(1, Math.min(samples - 1, Math.ceil((end - start) / DAY_MS)));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const time = start + ((end - start) * i) / steps;
    return (pointAt(points, time) ?? first)[series];
  });
}
