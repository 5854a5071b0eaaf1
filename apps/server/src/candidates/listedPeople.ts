import { isGithubLogin } from "@devlark/contract";
import { z } from "zod";

import type { Parse } from "../github/client";

/** An account as GitHub lists it, with what the source says of it. */
export interface ListedPerson {
  githubId: number;
  login: string;
  avatarUrl: string;
  contributions?: number;
  /** ms since the epoch. */
  starredAt?: number;
}

export interface ListedPage {
  people: ListedPerson[];
  hasNext: boolean;
}

const simpleUserSchema = z.object({
  id: z.number().int().min(1),
  login: z.string().max(100),
  avatar_url: z.string().max(2000),
});

const contributorSchema = simpleUserSchema.extend({ contributions: z.number().int().min(0) });
const starSchema = z.object({
  starred_at: z.iso.datetime({ offset: true }),
  user: simpleUserSchema,
});

const person = (user: z.infer<typeof simpleUserSchema>): ListedPerson => ({
  githubId: user.id,
  login: user.login,
  avatarUrl: user.avatar_url,
});

/** Whether GitHub's Link header offers a next page. */
function hasNextLink(link: string | null): boolean {
  if (!link) return false;
  // `<url>; rel="next", <url>; rel="last"`; a rel may name several relations.
  return link
    .split(",")
    .some((part) => /;\s*rel="([^"]*)"/u.exec(part)?.[1]?.split(/\s+/u).includes("next") ?? false);
}

/**
 * A page of accounts: the items read with `schema` and turned into people. Accounts that are
 * no user name (a bot's "name[bot]") cannot be added and are left out; a body of another shape
 * fails, as GitHub would never send it. GitHub answers an empty repository's list with 204.
 */
function listed<T>(schema: z.ZodType<T>, read: (item: T) => ListedPerson): Parse<ListedPage> {
  const pageSchema = z.array(schema).nullable();
  return (json, headers) => ({
    people: (pageSchema.parse(json) ?? []).map(read).filter((p) => isGithubLogin(p.login)),
    hasNext: hasNextLink(headers.get("link")),
  });
}

export const parseUsers = listed(simpleUserSchema, person);
export const parseContributors = listed(contributorSchema, (user) => ({
  ...person(user),
  contributions: user.contributions,
}));
export const parseStars = listed(starSchema, (star) => ({
  ...person(star.user),
  starredAt: Date.parse(star.starred_at),
}));
