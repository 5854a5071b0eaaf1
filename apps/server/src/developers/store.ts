import type {
  DeveloperRecord,
  GithubProfile,
  HistoryPage,
  ListPage,
  ListQueryClean,
} from "@devlark/contract";
import type { Kysely } from "kysely";

import type { Engine } from "../db/connection";
import type { DB } from "../db/types";
import { readEvents } from "./history";
import { CountCache } from "./listCount";
import { findPage } from "./listPage";
import { type Executor, recordsByIds } from "./recordsByIds";
import {
  applyProfile,
  createRecord,
  deleteRecords,
  type RecordChanges,
  updateRecord,
  type Writer,
} from "./writes";

export type { RecordChanges } from "./writes";
// Other writers of the tag tables take the same lock.
export { nextVersion, TAG_COUNT_LOCK } from "./writes";

/** The shared list in the database: every query the procedures need, on either engine. */
export class DeveloperStore {
  private readonly counts: CountCache;

  /** `options.countCache: false` counts every filter anew (for measuring). */
  constructor(
    private readonly db: Kysely<DB>,
    private readonly engine: Engine,
    options: { countCache?: boolean } = {},
  ) {
    this.counts = new CountCache(options.countCache ?? true);
  }

  private get writer(): Writer {
    return { db: this.db, engine: this.engine };
  }

  async list(query: ListQueryClean): Promise<ListPage> {
    // One snapshot for the counts, the page and its records.
    const read =
      this.engine === "postgres"
        ? this.db.transaction().setIsolationLevel("repeatable read")
        : this.db.transaction();
    return read.execute(async (trx) => {
      const { ids, total } = await findPage(trx, this.engine, query, this.counts);
      return { items: await this.recordsByIds(trx, ids), total };
    });
  }

  /** Every tag in use: the most used first, then by text. */
  async tags(): Promise<string[]> {
    const rows = await this.db
      .selectFrom("github_tag_count")
      .select(["tag", "uses"])
      .where("uses", ">", 0)
      .execute();
    return rows
      .map((row) => ({ tag: row.tag, uses: Number(row.uses) }))
      .sort((a, b) => b.uses - a.uses || (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0))
      .map((row) => row.tag);
  }

  async byId(id: number, db: Executor = this.db): Promise<DeveloperRecord | undefined> {
    const [record] = await this.recordsByIds(db, [id]);
    return record;
  }

  /** The record id for each GitHub id that is in the list. */
  async savedIds(githubIds: number[]): Promise<Map<number, number>> {
    if (githubIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom("github_user")
      .select(["id", "github_id"])
      .where("github_id", "in", githubIds)
      .execute();
    return new Map(rows.map((row) => [Number(row.github_id), Number(row.id)]));
  }

  create(profile: GithubProfile, createdBy: string, now = Date.now()): Promise<DeveloperRecord> {
    return createRecord(this.writer, profile, createdBy, now);
  }

  /** Edits remark and tags; see `updateRecord` for the version check. */
  update(
    id: number,
    changes: RecordChanges,
    options: { ifUpdatedAt?: number; by?: string | null } = {},
    now = Date.now(),
  ): Promise<DeveloperRecord | undefined> {
    return updateRecord(this.writer, id, changes, options, now);
  }

  /** Stores a fresh copy of the GitHub profile; remark and tags stay as they are. */
  applyProfile(
    id: number,
    profile: GithubProfile,
    by: string | null = null,
    now = Date.now(),
  ): Promise<DeveloperRecord | undefined> {
    return applyProfile(this.writer, id, profile, by, now);
  }

  /** Deletes the records that exist among `ids`; gives the ones it deleted. */
  delete(
    ids: number[],
    by: string | null = null,
    now = Date.now(),
  ): Promise<{ id: number; login: string }[]> {
    return deleteRecords(this.writer, ids, by, now);
  }

  async githubIdOf(id: number, db: Executor = this.db): Promise<number | undefined> {
    const row = await db
      .selectFrom("github_user")
      .select("github_id")
      .where("id", "=", id)
      .executeTakeFirst();
    return row ? Number(row.github_id) : undefined;
  }

  /** A page of one entry's events (also once it is gone), or of the whole workspace's. */
  history(filter: { recordId?: number; cursor?: number }): Promise<HistoryPage> {
    return readEvents(this.db, filter);
  }

  /** The records of these ids, in the order given; ids without a record are left out. */
  recordsByIds(db: Executor, ids: number[]): Promise<DeveloperRecord[]> {
    return recordsByIds(db, ids);
  }
}
