import { type Kysely, sql } from "kysely";

import type { Engine } from "./connection";

type AnyDb = Kysely<unknown>;

// A number that every change to what the list's filters see (records added or removed, their
// searched columns, their tags) moves on, in the changing transaction. A count taken in a
// snapshot holds for every snapshot with the same number, so it can be kept and reused.

const SEARCHED = ["name", "login", "company", "remark"] as const;

async function createSqlite(db: AnyDb): Promise<void> {
  const bump = "UPDATE github_list_version SET changes = changes + 1;";
  const changed = SEARCHED.map((column) => `old.${column} IS NOT new.${column}`).join(" OR ");
  const triggers: [string, string][] = [
    ["record_insert", "AFTER INSERT ON github_user"],
    ["record_delete", "AFTER DELETE ON github_user"],
    ["record_update", `AFTER UPDATE OF ${SEARCHED.join(", ")} ON github_user WHEN ${changed}`],
    ["tag_insert", "AFTER INSERT ON github_user_tag"],
    ["tag_delete", "AFTER DELETE ON github_user_tag"],
  ];
  for (const [name, when] of triggers) {
    await sql
      .raw(`CREATE TRIGGER github_list_version_${name} ${when} BEGIN ${bump} END`)
      .execute(db);
  }
}

async function createPostgres(db: AnyDb): Promise<void> {
  await sql`CREATE FUNCTION github_list_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE github_list_version SET changes = changes + 1;
    RETURN NULL;
  END $$`.execute(db);
  const changed = SEARCHED.map((column) => `OLD.${column} IS DISTINCT FROM NEW.${column}`).join(
    " OR ",
  );
  // Deferred to the commit: the version row is then the last lock a writer takes, held only
  // while it commits, so it cannot close a circle with the locks writers take before.
  const triggers: [string, string][] = [
    ["record_change", "AFTER INSERT OR DELETE ON github_user"],
    ["record_update", `AFTER UPDATE OF ${SEARCHED.join(", ")} ON github_user`],
    ["tag_change", "AFTER INSERT OR DELETE ON github_user_tag"],
  ];
  for (const [name, when] of triggers) {
    const onlyChanges = name === "record_update" ? `WHEN (${changed})` : "";
    await sql
      .raw(
        `CREATE CONSTRAINT TRIGGER github_list_version_${name} ${when}
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW ${onlyChanges}
        EXECUTE FUNCTION github_list_version_bump()`,
      )
      .execute(db);
  }
}

export async function createListVersion(db: AnyDb, engine: Engine): Promise<void> {
  await sql`CREATE TABLE github_list_version (
    only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row), changes bigint NOT NULL
  )`.execute(db);
  await sql`INSERT INTO github_list_version (changes) VALUES (0)`.execute(db);
  if (engine === "sqlite") await createSqlite(db);
  else await createPostgres(db);
}

/**
 * One move of the number per transaction is enough (snapshots see whole transactions), and a
 * change of thousands of tag rows would otherwise update the one row thousands of times at its
 * commit, each update walking past the versions the ones before left.
 */
export async function bumpListVersionOnce(db: AnyDb, engine: Engine): Promise<void> {
  if (engine !== "postgres") return;
  await sql`CREATE OR REPLACE FUNCTION github_list_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF current_setting('devlark.list_version_moved', true) IS DISTINCT FROM 'yes' THEN
      UPDATE github_list_version SET changes = changes + 1;
      PERFORM set_config('devlark.list_version_moved', 'yes', true);
    END IF;
    RETURN NULL;
  END $$`.execute(db);
}
