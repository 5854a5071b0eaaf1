import type { ListQueryClean } from "@devlark/contract";
import { type Kysely, sql } from "kysely";

import type { DB } from "../db/types";
import { countAll } from "./listCount";
import { hasLanguage } from "./languageFilter";
import { SORT_COLUMNS, textMatches } from "./listFilter";

/**
 * Steps along a sort index that cost as much as finding and sorting one match from the
 * full-text index (measured on SQLite at 100,000 entries): a step along the search rows tests
 * the text they hold; one along the last push also looks its search row up.
 */
const STEPS_PER_MATCH = { searchRows: 20, lastPush: 10 };

/** A walk gives up after this many times the entries it should pass: matches can cluster. */
const WALK_SLACK = 4;

/** A keyword beside a language or sorted by the last push, and nothing else. */
type KeywordWalkQuery = ListQueryClean & { q: string };

/**
 * SQLite: whether a keyword with a language, or sorted by the last push, may be walked. The
 * full-text index gives the keyword's matches unsorted, and sorting thousands of them costs
 * more than stepping along a sort index past the few hundred entries a page needs.
 */
export function isKeywordWalkQuery(query: ListQueryClean): query is KeywordWalkQuery {
  return (
    query.q !== undefined &&
    query.tag === undefined &&
    query.status === undefined &&
    query.ownerId === undefined &&
    query.due === undefined &&
    (query.language !== undefined || query.sort === "lastPushAt") &&
    (query.sort === "lastPushAt" || query.sort in SORT_COLUMNS)
  );
}

/** The entries a walk may pass, or undefined when sorting the matches is cheaper from the start. */
function walkBudget(steps: number, matching: number, all: number, entries: number) {
  const expected = (entries * all) / matching;
  const matchesCost = steps * matching;
  if (expected >= matchesCost) return undefined;
  return Math.ceil(Math.min(WALK_SLACK * expected, matchesCost));
}

/**
 * The page's ids walked along the sort index (by last push: of the entries with one), or
 * undefined when the walk's budget did not hold them all: the caller reads them from the
 * matches then. `q` is one that the search text serves.
 */
export async function walkedKeywordPage(
  db: Kysely<DB>,
  query: KeywordWalkQuery,
  matching: number,
  [offset, take]: [number, number],
): Promise<number[] | undefined> {
  const { q, language, order } = query;
  const lastPush = query.sort === "lastPushAt";
  const steps = lastPush ? STEPS_PER_MATCH.lastPush : STEPS_PER_MATCH.searchRows;
  const budget = walkBudget(steps, matching, await countAll(db, "sqlite"), offset + take);
  if (budget === undefined) return undefined;
  const column = lastPush ? "last_push_at" : SORT_COLUMNS[query.sort as keyof typeof SORT_COLUMNS];
  const key = sql.ref(column);
  // By last push, along the records' index, each step probing its search row for the text.
  const walked = lastPush
    ? db
        .selectFrom("github_user")
        .select(["id", sql<string>`NULL`.as("text"), key.as("sort_key")])
        .where("last_push_at", "is not", null)
        .orderBy(key, order)
        .orderBy("id", order)
        .limit(budget)
        .as("w")
    : db
        .selectFrom("github_user_search")
        .select(["id", "text", key.as("sort_key")])
        .orderBy(key, order)
        .orderBy("id", order)
        .limit(budget)
        .as("w");
  let select = db.selectFrom(walked);
  select = select.where(
    lastPush
      ? sql<boolean>`EXISTS (SELECT 1 FROM github_user_search AS s
          WHERE s.id = w.id AND ${textMatches(q)})`
      : textMatches(q, false, "w"),
  );
  if (language !== undefined) select = select.where(hasLanguage(language, "w"));
  const rows = await select
    .select("w.id")
    .orderBy("w.sort_key", order)
    .orderBy("w.id", order)
    .limit(take)
    .offset(offset)
    .execute();
  return rows.length === take ? rows.map((row) => Number(row.id)) : undefined;
}
