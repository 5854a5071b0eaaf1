import { CANDIDATES_PAGE_SIZE } from "@devlark/contract";

import type { GithubDirectory } from "../github/directory";
import { encodeCursor } from "./cursor";
import type { ListedPerson } from "./listedPeople";

// GitHub pages through only the first 1,000 hits of a search.
const SEARCH_RESULT_LIMIT = 1000;

export interface SearchPeoplePage {
  people: ListedPerson[];
  nextCursor: string | null;
  total: number;
}

/** One page of 50 hits of GitHub's user search, on the search quota and its pace. */
export async function searchPeople(
  github: GithubDirectory,
  q: string,
  page: number,
): Promise<SearchPeoplePage> {
  const result = await github.search(q, page, CANDIDATES_PAGE_SIZE);
  const reachable = Math.min(result.total_count, SEARCH_RESULT_LIMIT);
  const more = page * CANDIDATES_PAGE_SIZE < reachable && result.items.length > 0;
  return {
    people: result.items.map((item) => ({
      githubId: item.id,
      login: item.login,
      avatarUrl: item.avatar_url,
    })),
    nextCursor: more ? encodeCursor("search", { by: "page", page: page + 1 }) : null,
    total: result.total_count,
  };
}
