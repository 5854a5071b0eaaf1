import type { FieldChange, FollowUpFields } from "@devlark/contract";
import { TRPCError } from "@trpc/server";
import type { Kysely, Transaction } from "kysely";

import type { DB } from "../db/types";

type Executor = Kysely<DB> | Transaction<DB>;

/** The follow-up fields an edit sets; each one left out stays as it is. */
export interface FollowUpChanges {
  status?: string | null;
  ownerId?: string | null;
  followUpOn?: string | null;
  doNotContact?: boolean;
}

/** An edit's follow-up fields as the entry will hold them: status and owner found. */
export interface ResolvedFollowUp {
  status?: { id: number; name: string } | null;
  owner?: { id: string; name: string } | null;
  followUpOn?: string | null;
  doNotContact?: boolean;
}

const unknownStatus = (name: string) =>
  new TRPCError({ code: "BAD_REQUEST", message: `没有名为“${name}”的状态` });

const unknownMember = () =>
  new TRPCError({ code: "BAD_REQUEST", message: "没有这位成员，无法指派" });

/** Finds the edit's status and owner in the workspace; an unknown one is refused. */
export async function resolveFollowUp(
  db: Executor,
  changes: FollowUpChanges,
): Promise<ResolvedFollowUp> {
  const resolved: ResolvedFollowUp = {
    followUpOn: changes.followUpOn,
    doNotContact: changes.doNotContact,
  };
  if (changes.status !== undefined && changes.status !== null) {
    const row = await db
      .selectFrom("workspace_status")
      .select(["id", "name"])
      .where("name", "=", changes.status)
      .executeTakeFirst();
    if (!row) throw unknownStatus(changes.status);
    resolved.status = { id: Number(row.id), name: row.name };
  } else if (changes.status === null) resolved.status = null;
  if (changes.ownerId !== undefined && changes.ownerId !== null) {
    const row = await db
      .selectFrom("user")
      .select(["id", "name"])
      .where("id", "=", changes.ownerId)
      .executeTakeFirst();
    if (!row) throw unknownMember();
    resolved.owner = { id: row.id, name: row.name };
  } else if (changes.ownerId === null) resolved.owner = null;
  return resolved;
}

/**
 * The follow-up fields before and after an edit, as the history keeps them: status and owner by
 * name (the names of that moment), the day as text. A field left out of the edit is no change.
 */
export function followUpChanges(before: FollowUpFields, after: ResolvedFollowUp): FieldChange[] {
  const changes: FieldChange[] = [];
  if (after.status !== undefined && (after.status?.name ?? null) !== before.status)
    changes.push({ field: "status", before: before.status, after: after.status?.name ?? null });
  if (after.owner !== undefined && (after.owner?.id ?? null) !== (before.owner?.id ?? null))
    changes.push({
      field: "owner",
      before: before.owner?.name ?? null,
      after: after.owner?.name ?? null,
    });
  if (after.followUpOn !== undefined && after.followUpOn !== before.followUpOn)
    changes.push({ field: "followUpOn", before: before.followUpOn, after: after.followUpOn });
  if (after.doNotContact !== undefined && after.doNotContact !== before.doNotContact)
    changes.push({ field: "doNotContact", before: before.doNotContact, after: after.doNotContact });
  return changes;
}

/** The columns that store the follow-up fields an edit changes. */
export function followUpColumns(resolved: ResolvedFollowUp, changed: FieldChange[]) {
  const touches = (field: string) => changed.some((change) => change.field === field);
  return {
    ...(touches("status") ? { status_id: resolved.status?.id ?? null } : {}),
    ...(touches("owner") ? { owner_id: resolved.owner?.id ?? null } : {}),
    ...(touches("followUpOn") ? { follow_up_on: resolved.followUpOn ?? null } : {}),
    ...(touches("doNotContact") ? { do_not_contact: resolved.doNotContact ? 1 : 0 } : {}),
  };
}
