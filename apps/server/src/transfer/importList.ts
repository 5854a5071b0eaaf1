import type { GithubProfile } from "@devlark/contract";
import { type Kysely, sql } from "kysely";

import type { DB } from "../db/types";
import type { EntryWrites, NewEntry } from "../developers/writes";
import { AppError } from "../errors";
import {
  changesSomething,
  newFollowUp,
  ownersOf,
  rowChanges,
  withFileStatuses,
} from "./importFollowUps";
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
  /** The ids of the entries added. */
  addedIds: number[];
  /** The lines whose owner is no member here: their entries have none. */
  unassigned: RowProblem[];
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

const FETCHES_AT_ONCE = 4;
// Entries written per step, between progress reports.
const WRITE_STEP = 200;

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

interface FreshEntry {
  row: ImportRow;
  profile: GithubProfile;
}

/** A new entry with what the file gives it. */
const newEntry = ({ row, profile }: FreshEntry, followUp: NewEntry["followUp"]): NewEntry => ({
  profile,
  remark: row.remark,
  tags: row.tags,
  followUp,
  createdAt: row.createdAt,
  syncedAt: row.syncedAt,
  updatedAt: row.updatedAt,
});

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

/**
 * Adds the file's new entries and, with `overwrite`, replaces what the team noted of the
 * ones already saved (remark, tags, follow-up fields the file gives), in one transaction: either the whole file is in, or nothing is.
 */
export async function importRows(
  db: Kysely<DB>,
  writes: EntryWrites,
  github: ProfileSource,
  rows: ImportRow[],
  options: ImportOptions,
): Promise<ImportSummary> {
  const saved = await savedRecords(db, rows);
  const updates: { id: number; row: ImportRow }[] = [];
  const fresh: FreshEntry[] = [];
  const toFetch: ImportRow[] = [];
  const place = (row: ImportRow, found: Saved | undefined, profile?: GithubProfile) => {
    if (found) {
      if (options.overwrite && changesSomething(row)) updates.push({ id: found.id, row });
    } else if (profile) fresh.push({ row, profile });
    else toFetch.push(row);
  };
  for (const row of rows) place(row, saved.find(row), row.profile);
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
  const { owners, unassigned } = await ownersOf(db, rows);
  const summary = (addedIds: number[]): ImportSummary => ({
    added: fresh.length,
    updated: updates.length,
    unchanged: rows.length - fresh.length - updates.length,
    fetched: fetchedRows.length,
    addedIds,
    unassigned,
  });
  // Past GitHub's answers: a dry run refuses what the import would refuse.
  if (options.dryRun) return summary([]);

  const total = fresh.length + updates.length;
  // The server itself writes an import: its entries and edits have no member behind them.
  const addedIds = await writes.transaction(async (batch) => {
    const now = Date.now();
    const statuses = await withFileStatuses(batch.trx, rows);
    const ids: number[] = [];
    for (const part of chunks(fresh, WRITE_STEP)) {
      const entries = part.map((entry) =>
        newEntry(entry, newFollowUp(entry.row, statuses, owners)),
      );
      ids.push(...(await batch.addMany(entries, null, now)));
      options.onProgress?.("write", ids.length, total);
    }
    for (const [i, { id, row }] of updates.entries()) {
      await batch.update(id, rowChanges(row, owners), { actor: null }, now);
      options.onProgress?.("write", fresh.length + i + 1, total);
    }
    return ids;
  });
  return summary(addedIds);
}
