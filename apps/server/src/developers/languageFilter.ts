import type { LanguageStat, ListQueryClean } from "@devlark/contract";
import { type Kysely, sql } from "kysely";

import type { DB } from "../db/types";
import { languageKey } from "../insight/insightKeys";
import { SORT_COLUMNS, taggedRows, usesSearchText } from "./listFilter";

/** Each sort's copy on the language rows, each the second column of an index under the language. */
const LANGUAGE_SORT_COLUMNS = {
  createdAt: "created_at",
  followers: "followers",
  syncedAt: "synced_at",
  lastPushAt: "last_push_at",
} as const;

type LanguageQuery = ListQueryClean & {
  language: string;
  sort: keyof typeof LANGUAGE_SORT_COLUMNS;
};

/** The entries with the language among their top languages, from the language's index range. */
export function languageIds(db: Kysely<DB>, language: string) {
  return db
    .selectFrom("github_user_language")
    .select("record_id")
    .where("language", "=", languageKey(language));
}

/** Whether the record (`u`, or `row`) has the language among its top languages, one probe of its key. */
export const hasLanguage = (language: string, row = "u") =>
  sql<boolean>`EXISTS (SELECT 1 FROM github_user_language AS l
    WHERE l.record_id = ${sql.ref(`${row}.id`)} AND l.language = ${languageKey(language)})`;

/** The language's records: each has a language at most once, so its kept use count is that. */
export async function countLanguage(db: Kysely<DB>, language: string): Promise<number> {
  const row = await db
    .selectFrom("github_language_count")
    .select("uses")
    .where("language", "=", languageKey(language))
    .executeTakeFirst();
  return Number(row?.uses ?? 0);
}

/** Whether the language alone filters the query: its page is then one range of its own rows. */
export function isLanguageQuery(query: ListQueryClean): query is LanguageQuery {
  return (
    query.language !== undefined &&
    query.q === undefined &&
    query.tag === undefined &&
    query.status === undefined &&
    query.ownerId === undefined &&
    query.due === undefined &&
    query.sort in LANGUAGE_SORT_COLUMNS
  );
}

type LanguageRange = ReturnType<typeof languageIds>;
type SortColumn = (typeof LANGUAGE_SORT_COLUMNS)[keyof typeof LANGUAGE_SORT_COLUMNS];

/**
 * `take` ids from `offset` of a range holding `size` rows, in `order`; a window past the
 * middle is read from the other end, with fewer index entries to step over.
 */
async function readWindow(
  range: LanguageRange,
  column: SortColumn | "record_id",
  order: "asc" | "desc",
  [offset, take, size]: [number, number, number],
): Promise<number[]> {
  const count = Math.min(take, size - offset);
  if (count <= 0) return [];
  const fromEnd = 2 * offset + count > size;
  const direction = fromEnd ? (order === "asc" ? "desc" : "asc") : order;
  let ordered = range.orderBy(column, direction);
  if (column !== "record_id") ordered = ordered.orderBy("record_id", direction);
  const rows = await ordered
    .limit(count)
    .offset(fromEnd ? size - offset - count : offset)
    .execute();
  const ids = rows.map((row) => Number(row.record_id));
  return fromEnd ? ids.reverse() : ids;
}

/**
 * A page of the entries with a language, read from the language's rows along the index of
 * the sort's copy. By last push, the entries with one come first in either order, then the
 * others by id: two ranges, as neither engine's index order puts the missing last both ways.
 */
export async function languagePage(
  db: Kysely<DB>,
  query: LanguageQuery,
): Promise<{ ids: number[]; total: number }> {
  const range = languageIds(db, query.language);
  const total = await countLanguage(db, query.language);
  const offset = (query.page - 1) * query.pageSize;
  const take = query.pageSize;
  if (offset >= total) return { ids: [], total };
  const column = LANGUAGE_SORT_COLUMNS[query.sort];
  if (column !== "last_push_at")
    return { ids: await readWindow(range, column, query.order, [offset, take, total]), total };
  const pushedRange = range.where("last_push_at", "is not", null);
  const counted = await pushedRange
    .clearSelect()
    .select((eb) => eb.fn.countAll<number | string>().as("total"))
    .executeTakeFirst();
  const pushed = Number(counted?.total ?? 0);
  const ids = await readWindow(pushedRange, column, query.order, [offset, take, pushed]);
  if (ids.length < take) {
    const unpushed = range.where("last_push_at", "is", null);
    const from = Math.max(0, offset - pushed);
    const rest = [from, take - ids.length, total - pushed] as [number, number, number];
    ids.push(...(await readWindow(unpushed, "record_id", query.order, rest)));
  }
  return { ids, total };
}

type TaggedLanguageQuery = ListQueryClean & {
  language: string;
  tag: string;
  sort: keyof typeof SORT_COLUMNS;
};

/**
 * Whether a tag and a language filter the query (with or without a keyword): its page is then
 * a walk along the tag's own sort index, probing each use for the language.
 */
export function isTaggedLanguageQuery(query: ListQueryClean): query is TaggedLanguageQuery {
  return (
    query.language !== undefined &&
    query.tag !== undefined &&
    usesSearchText(query.q) &&
    query.status === undefined &&
    query.ownerId === undefined &&
    query.due === undefined &&
    query.sort in SORT_COLUMNS
  );
}

export async function taggedLanguagePage(
  db: Kysely<DB>,
  query: TaggedLanguageQuery,
): Promise<{ ids: number[]; total: number }> {
  const key = languageKey(query.language);
  const uses = taggedRows(db, query.tag, query.q).where(
    sql<boolean>`EXISTS (SELECT 1 FROM github_user_language AS l
      WHERE l.record_id = ts.record_id AND l.language = ${key})`,
  );
  const counted = await uses
    .select((eb) => eb.fn.countAll<number | string>().as("total"))
    .executeTakeFirst();
  const total = Number(counted?.total ?? 0);
  const offset = (query.page - 1) * query.pageSize;
  if (offset >= total) return { ids: [], total };
  const column = sql.ref(`ts.${SORT_COLUMNS[query.sort]}`);
  const rows = await uses
    .select("ts.record_id")
    .orderBy(column, query.order)
    .orderBy("ts.record_id", query.order)
    .limit(query.pageSize)
    .offset(offset)
    .execute();
  return { ids: rows.map((row) => Number(row.record_id)), total };
}

/** The team's languages with their entries, the most used first, then by name. */
export async function languageStats(db: Kysely<DB>): Promise<LanguageStat[]> {
  const rows = await db
    .selectFrom("github_language_count")
    .select(["name", "uses"])
    .where("uses", ">", 0)
    .execute();
  return rows
    .map((row) => ({ language: row.name, count: Number(row.uses) }))
    .sort(
      (a, b) =>
        b.count - a.count || (a.language < b.language ? -1 : a.language > b.language ? 1 : 0),
    );
}
