import { githubUserResponseSchema } from "@devlark/contract";
import { z } from "zod";

import { type GithubAccount, toGithubProfile } from "./profile";

/** Profiles per query: GitHub charges about two points for fifty of them. */
export const PROFILE_BATCH = 50;

// The counts are connections: `first: 1` keeps them valid where GitHub insists on a page size,
// and no node is asked for.
const PROFILE_FRAGMENT = `fragment Profile on User {
  databaseId login name bio company location email websiteUrl twitterUsername
  avatarUrl url createdAt updatedAt isHireable
  followers(first: 1) { totalCount }
  following(first: 1) { totalCount }
  repositories(first: 1, ownerAffiliations: OWNER, privacy: PUBLIC) { totalCount }
  gists(first: 1, privacy: PUBLIC) { totalCount }
}`;

export const profileAlias = (index: number) => `p${index}`;

/** One query for up to a batch of logins, each under its alias, with the quota's count. */
export function profilesQuery(logins: string[]): {
  query: string;
  variables: Record<string, string>;
} {
  const names = logins.map((_, index) => `$l${index}: String!`).join(", ");
  const users = logins
    .map((_, index) => `  ${profileAlias(index)}: user(login: $l${index}) { ...Profile }`)
    .join("\n");
  const query = `query Profiles(${names}) {
  rateLimit { cost remaining resetAt }
${users}
}
${PROFILE_FRAGMENT}`;
  const variables = Object.fromEntries(logins.map((login, index) => [`l${index}`, login]));
  return { query, variables };
}

const count = z.object({ totalCount: z.number() });

const graphqlUserSchema = z.object({
  databaseId: z.number().nullable(),
  login: z.string(),
  name: z.string().nullish(),
  bio: z.string().nullish(),
  company: z.string().nullish(),
  location: z.string().nullish(),
  email: z.string().nullish(),
  websiteUrl: z.string().nullish(),
  twitterUsername: z.string().nullish(),
  avatarUrl: z.string(),
  url: z.string(),
  createdAt: z.string(),
  updatedAt: z.string(),
  isHireable: z.boolean().nullish(),
  followers: count,
  following: count,
  repositories: count,
  gists: count,
});

/**
 * One user of the answer in the shape a REST fetch gives, checked by the same rule, so that
 * the next sync (over REST) finds nothing changed: GraphQL's empty email is REST's null, its
 * missing website REST's empty blog, and REST's "hireable" is true or null.
 */
export function profileFromUser(user: unknown): GithubAccount {
  const answer = graphqlUserSchema.parse(user);
  const rest = githubUserResponseSchema.parse({
    id: answer.databaseId,
    login: answer.login,
    name: answer.name ?? null,
    bio: answer.bio ?? null,
    company: answer.company ?? null,
    location: answer.location ?? null,
    email: answer.email || null,
    blog: answer.websiteUrl ?? "",
    twitter_username: answer.twitterUsername ?? null,
    followers: answer.followers.totalCount,
    following: answer.following.totalCount,
    public_repos: answer.repositories.totalCount,
    public_gists: answer.gists.totalCount,
    avatar_url: answer.avatarUrl,
    html_url: answer.url,
    created_at: answer.createdAt,
    updated_at: answer.updatedAt,
  });
  return { ...toGithubProfile(rest), hireable: answer.isHireable === true ? true : null };
}
