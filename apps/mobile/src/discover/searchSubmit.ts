import { readSearchKeyword } from "@devlark/contract/text";

export type SubmitDecision =
  { kind: "reject"; message: string } | { kind: "refetch" } | { kind: "search"; keyword: string };

/** What a submit of the search field does, given the state on screen at that moment. */
export function decideSubmit(typed: string, keyword: string, page: number): SubmitDecision {
  const read = readSearchKeyword(typed);
  if (!read.ok) return { kind: "reject", message: read.message };
  if (read.keyword === keyword && page === 1) return { kind: "refetch" };
  return { kind: "search", keyword: read.keyword };
}
