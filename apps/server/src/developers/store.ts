import type { DeveloperRecord, GithubProfile, ListPage, ListQueryClean } from "@devlark/contract";
import { type Kysely, sql, type Transaction } from "kysely";

import { type Engine, isTransientConflict, isUniqueViolation } from "../db/connection";
import type { DB } from "../db/types";
import { alreadySaved, recordChanged } from "../errors";
import { countMatching, filteredRecords, type PagePlan, SORT_COLUMNS } from "./listFilter";
import { profileColumns, toRecord } from "./rows";

type Executor = Kysely<DB> | Transaction<DB>;

// Any fixed number: the advisory lock that orders changes to the tag counts.
export const TAG_COUNT_LOCK = 7_340_211;

/**
 * The next version of a record: the current time, or one past the stored version when that is
 * not older, so that two changes within one millisecond still differ.
 */
export const nextVersion = (now: number) =>
  sql<number>`CASE WHEN updated_at >= ${now} THEN updated_at + 1 ELSE ${now} END`;

export interface RecordChanges {
  remark?: string | null;
  tags?: string[];
}

/** The shared list in the database: every query the procedures need, on either engine. */
export class DeveloperStore {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly engine: Engine,
  ) {}

  async list(query: ListQueryClean): Promise<ListPage> {
    const total = await countMatching(this.db, this.engine, query);
    const offset = (query.page - 1) * query.pageSize;
    if (offset >= total) return { items: [], total };
    // A page past the middle is read from the other end: fewer entries to step over.
    const take = Math.min(query.pageSize, total - offset);
    const fromEnd = 2 * offset + take > total;
    const skip = fromEnd ? total - offset - take : offset;
    const reversed = query.order === "asc" ? "desc" : "asc";
    const order = fromEnd ? reversed : query.order;
    const column = sql.ref(`github_user.${SORT_COLUMNS[query.sort]}`);
    const plan = await this.pagePlan(query, total, skip + take);
    // PostgreSQL misjudges how many records a keyword or tag matches; "+ 0" keeps it from
    // walking the sort index when the count says few do.
    const sortKey = plan === "matches" && this.engine === "postgres" ? sql`${column} + 0` : column;
    const ids = await filteredRecords(this.db, this.engine, query, plan)
      .select("github_user.id")
      .orderBy(sortKey, order)
      .orderBy("github_user.id", order)
      .limit(take)
      .offset(skip)
      .execute();
    if (fromEnd) ids.reverse();
    const items = await this.recordsByIds(
      this.db,
      ids.map((row) => Number(row.id)),
    );
    return { items, total };
  }

  /**
   * Neither engine knows how many records match when it plans: when many do, finding the
   * page along the sort index beats sorting all of them.
   */
  private async pagePlan(
    query: ListQueryClean,
    matching: number,
    entries: number,
  ): Promise<PagePlan | undefined> {
    if (query.q === undefined && query.tag === undefined) return undefined;
    const all = await countMatching(this.db, this.engine, {});
    const stepsAlongIndex = (entries * all) / matching;
    return stepsAlongIndex < 4 * matching ? "walk" : "matches";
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

  async create(
    profile: GithubProfile,
    createdBy: string,
    now = Date.now(),
  ): Promise<DeveloperRecord> {
    let id: number;
    try {
      const row = await this.db
        .insertInto("github_user")
        .values({
          ...profileColumns(profile),
          created_by: createdBy,
          created_at: now,
          synced_at: now,
          updated_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      id = Number(row.id);
    } catch (error) {
      if (isUniqueViolation(error)) throw alreadySaved();
      throw error;
    }
    const record = await this.byId(id);
    if (!record) throw new Error("A record vanished right after it was added");
    return record;
  }

  /**
   * Edits remark and tags. With `ifUpdatedAt` the edit is refused (RECORD_CHANGED, nothing
   * written) unless the record is still at that version: the check sits in the UPDATE's WHERE,
   * so two edits from the same version cannot both pass, on either engine.
   */
  async update(
    id: number,
    changes: RecordChanges,
    ifUpdatedAt?: number,
    now = Date.now(),
  ): Promise<DeveloperRecord | undefined> {
    return this.transact(async (trx) => {
      let touch = trx
        .updateTable("github_user")
        .set({
          updated_at: nextVersion(now),
          ...(changes.remark !== undefined ? { remark: changes.remark } : {}),
        })
        .where("id", "=", id);
      if (ifUpdatedAt !== undefined) touch = touch.where("updated_at", "=", ifUpdatedAt);
      const touched = await touch.executeTakeFirst();
      if (Number(touched.numUpdatedRows) === 0) {
        if (ifUpdatedAt !== undefined && (await this.githubIdOf(id, trx)) !== undefined)
          throw recordChanged();
        return undefined;
      }
      if (changes.tags !== undefined) {
        await this.lockTagCounts(trx);
        await trx.deleteFrom("github_user_tag").where("record_id", "=", id).execute();
        if (changes.tags.length > 0) {
          await trx
            .insertInto("github_user_tag")
            .values(changes.tags.map((tag, position) => ({ record_id: id, position, tag })))
            .execute();
        }
      }
      return this.byId(id, trx);
    });
  }

  /** Stores a fresh copy of the GitHub profile; remark and tags stay as they are. */
  async applyProfile(
    id: number,
    profile: GithubProfile,
    now = Date.now(),
  ): Promise<DeveloperRecord | undefined> {
    const result = await this.db
      .updateTable("github_user")
      .set({ ...profileColumns(profile), synced_at: now, updated_at: nextVersion(now) })
      .where("id", "=", id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return undefined;
    return this.byId(id);
  }

  async githubIdOf(id: number, db: Executor = this.db): Promise<number | undefined> {
    const row = await db
      .selectFrom("github_user")
      .select("github_id")
      .where("id", "=", id)
      .executeTakeFirst();
    return row ? Number(row.github_id) : undefined;
  }

  /** Deletes the records (their tags go with them) and tells how many there were. */
  /** Deletes the records that exist among `ids`; gives the ones it deleted. */
  async delete(ids: number[]): Promise<{ id: number; login: string }[]> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return [];
    return this.transact(async (trx) => {
      await this.lockTagCounts(trx);
      const deleted = await trx
        .deleteFrom("github_user")
        .where("id", "in", unique)
        .returning(["id", "login"])
        .execute();
      return deleted.sort((a, b) => a.id - b.id);
    });
  }

  /**
   * Tag changes take their turn on PostgreSQL: two edits that remove and add crossing tags
   * would otherwise lock the tag counts in opposite orders and deadlock. (SQLite has one
   * writer at a time anyway.)
   */
  private async lockTagCounts(trx: Transaction<DB>): Promise<void> {
    if (this.engine === "postgres")
      await sql`SELECT pg_advisory_xact_lock(${TAG_COUNT_LOCK})`.execute(trx);
  }

  /** A transaction, run again a few times if it crossed another one. */
  private async transact<T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.db.transaction().execute(work);
      } catch (error) {
        if (attempt >= 3 || !isTransientConflict(error)) throw error;
      }
    }
  }

  /** The records of these ids, in the order given; ids without a record are left out. */
  async recordsByIds(db: Executor, ids: number[]): Promise<DeveloperRecord[]> {
    if (ids.length === 0) return [];
    const [rows, tagRows] = await Promise.all([
      db
        .selectFrom("github_user")
        .leftJoin("user", "user.id", "github_user.created_by")
        .selectAll("github_user")
        .select("user.name as creator_name")
        .where("github_user.id", "in", ids)
        .execute(),
      db
        .selectFrom("github_user_tag")
        .select(["record_id", "tag"])
        .where("record_id", "in", ids)
        .orderBy("record_id")
        .orderBy("position")
        .execute(),
    ]);
    const tags = new Map<number, string[]>();
    for (const row of tagRows) {
      const id = Number(row.record_id);
      const list = tags.get(id);
      if (list) list.push(row.tag);
      else tags.set(id, [row.tag]);
    }
    const byId = new Map(rows.map((row) => [Number(row.id), row]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [toRecord(row, tags.get(id) ?? [])] : [];
    });
  }
}
