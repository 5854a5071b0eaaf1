import {
  type DeveloperRecord,
  type FieldChange,
  FOLLOW_UP_FIELD_NAMES,
  type FollowUpFields,
  type GithubProfile,
  HISTORY_PAGE_SIZE,
  type HistoryEvent,
  type HistoryField,
  type HistoryKind,
  type HistoryPage,
  NO_FOLLOW_UP,
  PROFILE_FIELD_NAMES,
  PROFILE_FIELDS,
} from "@devlark/contract";
import { type Kysely, sql, type Transaction } from "kysely";

import type { DB } from "../db/types";
import { followUpChanges } from "../followUp/edits";
import { toIso } from "./rows";

type Executor = Kysely<DB> | Transaction<DB>;

/** An event to write; no actor means the server did it itself (background re-sync, import). */
export interface NewEvent {
  recordId: number;
  login: string;
  kind: HistoryKind;
  actorId: string | null;
  at: number;
  /** The entry's version after the change; none for a deletion. */
  version: number | null;
  changes: FieldChange[];
  /** The batch row of a change made to many entries at once. */
  batchId?: number;
}

// The profile fields a sync can change (all but GitHub's id), in the order they are shown.
const COMPARED_FIELDS = PROFILE_FIELD_NAMES.filter((field) => field !== "githubId");

const sameTags = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((tag, i) => tag === b[i]);

/** The profile fields that differ between the stored record and a fresh GitHub profile. */
export function profileChanges(before: DeveloperRecord, after: GithubProfile): FieldChange[] {
  return COMPARED_FIELDS.flatMap((field): FieldChange[] => {
    let old: string | number | null = before[field];
    let fresh: string | number | null = after[field];
    // GitHub writes times without milliseconds; the store writes them with.
    if (PROFILE_FIELDS[field].kind === "time") {
      old = toIso(Date.parse(String(old)));
      fresh = toIso(Date.parse(String(fresh)));
    }
    return old === fresh ? [] : [{ field, before: old, after: fresh }];
  });
}

/** Remark and tags before and after an edit; a field left out of the edit is no change. */
export function editChanges(
  before: { remark: string | null; tags: string[] },
  after: { remark?: string | null; tags?: string[] },
): FieldChange[] {
  const changes: FieldChange[] = [];
  if (after.remark !== undefined && after.remark !== before.remark)
    changes.push({ field: "remark", before: before.remark, after: after.remark });
  if (after.tags !== undefined && !sameTags(after.tags, before.tags))
    changes.push({ field: "tags", before: before.tags, after: after.tags });
  return changes;
}

/** What a deleted entry held, so that a deletion by mistake can be undone by hand. */
export function heldContent(
  record: { remark: string | null; tags: string[] } & FollowUpFields,
): FieldChange[] {
  return [
    ...editChanges(record, { remark: null, tags: [] }),
    ...followUpChanges(record, { ...NO_FOLLOW_UP, status: null }),
  ];
}

// Rows per INSERT: well under either engine's limit on bound values.
const WRITE_CHUNK = 500;

export async function writeEvents(trx: Executor, events: NewEvent[]): Promise<void> {
  for (let start = 0; start < events.length; start += WRITE_CHUNK) {
    await insertEvents(trx, events.slice(start, start + WRITE_CHUNK));
  }
}

async function insertEvents(trx: Executor, events: NewEvent[]): Promise<void> {
  await trx
    .insertInto("github_user_event")
    .values(
      events.map((event) => ({
        record_id: event.recordId,
        login: event.login,
        kind: event.kind,
        actor_id: event.actorId,
        automatic: event.actorId === null ? 1 : 0,
        at: event.at,
        version: event.version,
        changes: JSON.stringify(event.changes),
        batch_id: event.batchId ?? null,
      })),
    )
    .execute();
}

/**
 * The fields that changes after `version` of an entry changed, as its history tells them. When
 * the history no longer reaches back to that version (pruned) and the entry has moved on since,
 * nothing tells which fields changed: all of them count as changed.
 */
export async function fieldsChangedSince(
  db: Executor,
  recordId: number,
  version: number,
): Promise<Set<HistoryField>> {
  if (!(await historyReaches(db, recordId, version)) && (await movedOnSince(db, recordId, version)))
    return new Set<HistoryField>(["remark", "tags", ...FOLLOW_UP_FIELD_NAMES, ...COMPARED_FIELDS]);
  const rows = await db
    .selectFrom("github_user_event")
    .select("changes")
    .where("record_id", "=", recordId)
    .where("version", ">", version)
    .execute();
  const fields = rows.flatMap((row) =>
    (JSON.parse(row.changes) as FieldChange[]).map((change) => change.field),
  );
  return new Set(fields);
}

/**
 * Whether every change after `version` is still in the history: the prune removes the oldest
 * events first, so all are when the entry's first event, or one at or before `version`, is left.
 */
async function historyReaches(db: Executor, recordId: number, version: number) {
  const kept = await db
    .selectFrom("github_user_event")
    .select("id")
    .where("record_id", "=", recordId)
    .where((eb) => eb.or([eb("kind", "=", "created"), eb("version", "<=", version)]))
    .limit(1)
    .executeTakeFirst();
  return kept !== undefined;
}

async function movedOnSince(db: Executor, recordId: number, version: number) {
  const row = await db
    .selectFrom("github_user")
    .select("updated_at")
    .where("id", "=", recordId)
    .executeTakeFirst();
  return row !== undefined && Number(row.updated_at) > version;
}

/** Events with what a page shows of them, newest first, one more than a page. */
export function eventRows(db: Executor) {
  return db
    .selectFrom("github_user_event as e")
    .leftJoin("user", "user.id", "e.actor_id")
    .leftJoin("github_user as gu", "gu.id", "e.record_id")
    .select([
      "e.id",
      "e.record_id",
      "e.kind",
      "e.at",
      "e.changes",
      "e.automatic",
      "user.name as actor_name",
      "gu.id as live_id",
      // A gone entry is named by its last login: that of its newest event, the deletion.
      sql<string>`COALESCE(gu.login, (SELECT l.login FROM github_user_event l
        WHERE l.record_id = e.record_id ORDER BY l.id DESC LIMIT 1))`.as("login"),
    ])
    .orderBy("e.id", "desc")
    .limit(HISTORY_PAGE_SIZE + 1);
}

type EventRow = Awaited<ReturnType<ReturnType<typeof eventRows>["execute"]>>[number];

export function toHistoryEvent(row: EventRow): HistoryEvent {
  return {
    id: Number(row.id),
    recordId: Number(row.record_id),
    login: row.login,
    recordDeleted: row.live_id === null,
    kind: row.kind as HistoryKind,
    automatic: Number(row.automatic) === 1,
    by: row.actor_name === null ? null : { name: row.actor_name },
    at: toIso(row.at),
    changes: JSON.parse(row.changes) as FieldChange[],
  };
}

/** A page of one entry's events, newest first (also once the entry is gone). */
export async function readEvents(
  db: Executor,
  filter: { recordId: number; cursor?: number },
): Promise<HistoryPage> {
  let query = eventRows(db).where("e.record_id", "=", filter.recordId);
  if (filter.cursor !== undefined) query = query.where("e.id", "<", filter.cursor);
  const rows = await query.execute();
  const items = rows.slice(0, HISTORY_PAGE_SIZE).map(toHistoryEvent);
  const last = items.at(-1);
  return { items, nextCursor: rows.length > HISTORY_PAGE_SIZE && last ? last.id : null };
}
