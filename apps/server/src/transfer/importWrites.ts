/*
 * Writes import rows to the database inside a transaction the caller opens and commits, so an
 * entry's row, its tags and its history event are kept or lost together. New entries go in by
 * chunks, with their ids read back to tie tags and events to them. A saved entry is read first,
 * compared with the row for its history, and then changed. Events carry no actor, which marks them
 * as not a member's work.
 */
import type { GithubProfile } from "@devlark/contract";
import type { Transaction } from "kysely";

import type { DB } from "../db/types";
import { editChanges, writeEvents } from "../developers/history";
import { recordsByIds } from "../developers/recordsByIds";
import { profileColumns } from "../developers/rows";
import { nextVersion } from "../developers/store";
import type { ImportRow } from "./importRows";

const CHUNK = 200;

/**
 * An empty list gives no chunks, so callers run no statement for it; 450 items at the default size
 * give 200, 200 and 50. The size must be above zero, or the loop would not end.
 */
export function chunks<T>(list: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export interface NewEntry {
  row: ImportRow;
  profile: GithubProfile;
}

export async function insertEntries(trx: Transaction<DB>, entries: NewEntry[], now: number) {
  const ids: number[] = [];
  for (const part of chunks(entries)) {
    await trx
      .insertInto("github_user")
      .values(
        part.map(({ row, profile }) => ({
          ...profileColumns(profile),
          remark: row.remark ?? null,
          created_by: null,
          created_at: row.createdAt ?? now,
          synced_at: row.syncedAt ?? now,
          updated_at: row.updatedAt ?? now,
        })),
      )
      .execute();
    // The rows come back in no promised order, so ids are matched by GitHub id. Number() on both
    // sides keeps the map's keys comparable with the profile's number, even where a driver returns
    // strings.
    const saved = await trx
      .selectFrom("github_user")
      .select(["id", "github_id"])
      .where(
        "github_id",
        "in",
        part.map((entry) => entry.profile.githubId),
      )
      .execute();
    const idOf = new Map(saved.map((row) => [Number(row.github_id), Number(row.id)]));
    // This pass also fills the returned ids, in the order of the entries. A tag's position is its
    // index in the row, which keeps the order the file gave.
    const tags = part.flatMap(({ row, profile }) => {
      const id = idOf.get(profile.githubId) ?? 0;
      ids.push(id);
      return (row.tags ?? []).map((tag, position) => ({ record_id: id, position, tag }));
    });
    // No member did it: the entries' history starts with the import and what it brought.
    await writeEvents(
      trx,
      part.map(({ row, profile }) => ({
        recordId: idOf.get(profile.githubId) ?? 0,
        login: profile.login,
        kind: "created" as const,
        actorId: null,
        at: now,
        changes: editChanges({ remark: null, tags: [] }, row),
      })),
    );
    // Tags outnumber entries, so they are cut again: 200 entries with three tags make 600 rows,
    // written as 500 and 100.
    for (const tagPart of chunks(tags, 500)) {
      await trx.insertInto("github_user_tag").values(tagPart).execute();
    }
  }
  return ids;
}

export async function overwriteEntry(
  trx: Transaction<DB>,
  id: number,
  row: ImportRow,
  now: number,
) {
  // Read before any write, as the history needs the old values. A row that changes nothing adds no
  // event, though the entry still gets a new version below.
  const [before] = await recordsByIds(trx, [id]);
  const changes = before ? editChanges(before, row) : [];
  if (before && changes.length > 0)
    await writeEvents(trx, [
      { recordId: id, login: before.login, kind: "updated", actorId: null, at: now, changes },
    ]);
  // A new version, so an editor open on the old one is told before it saves over the import.
  await trx
    .updateTable("github_user")
    .set({
      ...(row.remark !== undefined ? { remark: row.remark } : {}),
      updated_at: nextVersion(now),
    })
    .where("id", "=", id)
    .execute();
  // Tags the file left out stay as saved, while an empty list removes them all. Deleting first
  // lets the positions start again from 0.
  if (row.tags !== undefined) {
    await trx.deleteFrom("github_user_tag").where("record_id", "=", id).execute();
    if (row.tags.length > 0) {
      await trx
        .insertInto("github_user_tag")
        .values(row.tags.map((tag, position) => ({ record_id: id, position, tag })))
        .execute();
    }
  }
}
