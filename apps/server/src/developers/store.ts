import type {
  ActivityPage,
  CalendarDay,
  DeveloperRecord,
  Digest,
  DueCount,
  HistoryPage,
  LanguageStat,
  ListPage,
  ListQueryClean,
  TagStat,
  TrendPoint,
} from "@devlark/contract";
import { type Kysely, sql } from "kysely";

import type { Engine } from "../db/connection";
import type { DB } from "../db/types";
import { type DigestWindow, readDigest } from "../digest/readDigest";
import { readTrend } from "../insight/trendPoints";
import { readActivity } from "./activity";
import { countDue, followUpPage, isIndexedQuery, type ListScope } from "./followUpList";
import { readEvents } from "./history";
import {
  isLanguageQuery,
  isTaggedLanguageQuery,
  languagePage,
  languageStats,
  taggedLanguagePage,
} from "./languageFilter";
import { CountCache } from "./listCount";
import { findPage } from "./listPage";
import { type Executor, recordsByIds } from "./recordsByIds";
import { type ChangeSink, EntryWrites } from "./writes";

/** The shared list in the database: every query the procedures need, on either engine. */
export class DeveloperStore {
  private readonly counts: CountCache;
  /** The one way entries are written. */
  readonly writes: EntryWrites;

  /**
   * `options.announce` tells open apps of every committed change; `options.countCache: false`
   * counts every filter anew (for measuring).
   */
  constructor(
    private readonly db: Kysely<DB>,
    private readonly engine: Engine,
    options: { countCache?: boolean; announce?: ChangeSink } = {},
  ) {
    this.counts = new CountCache(options.countCache ?? true);
    this.writes = new EntryWrites(db, engine, options.announce);
  }

  async list(query: ListQueryClean, scope: ListScope): Promise<ListPage> {
    // One snapshot for the counts, the page and its records.
    const read =
      this.engine === "postgres"
        ? this.db.transaction().setIsolationLevel("repeatable read")
        : this.db.transaction();
    return read.execute(async (trx) => {
      const { ids, total } = isIndexedQuery(query)
        ? await findPage(trx, this.engine, query, this.counts)
        : isLanguageQuery(query)
          ? await languagePage(trx, query)
          : isTaggedLanguageQuery(query)
            ? await taggedLanguagePage(trx, query)
            : await followUpPage(trx, this.engine, query, scope, this.counts);
      return { items: await this.recordsByIds(trx, ids), total };
    });
  }

  /** The member's follow-ups due today and overdue. */
  dueCount(scope: ListScope): Promise<DueCount> {
    return countDue(this.db, scope);
  }

  /** Every tag in use: the most used first, then by text. */
  async tags(): Promise<string[]> {
    return (await this.tagStats()).map((stat) => stat.tag);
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

  /** The record id for each login (lower-cased) that is in the list, compared without case. */
  async savedIdsByLogin(logins: string[]): Promise<Map<string, number>> {
    if (logins.length === 0) return new Map();
    const lowered = logins.map((login) => login.toLowerCase());
    const rows = await this.db
      .selectFrom("github_user")
      .select(["id", "login"])
      .where(sql<string>`lower(login)`, "in", lowered)
      .execute();
    return new Map(rows.map((row) => [row.login.toLowerCase(), Number(row.id)]));
  }

  async githubIdOf(id: number, db: Executor = this.db): Promise<number | undefined> {
    const row = await db
      .selectFrom("github_user")
      .select("github_id")
      .where("id", "=", id)
      .executeTakeFirst();
    return row ? Number(row.github_id) : undefined;
  }

  /** A page of one entry's events (also once it is gone). */
  history(filter: { recordId: number; cursor?: number }): Promise<HistoryPage> {
    return readEvents(this.db, filter);
  }

  /** What changed in the window, as the history tells it. */
  digest(window: DigestWindow): Promise<Digest> {
    return readDigest(this.db, window);
  }

  /** The entry's trend points from `since` (a day of the team's calendar) on, oldest first. */
  trend(recordId: number, since: CalendarDay): Promise<TrendPoint[]> {
    return readTrend(this.db, recordId, since);
  }

  /** A page of the team's activity: each entry's events, a batch as one row. */
  activity(cursor?: number): Promise<ActivityPage> {
    return readActivity(this.db, cursor);
  }

  /** Every tag in use with how many entries hold it: the most used first, then by text. */
  async tagStats(): Promise<TagStat[]> {
    const rows = await this.db
      .selectFrom("github_tag_count")
      .select(["tag", "uses"])
      .where("uses", ">", 0)
      .execute();
    return rows
      .map((row) => ({ tag: row.tag, count: Number(row.uses) }))
      .sort((a, b) => b.count - a.count || (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  }

  /** The languages of the entries' insights with how many entries have each: the most used first. */
  languages(): Promise<LanguageStat[]> {
    return languageStats(this.db);
  }

  /** The records of these ids, in the order given; ids without a record are left out. */
  recordsByIds(db: Executor, ids: number[]): Promise<DeveloperRecord[]> {
    return recordsByIds(db, ids);
  }
}
