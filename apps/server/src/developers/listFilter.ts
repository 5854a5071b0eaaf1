import type { ListQueryClean } from "@devlark/contract";
import { type ExpressionBuilder, type Kysely, sql } from "kysely";

import type { Engine } from "../db/connection";
import type { DB } from "../db/types";

const SEARCHED_COLUMNS = ["name", "login", "company", "remark"] as const;

export const SORT_COLUMNS = {
  createdAt: "created_at",
  followers: "followers",
  syncedAt: "synced_at",
} as const;

/** `value` as a LIKE pattern that matches it anywhere, every character taken literally. */
export function containsPattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** `value` as one FTS5 phrase: quoted, inner quotes doubled, nothing else special. */
export function ftsPhrase(value: string): string {
  return `"${value.replaceAll('"', '""')}"`;
}

type Where = ExpressionBuilder<DB, "github_user">;

function keywordCondition(engine: Engine, q: string) {
  return (eb: Where) => {
    // The trigram index needs at least three characters; shorter keywords scan with LIKE.
    if (engine === "sqlite" && [...q].length >= 3) {
      return eb(
        "github_user.id",
        "in",
        sql<number>`(SELECT rowid FROM github_user_fts WHERE github_user_fts MATCH ${ftsPhrase(q)})`,
      );
    }
    const pattern = containsPattern(q);
    const like = engine === "postgres" ? sql`ILIKE` : sql`LIKE`;
    return eb.or(
      SEARCHED_COLUMNS.map(
        (column) => sql<boolean>`${sql.ref(`github_user.${column}`)} ${like} ${pattern} ESCAPE '\\'`,
      ),
    );
  };
}

/** The records matching the keyword and tag of a list query, before sorting and paging. */
export function filteredRecords(db: Kysely<DB>, engine: Engine, query: Pick<ListQueryClean, "q" | "tag">) {
  let select = db.selectFrom("github_user");
  if (query.q !== undefined) select = select.where(keywordCondition(engine, query.q));
  if (query.tag !== undefined) {
    const tag = query.tag;
    // IN over the tag index; SQLite does not use the index for the EXISTS form.
    select = select.where("github_user.id", "in", (eb) =>
      eb.selectFrom("github_user_tag").select("github_user_tag.record_id").where("github_user_tag.tag", "=", tag),
    );
  }
  return select;
}
