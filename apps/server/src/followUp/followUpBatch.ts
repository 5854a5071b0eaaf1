import type { BatchChange, UpdateManyResult } from "@devlark/contract";
import type { Transaction } from "kysely";

import type { DB } from "../db/types";
import { type BatchMemberEvent, writeBatch } from "../developers/activity";
import { recordsByIds } from "../developers/recordsByIds";
import { lockEntries } from "../developers/tagEdits";
import { nextVersion } from "../developers/version";
import type { Actor } from "../developers/writes";
import { followUpChanges, followUpColumns, resolveFollowUp } from "./edits";

/** The status and owner a batch sets on every entry it names; left out: unchanged, null: cleared. */
export interface FollowUpManyChanges {
  status?: string | null;
  ownerId?: string | null;
}

/**
 * Sets a status or an owner on many entries at once, within one transaction: each changed entry
 * moves to its next version and gets its own event, and the batch is one row of the activity.
 * An unknown status or member refuses the whole batch; entries already so are left alone.
 */
export async function setFollowUpMany(
  trx: Transaction<DB>,
  ids: number[],
  changes: FollowUpManyChanges,
  actor: Actor | null,
  now: number,
  announce: (ids: number[]) => void,
): Promise<UpdateManyResult> {
  const resolved = await resolveFollowUp(trx, changes);
  await lockEntries(trx, ids);
  const entries = await recordsByIds(trx, ids);
  const found = new Set(entries.map((entry) => entry.id));
  const refused = ids
    .filter((id) => !found.has(id))
    .sort((a, b) => a - b)
    .map((id) => ({ id, reason: "notFound" as const }));
  const members: BatchMemberEvent[] = [];
  for (const entry of entries) {
    const changed = followUpChanges(entry, resolved);
    if (changed.length === 0) continue;
    const row = await trx
      .updateTable("github_user")
      .set({ ...followUpColumns(resolved, changed), updated_at: nextVersion(now) })
      .where("id", "=", entry.id)
      .returning("updated_at")
      .executeTakeFirstOrThrow();
    members.push({
      recordId: entry.id,
      login: entry.login,
      kind: "updated",
      actorId: actor?.id ?? null,
      at: now,
      version: Number(row.updated_at),
      changes: changed,
    });
  }
  await writeBatch(trx, batchChangeOf(resolved), members, actor?.id ?? null, now);
  announce(members.map((member) => member.recordId));
  return { updated: members.length, refused };
}

function batchChangeOf(resolved: Awaited<ReturnType<typeof resolveFollowUp>>): BatchChange {
  return {
    action: "followUp",
    ...(resolved.status !== undefined ? { status: resolved.status?.name ?? null } : {}),
    ...(resolved.owner !== undefined ? { owner: resolved.owner?.name ?? null } : {}),
  };
}
