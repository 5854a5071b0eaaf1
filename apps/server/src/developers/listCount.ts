import { type Kysely, sql } from "kysely";
import { LRUCache } from "lru-cache";

import type { Engine } from "../db/connection";
import type { DB } from "../db/types";
import {
  columnMatches,
  type Filter,
  folded,
  ftsPhrase,
  hasTag,
  isShort,
  taggedRows,
  textMatches,
  usesSearchText,
} from "./listFilter";

type Counted = { total: number | string } | undefined;

const number = (row: Counted) => Number(row?.total ?? 0);

/** Every record: a kept count on PostgreSQL, which counts by visiting rows; SQLite reads its index. */
export async function countAll(db: Kysely<DB>, engine: Engine): Promise<number> {
  if (engine === "postgres")
    return number(
      await db.selectFrom("github_user_count").select("records as total").executeTakeFirst(),
    );
  return number(
    await db
      .selectFrom("github_user")
      .select((eb) => eb.fn.countAll<number>().as("total"))
      .executeTakeFirst(),
  );
}

/** The tag's records: each record carries a tag at most once, so its use count is that number. */
export async function countTagged(db: Kysely<DB>, tag: string): Promise<number> {
  return number(
    await db
      .selectFrom("github_tag_count")
      .select("uses as total")
      .where("tag", "=", tag)
      .executeTakeFirst(),
  );
}

async function countKeyword(db: Kysely<DB>, engine: Engine, q: string): Promise<number> {
  if (isShort(q)) {
    return number(
      await db
        .selectFrom("github_user_gram")
        .select((eb) => eb.fn.countAll<number | string>().as("total"))
        .where("gram", "=", folded(q))
        .executeTakeFirst(),
    );
  }
  if (engine === "sqlite") {
    const { rows } = await sql<{ total: number }>`SELECT count(*) AS total FROM github_user_text_fts
      WHERE github_user_text_fts MATCH ${ftsPhrase(q)}`.execute(db);
    return number(rows[0]);
  }
  return number(
    await db
      .selectFrom("github_user_search as s")
      .select((eb) => eb.fn.countAll<number | string>().as("total"))
      .where(() => textMatches(q))
      .executeTakeFirst(),
  );
}

/** A tag on at most a quarter of the list is read from its own index range. */
export const readsTagRange = (tagged: number, all: number) => tagged * 4 <= all;

/**
 * Keyword and tag: the tag's range tested for the keyword when the tag is not too common,
 * else every search row tested for the keyword and probed for the tag.
 */
async function countBoth(db: Kysely<DB>, engine: Engine, q: string, tag: string) {
  const tagged = await countTagged(db, tag);
  if (tagged === 0) return 0;
  if (readsTagRange(tagged, await countAll(db, engine))) {
    return number(
      await taggedRows(db, tag, q)
        .select((eb) => eb.fn.countAll<number | string>().as("total"))
        .executeTakeFirst(),
    );
  }
  return number(
    await db
      .selectFrom("github_user_search as s")
      .select((eb) => eb.fn.countAll<number | string>().as("total"))
      .where(() => textMatches(q))
      .where(() => hasTag(tag))
      .executeTakeFirst(),
  );
}

/** How many records match keyword and tag, each combination counted from its cheapest side. */
async function countMatching(db: Kysely<DB>, engine: Engine, filter: Filter): Promise<number> {
  const { q, tag } = filter;
  if (!usesSearchText(q)) {
    return number(
      await columnMatches(db, engine, filter)
        .select((eb) => eb.fn.countAll<number | string>().as("total"))
        .executeTakeFirst(),
    );
  }
  if (q === undefined) return tag === undefined ? countAll(db, engine) : countTagged(db, tag);
  if (tag === undefined) return countKeyword(db, engine, q);
  return countBoth(db, engine, q, tag);
}

const CACHED_COUNTS = 1000;

/**
 * Counts of keyword filters (the dear ones), kept by the list's version: read in the same
 * snapshot as the version, a count holds wherever that version is read again, in this
 * process or another. Paging through a filter, or refetching it, then costs no count.
 */
export class CountCache {
  private readonly counts = new LRUCache<string, number>({ max: CACHED_COUNTS });

  constructor(private readonly enabled = true) {}

  async count(db: Kysely<DB>, engine: Engine, filter: Filter): Promise<number> {
    if (filter.q === undefined) return countMatching(db, engine, filter);
    return this.remember(db, [filter.q, filter.tag ?? null], () =>
      countMatching(db, engine, filter),
    );
  }

  /** The count of the filter `key` names, counted by `counted` unless kept for this version. */
  async remember(db: Kysely<DB>, key: unknown[], counted: () => Promise<number>): Promise<number> {
    if (!this.enabled) return counted();
    const version = await db
      .selectFrom("github_list_version")
      .select("changes")
      .executeTakeFirstOrThrow();
    const cacheKey = JSON.stringify([String(version.changes), ...key]);
    const known = this.counts.get(cacheKey);
    if (known !== undefined) return known;
    const total = await counted();
    this.counts.set(cacheKey, total);
    return total;
  }
}
