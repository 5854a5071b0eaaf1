import { STATUSES_MAX_COUNT } from "@devlark/contract";
import type { Kysely, Transaction } from "kysely";

import type { DB } from "../db/types";
import type { ResolvedFollowUp } from "../followUp/edits";
import type { RecordChanges } from "../developers/writes";
import { ImportRefused } from "./importList";
import type { ImportRow, RowProblem } from "./importRows";

/**
 * The file's owners, by name: a name that exactly one member here has is that member. Any
 * other (an account of another workspace, a name two members share) leaves the entry
 * without an owner, and the import says which lines.
 */
export async function ownersOf(db: Kysely<DB>, rows: ImportRow[]) {
  const members = await db.selectFrom("user").select(["id", "name"]).execute();
  const byName = new Map<string, { id: string; name: string } | null>();
  for (const member of members)
    byName.set(member.name, byName.has(member.name) ? null : { id: member.id, name: member.name });
  const unassigned: RowProblem[] = [];
  const owners = new Map<ImportRow, { id: string; name: string } | null>();
  for (const row of rows) {
    if (row.owner === undefined) continue;
    if (row.owner === null) {
      owners.set(row, null);
      continue;
    }
    const member = byName.get(row.owner);
    if (member) owners.set(row, member);
    else
      unassigned.push({
        line: row.line,
        message: `no one member here is named "${row.owner}": left without an owner`,
      });
  }
  return { owners, unassigned };
}

/**
 * Adds the statuses the file names that the workspace lacks, after its own; refused when the
 * list would grow past its limit. Gives every status by name.
 */
export async function withFileStatuses(trx: Transaction<DB>, rows: ImportRow[]) {
  const stored = await trx
    .selectFrom("workspace_status")
    .select(["id", "name", "position"])
    .execute();
  const known = new Set(stored.map((status) => status.name));
  const missing: { name: string; line: number }[] = [];
  for (const row of rows) {
    if (typeof row.status !== "string" || known.has(row.status)) continue;
    known.add(row.status);
    missing.push({ name: row.status, line: row.line });
  }
  const over = missing[STATUSES_MAX_COUNT - stored.length];
  if (over)
    throw new ImportRefused([
      {
        line: over.line,
        message: `status: the workspace would have more than ${STATUSES_MAX_COUNT} statuses`,
      },
    ]);
  let position = Math.max(-1, ...stored.map((status) => Number(status.position)));
  for (const { name } of missing) {
    position += 1;
    await trx.insertInto("workspace_status").values({ name, position }).execute();
  }
  const all = await trx.selectFrom("workspace_status").select(["id", "name"]).execute();
  return new Map(all.map((status) => [status.name, { id: Number(status.id), name: status.name }]));
}

type Owners = Map<ImportRow, { id: string; name: string } | null>;

/** A new entry's follow-up fields from its row. */
export function newFollowUp(
  row: ImportRow,
  statuses: Map<string, { id: number; name: string }>,
  owners: Owners,
): ResolvedFollowUp {
  return {
    status: row.status ? statuses.get(row.status) : undefined,
    owner: owners.get(row) ?? undefined,
    followUpOn: row.followUpOn,
    doNotContact: row.doNotContact,
  };
}

/** What a row changes of a saved entry: its remark, tags and follow-up fields as given. */
export function rowChanges(row: ImportRow, owners: Owners): RecordChanges {
  const owner = owners.get(row);
  return {
    remark: row.remark,
    tags: row.tags,
    status: row.status,
    ownerId: owner === undefined ? undefined : (owner?.id ?? null),
    followUpOn: row.followUpOn,
    doNotContact: row.doNotContact,
  };
}

/** Whether a row gives anything a saved entry would take over. */
export const changesSomething = (row: ImportRow) =>
  [row.remark, row.tags, row.status, row.owner, row.followUpOn, row.doNotContact].some(
    (value) => value !== undefined,
  );
