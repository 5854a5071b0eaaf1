import type { DeveloperInsight } from "@devlark/contract";

import type { Executor } from "../developers/recordsByIds";

/** The sort keys each language row copies from its record, each with an index under the language. */
export const LANGUAGE_SORT_KEYS = ["created_at", "followers", "synced_at", "last_push_at"] as const;

/**
 * A language as the list filters and counts it: case folded in JavaScript, on both engines
 * alike (SQLite's lower() folds ASCII only).
 */
export function languageKey(name: string): string {
  return name.trim().toLowerCase();
}

/** The insight's top languages, one row each (GitHub never repeats one, a fold might). */
export function languageRows(recordId: number, insight: Pick<DeveloperInsight, "languages">) {
  const byKey = new Map<string, string>();
  for (const { name } of insight.languages) {
    const key = languageKey(name);
    if (key !== "" && !byKey.has(key)) byKey.set(key, name.trim());
  }
  // In key order, so concurrent writers lock the language counts in the same order.
  return [...byKey]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([language, name]) => ({ record_id: recordId, language, name }));
}

/** The insight's last push as stored for the sort: milliseconds, or none. */
export function lastPushMillis(insight: Pick<DeveloperInsight, "lastPushAt">): number | null {
  if (insight.lastPushAt === null) return null;
  const millis = Date.parse(insight.lastPushAt);
  return Number.isNaN(millis) ? null : millis;
}

/** Keeps the rows and column the list filters and sorts by in step with the entry's insight. */
export async function writeInsightKeys(
  db: Executor,
  recordId: number,
  insight: DeveloperInsight,
): Promise<void> {
  await db
    .updateTable("github_user")
    .set({ last_push_at: lastPushMillis(insight) })
    .where("id", "=", recordId)
    .execute();
  const rows = languageRows(recordId, insight);
  // The same languages stay as they are: their copies follow the record by trigger, and the
  // list's version (which kept keyword counts hang on) moves only for a real change.
  const before = await db
    .selectFrom("github_user_language")
    .select(["language", "name"])
    .where("record_id", "=", recordId)
    .orderBy("language")
    .execute();
  const same =
    before.length === rows.length &&
    before.every((row, i) => row.language === rows[i]?.language && row.name === rows[i]?.name);
  if (same) return;
  await db.deleteFrom("github_user_language").where("record_id", "=", recordId).execute();
  if (rows.length === 0) return;
  // Each row copies the record's sort keys, the last push just written among them.
  const keys = await db
    .selectFrom("github_user")
    .select(LANGUAGE_SORT_KEYS)
    .where("id", "=", recordId)
    .executeTakeFirst();
  if (!keys) return;
  await db
    .insertInto("github_user_language")
    .values(rows.map((row) => ({ ...row, ...keys })))
    .execute();
}
