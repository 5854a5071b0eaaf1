/*
 * Builds or extends the narrow search table for the given engine and installs the triggers that
 * keep it in step with the records. A write to `github_user` fires a trigger that rewrites the
 * record's search row; on SQLite that row's own triggers then pass text changes on to the trigram
 * index. SQLite creates the table here, while PostgreSQL needs `createPostgresSearchText` to have
 * run first. Nothing is created with IF NOT EXISTS, so a second run fails.
 */
import { type Kysely, sql } from "kysely";

import type { Engine } from "./connection";

type AnyDb = Kysely<unknown>;

// Each record's lowered search text beside its three sort keys, in one narrow row per record
// with an index per sort key that carries the text too. A filtered page is then found by
// walking such an index and testing the text held in it, or by sorting the matching rows,
// without reading the wide records.
//
// On SQLite the trigram index moves onto that lowered text and matches case by case: a
// keyword lowered the same way then finds exactly the texts LIKE finds, so its count needs
// no second look at the rows.

const SORT_KEYS = ["created_at", "followers", "synced_at"] as const;
/**
 * Both the UPDATE OF list and the WHEN test come from this list: a column that `searchText` reads
 * but this list lacks would go stale on edits.
 */
const TRACKED = ["name", "login", "company", "remark", ...SORT_KEYS] as const;

/**
 * `concat_ws` skips nulls, so the text is never null: name "Ann", login "ann1", no company and
 * remark "VIP" give "ann", "ann1" and "vip" with one separator between each. Character 31 must
 * stay equal to `SEARCH_TEXT_SEPARATOR`.
 */
const searchText = (row: string) =>
  `lower(concat_ws(char(31), ${row}.name, ${row}.login, ${row}.company, ${row}.remark))`;

async function createSqlite(db: AnyDb): Promise<void> {
  await sql`CREATE TABLE github_user_search (
    id integer PRIMARY KEY, text text NOT NULL,
    created_at integer NOT NULL, followers integer NOT NULL, synced_at integer NOT NULL
  )`.execute(db);
  const values = (row: string) =>
    `${row}.id, ${searchText(row)}, ${row}.created_at, ${row}.followers, ${row}.synced_at`;
  // IS NOT compares nulls as values: null to "x" counts as a change, where `<>` would yield null
  // and skip the trigger.
  const changed = TRACKED.map((column) => `old.${column} IS NOT new.${column}`).join(" OR ");
  await sql
    .raw(
      `CREATE TRIGGER github_user_search_insert AFTER INSERT ON github_user BEGIN
      INSERT INTO github_user_search (id, text, created_at, followers, synced_at)
      VALUES (${values("new")});
    END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER github_user_search_update AFTER UPDATE OF ${TRACKED.join(", ")}
      ON github_user WHEN ${changed} BEGIN
      UPDATE github_user_search SET text = ${searchText("new")}, created_at = new.created_at,
        followers = new.followers, synced_at = new.synced_at WHERE id = new.id;
    END`,
    )
    .execute(db);
  await sql`CREATE TRIGGER github_user_search_delete AFTER DELETE ON github_user BEGIN
    DELETE FROM github_user_search WHERE id = old.id;
  END`.execute(db);
  // Records that already exist fired no insert trigger, so they are copied here, before the
  // indexes are built.
  await sql
    .raw(
      `INSERT INTO github_user_search (id, text, created_at, followers, synced_at)
      SELECT ${values("u")} FROM github_user AS u`,
    )
    .execute(db);
  for (const key of SORT_KEYS) {
    await sql`CREATE INDEX ${sql.id(`github_user_search_${key}_idx`)}
      ON github_user_search (${sql.id(key)}, id, text)`.execute(db);
  }
  await createSqliteTextIndex(db);
}

/**
 * Runs after the search table is filled, because the closing rebuild reads its rows. The old
 * triggers and table must exist, or the drops fail.
 */
async function createSqliteTextIndex(db: AnyDb): Promise<void> {
  for (const change of ["insert", "delete", "update"]) {
    await sql`DROP TRIGGER ${sql.id(`github_user_fts_${change}`)}`.execute(db);
  }
  await sql`DROP TABLE github_user_fts`.execute(db);
  // With external content the index keeps no copy of the text and reads it from
  // `github_user_search` by id, so the triggers below must mirror each change.
  await sql`CREATE VIRTUAL TABLE github_user_text_fts USING fts5(
    text, content='github_user_search', content_rowid='id', tokenize='trigram case_sensitive 1'
  )`.execute(db);
  await sql`CREATE TRIGGER github_user_text_fts_insert AFTER INSERT ON github_user_search BEGIN
    INSERT INTO github_user_text_fts(rowid, text) VALUES (new.id, new.text);
  END`.execute(db);
  // FTS5 removes an entry through this special insert, which must be given exactly the text that
  // was indexed; other text would corrupt the index.
  await sql`CREATE TRIGGER github_user_text_fts_delete AFTER DELETE ON github_user_search BEGIN
    INSERT INTO github_user_text_fts(github_user_text_fts, rowid, text)
    VALUES ('delete', old.id, old.text);
  END`.execute(db);
  // The record's update trigger sets `text` even when only a sort key moved. If followers go from
  // 10 to 11, WHEN sees equal texts and leaves the index alone.
  await sql`CREATE TRIGGER github_user_text_fts_update AFTER UPDATE OF text ON github_user_search
    WHEN old.text IS NOT new.text BEGIN
    INSERT INTO github_user_text_fts(github_user_text_fts, rowid, text)
    VALUES ('delete', old.id, old.text);
    INSERT INTO github_user_text_fts(rowid, text) VALUES (new.id, new.text);
  END`.execute(db);
  await sql`INSERT INTO github_user_text_fts(github_user_text_fts) VALUES ('rebuild')`.execute(db);
}

// PostgreSQL has the text table already: it gains the sort keys.
async function extendPostgres(db: AnyDb): Promise<void> {
  // Added nullable, since rows already exist; NOT NULL follows once they are filled.
  await sql`ALTER TABLE github_user_search ADD COLUMN created_at bigint,
    ADD COLUMN followers integer, ADD COLUMN synced_at bigint`.execute(db);
  await sql`UPDATE github_user_search AS s
    SET created_at = u.created_at, followers = u.followers, synced_at = u.synced_at
    FROM github_user AS u WHERE u.id = s.id`.execute(db);
  await sql`ALTER TABLE github_user_search ALTER COLUMN created_at SET NOT NULL,
    ALTER COLUMN followers SET NOT NULL, ALTER COLUMN synced_at SET NOT NULL`.execute(db);
  // Gives PostgreSQL's spelling of the separator. The result must match the expression in
  // `createPostgresSearchText`, as stored texts are not recomputed here.
  const text = searchText("NEW").replace("char(31)", "E'\\x1f'");
  // The existing insert trigger calls this function by name, so it picks up the new body without
  // being recreated. The upsert lets one function serve inserts and updates.
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION github_user_search_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO github_user_search (id, text, created_at, followers, synced_at)
        VALUES (NEW.id, ${text}, NEW.created_at, NEW.followers, NEW.synced_at)
        ON CONFLICT (id) DO UPDATE SET text = EXCLUDED.text, created_at = EXCLUDED.created_at,
          followers = EXCLUDED.followers, synced_at = EXCLUDED.synced_at;
      RETURN NULL;
    END $$`,
    )
    .execute(db);
  const changed = TRACKED.map((column) => `OLD.${column} IS DISTINCT FROM NEW.${column}`).join(
    " OR ",
  );
  // The old trigger watches just the four text columns and would miss a change of sort key.
  await sql`DROP TRIGGER github_user_search_update ON github_user`.execute(db);
  await sql
    .raw(
      `CREATE TRIGGER github_user_search_update AFTER UPDATE OF ${TRACKED.join(", ")}
      ON github_user FOR EACH ROW WHEN (${changed})
      EXECUTE FUNCTION github_user_search_change()`,
    )
    .execute(db);
  // `id` orders records with equal keys; INCLUDE carries the text without making it part of the
  // sort order.
  for (const key of SORT_KEYS) {
    await sql`CREATE INDEX ${sql.id(`github_user_search_${key}_idx`)}
      ON github_user_search (${sql.id(key)}, id) INCLUDE (text)`.execute(db);
  }
  await sql`ANALYZE github_user_search`.execute(db);
}

export async function createSearchKeys(db: AnyDb, engine: Engine): Promise<void> {
  if (engine === "sqlite") await createSqlite(db);
  else await extendPostgres(db);
}
