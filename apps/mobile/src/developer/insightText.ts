import type { DeveloperInsight, LanguageShare } from "@devlark/contract";

const DAY_MS = 24 * 60 * 60 * 1000;

/** The re-sync refreshes an insight daily; one this old means its refreshes keep failing. */
const STALE_AFTER_MS = 7 * DAY_MS;

/** How long after an add the insight that follows it is waited for. */
const PENDING_AFTER_ADD_MS = 2 * 60 * 1000;

/** A share too small to round to a whole percent still shows that it is there. */
const SMALLEST_SHOWN = 0.005;

/** A share of 0 … 1 as a whole percent: 0.62 → "62%", 0.001 → "<1%". */
export function shareText(share: number): string {
  if (share > 0 && share < SMALLEST_SHOWN) return "<1%";
  return `${Math.round(Math.min(Math.max(share, 0), 1) * 100)}%`;
}

/** What the listed languages leave of the whole (the rest of the top five), or 0. */
export function otherShare(languages: LanguageShare[]): number {
  const rest = 1 - languages.reduce((sum, language) => sum + language.share, 0);
  return rest >= SMALLEST_SHOWN ? rest : 0;
}

/** The bar's spoken name: every language with its share, and the rest as "其他". */
export function languageBarLabel(languages: LanguageShare[]): string {
  const parts = languages.map((language) => `${language.name} ${shareText(language.share)}`);
  const rest = otherShare(languages);
  if (rest > 0) parts.push(`其他 ${shareText(rest)}`);
  return `语言占比：${parts.join("，")}`;
}

export function isInsightStale(fetchedAt: string, now = Date.now()): boolean {
  return now - Date.parse(fetchedAt) > STALE_AFTER_MS;
}

/**
 * How much longer a missing insight may still be on its way (the fetch that follows an add),
 * in milliseconds; 0 once it is no longer waited for.
 */
export function pendingLeftMs(createdAt: string, now = Date.now()): number {
  return Math.max(0, Date.parse(createdAt) + PENDING_AFTER_ADD_MS - now);
}

const UNKNOWN_PART_NAMES = [
  ["pinnedRepos", "置顶仓库"],
  ["contributions", "近一年贡献"],
  ["organizations", "所属组织"],
  ["socialAccounts", "社交账号"],
] as const;

/** The parts GitHub gave no answer for (they need a token on the server), by name. */
export function unknownParts(insight: DeveloperInsight): string[] {
  return UNKNOWN_PART_NAMES.filter(([key]) => insight[key] === null).map(([, name]) => name);
}

// GitHub's social account providers; an unlisted one ("GENERIC") is named by its address.
const PROVIDER_NAMES: Record<string, string> = {
  BLUESKY: "Bluesky",
  FACEBOOK: "Facebook",
  HOMETOWN: "Hometown",
  INSTAGRAM: "Instagram",
  LINKEDIN: "LinkedIn",
  MASTODON: "Mastodon",
  NPM: "npm",
  REDDIT: "Reddit",
  TWITCH: "Twitch",
  TWITTER: "X (Twitter)",
  YOUTUBE: "YouTube",
};

/** A social account's name: its provider's, or for a generic link the link's host. */
export function socialAccountName(provider: string, url: string): string {
  const known = PROVIDER_NAMES[provider.toUpperCase()];
  if (known) return known;
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}
