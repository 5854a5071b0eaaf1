/*
 * Loads full records for a list of ids with two queries, one for the entries with their joined
 * names and insight, one for their tags, and puts them together in memory. The order of the result
 * comes from the ids, since the entry query sets none.
 */
import type { DeveloperRecord } from "@devlark/contract";
import type { Kysely, Transaction } from "kysely";

import type { DB } from "../db/types";
import { toRecord } from "./rows";

/**
 * Accepts an open transaction too, so a caller can read back its own uncommitted writes.
 */
export type Executor = Kysely<DB> | Transaction<DB>;

/** The records of these ids, in the order given; ids without a record are left out. */
export async function recordsByIds(db: Executor, ids: number[]): Promise<DeveloperRecord[]> {
  // An empty `in ()` list is a syntax error in some databases.
  if (ids.length === 0) return [];
  // Left joins keep entries that lack a creator, owner, status or insight.
  const [rows, tagRows] = await Promise.all([
    db
      .selectFrom("github_user")
      .leftJoin("user", "user.id", "github_user.created_by")
      .leftJoin("github_user_insight", "github_user_insight.record_id", "github_user.id")
      .leftJoin("user as owner", "owner.id", "github_user.owner_id")
      .leftJoin("workspace_status as status", "status.id", "github_user.status_id")
      .selectAll("github_user")
      .select([
        "user.name as creator_name",
        "github_user_insight.insight as insight_text",
        "owner.name as owner_name",
        "status.name as status_name",
      ])
      // An import writes the entry's first event without a member.
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom("github_user_event as added")
              .select("added.id")
              .whereRef("added.record_id", "=", "github_user.id")
              .where("added.kind", "=", "created")
              .where("added.automatic", "=", 1),
          )
          .as("imported"),
      )
      .where("github_user.id", "in", ids)
      .execute(),
    db
      .selectFrom("github_user_tag")
      .select(["record_id", "tag"])
      .where("record_id", "in", ids)
      .orderBy("record_id")
      .orderBy("position")
      .execute(),
  ]);
  const tags = new Map<number, string[]>();
  // Rows arrive by position, so pushing keeps each record's tag order.
  for (const row of tagRows) {
    const id = Number(row.record_id);
    const list = tags.get(id);
    if (list) list.push(row.tag);
    else tags.set(id, [row.tag]);
  }
  // `Number` makes the keys match `ids` even where a driver returns big integers as text.
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  // Ids 7, 3, 9 without a record 9 give 7, 3; a repeated id gives its record twice.
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [toRecord(row, tags.get(id) ?? [])] : [];
  });
}
