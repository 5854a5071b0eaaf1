import type { DeveloperInsight } from "@devlark/contract";

import type { Executor } from "../developers/recordsByIds";
import { writeInsightKeys } from "./insightKeys";

/** What is stored of an entry's insight: the insight and the ETag of its repository list. */
export interface StoredInsight {
  insight: DeveloperInsight;
  reposEtag: string | null;
}

/** The stored insight text as a record shows it; none when nothing readable is stored. */
export function insightFromText(text: string | null): DeveloperInsight | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as DeveloperInsight;
  } catch {
    return null;
  }
}

/** Whether two insights say the same, whenever each was fetched. */
export function sameInsight(a: DeveloperInsight | null, b: DeveloperInsight): boolean {
  if (a === null) return false;
  return JSON.stringify({ ...a, fetchedAt: "" }) === JSON.stringify({ ...b, fetchedAt: "" });
}

export async function readInsight(db: Executor, recordId: number): Promise<StoredInsight | null> {
  const row = await db
    .selectFrom("github_user_insight")
    .select(["insight", "repos_etag"])
    .where("record_id", "=", recordId)
    .executeTakeFirst();
  const insight = insightFromText(row?.insight ?? null);
  return row && insight ? { insight, reposEtag: row.repos_etag } : null;
}

/** Stores the insight in place of the last one. */
export async function writeInsight(
  db: Executor,
  recordId: number,
  { insight, reposEtag }: StoredInsight,
): Promise<void> {
  const row = {
    insight: JSON.stringify(insight),
    fetched_at: Date.parse(insight.fetchedAt),
    repos_etag: reposEtag,
  };
  await db
    .insertInto("github_user_insight")
    .values({ record_id: recordId, ...row })
    .onConflict((conflict) => conflict.column("record_id").doUpdateSet(row))
    .execute();
  await writeInsightKeys(db, recordId, insight);
}
