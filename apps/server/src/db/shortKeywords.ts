import { type Kysely, sql } from "kysely";

import type { Engine } from "./connection";

// Keywords of one or two characters are too short for the trigram indexes. Every distinct
// one- and two-character piece of a record's searched columns, case-folded as LIKE (SQLite)
// or ILIKE (PostgreSQL) fold, is kept here by triggers: such a keyword is a substring of a
// record exactly when it is one of its pieces, so both the matches and their count come
// from one index range.

type AnyDb = Kysely<unknown>;

const COLUMNS = ["name", "login", "company", "remark"] as const;

// A sync rewrites every profile column; the pieces change only when a searched one does.
const changed = (old: string, now: string) =>
  COLUMNS.map((column) => `${old}.${column} IS NOT ${now}.${column}`).join(" OR ");

/** The distinct pieces of the searched texts of `row` ("new", "old", or every record). */
function sqlitePieces(row: "new" | "old" | "all"): string {
  const texts = COLUMNS.map((column) =>
    row === "all"
      ? `SELECT id, lower(${column}) AS t FROM github_user`
      : `SELECT ${row}.id AS id, lower(${row}.${column}) AS t`,
  ).join(" UNION ALL ");
  // json_each over "[0,0,…]" numbers the characters: SQLite has no series function built in.
  return `SELECT DISTINCT substr(v.t, p.key + 1, n.len) AS gram, v.id AS record_id
    FROM (${texts}) AS v
    JOIN json_each('[' || replace(hex(zeroblob(length(v.t))), '00', '0,') || '0]') AS p
    JOIN (SELECT 1 AS len UNION ALL SELECT 2) AS n
    WHERE v.t IS NOT NULL AND p.key + n.len <= length(v.t)`;
}

async function createSqlite(db: AnyDb): Promise<void> {
  const add = (row: "new" | "all") =>
    `INSERT OR IGNORE INTO github_user_gram (gram, record_id) ${sqlitePieces(row)};`;
  const remove = `DELETE FROM github_user_gram WHERE record_id = old.id
    AND gram IN (SELECT gram FROM (${sqlitePieces("old")}));`;
  await sql`CREATE TABLE github_user_gram (
    gram text NOT NULL, record_id integer NOT NULL, PRIMARY KEY (gram, record_id)
  ) WITHOUT ROWID`.execute(db);
  await sql
    .raw(
      `CREATE TRIGGER github_user_gram_insert AFTER INSERT ON github_user BEGIN ${add("new")} END`,
    )
    .execute(db);
  await sql
    .raw(`CREATE TRIGGER github_user_gram_delete AFTER DELETE ON github_user BEGIN ${remove} END`)
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER github_user_gram_update AFTER UPDATE OF ${COLUMNS.join(", ")} ON github_user
      WHEN ${changed("old", "new")} BEGIN ${remove} ${add("new")} END`,
    )
    .execute(db);
  await sql.raw(add("all")).execute(db);
}

async function createPostgres(db: AnyDb): Promise<void> {
  await sql`CREATE TABLE github_user_gram (
    gram text NOT NULL, record_id integer NOT NULL, PRIMARY KEY (gram, record_id)
  )`.execute(db);
  await sql`CREATE FUNCTION github_user_pieces(texts text[]) RETURNS SETOF text
    LANGUAGE sql STABLE AS $$
      SELECT DISTINCT substr(v.t, i, n)
      FROM (SELECT lower(x) AS t FROM unnest(texts) AS x WHERE x IS NOT NULL) AS v,
        generate_series(1, length(v.t)) AS i, (VALUES (1), (2)) AS l(n)
      WHERE i + n - 1 <= length(v.t)
    $$`.execute(db);
  const texts = (row: string) => `ARRAY[${COLUMNS.map((column) => `${row}.${column}`).join(", ")}]`;
  await sql
    .raw(
      `CREATE FUNCTION github_user_gram_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        DELETE FROM github_user_gram WHERE record_id = OLD.id
          AND gram = ANY (ARRAY(SELECT github_user_pieces(${texts("OLD")})));
      END IF;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO github_user_gram (gram, record_id)
          SELECT g, NEW.id FROM github_user_pieces(${texts("NEW")}) AS g ON CONFLICT DO NOTHING;
      END IF;
      RETURN NULL;
    END $$`,
    )
    .execute(db);
  await sql`CREATE TRIGGER github_user_gram_insert AFTER INSERT ON github_user
    FOR EACH ROW EXECUTE FUNCTION github_user_gram_change()`.execute(db);
  await sql`CREATE TRIGGER github_user_gram_delete AFTER DELETE ON github_user
    FOR EACH ROW EXECUTE FUNCTION github_user_gram_change()`.execute(db);
  await sql
    .raw(
      `CREATE TRIGGER github_user_gram_update AFTER UPDATE OF ${COLUMNS.join(", ")} ON github_user
    FOR EACH ROW WHEN (${changed("OLD", "NEW").replaceAll(" IS NOT ", " IS DISTINCT FROM ")})
    EXECUTE FUNCTION github_user_gram_change()`,
    )
    .execute(db);
  await sql
    .raw(
      `INSERT INTO github_user_gram (gram, record_id)
      SELECT g, u.id FROM github_user AS u, github_user_pieces(${texts("u")}) AS g`,
    )
    .execute(db);
}

export async function createShortKeywordIndex(db: AnyDb, engine: Engine): Promise<void> {
  if (engine === "sqlite") await createSqlite(db);
  else await createPostgres(db);
}
