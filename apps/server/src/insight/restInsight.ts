import type { DeveloperInsight, InsightRepo, LanguageShare } from "@devlark/contract";

import type { OwnRepo } from "../github/repos";

const TOP_LANGUAGES = 5;
const TOP_REPOS = 3;

/** The first `count` by stars; ties go to the one pushed last. */
export function topByStars(repos: InsightRepo[], count = TOP_REPOS): InsightRepo[] {
  return [...repos]
    .sort((a, b) => b.stars - a.stars || (b.pushedAt ?? "").localeCompare(a.pushedAt ?? ""))
    .slice(0, count);
}

/** The largest weights as shares of `total`, largest first (ties by name). */
export function languageShares(weights: Map<string, number>, total: number): LanguageShare[] {
  if (total <= 0) return [];
  return [...weights]
    .sort(([a, wa], [b, wb]) => wb - wa || a.localeCompare(b))
    .slice(0, TOP_LANGUAGES)
    .map(([name, weight]) => ({ name, share: weight / total }));
}

export function latest(times: (string | null)[]): string | null {
  return times.reduce<string | null>(
    (last, at) => (at !== null && (last === null || at > last) ? at : last),
    null,
  );
}

/**
 * The insight GitHub's REST list of own repositories gives: languages by repository count,
 * the most starred, total stars and last push, over the non-fork ones. What only GraphQL
 * knows stays unknown.
 */
export function insightFromRepos(
  repos: OwnRepo[],
  hireable: boolean | null,
  fetchedAt: string,
): DeveloperInsight {
  const own: InsightRepo[] = repos
    .filter((repo) => !repo.fork)
    .map(({ name, url, description, stars, language, pushedAt }) => ({
      name,
      url,
      description,
      stars,
      language,
      pushedAt,
    }));
  const counts = new Map<string, number>();
  for (const repo of own)
    if (repo.language) counts.set(repo.language, (counts.get(repo.language) ?? 0) + 1);
  return {
    fetchedAt,
    languages: languageShares(counts, own.length),
    topRepos: topByStars(own),
    pinnedRepos: null,
    totalStars: own.reduce((sum, repo) => sum + repo.stars, 0),
    lastPushAt: latest(own.map((repo) => repo.pushedAt)),
    contributions: null,
    organizations: null,
    socialAccounts: null,
    hireable,
  };
}
