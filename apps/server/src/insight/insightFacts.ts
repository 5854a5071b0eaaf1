import type { DeveloperInsight, FieldChange } from "@devlark/contract";

// The smallest follower count worth telling; each milestone after it is ten times the last.
const FIRST_MILESTONE = 100;

/** The highest round follower count (100, 1,000, 10,000, …) that `after` reached from `before`. */
export function followerMilestone(before: number, after: number): FieldChange[] {
  if (after <= before || after < FIRST_MILESTONE) return [];
  let milestone = FIRST_MILESTONE;
  while (milestone * 10 <= after) milestone *= 10;
  return milestone > before ? [{ field: "followerMilestone", before: null, after: milestone }] : [];
}

/**
 * What a fresh insight tells against the one stored before: that the developer became open to
 * offers, or that another repository is now the most starred. A first insight tells nothing:
 * there is nothing it changed from.
 */
export function insightFacts(
  before: DeveloperInsight | null,
  after: DeveloperInsight,
): FieldChange[] {
  if (before === null) return [];
  const facts: FieldChange[] = [];
  if (after.hireable === true && before.hireable !== true)
    facts.push({ field: "hireable", before: before.hireable, after: true });
  const topBefore = before.topRepos[0]?.name ?? null;
  const topAfter = after.topRepos[0]?.name ?? null;
  if (topAfter !== null && topAfter !== topBefore)
    facts.push({ field: "topRepo", before: topBefore, after: topAfter });
  return facts;
}
