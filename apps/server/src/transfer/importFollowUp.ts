import { STATUSES_MAX_COUNT } from "@devlark/contract";
import type { Kysely } from "kysely";

import type { DB } from "../db/types";
import type { FollowUpChanges, ResolvedFollowUp } from "../followUp/edits";
import type { ImportRow, RowProblem } from "./importRows";

// Distinct names kept while a file is read: a workspace has a dozen statuses and a team's
// members, so a file naming more is wrong anyway, and memory stays small however long it is.
const NAMES_KEPT = 1_000;

/** The statuses and owners a file names, each with the first line that names it. */
export interface FollowUpNames {
  statuses: Map<string, number>;
  owners: Map<string, number>;
}

export const noFollowUpNames = (): FollowUpNames => ({ statuses: new Map(), owners: new Map() });

export function noteFollowUpNames(names: FollowUpNames, row: ImportRow): void {
  const { status, owner } = row.followUp ?? {};
  if (status && !names.statuses.has(status) && names.statuses.size < NAMES_KEPT)
    names.statuses.set(status, row.line);
  if (owner && !names.owners.has(owner) && names.owners.size < NAMES_KEPT)
    names.owners.set(owner, row.line);
}

/** The file's status and owner names as found in the workspace (statuses it lacked added). */
export interface FollowUpResolution {
  statuses: Map<string, { id: number; name: string }>;
  owners: Map<string, { id: string; name: string }>;
  /** Statuses the import added to the workspace's list (or would, in a dry run). */
  addedStatuses: string[];
  /** Names the import leaves out, at the first line that gives each. */
  warnings: RowProblem[];
}

async function storedStatuses(db: Kysely<DB>) {
  const rows = await db
    .selectFrom("workspace_status")
    .select(["id", "name", "position"])
    .orderBy("position")
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    name: row.name,
    position: Number(row.position),
  }));
}

/**
 * Finds the file's statuses and owners. A status the workspace lacks is added at the end of its
 * list while there is room; past that, and for an owner who is no member, the field is left out
 * with a warning: a new entry goes without it, an overwritten one keeps its own.
 */
export async function resolveFollowUpNames(
  db: Kysely<DB>,
  names: FollowUpNames,
  dryRun: boolean,
): Promise<FollowUpResolution> {
  const resolution: FollowUpResolution = {
    statuses: new Map(),
    owners: new Map(),
    addedStatuses: [],
    warnings: [],
  };
  const stored = await storedStatuses(db);
  for (const status of stored) resolution.statuses.set(status.name, status);
  const missing = [...names.statuses].filter(([name]) => !resolution.statuses.has(name));
  const room = Math.max(0, STATUSES_MAX_COUNT - stored.length);
  const added = missing.slice(0, room).map(([name]) => name);
  for (const [name, line] of missing.slice(room))
    resolution.warnings.push({
      line,
      message: `status "${name}" is not in the workspace's list, which is full: left empty`,
    });
  resolution.addedStatuses = added;
  if (added.length > 0 && !dryRun) {
    const last = stored.at(-1)?.position ?? -1;
    await db
      .insertInto("workspace_status")
      .values(added.map((name, i) => ({ name, position: last + 1 + i })))
      .execute();
    for (const status of await storedStatuses(db)) resolution.statuses.set(status.name, status);
  } else {
    // A dry run writes nothing: the names stand for the statuses it would add.
    for (const name of added) resolution.statuses.set(name, { id: 0, name });
  }
  const ownerNames = [...names.owners.keys()];
  for (let i = 0; i < ownerNames.length; i += 500) {
    const rows = await db
      .selectFrom("user")
      .select(["id", "name"])
      .where("name", "in", ownerNames.slice(i, i + 500))
      .execute();
    for (const row of rows) resolution.owners.set(row.name, { id: row.id, name: row.name });
  }
  for (const [name, line] of names.owners)
    if (!resolution.owners.has(name))
      resolution.warnings.push({ line, message: `no member is named "${name}": owner left empty` });
  resolution.warnings.sort((a, b) => a.line - b.line);
  return resolution;
}

/** A status or owner the file names and the workspace has; none when the file says none. */
function found<T>(name: string | null | undefined, known: Map<string, T>): T | null | undefined {
  if (name === undefined || name === null) return name;
  return known.get(name);
}

/** The follow-up fields of a new entry. */
export function newEntryFollowUp(row: ImportRow, resolution: FollowUpResolution): ResolvedFollowUp {
  const given = row.followUp ?? {};
  return {
    status: found(given.status, resolution.statuses) ?? null,
    owner: found(given.owner, resolution.owners) ?? null,
    followUpOn: given.followUpOn ?? null,
    doNotContact: given.doNotContact ?? false,
  };
}

/** The follow-up fields an overwrite sets: a name the workspace lacks is left out. */
export function overwriteFollowUp(row: ImportRow, resolution: FollowUpResolution): FollowUpChanges {
  const given = row.followUp ?? {};
  const status = found(given.status, resolution.statuses);
  const owner = found(given.owner, resolution.owners);
  return {
    ...(status === undefined ? {} : { status: status?.name ?? null }),
    ...(owner === undefined ? {} : { ownerId: owner?.id ?? null }),
    ...(given.followUpOn === undefined ? {} : { followUpOn: given.followUpOn }),
    ...(given.doNotContact === undefined ? {} : { doNotContact: given.doNotContact }),
  };
}
