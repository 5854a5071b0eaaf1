import {
  type ActivityItem,
  type ActivityPage,
  BATCH_NAMED_ENTRIES,
  type BatchChange,
  type BatchEvent,
  HISTORY_PAGE_SIZE,
} from "@devlark/contract";

import { eventRows, type NewEvent, toHistoryEvent, writeEvents } from "./history";
import type { Executor } from "./recordsByIds";
import { toIso } from "./rows";

/** What a batch row keeps: the change, how many entries it changed and the first of them. */
interface BatchContent {
  change: BatchChange;
  count: number;
  entries: { id: number; login: string }[];
}

/** An entry's event that belongs to a batch. */
export type BatchMemberEvent = Omit<NewEvent, "batchId">;

/**
 * Writes a change to many entries: one row of the activity for the whole batch, and each entry's
 * own event pointing to it (those stay out of the activity, but in each entry's history).
 */
export async function writeBatch(
  db: Executor,
  change: BatchChange,
  members: BatchMemberEvent[],
  actorId: string | null,
  at: number,
): Promise<void> {
  if (members.length === 0) return;
  const content: BatchContent = {
    change,
    count: members.length,
    entries: members
      .slice(0, BATCH_NAMED_ENTRIES)
      .map((event) => ({ id: event.recordId, login: event.login })),
  };
  const row = await db
    .insertInto("github_user_event")
    .values({
      record_id: 0,
      login: "",
      kind: "batch",
      actor_id: actorId,
      automatic: actorId === null ? 1 : 0,
      at,
      version: null,
      changes: JSON.stringify(content),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const batchId = Number(row.id);
  await writeEvents(
    db,
    members.map((event) => ({ ...event, batchId })),
  );
}

/** The current login of each named entry that is still in the list. */
async function namedEntries(db: Executor, contents: BatchContent[]) {
  const ids = [...new Set(contents.flatMap((content) => content.entries.map((entry) => entry.id)))];
  if (ids.length === 0) return new Map<number, string>();
  const rows = await db
    .selectFrom("github_user")
    .select(["id", "login"])
    .where("id", "in", ids)
    .execute();
  return new Map(rows.map((row) => [Number(row.id), row.login]));
}

/** A page of the team's activity, newest first: a change to many entries is one row. */
export async function readActivity(db: Executor, cursor?: number): Promise<ActivityPage> {
  let query = eventRows(db).where("e.batch_id", "is", null);
  if (cursor !== undefined) query = query.where("e.id", "<", cursor);
  const rows = (await query.execute()).slice(0, HISTORY_PAGE_SIZE + 1);
  const page = rows.slice(0, HISTORY_PAGE_SIZE);
  const contents = new Map(
    page
      .filter((row) => row.kind === "batch")
      .map((row) => [Number(row.id), JSON.parse(row.changes) as BatchContent]),
  );
  const live = await namedEntries(db, [...contents.values()]);
  const items = page.map((row): ActivityItem => {
    const content = contents.get(Number(row.id));
    if (!content) return toHistoryEvent(row);
    const batch: BatchEvent = {
      id: Number(row.id),
      kind: "batch",
      change: content.change,
      count: content.count,
      entries: content.entries.map((entry) => ({
        id: entry.id,
        login: live.get(entry.id) ?? entry.login,
        recordDeleted: !live.has(entry.id),
      })),
      by: row.actor_name === null ? null : { name: row.actor_name },
      automatic: Number(row.automatic) === 1,
      at: toIso(row.at),
    };
    return batch;
  });
  const last = items.at(-1);
  return { items, nextCursor: rows.length > HISTORY_PAGE_SIZE && last ? last.id : null };
}
