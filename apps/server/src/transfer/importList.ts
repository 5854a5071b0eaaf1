import type { GithubProfile } from "@devlark/contract";
import { type Kysely, sql, type Transaction } from "kysely";

import type { Engine } from "../db/connection";
import type { DB } from "../db/types";
import { editChanges, writeEvents } from "../developers/history";
import { recordsByIds } from "../developers/recordsByIds";
import { profileColumns } from "../developers/rows";
import { nextVersion, TAG_COUNT_LOCK } from "../developers/store";
import { AppError } from "../errors";
import type { ImportRow, RowProblem } from "./importRows";

/** What an import needs of GitHub: the server's own client, with its limits. */
export interface ProfileSource {
  fetchUser(login: string): Promise<{ value: GithubProfile }>;
  fetchUserById(githubId: number): Promise<{ value: GithubProfile }>;
}

export type ImportPhase = "fetch" | "write";

export interface ImportOptions {
  dryRun: boolean;
  overwrite: boolean;
  onProgress?: (phase: ImportPhase, done: number, total: number) => void;
}

export interface ImportSummary {
  added: number;
  updated: number;
  unchanged: number;
  /** Entries whose profile came from GitHub (or would, in a dry run). */
  fetched: number;
  /** The record ids written: new ones and changed ones. */
  addedIds: number[];
  updatedIds: number[];
}

/** The file cannot be imported as it is; nothing was written. */
export class ImportRefused extends Error {
  constructor(readonly problems: RowProblem[]) {
    super(`${problems.length} entr${problems.length === 1 ? "y" : "ies"} cannot be imported`);
  }
}

interface Saved {
  id: number;
  githubId: number;
}

const CHUNK = 200;
const FETCHES_AT_ONCE = 4;

function chunks<T>(list: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The saved records that the file's GitHub ids and logins name. */
async function savedRecords(db: Kysely<DB>, rows: ImportRow[]) {
  const byGithubId = new Map<number, Saved>();
  const byLogin = new Map<string, Saved>();
  const remember = (row: { id: number | string; github_id: number | string; login: string }) => {
    const saved = { id: Number(row.id), githubId: Number(row.github_id) };
    byGithubId.set(saved.githubId, saved);
    byLogin.set(row.login.toLowerCase(), saved);
  };
  const ids = rows.flatMap((row) => (row.githubId === undefined ? [] : [row.githubId]));
  const logins = rows.flatMap((row) => (row.login === undefined ? [] : [row.login.toLowerCase()]));
  for (const part of chunks(ids, 500)) {
    const found = await db
      .selectFrom("github_user")
      .select(["id", "github_id", "login"])
      .where("github_id", "in", part)
      .execute();
    found.forEach(remember);
  }
  for (const part of chunks(logins, 500)) {
    const found = await db
      .selectFrom("github_user")
      .select(["id", "github_id", "login"])
      .where(sql<string>`lower(login)`, "in", part)
      .execute();
    found.forEach(remember);
  }
  return {
    find: (row: { githubId?: number; login?: string }) =>
      (row.githubId === undefined ? undefined : byGithubId.get(row.githubId)) ??
      (row.login === undefined ? undefined : byLogin.get(row.login.toLowerCase())),
    byGithubId,
  };
}

/** Profiles from GitHub for the rows that lack one; a login GitHub does not know is a problem. */
async function fetchProfiles(
  rows: ImportRow[],
  github: ProfileSource,
  onProgress: ImportOptions["onProgress"],
): Promise<Map<ImportRow, GithubProfile>> {
  const profiles = new Map<ImportRow, GithubProfile>();
  const problems: RowProblem[] = [];
  let done = 0;
  for (const group of chunks(rows, FETCHES_AT_ONCE)) {
    await Promise.all(
      group.map(async (row) => {
        try {
          const fetched =
            row.githubId !== undefined
              ? await github.fetchUserById(row.githubId)
              : await github.fetchUser(row.login ?? "");
          profiles.set(row, fetched.value);
        } catch (error) {
          if (!(error instanceof AppError) || error.appCode !== "GITHUB_USER_NOT_FOUND")
            throw error;
          problems.push({ line: row.line, message: "GitHub has no such user" });
        }
      }),
    );
    done += group.length;
    onProgress?.("fetch", done, rows.length);
  }
  if (problems.length > 0) throw new ImportRefused(problems.sort((a, b) => a.line - b.line));
  return profiles;
}

interface NewEntry {
  row: ImportRow;
  profile: GithubProfile;
}

async function insertEntries(trx: Transaction<DB>, entries: NewEntry[], now: number) {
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
    for (const tagPart of chunks(tags, 500)) {
      await trx.insertInto("github_user_tag").values(tagPart).execute();
    }
  }
  return ids;
}

async function overwriteEntry(trx: Transaction<DB>, id: number, row: ImportRow, now: number) {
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

/**
 * Adds the file's new entries and, with `overwrite`, replaces the remark and tags of the
 * ones already saved, in one transaction: either the whole file is in, or nothing is.
 */
export async function importRows(
  db: Kysely<DB>,
  engine: Engine,
  github: ProfileSource,
  rows: ImportRow[],
  options: ImportOptions,
): Promise<ImportSummary> {
  const saved = await savedRecords(db, rows);
  const updates: { id: number; row: ImportRow }[] = [];
  const fresh: NewEntry[] = [];
  const toFetch: ImportRow[] = [];
  const changesSomething = (row: ImportRow) => row.remark !== undefined || row.tags !== undefined;
  const place = (row: ImportRow, found: Saved | undefined, profile?: GithubProfile) => {
    if (found) {
      if (options.overwrite && changesSomething(row)) updates.push({ id: found.id, row });
    } else if (profile) fresh.push({ row, profile });
    else toFetch.push(row);
  };
  for (const row of rows) place(row, saved.find(row), row.profile);
  const summary = (addedIds: number[]): ImportSummary => ({
    added: fresh.length + (options.dryRun ? toFetch.length : 0),
    updated: updates.length,
    unchanged: rows.length - fresh.length - updates.length - toFetch.length,
    fetched: toFetch.length,
    addedIds,
    updatedIds: options.dryRun ? [] : updates.map((update) => update.id),
  });
  if (options.dryRun) return summary([]);

  const fetched = await fetchProfiles(toFetch, github, options.onProgress);
  const fetchedRows = toFetch.splice(0);
  const lineOf = new Map<number, number>(
    fresh.map((entry) => [entry.profile.githubId, entry.row.line]),
  );
  const clashes: RowProblem[] = [];
  for (const row of fetchedRows) {
    const profile = fetched.get(row) as GithubProfile;
    // A login may be an old name of a saved user, or of another line's user.
    const earlier = lineOf.get(profile.githubId);
    if (earlier !== undefined) {
      clashes.push({ line: row.line, message: `the same GitHub user as line ${earlier}` });
      continue;
    }
    lineOf.set(profile.githubId, row.line);
    place(row, saved.byGithubId.get(profile.githubId), profile);
  }
  if (clashes.length > 0) throw new ImportRefused(clashes);

  const total = fresh.length + updates.length;
  const addedIds = await db.transaction().execute(async (trx) => {
    if (engine === "postgres")
      await sql`SELECT pg_advisory_xact_lock(${TAG_COUNT_LOCK})`.execute(trx);
    const now = Date.now();
    const ids: number[] = [];
    for (const part of chunks(fresh)) {
      ids.push(...(await insertEntries(trx, part, now)));
      options.onProgress?.("write", ids.length, total);
    }
    for (const [i, update] of updates.entries()) {
      await overwriteEntry(trx, update.id, update.row, now);
      options.onProgress?.("write", fresh.length + i + 1, total);
    }
    return ids;
  });
  const result = summary(addedIds);
  return { ...result, fetched: fetchedRows.length };
}
