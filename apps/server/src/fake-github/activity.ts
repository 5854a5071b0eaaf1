import { z } from "zod";

// What GitHub knows of a user beyond the REST profile: public repositories, pinned ones,
// contributions, organisations and social accounts. Kept per user id, so a rename keeps it.

const languageBytesSchema = z.record(z.string().min(1), z.number().int().nonnegative());

const repoSchema = z.object({
  id: z.number().int().positive(),
  name: z.string().min(1),
  description: z.string().nullable().default(null),
  fork: z.boolean().default(false),
  /** Bytes of code per language; the biggest is the repository's primary language. */
  languages: languageBytesSchema.default({}),
  stars: z.number().int().nonnegative().default(0),
  forks: z.number().int().nonnegative().default(0),
  createdAt: z.iso.datetime(),
  pushedAt: z.iso.datetime(),
});
export type FakeRepo = z.infer<typeof repoSchema>;

const contributionsSchema = z.object({
  commits: z.number().int().nonnegative(),
  pullRequests: z.number().int().nonnegative(),
  reviews: z.number().int().nonnegative(),
  issues: z.number().int().nonnegative(),
  /** Repositories created, the part of the calendar's total that none of the four counts. */
  repositories: z.number().int().nonnegative(),
});

// As GitHub's published schema.json lists them (its SDL already has BLUESKY too).
const SOCIAL_PROVIDERS = [
  "FACEBOOK",
  "GENERIC",
  "HOMETOWN",
  "INSTAGRAM",
  "LINKEDIN",
  "MASTODON",
  "NPM",
  "REDDIT",
  "TWITCH",
  "TWITTER",
  "YOUTUBE",
] as const;

const activitySchema = z.object({
  repos: z.array(repoSchema).default([]),
  /** Names of own repositories, in the order the profile shows them (at most 6 on GitHub). */
  pinned: z.array(z.string()).default([]),
  contributions: contributionsSchema.default({
    commits: 0,
    pullRequests: 0,
    reviews: 0,
    issues: 0,
    repositories: 0,
  }),
  organizations: z
    .array(z.object({ login: z.string().min(1), id: z.number().int().positive() }))
    .default([]),
  socialAccounts: z
    .array(
      z.object({
        provider: z.enum(SOCIAL_PROVIDERS),
        url: z.url(),
        displayName: z.string(),
      }),
    )
    .default([]),
});
export type UserActivity = z.infer<typeof activitySchema>;
export type ActivitySeed = z.input<typeof activitySchema>;

export const emptyActivity = (): UserActivity => activitySchema.parse({});

/** Reads an activity as the control endpoint receives it; the zod error's text when it is not one. */
export function parseActivity(body: unknown): UserActivity | string {
  const parsed = activitySchema.safeParse(body);
  return parsed.success ? parsed.data : z.prettifyError(parsed.error);
}

export function primaryLanguage(repo: FakeRepo): string | null {
  let best: [string, number] | undefined;
  for (const entry of Object.entries(repo.languages)) if (!best || entry[1] > best[1]) best = entry;
  return best?.[0] ?? null;
}
