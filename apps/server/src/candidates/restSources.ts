import {
  CANDIDATE_MESSAGES,
  CANDIDATES_PAGE_SIZE,
  type ReadCandidateSource,
} from "@devlark/contract";
import { TRPCError } from "@trpc/server";

import { AppError } from "../errors";
import type { GithubDirectory } from "../github/directory";
import type { Parse } from "../github/client";
import { encodeCursor } from "./cursor";
import { type ListedPage, parseContributors, parseStars, parseUsers } from "./listedPeople";

/** The sources GitHub lists over REST, one page per request. */
export type RestSource = Extract<
  ReadCandidateSource,
  { kind: "contributors" | "stargazers" | "orgMembers" | "followers" | "following" }
>;

const STAR_MEDIA_TYPE = "application/vnd.github.star+json";

interface Listing {
  path: string;
  parse: Parse<ListedPage>;
  accept?: string;
  /** What a 404 means here. */
  missing: string;
}

const segment = encodeURIComponent;

function listingOf(source: RestSource): Listing {
  switch (source.kind) {
    case "contributors":
    case "stargazers": {
      const repo = `/repos/${segment(source.repo.owner)}/${segment(source.repo.name)}`;
      return source.kind === "contributors"
        ? {
            path: `${repo}/contributors`,
            parse: parseContributors,
            missing: CANDIDATE_MESSAGES.repoNotFound,
          }
        : {
            path: `${repo}/stargazers`,
            parse: parseStars,
            accept: STAR_MEDIA_TYPE,
            missing: CANDIDATE_MESSAGES.repoNotFound,
          };
    }
    case "orgMembers":
      return {
        path: `/orgs/${segment(source.org)}/public_members`,
        parse: parseUsers,
        missing: CANDIDATE_MESSAGES.orgNotFound,
      };
    case "followers":
    case "following":
      return {
        path: `/users/${segment(source.login)}/${source.kind}`,
        parse: parseUsers,
        missing: CANDIDATE_MESSAGES.userNotFound,
      };
  }
}

/** GitHub's 404 for a listing is about the repository, organisation or user it belongs to. */
function notFoundAs(message: string) {
  return (error: unknown): never => {
    if (error instanceof AppError && error.code === "NOT_FOUND")
      throw new TRPCError({ code: "NOT_FOUND", message, cause: error });
    throw error;
  };
}

/**
 * One page of 50 in GitHub's order, in one request (conditional on the last answer for the
 * same page); the next cursor only when GitHub's Link header offers a next page.
 */
export async function restPeople(
  github: GithubDirectory,
  source: RestSource,
  page: number,
): Promise<{ page: ListedPage; nextCursor: string | null }> {
  const listing = listingOf(source);
  const query = new URLSearchParams({ per_page: String(CANDIDATES_PAGE_SIZE), page: String(page) });
  const listed = await github
    .listPage(`${listing.path}?${query.toString()}`, listing.parse, listing.accept)
    .catch(notFoundAs(listing.missing));
  const nextCursor = listed.hasNext
    ? encodeCursor(source.kind, { by: "page", page: page + 1 })
    : null;
  return { page: listed, nextCursor };
}
