import type {
  BatchChange,
  DeveloperRecord,
  GithubProfile,
  ListChangeKind,
  UpdateManyResult,
} from "@devlark/contract";
import type { Kysely } from "kysely";

import { type Engine, isTransientConflict } from "../db/connection";
import type { DB } from "../db/types";
import type { FollowUpChanges, ResolvedFollowUp } from "../followUp/edits";
import type { FollowUpManyChanges } from "../followUp/followUpBatch";
import { EntryBatch } from "./entryBatch";
import { recordsByIds } from "./recordsByIds";

/** The member who makes a change; none means the server itself (background re-sync, import). */
export interface Actor {
  id: string;
  name: string;
}

/** Tells open apps of a committed change; a promise it gives is waited for. */
export type ChangeSink = (
  kind: ListChangeKind,
  ids: number[],
  by: { name: string } | null,
) => void | Promise<void>;

/** What a member edits of an entry; each field left out stays as it is. */
export interface RecordChanges extends FollowUpChanges {
  remark?: string | null;
  tags?: string[];
}

/**
 * An entry to add with what it already holds (an import brings its remark, tags, follow-up
 * fields and times).
 */
export interface NewEntry {
  profile: GithubProfile;
  remark?: string | null;
  tags?: string[];
  followUp?: ResolvedFollowUp;
  createdAt?: number;
  syncedAt?: number;
  updatedAt?: number;
}

/** A committed change to tell open apps of. */
export interface Announcement {
  kind: ListChangeKind;
  ids: number[];
  by: { name: string } | null;
}

/**
 * Every write of an entry: the row, its tag rows (the search rows and counts follow by
 * trigger), its version, its history and the announcement to open apps, sent once the
 * change is committed.
 */
export class EntryWrites {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly engine: Engine,
    private readonly sink: ChangeSink = () => {},
  ) {}

  /**
   * Runs `work` in one transaction, all or nothing (run again a few times if it crossed
   * another one); what it changed is announced after the commit.
   */
  async transaction<T>(work: (batch: EntryBatch) => Promise<T>): Promise<T> {
    const { result, told } = await this.commit(work);
    for (const { kind, ids, by } of told) await this.sink(kind, ids, by);
    return result;
  }

  private async commit<T>(work: (batch: EntryBatch) => Promise<T>) {
    for (let attempt = 1; ; attempt += 1) {
      const told: Announcement[] = [];
      try {
        const result = await this.db
          .transaction()
          .execute((trx) => work(new EntryBatch(trx, this.engine, told)));
        return { result, told };
      } catch (error) {
        if (attempt >= 3 || !isTransientConflict(error)) throw error;
      }
    }
  }

  add(profile: GithubProfile, actor: Actor, now = Date.now()): Promise<DeveloperRecord> {
    return this.transaction(async (batch) => {
      const [id] = await batch.addMany([{ profile }], actor, now);
      const record = id === undefined ? undefined : await batch.byId(id);
      if (!record) throw new Error("A record vanished right after it was added");
      return record;
    });
  }

  /** Adds entries as one batch of the team's activity; gives their records in the order given. */
  addBatch(
    entries: NewEntry[],
    change: BatchChange,
    actor: Actor,
    now = Date.now(),
  ): Promise<DeveloperRecord[]> {
    return this.transaction(async (batch) => {
      const ids = await batch.addMany(entries, actor, now, change);
      return recordsByIds(batch.trx, ids);
    });
  }

  /** Edits remark, tags and follow-up fields; see `EntryBatch.update` for when an edit is refused. */
  update(
    id: number,
    changes: RecordChanges,
    options: { ifUpdatedAt?: number; actor?: Actor | null } = {},
    now = Date.now(),
  ): Promise<DeveloperRecord | undefined> {
    return this.transaction((batch) => batch.update(id, changes, options, now));
  }

  applyProfile(
    id: number,
    profile: GithubProfile,
    actor: Actor | null = null,
    now = Date.now(),
  ): Promise<DeveloperRecord | undefined> {
    return this.transaction((batch) => batch.applyProfile(id, profile, actor, now));
  }

  editTagsMany(
    ids: number[],
    tags: { addTags: string[]; removeTags: string[] },
    actor: Actor | null,
    now = Date.now(),
  ): Promise<UpdateManyResult> {
    return this.transaction((batch) => batch.tags.editMany(ids, tags, actor, now));
  }

  /** Sets a status or an owner (null clears it) on many entries as one batch. */
  setFollowUpMany(
    ids: number[],
    changes: FollowUpManyChanges,
    actor: Actor | null,
    now = Date.now(),
  ): Promise<UpdateManyResult> {
    return this.transaction((batch) => batch.followUpMany(ids, changes, actor, now));
  }

  renameTag(from: string, to: string, actor: Actor | null, now = Date.now()): Promise<number> {
    return this.transaction((batch) => batch.tags.renameTag(from, to, actor, now));
  }

  deleteTag(tag: string, actor: Actor | null, now = Date.now()): Promise<number> {
    return this.transaction((batch) => batch.tags.deleteTag(tag, actor, now));
  }

  delete(
    ids: number[],
    actor: Actor | null = null,
    now = Date.now(),
  ): Promise<{ id: number; login: string }[]> {
    return this.transaction((batch) => batch.delete(ids, actor, now));
  }
}
