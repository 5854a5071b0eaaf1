import type { ListQueryClean } from "@devlark/contract";
import { type ExpressionBuilder, type Kysely, sql } from "kysely";

import type { Engine } from "../db/connection";
import { SEARCH_TEXT_SEPARATOR } from "../db/searchText";
import type { DB } from "../db/types";

const SEARCHED_COLUMNS = ["name", "login", "company", "remark"] as const;

export const SORT_COLUMNS = {
  createdAt: "created_at",
  followers: "followers",
  syncedAt: "synced_at",
} as const;

type Filter = Pick<ListQueryClean, "q" | "tag">;
type Where = ExpressionBuilder<DB, "github_user">;

/** `value` as a LIKE pattern that matches it anywhere, every character taken literally. */
export function containsPattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** `value` as one FTS5 phrase: quoted, inner quotes doubled, nothing else special. */
export function ftsPhrase(value: string): string {
  return `"${value.replaceAll('"', '""')}"`;
}

/** Trigram indexes need three characters; shorter keywords are looked up as pieces. */
function isShort(q: string | undefined): q is string {
  return q !== undefined && [...q].length <= 2;
}

function usesFts(engine: Engine, q: string | undefined): q is string {
  return engine === "sqlite" && q !== undefined && !isShort(q);
}

function usesSearchText(engine: Engine, q: string | undefined): q is string {
  return (
    engine === "postgres" &&
    q !== undefined &&
    [...q].length > 2 &&
    !q.includes(SEARCH_TEXT_SEPARATOR)
  );
}

const searchTextMatches = (q: string) =>
  sql<boolean>`${sql.ref("github_user_search.text")} LIKE lower(${containsPattern(q)}) ESCAPE '\\'`;

// Folded by the database itself, as its LIKE / ILIKE fold and as the pieces were folded.
const folded = (q: string) => sql<string>`lower(${q})`;

const ftsMatches = (q: string) =>
  sql<number>`(SELECT rowid FROM github_user_fts WHERE github_user_fts MATCH ${ftsPhrase(q)})`;

/**
 * How a page is found: by walking the sort index and checking each record ("walk", when
 * many match), or from the matching records, sorted ("matches", when few do).
 */
export type PagePlan = "walk" | "matches";

/**
 * The records matching the keyword and tag of a list query, before sorting and paging.
 * For "walk", tag and piece checks are index probes per record, and the `+` keeps SQLite
 * from using the keyword's id list as the access path.
 */
export function filteredRecords(db: Kysely<DB>, engine: Engine, query: Filter, plan?: PagePlan) {
  const walk = plan === "walk";
  const id = walk
    ? sql<number>`+${sql.ref("github_user.id")}`
    : sql<number>`${sql.ref("github_user.id")}`;
  let select = db.selectFrom("github_user");
  const { q, tag } = query;
  if (isShort(q)) {
    select = select.where((eb: Where) => {
      const pieces = eb
        .selectFrom("github_user_gram")
        .select("github_user_gram.record_id")
        .where("github_user_gram.gram", "=", folded(q));
      return walk
        ? eb.exists(pieces.whereRef("github_user_gram.record_id", "=", "github_user.id"))
        : eb(id, "in", pieces);
    });
  } else if (usesSearchText(engine, q)) {
    select = select.where((eb: Where) => {
      const texts = eb
        .selectFrom("github_user_search")
        .select("github_user_search.id")
        .where(searchTextMatches(q));
      return walk
        ? eb.exists(texts.whereRef("github_user_search.id", "=", "github_user.id"))
        : eb(id, "in", texts);
    });
  } else if (usesFts(engine, q)) {
    // Always the whole id list: a full-text match per record costs as much as one for all.
    select = select.where((eb: Where) => eb(id, "in", ftsMatches(q)));
  } else if (q !== undefined) {
    const pattern = containsPattern(q);
    const like = engine === "postgres" ? sql`ILIKE` : sql`LIKE`;
    select = select.where((eb: Where) =>
      eb.or(
        SEARCHED_COLUMNS.map(
          (column) =>
            sql<boolean>`${sql.ref(`github_user.${column}`)} ${like} ${pattern} ESCAPE '\\'`,
        ),
      ),
    );
  }
  if (tag !== undefined) {
    select = select.where((eb: Where) => {
      const tagged = eb
        .selectFrom("github_user_tag")
        .select("github_user_tag.record_id")
        .where("github_user_tag.tag", "=", tag);
      return walk
        ? eb.exists(tagged.whereRef("github_user_tag.record_id", "=", "github_user.id"))
        : eb(id, "in", tagged);
    });
  }
  return select;
}

/** How many records match, read from a kept count where one exists, else from the smallest index. */
export async function countMatching(
  db: Kysely<DB>,
  engine: Engine,
  query: Filter,
): Promise<number> {
  const { q, tag } = query;
  let counted: { total: number | string } | undefined;
  if (q === undefined && tag === undefined) {
    counted =
      engine === "postgres"
        ? await db.selectFrom("github_user_count").select("records as total").executeTakeFirst()
        : await db
            .selectFrom("github_user")
            .select((eb) => eb.fn.countAll<number>().as("total"))
            .executeTakeFirst();
  } else if (q === undefined && tag !== undefined) {
    // Each record carries a tag at most once, so the tag's use count is its record count.
    counted = await db
      .selectFrom("github_tag_count")
      .select("uses as total")
      .where("tag", "=", tag)
      .executeTakeFirst();
  } else if (isShort(q) && tag === undefined) {
    counted = await db
      .selectFrom("github_user_gram")
      .select((eb) => eb.fn.countAll<number | string>().as("total"))
      .where("gram", "=", folded(q))
      .executeTakeFirst();
  } else if (usesSearchText(engine, q)) {
    let texts = db
      .selectFrom("github_user_search")
      .select((eb) => eb.fn.countAll<number | string>().as("total"))
      .where(searchTextMatches(q));
    if (tag !== undefined) {
      texts = texts.where("github_user_search.id", "in", (eb) =>
        eb.selectFrom("github_user_tag").select("record_id").where("tag", "=", tag),
      );
    }
    counted = await texts.executeTakeFirst();
  } else if (usesFts(engine, q)) {
    const base =
      tag === undefined
        ? sql`SELECT count(*) AS total FROM github_user_fts WHERE github_user_fts MATCH ${ftsPhrase(q)}`
        : sql`SELECT count(*) AS total FROM github_user_tag WHERE tag = ${tag} AND record_id IN ${ftsMatches(q)}`;
    counted = (await base.execute(db)).rows[0] as { total: number } | undefined;
  } else {
    counted = await filteredRecords(db, engine, query)
      .select((eb) => eb.fn.countAll<number | string>().as("total"))
      .executeTakeFirst();
  }
  return Number(counted?.total ?? 0);
}
