import { setTimeout as sleep } from "node:timers/promises";

import type { GithubProfile } from "@devlark/contract";
import { type Kysely, sql } from "kysely";

import type { DB } from "../db/types";
import type { EntryWrites } from "../developers/writes";
import type { FollowUpChanges } from "../followUp/edits";
import { AppError } from "../errors";
import { type CheckedImport, checkImport } from "./importCheck";
import {
  type FollowUpResolution,
  newEntryFollowUp,
  overwriteFollowUp,
  resolveFollowUpNames,
} from "./importFollowUp";
import type { ImportRow, RowProblem } from "./importRows";
import { type ImportJournal, newJournal, undoImport, type UndoReport } from "./importUndo";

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
  /** Statuses added to the workspace's list for the file's entries (or that would be). */
  addedStatuses: string[];
  /** What the import left out: statuses without room, owners who are no member. */
  warnings: RowProblem[];
}

/** The file cannot be imported as it is; nothing was written. */
export class ImportRefused extends Error {
  constructor(
    readonly problems: RowProblem[],
    readonly moreProblems = 0,
  ) {
    const count = problems.length + moreProblems;
    super(`${count} entr${count === 1 ? "y" : "ies"} cannot be imported`);
  }
}

/** Writing failed midway (the database refused); what was written has been taken back. */
export class ImportFailed extends Error {
  constructor(
    override readonly cause: unknown,
    readonly lines: { first: number; last: number },
    readonly undo: UndoReport,
  ) {
    const where =
      lines.first === lines.last ? `line ${lines.first}` : `lines ${lines.first}–${lines.last}`;
    super(`writing the entries of ${where} failed: ${(cause as Error).message ?? String(cause)}`);
  }
}

/** A checked file, read again for writing: its rows in order, and what its check found. */
export interface ImportPlan {
  rows: () => AsyncIterable<ImportRow>;
  checked: CheckedImport;
}

interface Saved {
  id: number;
  githubId: number;
  remark: string | null;
  tags: string[];
  /** The follow-up fields as an undo would set them back. */
  followUp: FollowUpChanges;
  version: number;
}

const FETCHES_AT_ONCE = 4;
// Each write holds the database (SQLite's one write lock) for about this long at most, then
// lets the server's own writes in for as long again.
const WRITE_HOLD_MS = 50;
const STEP_SIZES = { first: 100, least: 10, most: 2_000 };

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The saved records that these GitHub ids and logins name, with what an overwrite changes. */
async function savedRecords(db: Kysely<DB>, ids: number[], logins: string[]) {
  const byGithubId = new Map<number, Saved>();
  const byLogin = new Map<string, Saved>();
  const rows = [];
  for (const part of chunks(ids, 500))
    rows.push(...(await savedQuery(db).where("github_id", "in", part).execute()));
  for (const part of chunks(logins, 500))
    rows.push(
      ...(await savedQuery(db)
        .where(sql<string>`lower(login)`, "in", part)
        .execute()),
    );
  const tags = await tagsOf(
    db,
    rows.map((row) => Number(row.id)),
  );
  for (const row of rows) {
    const saved: Saved = {
      id: Number(row.id),
      githubId: Number(row.github_id),
      remark: row.remark,
      tags: tags.get(Number(row.id)) ?? [],
      followUp: {
        status: row.status_name,
        ownerId: row.owner_id,
        followUpOn: row.follow_up_on,
        doNotContact: Number(row.do_not_contact) === 1,
      },
      version: Number(row.updated_at),
    };
    byGithubId.set(saved.githubId, saved);
    byLogin.set(row.login.toLowerCase(), saved);
  }
  return {
    find: (githubId: number | undefined, login: string | undefined) =>
      githubId !== undefined
        ? byGithubId.get(githubId)
        : login === undefined
          ? undefined
          : byLogin.get(login.toLowerCase()),
  };
}

const savedQuery = (db: Kysely<DB>) =>
  db
    .selectFrom("github_user")
    .leftJoin("workspace_status", "workspace_status.id", "github_user.status_id")
    .select([
      "github_user.id",
      "github_id",
      "login",
      "remark",
      "updated_at",
      "owner_id",
      "follow_up_on",
      "do_not_contact",
      "workspace_status.name as status_name",
    ]);

async function tagsOf(db: Kysely<DB>, ids: number[]): Promise<Map<number, string[]>> {
  const tags = new Map<number, string[]>();
  for (const part of chunks(ids, 500)) {
    const rows = await db
      .selectFrom("github_user_tag")
      .select(["record_id", "tag"])
      .where("record_id", "in", part)
      .orderBy("record_id")
      .orderBy("position")
      .execute();
    for (const row of rows) {
      const id = Number(row.record_id);
      tags.set(id, [...(tags.get(id) ?? []), row.tag]);
    }
  }
  return tags;
}

/**
 * The logins to look a saved record up by: only of rows without a GitHub id, which names the
 * user whatever its login is now (and a login lookup reads the whole table).
 */
const loginsOf = (rows: ImportRow[]) =>
  rows.flatMap((row) =>
    row.login === undefined || row.githubId !== undefined ? [] : [row.login.toLowerCase()],
  );

const savedIn = (db: Kysely<DB>, rows: ImportRow[]) =>
  savedRecords(
    db,
    rows.flatMap((row) => (row.githubId === undefined ? [] : [row.githubId])),
    loginsOf(rows),
  );

async function fetchProfile(github: ProfileSource, row: ImportRow): Promise<GithubProfile | null> {
  try {
    const fetched =
      row.githubId !== undefined
        ? await github.fetchUserById(row.githubId)
        : await github.fetchUser(row.login ?? "");
    return fetched.value;
  } catch (error) {
    if (error instanceof AppError && error.appCode === "GITHUB_USER_NOT_FOUND") return null;
    throw error;
  }
}

/**
 * Profiles from GitHub for the entries that lack one and are not saved yet, by line. Before
 * anything is written: a user GitHub does not know, or the same user as another line, refuses
 * the file.
 */
async function fetchProfiles(
  db: Kysely<DB>,
  github: ProfileSource,
  checked: CheckedImport,
  onProgress: ImportOptions["onProgress"],
): Promise<Map<number, GithubProfile>> {
  const profiles = new Map<number, GithubProfile>();
  const problems: RowProblem[] = [];
  const lineOf = new Map(checked.lineOfGithubId);
  let done = 0;
  for (const group of chunks(checked.needProfile, FETCHES_AT_ONCE * 50)) {
    const saved = await savedIn(db, group);
    const missing = group.filter((row) => !saved.find(row.githubId, row.login));
    for (const few of chunks(missing, FETCHES_AT_ONCE)) {
      await Promise.all(
        few.map(async (row) => {
          const profile = await fetchProfile(github, row);
          if (profile) profiles.set(row.line, profile);
          else problems.push({ line: row.line, message: "GitHub has no such user" });
        }),
      );
    }
    for (const row of missing) {
      const profile = profiles.get(row.line);
      if (!profile) continue;
      // A login may be an old name of a saved user, or of another line's user.
      const earlier = lineOf.get(profile.githubId);
      if (earlier !== undefined && earlier !== row.line)
        problems.push({ line: row.line, message: `the same GitHub user as line ${earlier}` });
      else lineOf.set(profile.githubId, row.line);
    }
    done += group.length;
    onProgress?.("fetch", done, checked.needProfile.length);
  }
  if (problems.length > 0) throw new ImportRefused(problems.sort((a, b) => a.line - b.line));
  return profiles;
}

/** One step's rows sorted into new entries and edits of saved ones. */
interface Step {
  fresh: { row: ImportRow; profile: GithubProfile }[];
  updates: { row: ImportRow; saved: Saved }[];
  unchanged: number;
}

async function planStep(
  db: Kysely<DB>,
  github: ProfileSource,
  rows: ImportRow[],
  fetched: Map<number, GithubProfile>,
  overwrite: boolean,
): Promise<Step> {
  const step: Step = { fresh: [], updates: [], unchanged: 0 };
  const profileOf = (row: ImportRow) => row.profile ?? fetched.get(row.line);
  const saved = await savedRecords(
    db,
    rows.flatMap((row) => {
      const id = row.githubId ?? profileOf(row)?.githubId;
      return id === undefined ? [] : [id];
    }),
    loginsOf(rows),
  );
  for (const row of rows) {
    const found = saved.find(row.githubId ?? profileOf(row)?.githubId, row.login);
    const changes =
      row.remark !== undefined || row.tags !== undefined || row.followUp !== undefined;
    if (found) {
      if (overwrite && changes) step.updates.push({ row, saved: found });
      else step.unchanged += 1;
      continue;
    }
    // Saved when GitHub was asked, deleted by a member since: GitHub completes it now.
    const profile = profileOf(row) ?? (await fetchProfile(github, row));
    if (!profile) throw new ImportRefused([{ line: row.line, message: "GitHub has no such user" }]);
    step.fresh.push({ row, profile });
  }
  return step;
}

/** Writes one step in one short transaction; notes in the journal what it did. */
async function writeStep(
  writes: EntryWrites,
  step: Step,
  journal: ImportJournal,
  followUps: FollowUpResolution,
) {
  const now = Date.now();
  await writes
    .transaction(async (batch) => {
      const ids = await batch.addMany(
        step.fresh.map(({ row, profile }) => ({
          profile,
          remark: row.remark,
          tags: row.tags,
          followUp: newEntryFollowUp(row, followUps),
          createdAt: row.createdAt,
          syncedAt: row.syncedAt,
          updatedAt: row.updatedAt,
        })),
        null,
        now,
      );
      const added = ids.map((id, i) => ({ id, version: step.fresh[i]?.row.updatedAt ?? now }));
      const updated: Parameters<ImportJournal["note"]>[1] = [];
      for (const { row, saved } of step.updates) {
        // Refused (and the step written again) when a member changed the entry since it was read.
        const after = await batch.update(
          saved.id,
          { remark: row.remark, tags: row.tags, ...overwriteFollowUp(row, followUps) },
          { actor: null, ifUpdatedAt: saved.version },
          now,
        );
        if (after)
          updated.push({
            id: saved.id,
            before: { remark: saved.remark, tags: saved.tags, followUp: saved.followUp },
            version: Date.parse(after.updatedAt),
          });
      }
      // Noted once committed, so that an undo never takes back what a rolled-back step did.
      return () => journal.note(added, updated);
    })
    .then((note) => note());
}

const isRecordChanged = (error: unknown) =>
  error instanceof AppError && error.appCode === "RECORD_CHANGED";

/**
 * Adds the file's new entries and, with `overwrite`, replaces the remark and tags of the saved
 * ones, all or nothing. Every entry is checked and every missing profile fetched before the
 * first write; then the entries go in short steps, each its own transaction, with a pause after
 * each, so that members' writes never wait behind the whole import. Should a step fail (the
 * disk full, a member adding the same user meanwhile), the steps before it are taken back.
 */
export async function importPlan(
  db: Kysely<DB>,
  writes: EntryWrites,
  github: ProfileSource,
  plan: ImportPlan,
  options: ImportOptions,
): Promise<ImportSummary> {
  const fetched = await fetchProfiles(db, github, plan.checked, options.onProgress);
  // Statuses go in before the entries, and stay should the import be taken back: an empty
  // status harms nothing, and the list may have changed meanwhile.
  const followUps = await resolveFollowUpNames(db, plan.checked.followUpNames, options.dryRun);
  const journal = newJournal();
  const summary: ImportSummary = {
    added: 0,
    updated: 0,
    unchanged: 0,
    fetched: fetched.size,
    addedIds: [],
    addedStatuses: followUps.addedStatuses,
    warnings: followUps.warnings,
  };
  let size = STEP_SIZES.first;
  let pending: ImportRow[] = [];
  let lines = { first: 0, last: 0 };
  const flush = async () => {
    const rows = pending;
    pending = [];
    if (rows.length === 0) return;
    lines = { first: rows[0]?.line ?? 0, last: rows.at(-1)?.line ?? 0 };
    for (let attempt = 1; ; attempt += 1) {
      const step = await planStep(db, github, rows, fetched, options.overwrite);
      if (!options.dryRun) {
        const start = performance.now();
        try {
          await writeStep(writes, step, journal, followUps);
        } catch (error) {
          if (isRecordChanged(error) && attempt < 5) continue;
          throw error;
        }
        const held = performance.now() - start;
        size = Math.round(
          Math.min(STEP_SIZES.most, Math.max(STEP_SIZES.least, (size * WRITE_HOLD_MS) / held)),
        );
        await sleep(Math.min(held, 1_000));
      }
      summary.added += step.fresh.length;
      summary.updated += step.updates.length;
      summary.unchanged += step.unchanged;
      options.onProgress?.("write", summary.added + summary.updated, plan.checked.total);
      return;
    }
  };
  try {
    for await (const row of plan.rows()) {
      pending.push(row);
      if (pending.length >= size) await flush();
    }
    await flush();
  } catch (error) {
    if (journal.isEmpty()) {
      if (error instanceof ImportRefused) throw error;
      throw new ImportFailed(error, lines, { undone: 0, kept: 0 });
    }
    throw new ImportFailed(error, lines, await undoImport(writes, db, journal));
  }
  summary.addedIds = journal.addedIds();
  return summary;
}

// eslint-disable-next-line @typescript-eslint/require-await -- rows in memory, read as a file's are
async function* inOrder(rows: ImportRow[]) {
  yield* rows;
}

/** Imports rows already in memory (a small file read whole), as `importPlan` does a file. */
export async function importRows(
  db: Kysely<DB>,
  writes: EntryWrites,
  github: ProfileSource,
  rows: ImportRow[],
  options: ImportOptions,
): Promise<ImportSummary> {
  const checked = await checkImport(inOrder(rows));
  if (checked.problems.length > 0) throw new ImportRefused(checked.problems, checked.moreProblems);
  return importPlan(db, writes, github, { rows: () => inOrder(rows), checked }, options);
}
