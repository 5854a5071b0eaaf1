import { z } from "zod";

const wholeNumber = (min: number) => z.number().int().min(min);
/** A text GitHub may leave out or send as null; a missing one becomes null. */
const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? null);

const githubSearchItemSchema = z.object({
  avatar_url: z.string(),
  html_url: z.string(),
  id: wholeNumber(1),
  login: z.string(),
});

export const githubSearchResponseSchema = z.object({
  items: z.array(githubSearchItemSchema),
  total_count: wholeNumber(0),
});

export const githubUserResponseSchema = z.object({
  avatar_url: z.string(),
  html_url: z.string(),
  id: wholeNumber(1),
  login: z.string(),
  followers: wholeNumber(0),
  following: wholeNumber(0),
  public_gists: wholeNumber(0),
  public_repos: wholeNumber(0),
  created_at: z.iso.datetime({ offset: true }),
  updated_at: z.iso.datetime({ offset: true }),
  bio: optionalText,
  blog: optionalText,
  company: optionalText,
  email: optionalText,
  location: optionalText,
  name: optionalText,
  twitter_username: optionalText,
});

export type GithubSearchResponse = z.infer<typeof githubSearchResponseSchema>;
export type GithubUserResponse = z.infer<typeof githubUserResponseSchema>;
