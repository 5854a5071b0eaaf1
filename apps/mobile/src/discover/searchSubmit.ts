import { searchKeywordSchema } from "@devlark/contract";

export type SubmitDecision =
  { kind: "reject"; message: string } | { kind: "refetch" } | { kind: "search"; keyword: string };

const FALLBACK_MESSAGE = "请输入搜索关键字";

/** What a submit of the search field does, given the state on screen at that moment. */
export function decideSubmit(typed: string, keyword: string, page: number): SubmitDecision {
  const parsed = searchKeywordSchema.safeParse(typed);
  if (!parsed.success) {
    return { kind: "reject", message: parsed.error.issues[0]?.message || FALLBACK_MESSAGE };
  }
  if (parsed.data === keyword && page === 1) return { kind: "refetch" };
  return { kind: "search", keyword: parsed.data };
}
