import { type Kysely, sql } from "kysely";

type AnyDb = Kysely<unknown>;

/**
 * The character that joins a record's searched columns in its search text; a keyword that
 * holds it could match across two columns, so such a keyword is searched column by column.
 */
export const SEARCH_TEXT_SEPARATOR = "\u001f";

// PostgreSQL: ILIKE is lower(text) LIKE lower(pattern) in a multibyte database, so the
// searched columns are kept lowered and joined in one narrow row with one trigram index.
// Checking a trigram hit then reads one short text instead of four columns of a wide row.
export async function createPostgresSearchText(db: AnyDb): Promise<void> {
  const text = (row: string) =>
    `lower(concat_ws(E'\\x1f', ${row}.name, ${row}.login, ${row}.company, ${row}.remark))`;
  await sql`CREATE TABLE github_user_search (
    id integer PRIMARY KEY REFERENCES github_user (id) ON DELETE CASCADE, text text NOT NULL
  )`.execute(db);
  await sql
    .raw(
      `CREATE FUNCTION github_user_search_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO github_user_search (id, text) VALUES (NEW.id, ${text("NEW")})
        ON CONFLICT (id) DO UPDATE SET text = EXCLUDED.text;
      RETURN NULL;
    END $$`,
    )
    .execute(db);
  await sql`CREATE TRIGGER github_user_search_insert AFTER INSERT ON github_user
    FOR EACH ROW EXECUTE FUNCTION github_user_search_change()`.execute(db);
  await sql`CREATE TRIGGER github_user_search_update AFTER UPDATE OF name, login, company, remark
    ON github_user FOR EACH ROW
    WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.login IS DISTINCT FROM NEW.login
      OR OLD.company IS DISTINCT FROM NEW.company OR OLD.remark IS DISTINCT FROM NEW.remark)
    EXECUTE FUNCTION github_user_search_change()`.execute(db);
  await sql
    .raw(
      `INSERT INTO github_user_search (id, text) SELECT u.id, ${text("u")} FROM github_user AS u`,
    )
    .execute(db);
  await sql`CREATE INDEX github_user_search_trgm_idx
    ON github_user_search USING gin (text gin_trgm_ops)`.execute(db);
  for (const column of ["name", "login", "company", "remark"]) {
    await sql`DROP INDEX ${sql.id(`github_user_${column}_trgm_idx`)}`.execute(db);
  }
  await sql`ANALYZE github_user_search`.execute(db);
}
