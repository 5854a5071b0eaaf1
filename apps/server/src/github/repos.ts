import { z } from "zod";

const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? null);

/** One repository of GitHub's REST list, as far as the insight reads it. */
const githubRepoSchema = z
  .object({
    name: z.string(),
    html_url: z.string(),
    description: optionalText,
    fork: z.boolean(),
    stargazers_count: z.number().int().min(0),
    language: optionalText,
    pushed_at: optionalText,
  })
  .transform((repo) => ({
    name: repo.name,
    url: repo.html_url,
    description: repo.description,
    fork: repo.fork,
    stars: repo.stargazers_count,
    language: repo.language,
    pushedAt: repo.pushed_at === null ? null : new Date(repo.pushed_at).toISOString(),
  }));

export const githubRepoListSchema = z.array(githubRepoSchema);

/** A repository as the insight keeps it. */
export type OwnRepo = z.output<typeof githubRepoSchema>;
