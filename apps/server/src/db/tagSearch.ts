/*
 * Creates a table with one row per tag use, fills it from the tags and search rows, then installs
 * the triggers that maintain it. Adding or removing a tag adds or removes its copy, and an update
 * of a search row rewrites the copies of that record. A record's edit therefore arrives by way of
 * `github_user_search`, which must already have its sort keys when this runs.
 */
import { type Kysely, sql } from "kysely";

import type { Engine } from "./connection";

type AnyDb = Kysely<unknown>;

// Each tag use beside a copy of its record's search row (text and sort keys), with an index
// per sort key under the tag. A tag's page, with or without a keyword, is then one walk along
// its own index range, never longer than the tag's uses, and its count one pass over it.

const SORT_KEYS = ["created_at", "followers", "synced_at"] as const;
/**
 * Drives the refresh alone: the table, the first fill and `copyFor` spell these columns out, so a
 * new one must be added there too.
 */
const COPIED = ["text", ...SORT_KEYS] as const;

async function createTable(db: AnyDb, engine: Engine): Promise<void> {
  // Milliseconds since the epoch, such as 1700000000000, overflow PostgreSQL's 32-bit integer;
  // SQLite's integer holds 64 bits.
  const int = engine === "postgres" ? "bigint" : "integer";
  // `record_id` leads the primary key so that a refresh finds a record's copies by that prefix.
  await sql
    .raw(
      `CREATE TABLE github_user_tag_search (
    tag text NOT NULL, record_id integer NOT NULL, text text NOT NULL,
    created_at ${int} NOT NULL, followers integer NOT NULL, synced_at ${int} NOT NULL,
    PRIMARY KEY (record_id, tag))`,
    )
    .execute(db);
  await sql`INSERT INTO github_user_tag_search (tag, record_id, text, created_at, followers, synced_at)
    SELECT t.tag, t.record_id, s.text, s.created_at, s.followers, s.synced_at
    FROM github_user_tag AS t JOIN github_user_search AS s ON s.id = t.record_id`.execute(db);
  // With the tag fixed, entries lie in sort key order, then by record. SQLite has no INCLUDE, so
  // there the text is the last key column.
  for (const key of SORT_KEYS) {
    const name = sql.id(`github_user_tag_search_${key}_idx`);
    const columns = sql.id(key);
    await (
      engine === "postgres"
        ? sql`CREATE INDEX ${name} ON github_user_tag_search (tag, ${columns}, record_id) INCLUDE (text)`
        : sql`CREATE INDEX ${name} ON github_user_tag_search (tag, ${columns}, record_id, text)`
    ).execute(db);
  }
}

/**
 * Inserts nothing when the record has no search row yet, so that row must exist before its tags
 * are added.
 */
const copyFor = (row: string) => `INSERT INTO github_user_tag_search
  (tag, record_id, text, created_at, followers, synced_at)
  SELECT ${row}.tag, ${row}.record_id, s.text, s.created_at, s.followers, s.synced_at
  FROM github_user_search AS s WHERE s.id = ${row}.record_id`;
const dropFor = (row: string) =>
  `DELETE FROM github_user_tag_search WHERE record_id = ${row}.record_id AND tag = ${row}.tag`;
/**
 * One statement updates all of a record's copies: a record with five tags has five rows rewritten.
 */
const refreshFor = (row: string) => `UPDATE github_user_tag_search SET
  ${COPIED.map((column) => `${column} = ${row}.${column}`).join(", ")} WHERE record_id = ${row}.id`;

async function createSqliteTriggers(db: AnyDb): Promise<void> {
  await sql
    .raw(
      `CREATE TRIGGER github_user_tag_search_insert AFTER INSERT ON github_user_tag BEGIN ${copyFor("new")}; END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER github_user_tag_search_delete AFTER DELETE ON github_user_tag BEGIN ${dropFor("old")}; END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER github_user_tag_search_refresh AFTER UPDATE ON github_user_search BEGIN ${refreshFor("new")}; END`,
    )
    .execute(db);
}

async function createPostgresTriggers(db: AnyDb): Promise<void> {
  await sql
    .raw(
      `CREATE FUNCTION github_user_tag_search_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN ${copyFor("NEW")};
      ELSE ${dropFor("OLD")};
      END IF;
      RETURN NULL;
    END $$`,
    )
    .execute(db);
  // The search row changes through ON CONFLICT DO UPDATE, which fires update triggers, so a
  // record's edit reaches this function too.
  await sql
    .raw(
      `CREATE FUNCTION github_user_tag_search_refresh() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN ${refreshFor("NEW")}; RETURN NULL; END $$`,
    )
    .execute(db);
  await sql`CREATE TRIGGER github_user_tag_search_change AFTER INSERT OR DELETE ON github_user_tag
    FOR EACH ROW EXECUTE FUNCTION github_user_tag_search_change()`.execute(db);
  await sql`CREATE TRIGGER github_user_tag_search_refresh AFTER UPDATE ON github_user_search
    FOR EACH ROW EXECUTE FUNCTION github_user_tag_search_refresh()`.execute(db);
}

export async function createTagSearch(db: AnyDb, engine: Engine): Promise<void> {
  await createTable(db, engine);
  if (engine === "sqlite") await createSqliteTriggers(db);
  else await createPostgresTriggers(db);
  // Gives the planner statistics for the freshly filled table.
  if (engine === "postgres") await sql`ANALYZE github_user_tag_search`.execute(db);
}
