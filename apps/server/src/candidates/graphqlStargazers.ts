/*
 * Fetches one page of a repository's stargazers over GraphQL, newest first, and returns the
 * people, the total and a cursor for the next page. The answer passes three steps in order: a
 * check for a missing repository, a schema check, and the mapping to listed people.
 */
import {
  CANDIDATE_MESSAGES,
  CANDIDATES_PAGE_SIZE,
  isGithubLogin,
  type RepoRef,
} from "@devlark/contract";
import { TRPCError } from "@trpc/server";
import { z } from "zod";

import { githubUnavailable } from "../github/failures";
import type { GithubDirectory } from "../github/directory";
import { encodeCursor } from "./cursor";
import type { ListedPerson } from "./listedPeople";

// Newest first, which only GraphQL offers; the total comes with the page.
const STARGAZERS_QUERY = `query Stargazers($owner: String!, $name: String!, $after: String) {
  repository(owner: $owner, name: $name) {
    stargazers(first: ${CANDIDATES_PAGE_SIZE}, after: $after, orderBy: { field: STARRED_AT, direction: DESC }) {
      totalCount
      pageInfo { hasNextPage endCursor }
      edges { starredAt node { databaseId login avatarUrl } }
    }
  }
  rateLimit { cost remaining resetAt }
}`;

/**
 * Every edge must carry starredAt, so a single edge without it fails the whole page.
 */
const repositorySchema = z.object({
  stargazers: z.object({
    totalCount: z.number().int().min(0),
    pageInfo: z.object({ hasNextPage: z.boolean(), endCursor: z.string().max(200).nullable() }),
    edges: z.array(
      z.object({
        starredAt: z.iso.datetime({ offset: true }),
        node: z.object({
          databaseId: z.number().int().min(1),
          login: z.string().max(100),
          avatarUrl: z.string().max(2000),
        }),
      }),
    ),
  }),
});

export interface StargazerPage {
  people: ListedPerson[];
  nextCursor: string | null;
  total: number;
}

/** One page of 50 stargazers, newest first, in one GraphQL query. */
export async function graphqlStargazers(
  github: GithubDirectory,
  repo: RepoRef,
  after: string | undefined,
): Promise<StargazerPage> {
  // The spread supplies the query's owner and name variables, so the keys of repo must match them.
  const result = await github.graphql(STARGAZERS_QUERY, { ...repo, after: after ?? null });
  // Checked first, so that a repository that does not exist gives NOT_FOUND and not the
  // unavailable error below.
  if (result.missing.has("repository"))
    throw new TRPCError({ code: "NOT_FOUND", message: CANDIDATE_MESSAGES.repoNotFound });
  const read = repositorySchema.safeParse(result.data.repository);
  if (!read.success) throw githubUnavailable(read.error);
  const { totalCount, pageInfo, edges } = read.data.stargazers;
  // The filter runs after paging: total and endCursor still count accounts it leaves out.
  const people = edges
    .map(({ starredAt, node }) => ({
      githubId: node.databaseId,
      login: node.login,
      avatarUrl: node.avatarUrl,
      starredAt: Date.parse(starredAt),
    }))
    .filter((person) => isGithubLogin(person.login));
  // An empty endCursor ends the list just as null does; decodeCursor wants at least one character
  // and would refuse it on the next call.
  const next = pageInfo.hasNextPage && pageInfo.endCursor ? pageInfo.endCursor : null;
  return {
    people,
    nextCursor: next && encodeCursor("stargazers", { by: "after", after: next }),
    total: totalCount,
  };
}
