import type { ListQueryClean } from "@devlark/contract";
import { type Kysely, type RawBuilder, sql } from "kysely";

import type { Engine } from "../db/connection";
import { SEARCH_TEXT_SEPARATOR } from "../db/searchText";
import type { DB } from "../db/types";

const SEARCHED_COLUMNS = ["name", "login", "company", "remark"] as const;

export const SORT_COLUMNS = {
  createdAt: "created_at",
  followers: "followers",
  syncedAt: "synced_at",
} as const;

/** A list query that one of the sort indexes serves, with no follow-up filter. */
export type IndexedQuery = ListQueryClean & { sort: keyof typeof SORT_COLUMNS };

export type Filter = Pick<ListQueryClean, "q" | "tag">;

/** `value` as a LIKE pattern that matches it anywhere, every character taken literally. */
function containsPattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** Trigram indexes need three characters; shorter keywords are looked up as pieces. */
export function isShort(q: string): boolean {
  return [...q].length <= 2;
}

/**
 * Whether `q` is tested against the joined search text: always, unless it holds the joining
 * character, where it could match across two columns and is tested column by column.
 */
export function usesSearchText(q: string | undefined): boolean {
  return q === undefined || !q.includes(SEARCH_TEXT_SEPARATOR);
}

/**
 * The keyword test on a search row (`s`), a tag's copy of it (`ts`) or a walk's row (`w`). The text is lowered,
 * as the pieces are and as LIKE (SQLite) and ILIKE (PostgreSQL) fold, so it matches exactly
 * what they match. `opaque` hides it from PostgreSQL's trigram index, for walks along a sort
 * index.
 */
export function textMatches(
  q: string,
  opaque = false,
  row: "s" | "ts" | "w" = "s",
): RawBuilder<boolean> {
  const column = sql.ref(`${row}.text`);
  const text = opaque ? sql`(${column} || '')` : column;
  return sql<boolean>`${text} LIKE lower(${containsPattern(q)}) ESCAPE '\\'`;
}

// Folded by the database itself, as the pieces were folded.
export const folded = (q: string) => sql<string>`lower(${q})`;

/** SQLite: the keyword as one FTS5 phrase of its lowered text, quotes doubled, nothing special. */
export const ftsPhrase = (q: string) => sql<string>`'"' || replace(lower(${q}), '"', '""') || '"'`;

/** SQLite: the records whose lowered text holds the keyword, from the trigram index. */
const ftsIds = (q: string) =>
  sql<number>`(SELECT rowid FROM github_user_text_fts WHERE github_user_text_fts MATCH ${ftsPhrase(q)})`;

const tagIds = (tag: string) =>
  sql<number>`(SELECT record_id FROM github_user_tag WHERE tag = ${tag})`;
const pieceIds = (q: string) =>
  sql<number>`(SELECT record_id FROM github_user_gram WHERE gram = ${folded(q)})`;

/** SQLite: the ids (`id`) of the records whose text holds the keyword, from its own index. */
export const keywordMatchIds = (q: string) =>
  isShort(q)
    ? sql<{ id: number }>`(SELECT record_id AS id FROM github_user_gram WHERE gram = ${folded(q)})`
    : sql<{ id: number }>`(SELECT rowid AS id FROM github_user_text_fts
        WHERE github_user_text_fts MATCH ${ftsPhrase(q)})`;

/** Whether the tag is on the record, one index probe. */
export const hasTag = (tag: string) =>
  sql<boolean>`EXISTS (SELECT 1 FROM github_user_tag AS t WHERE t.record_id = s.id AND t.tag = ${tag})`;

/**
 * How a page is found: by walking a sort index and testing each record ("walk", when many
 * match), or from the keyword's own index, sorted ("matches", when few do).
 */
export type PagePlan = "walk" | "matches";

/**
 * PostgreSQL misjudges how many rows a keyword or tag matches and would scan every search
 * row; the counts have told us, so the plan is set for the rest of this transaction: along a
 * sort index for a walk, through the matches' own index otherwise, and in this process (a
 * worker's start costs more than these queries).
 */
export async function steerPostgres(db: Kysely<DB>, plan: PagePlan): Promise<void> {
  const sorting = plan === "walk" ? "off" : "on";
  await sql`SELECT set_config('enable_seqscan', 'off', true),
    set_config('enable_bitmapscan', ${sorting}, true), set_config('enable_sort', ${sorting}, true),
    set_config('enable_hashjoin', 'off', true), set_config('enable_mergejoin', 'off', true),
    set_config('max_parallel_workers_per_gather', '0', true)`.execute(db);
}

/**
 * The search rows (`s`) matching keyword and tag, read from the keyword's pieces or trigrams,
 * or else from the tag's records.
 */
export function matchingRows(db: Kysely<DB>, engine: Engine, { q, tag }: Filter) {
  let select = db.selectFrom("github_user_search as s");
  if (q !== undefined) {
    if (isShort(q)) select = select.where("s.id", "in", pieceIds(q));
    else if (engine === "sqlite") select = select.where("s.id", "in", ftsIds(q));
    else select = select.where(() => textMatches(q));
  }
  if (tag !== undefined) {
    select =
      q === undefined ? select.where("s.id", "in", tagIds(tag)) : select.where(() => hasTag(tag));
  }
  return select;
}

/** The tag's uses (`ts`) whose record matches the keyword: one range of the tag's index. */
export function taggedRows(db: Kysely<DB>, tag: string, q: string | undefined) {
  const select = db.selectFrom("github_user_tag_search as ts").where("ts.tag", "=", tag);
  return q === undefined ? select : select.where(() => textMatches(q, false, "ts"));
}

/** A keyword holding the joining character: tested column by column on the records. */
export function columnMatches(db: Kysely<DB>, engine: Engine, { q, tag }: Filter) {
  let select = db.selectFrom("github_user");
  if (q !== undefined) {
    const pattern = containsPattern(q);
    const like = engine === "postgres" ? sql`ILIKE` : sql`LIKE`;
    select = select.where((eb) =>
      eb.or(
        SEARCHED_COLUMNS.map(
          (column) =>
            sql<boolean>`${sql.ref(`github_user.${column}`)} ${like} ${pattern} ESCAPE '\\'`,
        ),
      ),
    );
  }
  if (tag !== undefined) select = select.where("github_user.id", "in", tagIds(tag));
  return select;
}
