import type { DeveloperInsight } from "@devlark/contract";

// Languages by popularity: the first is among the top languages of about half the entries,
// the last of about one in a hundred.
export const LANGUAGES = [
  "JavaScript",
  "TypeScript",
  "Python",
  "Go",
  "Java",
  "Rust",
  "C++",
  "Shell",
  "Ruby",
  "PHP",
  "Kotlin",
  "Swift",
  "Zig",
] as const;

const PUSH_START = Date.UTC(2020, 0, 1);
const PUSH_SPAN = 7 * 365 * 24 * 3600 * 1000;

/**
 * Entry `i`'s insight, from its own generator (the profiles and tags stay as they were
 * seeded before insights existed): none for a tenth of the entries, no push for another
 * twentieth, 1–5 languages skewed towards the popular ones.
 */
export function seedInsight(next: () => number, at: number): DeveloperInsight | null {
  if (next() < 0.1) return null;
  const names = new Set<string>();
  const wanted = 1 + Math.floor(next() * 5);
  while (names.size < wanted)
    names.add(LANGUAGES[Math.floor(next() ** 2.5 * LANGUAGES.length)] as string);
  const languages = [...names].map((name, k) => ({ name, share: 1 / (k + 2) }));
  return {
    fetchedAt: new Date(at).toISOString(),
    languages,
    topRepos: [],
    pinnedRepos: null,
    totalStars: Math.floor(next() ** 4 * 20_000),
    lastPushAt:
      next() < 0.05 ? null : new Date(PUSH_START + Math.floor(next() * PUSH_SPAN)).toISOString(),
    contributions: null,
    organizations: null,
    socialAccounts: null,
    hireable: null,
  };
}
