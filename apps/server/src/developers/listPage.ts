import { type Kysely, sql } from "kysely";

import type { Engine } from "../db/connection";
import type { DB } from "../db/types";
import { countAll, type CountCache, countTagged, readsTagRange } from "./listCount";
import {
  columnMatches,
  hasTag,
  type IndexedQuery,
  isShort,
  matchingRows,
  SORT_COLUMNS,
  steerPostgres,
  taggedRows,
  textMatches,
  usesSearchText,
} from "./listFilter";

/** The entries to read: `take` of them after `skip`, in `order`. */
interface Window {
  skip: number;
  take: number;
  order: "asc" | "desc";
}

/**
 * How many steps along a sort index cost as much as finding and sorting one match (measured
 * at 100,000 entries). SQLite tests the text held in its index entries; PostgreSQL reads
 * more per entry, and finds a keyword's matches in its trigram index more cheaply than
 * pieces or tagged records, which it looks up one by one.
 */
function walkStepsPerMatch(engine: Engine, q: string | undefined): number {
  if (engine === "sqlite") return 20;
  return q !== undefined && !isShort(q) ? 2 : 14;
}

/** A walk gives up after this many times the entries it should pass: matches can cluster. */
const WALK_SLACK = 4;

/**
 * Neither engine knows how many records match when it plans: when many do, finding the
 * page along a sort index beats sorting all of them. The entries a walk may pass before it
 * gives up, or undefined when finding the matches is the cheaper way from the start.
 */
function walkBudget(
  engine: Engine,
  query: IndexedQuery,
  matching: number,
  all: number,
  entries: number,
): number | undefined {
  // As many as it passes when the matches are spread evenly along the sort order.
  const expected = (entries * all) / matching;
  const matchesCost = walkStepsPerMatch(engine, query.q) * matching;
  if (expected >= matchesCost) return undefined;
  return Math.ceil(Math.min(WALK_SLACK * expected, matchesCost));
}

function unfilteredPage(db: Kysely<DB>, query: IndexedQuery, { skip, take, order }: Window) {
  const column = SORT_COLUMNS[query.sort];
  return db
    .selectFrom("github_user")
    .select("id")
    .orderBy(column, order)
    .orderBy("id", order)
    .limit(take)
    .offset(skip)
    .execute();
}

function columnPage(db: Kysely<DB>, engine: Engine, query: IndexedQuery, window: Window) {
  const column = sql.ref(`github_user.${SORT_COLUMNS[query.sort]}`);
  return columnMatches(db, engine, query)
    .select("github_user.id")
    .orderBy(column, window.order)
    .orderBy("github_user.id", window.order)
    .limit(window.take)
    .offset(window.skip)
    .execute();
}

function taggedPage(db: Kysely<DB>, query: IndexedQuery & { tag: string }, window: Window) {
  const key = sql.ref(`ts.${SORT_COLUMNS[query.sort]}`);
  return taggedRows(db, query.tag, query.q)
    .select("ts.record_id as id")
    .orderBy(key, window.order)
    .orderBy("ts.record_id", window.order)
    .limit(window.take)
    .offset(window.skip)
    .execute();
}

/**
 * The window read by walking the sort index, or undefined when the first `budget` entries
 * did not hold it. Matches need not be spread along the sort order (a login prefix that only
 * the oldest entries share): such a page is found from the matches instead, after a short
 * walk. A budget of the whole list needs no bound, and gets none: bounded, both engines read
 * the walk through a subquery, at several times the cost per entry.
 */
async function boundedWalk(
  db: Kysely<DB>,
  engine: Engine,
  query: IndexedQuery,
  { skip, take, order }: Window,
  budget: number | undefined,
) {
  const column = SORT_COLUMNS[query.sort];
  let walked = db.selectFrom("github_user_search").select(["id", "text", column]);
  if (budget !== undefined)
    walked = walked.orderBy(column, order).orderBy("id", order).limit(budget);
  let select = db.selectFrom(walked.as("s"));
  if (query.q !== undefined) select = select.where(textMatches(query.q, engine === "postgres"));
  if (query.tag !== undefined) select = select.where(hasTag(query.tag));
  const rows = await select
    .select("s.id")
    .orderBy(sql.ref(`s.${column}`), order)
    .orderBy("s.id", order)
    .limit(take)
    .offset(skip)
    .execute();
  return rows.length === take ? rows : undefined;
}

async function filteredPage(
  db: Kysely<DB>,
  engine: Engine,
  query: IndexedQuery,
  matching: number,
  { skip, take, order }: Window,
) {
  const all = await countAll(db, engine);
  const { tag } = query;
  if (tag !== undefined && readsTagRange(await countTagged(db, tag), all)) {
    if (engine === "postgres") await steerPostgres(db, "walk");
    return taggedPage(db, { ...query, tag }, { skip, take, order });
  }
  // A filter that every record passes changes nothing: the plain list is the cheapest.
  if (matching === all) return unfilteredPage(db, query, { skip, take, order });
  const budget = walkBudget(engine, query, matching, all, skip + take);
  if (budget !== undefined) {
    if (engine === "postgres") await steerPostgres(db, "walk");
    const bound = budget < all ? budget : undefined;
    const walked = await boundedWalk(db, engine, query, { skip, take, order }, bound);
    if (walked) return walked;
  }
  if (engine === "postgres") await steerPostgres(db, "matches");
  const key = sql.ref(`s.${SORT_COLUMNS[query.sort]}`);
  return (
    matchingRows(db, engine, query)
      // PostgreSQL would still walk the sort index for a few rows of a keyword it thinks
      // common: the key hidden from it, it sorts the matches it found by their own index.
      .orderBy(engine === "postgres" ? sql`${key} + 0` : key, order)
      .select("s.id")
      .orderBy("s.id", order)
      .limit(take)
      .offset(skip)
      .execute()
  );
}

/**
 * One page of the list and the number of all matches. Run it in one snapshot: the counts
 * steer the plan, and a count from another moment could pick the plain list for a filter.
 */
export async function findPage(
  db: Kysely<DB>,
  engine: Engine,
  query: IndexedQuery,
  counts: CountCache,
): Promise<{ ids: number[]; total: number }> {
  const total = await counts.count(db, engine, query);
  const offset = (query.page - 1) * query.pageSize;
  if (offset >= total) return { ids: [], total };
  // A page past the middle is read from the other end: fewer entries to step over.
  const take = Math.min(query.pageSize, total - offset);
  const fromEnd = 2 * offset + take > total;
  const reversed = query.order === "asc" ? "desc" : "asc";
  const window: Window = {
    skip: fromEnd ? total - offset - take : offset,
    take,
    order: fromEnd ? reversed : query.order,
  };
  const rows = !usesSearchText(query.q)
    ? await columnPage(db, engine, query, window)
    : query.q === undefined && query.tag === undefined
      ? await unfilteredPage(db, query, window)
      : await filteredPage(db, engine, query, total, window);
  const ids = rows.map((row) => Number(row.id));
  if (fromEnd) ids.reverse();
  return { ids, total };
}
