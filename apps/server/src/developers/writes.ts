import type { DeveloperRecord, GithubProfile } from "@devlark/contract";
import { type Kysely, sql, type Transaction } from "kysely";

import { type Engine, isTransientConflict, isUniqueViolation } from "../db/connection";
import type { DB } from "../db/types";
import { alreadySaved, recordChanged } from "../errors";
import { editChanges, heldContent, type NewEvent, profileChanges, writeEvents } from "./history";
import { recordsByIds } from "./recordsByIds";
import { profileColumns } from "./rows";

export interface Writer {
  db: Kysely<DB>;
  engine: Engine;
}

export interface RecordChanges {
  remark?: string | null;
  tags?: string[];
}

// Any fixed number: the advisory lock that orders changes to the tag counts.
export const TAG_COUNT_LOCK = 7_340_211;

/**
 * The next version of a record: the current time, or one past the stored version when that is
 * not older, so that two changes within one millisecond still differ.
 */
export const nextVersion = (now: number) =>
  sql<number>`CASE WHEN updated_at >= ${now} THEN updated_at + 1 ELSE ${now} END`;

const one = async (trx: Transaction<DB>, id: number) => (await recordsByIds(trx, [id]))[0];

/** A transaction, run again a few times if it crossed another one. */
async function transact<T>({ db }: Writer, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= 3 || !isTransientConflict(error)) throw error;
    }
  }
}

/**
 * Tag changes take their turn on PostgreSQL: two edits that remove and add crossing tags
 * would otherwise lock the tag counts in opposite orders and deadlock. (SQLite has one
 * writer at a time anyway.)
 */
async function lockTagCounts({ engine }: Writer, trx: Transaction<DB>): Promise<void> {
  if (engine === "postgres")
    await sql`SELECT pg_advisory_xact_lock(${TAG_COUNT_LOCK})`.execute(trx);
}

/**
 * Moves the record to its next version and, on PostgreSQL, locks it: what the transaction
 * reads afterwards is what it replaces. With `ifUpdatedAt` only that version moves on.
 */
async function nextVersionOf(
  trx: Transaction<DB>,
  id: number,
  now: number,
  ifUpdatedAt?: number,
): Promise<boolean> {
  let touch = trx
    .updateTable("github_user")
    .set({ updated_at: nextVersion(now) })
    .where("id", "=", id);
  if (ifUpdatedAt !== undefined) touch = touch.where("updated_at", "=", ifUpdatedAt);
  const touched = await touch.executeTakeFirst();
  return Number(touched.numUpdatedRows) > 0;
}

export async function createRecord(
  writer: Writer,
  profile: GithubProfile,
  createdBy: string,
  now: number,
): Promise<DeveloperRecord> {
  try {
    return await transact(writer, async (trx) => {
      const row = await trx
        .insertInto("github_user")
        .values({
          ...profileColumns(profile),
          created_by: createdBy,
          created_at: now,
          synced_at: now,
          updated_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      await writeEvents(trx, [
        {
          recordId: id,
          login: profile.login,
          kind: "created",
          actorId: createdBy,
          at: now,
          changes: [],
        },
      ]);
      const record = await one(trx, id);
      if (!record) throw new Error("A record vanished right after it was added");
      return record;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw alreadySaved();
    throw error;
  }
}

/**
 * Edits remark and tags. With `ifUpdatedAt` the edit is refused (RECORD_CHANGED, nothing
 * written) unless the record is still at that version: the check sits in the UPDATE's WHERE,
 * so two edits from the same version cannot both pass, on either engine.
 */
export async function updateRecord(
  writer: Writer,
  id: number,
  changes: RecordChanges,
  { ifUpdatedAt, by = null }: { ifUpdatedAt?: number; by?: string | null },
  now: number,
): Promise<DeveloperRecord | undefined> {
  return transact(writer, async (trx) => {
    if (!(await nextVersionOf(trx, id, now, ifUpdatedAt))) {
      if (ifUpdatedAt !== undefined && (await one(trx, id))) throw recordChanged();
      return undefined;
    }
    const before = await one(trx, id);
    if (!before) return undefined;
    const edited = editChanges(before, changes);
    const touches = (field: string) => edited.some((change) => change.field === field);
    if (touches("remark")) {
      await trx
        .updateTable("github_user")
        .set({ remark: changes.remark ?? null })
        .where("id", "=", id)
        .execute();
    }
    if (changes.tags !== undefined && touches("tags")) {
      await lockTagCounts(writer, trx);
      await trx.deleteFrom("github_user_tag").where("record_id", "=", id).execute();
      if (changes.tags.length > 0) {
        await trx
          .insertInto("github_user_tag")
          .values(changes.tags.map((tag, position) => ({ record_id: id, position, tag })))
          .execute();
      }
    }
    if (edited.length > 0) {
      const event: NewEvent = {
        recordId: id,
        login: before.login,
        kind: "updated",
        actorId: by,
        at: now,
        changes: edited,
      };
      await writeEvents(trx, [event]);
    }
    return one(trx, id);
  });
}

/**
 * Stores a fresh copy of the GitHub profile; remark and tags stay as they are. `by` is none for
 * the background re-sync.
 */
export async function applyProfile(
  writer: Writer,
  id: number,
  profile: GithubProfile,
  by: string | null,
  now: number,
): Promise<DeveloperRecord | undefined> {
  return transact(writer, async (trx) => {
    if (!(await nextVersionOf(trx, id, now))) return undefined;
    const before = await one(trx, id);
    if (!before) return undefined;
    await trx
      .updateTable("github_user")
      .set({ ...profileColumns(profile), synced_at: now })
      .where("id", "=", id)
      .execute();
    const changed = profileChanges(before, profile);
    if (changed.length > 0) {
      const event: NewEvent = {
        recordId: id,
        login: profile.login,
        kind: "synced",
        actorId: by,
        at: now,
        changes: changed,
      };
      await writeEvents(trx, [event]);
    }
    return one(trx, id);
  });
}

/** Deletes the records that exist among `ids` (tags go with them); gives the ones it deleted. */
export async function deleteRecords(
  writer: Writer,
  ids: number[],
  by: string | null,
  now: number,
): Promise<{ id: number; login: string }[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  return transact(writer, async (trx) => {
    await lockTagCounts(writer, trx);
    // What each entry held goes into its history; on PostgreSQL the rows are locked first so
    // that no edit slips in between reading and deleting.
    if (writer.engine === "postgres")
      await trx
        .selectFrom("github_user")
        .select("id")
        .where("id", "in", unique)
        .forUpdate()
        .execute();
    const held = await recordsByIds(trx, unique);
    const deleted = await trx
      .deleteFrom("github_user")
      .where("id", "in", unique)
      .returning("id")
      .execute();
    const gone = new Set(deleted.map((row) => Number(row.id)));
    const removed = held.filter((record) => gone.has(record.id));
    await writeEvents(
      trx,
      removed.map((record) => ({
        recordId: record.id,
        login: record.login,
        kind: "deleted" as const,
        actorId: by,
        at: now,
        changes: heldContent(record),
      })),
    );
    return removed
      .map((record) => ({ id: record.id, login: record.login }))
      .sort((a, b) => a.id - b.id);
  });
}
