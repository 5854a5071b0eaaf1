/*
 * Reads one page of stargazers, followers or following in a single GraphQL query and turns it into
 * listed people, a cursor for the next page and the list's total. queryOf picks the query and
 * names the field to read; graphqlPeople sends it, checks the answer against one schema and maps
 * the accounts. Both queries call their connection "list", which is what lets them share that
 * schema.
 */
import {
  CANDIDATE_MESSAGES,
  CANDIDATES_PAGE_SIZE,
  isGithubLogin,
  type ReadCandidateSource,
} from "@devlark/contract";
import { TRPCError } from "@trpc/server";
import { z } from "zod";

import type { GithubDirectory } from "../github/directory";
import { githubUnavailable } from "../github/failures";
import { encodeCursor } from "./cursor";
import type { ListedPerson } from "./listedPeople";

/** The sources GraphQL lists with their total in one query a page (a token needed). */
export type GraphqlSource = Extract<
  ReadCandidateSource,
  { kind: "stargazers" | "followers" | "following" }
>;

const ACCOUNT = "databaseId login avatarUrl";
/**
 * Every query built from this must declare $after; null asks for the first page.
 */
const PAGE = `first: ${CANDIDATES_PAGE_SIZE}, after: $after`;
const RATE_LIMIT = "rateLimit { cost remaining resetAt }";

// Stargazers newest first, which only GraphQL offers; followers in GitHub's own order.
const STARGAZERS_QUERY = `query Stargazers($owner: String!, $name: String!, $after: String) {
  repository(owner: $owner, name: $name) {
    list: stargazers(${PAGE}, orderBy: { field: STARRED_AT, direction: DESC }) {
      totalCount
      pageInfo { hasNextPage endCursor }
      edges { starredAt node { ${ACCOUNT} } }
    }
  }
  ${RATE_LIMIT}
}`;

/**
 * The list name goes into the query text because GraphQL variables cannot stand for field names;
 * the type limits it to two fixed words.
 */
const peopleQuery = (
  list: "followers" | "following",
) => `query People($login: String!, $after: String) {
  user(login: $login) {
    list: ${list}(${PAGE}) {
      totalCount
      pageInfo { hasNextPage endCursor }
      edges { node { ${ACCOUNT} } }
    }
  }
  ${RATE_LIMIT}
}`;

/**
 * starredAt is optional since the people query does not ask for it. The bound of 200 on endCursor
 * equals the longest text decodeCursor takes back.
 */
const ownerSchema = z.object({
  list: z.object({
    totalCount: z.number().int().min(0),
    pageInfo: z.object({ hasNextPage: z.boolean(), endCursor: z.string().max(200).nullable() }),
    edges: z.array(
      z.object({
        starredAt: z.iso.datetime({ offset: true }).optional(),
        node: z.object({
          databaseId: z.number().int().min(1),
          login: z.string().max(100),
          avatarUrl: z.string().max(2000),
        }),
      }),
    ),
  }),
});

export interface GraphqlPeoplePage {
  people: ListedPerson[];
  nextCursor: string | null;
  total: number;
}

/** The query, its variables, the field that holds the list, and what its absence means. */
function queryOf(source: GraphqlSource, after: string | null) {
  // Past this branch the type has narrowed to followers and following, whose kinds are also the
  // GraphQL field names.
  if (source.kind === "stargazers")
    return {
      query: STARGAZERS_QUERY,
      variables: { owner: source.repo.owner, name: source.repo.name, after },
      field: "repository",
      missing: CANDIDATE_MESSAGES.repoNotFound,
    };
  return {
    query: peopleQuery(source.kind),
    variables: { login: source.login, after },
    field: "user",
    missing: CANDIDATE_MESSAGES.userNotFound,
  };
}

/** One page of 50 with the list's total, in one GraphQL query. */
export async function graphqlPeople(
  github: GithubDirectory,
  source: GraphqlSource,
  after: string | undefined,
): Promise<GraphqlPeoplePage> {
  const { query, variables, field, missing } = queryOf(source, after ?? null);
  const result = await github.graphql(query, variables);
  // Must come before the schema check, which would report an absent owner as GitHub being
  // unavailable.
  if (result.missing.has(field)) throw new TRPCError({ code: "NOT_FOUND", message: missing });
  const read = ownerSchema.safeParse(result.data[field]);
  if (!read.success) throw githubUnavailable(read.error);
  const { totalCount, pageInfo, edges } = read.data.list;
  // Accounts whose login is no valid user name drop out, so a page may hold fewer people than
  // edges and total may exceed what is listed.
  const people = edges
    .map(({ starredAt, node }) => ({
      githubId: node.databaseId,
      login: node.login,
      avatarUrl: node.avatarUrl,
      ...(starredAt === undefined ? {} : { starredAt: Date.parse(starredAt) }),
    }))
    .filter((person) => isGithubLogin(person.login));
  // Without an endCursor there is nothing to go on from, so the list ends even if GitHub says more
  // follows.
  const next = pageInfo.hasNextPage ? pageInfo.endCursor : null;
  return {
    people,
    nextCursor: next === null ? null : encodeCursor(source.kind, { by: "after", after: next }),
    total: totalCount,
  };
}
