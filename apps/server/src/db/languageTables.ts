/*
 * Adds the tables, indexes and triggers that let the list filter by language and sort by last
 * push, then fills them from the stored insights. The language rows hang on github_user, and the
 * counts and the list's version hang on the language rows, so each part is created after what it
 * builds on. The backfill runs last: its inserts fire the new triggers, which do the counting.
 * From then on, record updates refresh the copied sort keys, while added or removed language rows
 * move the counts and the version.
 */
import { type Kysely, sql } from "kysely";

import { LANGUAGE_SORT_KEYS, languageRows, lastPushMillis } from "../insight/insightKeys";
import type { Engine } from "./connection";

type AnyDb = Kysely<unknown>;

/**
 * Limits how many insights, each a JSON text, are held in memory at once.
 */
const BACKFILL_BATCH = 500;

/**
 * Used for both the insert's column list and its select, so the two can't fall out of order.
 */
const COPIED = LANGUAGE_SORT_KEYS.join(", ");

interface StoredInsightRow {
  record_id: number;
  insight: string;
}

/** The languages and last push of insights stored before these columns existed. */
async function backfill(db: AnyDb): Promise<void> {
  // Pages by the last id seen rather than by offset. With ids 1 to 1200 the batches end at 500,
  // 1000 and 1200, and the empty fourth read ends the loop.
  for (let after = 0; ;) {
    const { rows } = await sql<StoredInsightRow>`SELECT record_id, insight FROM github_user_insight
      WHERE record_id > ${after} ORDER BY record_id LIMIT ${BACKFILL_BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const row of rows) {
      const recordId = Number(row.record_id);
      let insight: { languages?: { name?: unknown }[]; lastPushAt?: unknown };
      try {
        insight = JSON.parse(row.insight) as typeof insight;
      } catch {
        // An insight that doesn't parse is passed over: its record keeps a null last push and gets
        // no language rows, and the migration goes on.
        continue;
      }
      const lastPushAt = typeof insight.lastPushAt === "string" ? insight.lastPushAt : null;
      // Written before the language rows, because their insert copies the sort keys from this
      // record.
      await sql`UPDATE github_user SET last_push_at = ${lastPushMillis({ lastPushAt })}
        WHERE id = ${recordId}`.execute(db);
      // Entries without a text name are dropped. The share is only a filler, as the table has no
      // column for it.
      const languages = (insight.languages ?? []).flatMap((language) =>
        typeof language.name === "string" ? [{ name: language.name, share: 0 }] : [],
      );
      // Selecting from github_user takes the sort keys in the same statement, and inserts nothing
      // if the record is gone.
      for (const language of languageRows(recordId, { languages }))
        await sql`INSERT INTO github_user_language (record_id, language, name, ${sql.raw(COPIED)})
          SELECT id, ${language.language}, ${language.name}, ${sql.raw(COPIED)}
          FROM github_user WHERE id = ${recordId}`.execute(db);
    }
    after = Number(rows[rows.length - 1]?.record_id);
  }
}

async function createLanguageRows(db: AnyDb, engine: Engine): Promise<void> {
  // PostgreSQL's integer has 32 bits and ends at 2,147,483,647, far below a current time in
  // milliseconds. SQLite's integer holds 64 bits.
  const int = engine === "postgres" ? "bigint" : "integer";
  await sql
    .raw(
      `CREATE TABLE github_user_language (
    record_id integer NOT NULL REFERENCES github_user (id) ON DELETE CASCADE,
    language text NOT NULL, name text NOT NULL,
    created_at ${int} NOT NULL, followers integer NOT NULL, synced_at ${int} NOT NULL,
    last_push_at ${int}, PRIMARY KEY (record_id, language))`,
    )
    .execute(db);
  // Language comes first because it is matched exactly; the rows of one language then lie in sort
  // order, with record_id to break ties.
  for (const key of LANGUAGE_SORT_KEYS)
    await sql`CREATE INDEX ${sql.id(`github_user_language_${key}_idx`)}
      ON github_user_language (language, ${sql.id(key)}, record_id)`.execute(db);
}

// A record's sync changes its followers and its insight its last push: the copies follow.
async function createCopyTriggers(db: AnyDb, engine: Engine): Promise<void> {
  // created_at is copied only at insert, so a later change to it on github_user would not reach
  // the copies.
  const copied = LANGUAGE_SORT_KEYS.filter((key) => key !== "created_at");
  // Builds assignments such as followers = NEW.followers, with the row name each engine's trigger
  // uses.
  const refresh = (row: string) => `UPDATE github_user_language SET
    ${copied.map((key) => `${key} = ${row}.${key}`).join(", ")} WHERE record_id = ${row}.id`;
  const columns = copied.join(", ");
  if (engine === "sqlite") {
    await sql
      .raw(
        `CREATE TRIGGER github_user_language_refresh AFTER UPDATE OF ${columns} ON github_user
        BEGIN ${refresh("new")}; END`,
      )
      .execute(db);
    return;
  }
  // The function must exist before the trigger that names it. Its NULL result is ignored, as the
  // trigger runs after the update.
  await sql
    .raw(
      `CREATE FUNCTION github_user_language_refresh() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN ${refresh("NEW")}; RETURN NULL; END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER github_user_language_refresh AFTER UPDATE OF ${columns} ON github_user
    FOR EACH ROW EXECUTE FUNCTION github_user_language_refresh()`,
    )
    .execute(db);
}

// How many records have each language, kept by triggers as the tag counts are, so that the
// team's languages are one small scan.
async function createLanguageCounts(db: AnyDb, engine: Engine): Promise<void> {
  await db.schema
    .createTable("github_language_count")
    .addColumn("language", "text", (col) => col.primaryKey())
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("uses", "integer", (col) => col.notNull())
    .execute();
  if (engine === "sqlite") {
    // A conflict raises uses but leaves name alone, so the spelling first inserted stays until the
    // count row is deleted.
    await sql`CREATE TRIGGER github_language_count_insert AFTER INSERT ON github_user_language BEGIN
      INSERT INTO github_language_count (language, name, uses) VALUES (new.language, new.name, 1)
      ON CONFLICT (language) DO UPDATE SET uses = uses + 1;
    END`.execute(db);
    // With two records on Rust, removing one leaves uses at 1; removing the other brings it to 0
    // and deletes the row, so unused languages drop out.
    await sql`CREATE TRIGGER github_language_count_delete AFTER DELETE ON github_user_language BEGIN
      UPDATE github_language_count SET uses = uses - 1 WHERE language = old.language;
      DELETE FROM github_language_count WHERE language = old.language AND uses <= 0;
    END`.execute(db);
    return;
  }
  // Statement triggers touch each count row once, in language order, so concurrent writers
  // take the row locks in the same order.
  await sql`CREATE FUNCTION github_language_count_add() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO github_language_count (language, name, uses)
      SELECT language, min(name), count(*) FROM added GROUP BY language ORDER BY language
      ON CONFLICT (language) DO UPDATE SET uses = github_language_count.uses + EXCLUDED.uses;
      RETURN NULL;
    END $$`.execute(db);
  // The rows are locked in language order first, since the UPDATE alone promises no order.
  // Removing three Rust rows in one statement then subtracts 3 once.
  await sql`CREATE FUNCTION github_language_count_remove() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM 1 FROM github_language_count WHERE language IN (SELECT language FROM removed)
        ORDER BY language FOR UPDATE;
      UPDATE github_language_count AS c SET uses = c.uses - r.n
      FROM (SELECT language, count(*) AS n FROM removed GROUP BY language) AS r
      WHERE c.language = r.language;
      DELETE FROM github_language_count
      WHERE uses <= 0 AND language IN (SELECT language FROM removed);
      RETURN NULL;
    END $$`.execute(db);
  // The name added is what the function reads its rows from, so the two must be changed together.
  await sql`CREATE TRIGGER github_language_count_insert AFTER INSERT ON github_user_language
    REFERENCING NEW TABLE AS added FOR EACH STATEMENT
    EXECUTE FUNCTION github_language_count_add()`.execute(db);
  await sql`CREATE TRIGGER github_language_count_delete AFTER DELETE ON github_user_language
    REFERENCING OLD TABLE AS removed FOR EACH STATEMENT
    EXECUTE FUNCTION github_language_count_remove()`.execute(db);
}

// The languages are a filter of the list like its tags: their changes move the list's version.
async function createVersionTriggers(db: AnyDb, engine: Engine): Promise<void> {
  if (engine === "sqlite") {
    // Updates are left out, here and on PostgreSQL: refreshing the copied sort keys doesn't change
    // which records have a language.
    for (const change of ["insert", "delete"])
      await sql
        .raw(
          `CREATE TRIGGER github_list_version_language_${change} AFTER ${change.toUpperCase()}
          ON github_user_language BEGIN UPDATE github_list_version SET changes = changes + 1; END`,
        )
        .execute(db);
    return;
  }
  // Reuses the function made by createListVersion, so that step must have run. Deferring keeps the
  // lock on the version row until commit.
  await sql`CREATE CONSTRAINT TRIGGER github_list_version_language_change
    AFTER INSERT OR DELETE ON github_user_language DEFERRABLE INITIALLY DEFERRED
    FOR EACH ROW EXECUTE FUNCTION github_list_version_bump()`.execute(db);
}

// The insight's top languages as rows (beside copies of the record's sort keys) and its last
// push on the record, so the list filters and sorts by them through indexes rather than
// reading every insight's JSON.
export async function createRecordLanguages(db: AnyDb, engine: Engine): Promise<void> {
  // Nullable and without a default: null stands for a record with no known push.
  await db.schema.alterTable("github_user").addColumn("last_push_at", "bigint").execute();
  await sql`CREATE INDEX github_user_last_push_idx ON github_user (last_push_at, id)`.execute(db);
  await createLanguageRows(db, engine);
  await createCopyTriggers(db, engine);
  await createLanguageCounts(db, engine);
  await createVersionTriggers(db, engine);
  // Must follow the trigger creation: nothing else counts the rows it inserts.
  await backfill(db);
  // Gives the planner statistics on the rows just inserted.
  if (engine === "postgres") await sql`ANALYZE github_user_language`.execute(db);
}
