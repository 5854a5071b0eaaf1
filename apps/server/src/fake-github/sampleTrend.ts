import type { PastTrend, TrendCounts } from "../insight/trendPoints";

// Days before the add, each with the share of today's counts the developer had then: a steady
// climb with a jump a few weeks ago, so that both the year and the last 30 days show a change.
const STEPS: { daysAgo: number; followers: number; stars: number; repos: number }[] = [
  { daysAgo: 300, followers: 0.55, stars: 0.4, repos: 0.7 },
  { daysAgo: 210, followers: 0.65, stars: 0.55, repos: 0.8 },
  { daysAgo: 120, followers: 0.75, stars: 0.7, repos: 0.85 },
  { daysAgo: 60, followers: 0.82, stars: 0.8, repos: 0.9 },
  { daysAgo: 35, followers: 0.88, stars: 0.86, repos: 0.95 },
  { daysAgo: 12, followers: 0.96, stars: 0.95, repos: 1 },
];

const share = (count: number, part: number) => Math.floor(count * part);

/** The demo's made-up past of each sample developer, derived from the counts GitHub gives now. */
export const samplePastTrend: PastTrend = (_login, now: TrendCounts) =>
  STEPS.map((step) => ({
    daysAgo: step.daysAgo,
    counts: {
      followers: share(now.followers, step.followers),
      totalStars: share(now.totalStars, step.stars),
      publicRepos: share(now.publicRepos, step.repos),
    },
  }));
