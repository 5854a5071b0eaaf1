import type { Kysely } from "kysely";

import type { DB } from "../db/types";
import { recordsByIds } from "../developers/recordsByIds";
import type { EntryWrites, RecordChanges } from "../developers/writes";
import type { FollowUpChanges } from "../followUp/edits";
import { AppError } from "../errors";

/** An entry the import wrote, at the version its write gave it. */
interface Written {
  id: number;
  version: number;
}

interface Overwritten extends Written {
  before: { remark: string | null; tags: string[]; followUp: FollowUpChanges };
}

/** What the committed steps of an import did, so that it can be taken back. */
export interface ImportJournal {
  note(added: Written[], updated: Overwritten[]): void;
  isEmpty(): boolean;
  addedIds(): number[];
  added: Written[];
  updated: Overwritten[];
}

export function newJournal(): ImportJournal {
  const journal: ImportJournal = {
    added: [],
    updated: [],
    note(added, updated) {
      journal.added.push(...added);
      journal.updated.push(...updated);
    },
    isEmpty: () => journal.added.length === 0 && journal.updated.length === 0,
    addedIds: () => journal.added.map((entry) => entry.id),
  };
  return journal;
}

export interface UndoReport {
  /** Entries and edits taken back. */
  undone: number;
  /** Entries members changed since the import wrote them: kept as the members left them. */
  kept: number;
  /** Set when taking back failed too: what the import wrote so far stays. */
  failure?: string;
}

const UNDO_STEP = 200;

const isRecordChanged = (error: unknown) =>
  error instanceof AppError && error.appCode === "RECORD_CHANGED";

/**
 * Takes back what the import's committed steps wrote, newest last: its entries are deleted and
 * its edits restored, unless a member changed them since (their work is not lost to an undo).
 */
export async function undoImport(
  writes: EntryWrites,
  db: Kysely<DB>,
  journal: ImportJournal,
): Promise<UndoReport> {
  const report: UndoReport = { undone: 0, kept: 0 };
  try {
    for (let i = 0; i < journal.added.length; i += UNDO_STEP) {
      const part = journal.added.slice(i, i + UNDO_STEP);
      const versions = new Map(part.map((entry) => [entry.id, entry.version]));
      const untouched = (await recordsByIds(db, [...versions.keys()]))
        .filter((record) => Date.parse(record.updatedAt) === versions.get(record.id))
        .map((record) => record.id);
      const deleted = await writes.delete(untouched, null);
      report.undone += deleted.length;
      report.kept += part.length - deleted.length;
    }
    for (const { id, version, before } of journal.updated) {
      const changes: RecordChanges = {
        remark: before.remark,
        tags: before.tags,
        ...before.followUp,
      };
      try {
        await writes.update(id, changes, { ifUpdatedAt: version, actor: null });
        report.undone += 1;
      } catch (error) {
        if (!isRecordChanged(error)) throw error;
        report.kept += 1;
      }
    }
  } catch (error) {
    report.failure = (error as Error).message;
  }
  return report;
}
