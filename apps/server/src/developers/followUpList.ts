import type { CalendarDay, DueCount, ListQueryClean } from "@devlark/contract";
import { type Kysely, sql } from "kysely";

import type { Engine } from "../db/connection";
import type { DB } from "../db/types";
import { addDays } from "../followUp/calendar";
import { countAll, type CountCache } from "./listCount";
import { isKeywordWalkQuery, walkedKeywordPage } from "./keywordWalk";
import { countLanguage, hasLanguage, languageIds } from "./languageFilter";
import {
  columnMatches,
  type IndexedQuery,
  keywordMatchIds,
  matchingRows,
  SORT_COLUMNS,
  usesSearchText,
} from "./listFilter";

/** Who asks and when: `ownerId: "me"` and `due` depend on them. */
export interface ListScope {
  userId: string;
  today: CalendarDay;
}

/**
 * Whether the plain list's planner serves the query: no follow-up or language filter, a sort
 * index's key.
 */
export function isIndexedQuery(query: ListQueryClean): query is IndexedQuery {
  return (
    query.status === undefined &&
    query.ownerId === undefined &&
    query.due === undefined &&
    query.language === undefined &&
    query.sort in SORT_COLUMNS
  );
}

/** The sorts whose key an entry may lack, with the column that holds it. */
const NULLABLE_SORT_COLUMNS = {
  followUpOn: "u.follow_up_on",
  lastPushAt: "u.last_push_at",
} as const;

/** The days of each `due` filter; an entry marked do-not-contact is never due. */
function dueRange(due: NonNullable<ListQueryClean["due"]>, today: CalendarDay) {
  if (due === "today") return { from: today, to: today };
  if (due === "overdue") return { from: undefined, to: addDays(today, -1) };
  return { from: today, to: addDays(today, 6) };
}

function matchingEntries(
  db: Kysely<DB>,
  engine: Engine,
  query: ListQueryClean,
  { userId, today }: ListScope,
) {
  let select = db.selectFrom("github_user as u");
  if (query.status !== undefined) {
    const status = query.status;
    select = select.where("u.status_id", "=", (eb) =>
      eb.selectFrom("workspace_status").select("id").where("name", "=", status),
    );
  }
  if (query.ownerId !== undefined)
    select = select.where("u.owner_id", "=", query.ownerId === "me" ? userId : query.ownerId);
  if (query.due !== undefined) {
    const { from, to } = dueRange(query.due, today);
    select = select
      .where("u.do_not_contact", "=", 0)
      .where("u.follow_up_on", "is not", null)
      .where("u.follow_up_on", "<=", to);
    if (from !== undefined) select = select.where("u.follow_up_on", ">=", from);
  }
  const { q, tag } = query;
  // Beside a keyword or tag, whose matches lead, the language is probed per match instead.
  if (query.language !== undefined)
    select =
      q === undefined && tag === undefined
        ? select.where("u.id", "in", languageIds(db, query.language))
        : select.where(hasLanguage(query.language));
  if (q !== undefined || tag !== undefined) {
    const ids = usesSearchText(q)
      ? matchingRows(db, engine, { q, tag }).select("s.id")
      : columnMatches(db, engine, { q, tag }).select("github_user.id");
    select = select.where("u.id", "in", ids);
  }
  return select;
}

type Matching = ReturnType<typeof matchingEntries>;

/**
 * PostgreSQL: a status, an owner or a `due` filter alone, from its kept count (counting the
 * rows would visit their heap pages); undefined for any other query.
 */
async function keptFollowUpCount(
  db: Kysely<DB>,
  query: ListQueryClean,
  { userId, today }: ListScope,
): Promise<number | undefined> {
  const { status, ownerId, due, q, tag, language } = query;
  const set = [status, ownerId, due].filter((filter) => filter !== undefined);
  if (set.length !== 1 || [q, tag, language].some((filter) => filter !== undefined))
    return undefined;
  let counted = db
    .selectFrom("github_follow_up_count")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>("entries"), sql.lit(0)).as("total"));
  if (status !== undefined)
    counted = counted.where("kind", "=", "status").where("key", "=", (eb) =>
      eb
        .selectFrom("workspace_status")
        .select(sql<string>`id::text`.as("key"))
        .where("name", "=", status),
    );
  else if (ownerId !== undefined)
    counted = counted
      .where("kind", "=", "owner")
      .where("key", "=", ownerId === "me" ? userId : ownerId);
  else if (due !== undefined) {
    const { from, to } = dueRange(due, today);
    counted = counted.where("kind", "=", "day").where("key", "<=", to);
    if (from !== undefined) counted = counted.where("key", ">=", from);
  }
  const row = await counted.executeTakeFirst();
  return Number(row?.total ?? 0);
}

/**
 * SQLite: a keyword (that the search text serves, no tag) and a language, counted over the
 * keyword's own matches, each probed for the language, without reading their records.
 */
async function countKeywordLanguage(db: Kysely<DB>, q: string, language: string) {
  const { rows } = await sql<{ total: number }>`SELECT count(*) AS total
    FROM ${keywordMatchIds(q)} AS m WHERE ${hasLanguage(language, "m")}`.execute(db);
  return Number(rows[0]?.total ?? 0);
}

/** The whole list sorted by day is counted as the plain list is, from its kept count. */
async function countMatching(
  db: Kysely<DB>,
  engine: Engine,
  query: ListQueryClean,
  { matching, scope }: { matching: Matching; scope: ListScope },
  counts?: CountCache,
): Promise<number> {
  const { language, ...others } = query;
  const filters = [others.status, others.ownerId, others.due, others.q, others.tag];
  if (filters.every((filter) => filter === undefined))
    return language === undefined ? countAll(db, engine) : countLanguage(db, language);
  if (engine === "postgres") {
    const kept = await keptFollowUpCount(db, query, scope);
    if (kept !== undefined) return kept;
  }
  // Keyword and tag alone (a sort of their own): the plain list's kept count serves.
  const keywordAndTagOnly = [others.status, others.ownerId, others.due, language].every(
    (filter) => filter === undefined,
  );
  if (counts && keywordAndTagOnly)
    return counts.count(db, engine, { q: others.q, tag: others.tag });
  const followUpFree = [others.status, others.ownerId, others.due].every((f) => f === undefined);
  const counted = async () => {
    const { q, tag } = others;
    const keywordAndLanguage = followUpFree && tag === undefined && usesSearchText(q);
    if (engine === "sqlite" && language !== undefined && q !== undefined && keywordAndLanguage)
      return countKeywordLanguage(db, q, language);
    const row = await matching
      .select((eb) => eb.fn.countAll<number | string>().as("total"))
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  };
  // A keyword is dear to count however it is combined; without a member's or a day's filter
  // the count holds for the list's version.
  if (counts && followUpFree && others.q !== undefined)
    return counts.remember(db, ["language", others.q, others.tag ?? null, language], counted);
  return counted();
}

/**
 * A page by a key some entries lack (the next contact's day, the last push), those without
 * after the others in either order: read as two ranges of the key's index (the keyed by key,
 * the rest by id), as neither engine's index order puts the missing last both ways.
 */
async function byNullableKey(
  matching: Matching,
  key: (typeof NULLABLE_SORT_COLUMNS)[keyof typeof NULLABLE_SORT_COLUMNS],
  order: "asc" | "desc",
  offset: number,
  take: number,
): Promise<number[]> {
  const dated = matching.where(key, "is not", null);
  const rows = await dated
    .select("u.id")
    .orderBy(key, order)
    .orderBy("u.id", order)
    .limit(take)
    .offset(offset)
    .execute();
  if (rows.length < take) {
    // Only a page past the keyed entries needs their number.
    const datedCount =
      rows.length > 0
        ? offset + rows.length
        : Number(
            (
              await dated
                .select((eb) => eb.fn.countAll<number | string>().as("total"))
                .executeTakeFirst()
            )?.total ?? 0,
          );
    const undated = await matching
      .where(key, "is", null)
      .select("u.id")
      .orderBy("u.id", order)
      .limit(take - rows.length)
      .offset(Math.max(0, offset - datedCount))
      .execute();
    rows.push(...undated);
  }
  return rows.map((row) => Number(row.id));
}

/**
 * A page of the list with follow-up filters, or sorted by the next contact (entries without a
 * day last in either order): the filters narrow to few entries, read through their indexes.
 */
export async function followUpPage(
  db: Kysely<DB>,
  engine: Engine,
  query: ListQueryClean,
  scope: ListScope,
  counts?: CountCache,
): Promise<{ ids: number[]; total: number }> {
  const matching = matchingEntries(db, engine, query, scope);
  const total = await countMatching(db, engine, query, { matching, scope }, counts);
  const offset = (query.page - 1) * query.pageSize;
  if (offset >= total) return { ids: [], total };
  if (engine === "sqlite" && usesSearchText(query.q) && isKeywordWalkQuery(query)) {
    const walked = await walkedKeywordPage(db, query, total, [offset, query.pageSize]);
    if (walked) return { ids: walked, total };
  }
  if (query.sort === "followUpOn" || query.sort === "lastPushAt") {
    const key = NULLABLE_SORT_COLUMNS[query.sort];
    const ids = await byNullableKey(matching, key, query.order, offset, query.pageSize);
    return { ids, total };
  }
  const rows = await matching
    .select("u.id")
    .orderBy(sql.ref(`u.${SORT_COLUMNS[query.sort]}`), query.order)
    .orderBy("u.id", query.order)
    .limit(query.pageSize)
    .offset(offset)
    .execute();
  return { ids: rows.map((row) => Number(row.id)), total };
}

/** The member's follow-ups due today and overdue: one range of the owner's due index. */
export async function countDue(db: Kysely<DB>, { userId, today }: ListScope): Promise<DueCount> {
  const row = await db
    .selectFrom("github_user")
    .select([
      sql<number | string>`count(CASE WHEN follow_up_on = ${today} THEN 1 END)`.as("today"),
      sql<number | string>`count(CASE WHEN follow_up_on < ${today} THEN 1 END)`.as("overdue"),
    ])
    .where("owner_id", "=", userId)
    .where("do_not_contact", "=", 0)
    .where("follow_up_on", "is not", null)
    .where("follow_up_on", "<=", today)
    .executeTakeFirst();
  return { today: Number(row?.today ?? 0), overdue: Number(row?.overdue ?? 0) };
}
