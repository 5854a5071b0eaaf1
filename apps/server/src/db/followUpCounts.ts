import { type Kysely, sql } from "kysely";

import type { Engine } from "./connection";

type AnyDb = Kysely<unknown>;

/**
 * The entries a statement added (+1) or removed (-1), as changes of the counts by status, by
 * owner and by next contact's day (of those that may be contacted: the `due` filters').
 */
const changesOf = (rows: { table: string; sign: 1 | -1 }[]) =>
  rows
    .flatMap(({ table, sign }) => [
      `SELECT 'status' AS kind, status_id::text AS key, ${sign} AS n FROM ${table}
        WHERE status_id IS NOT NULL`,
      `SELECT 'owner', owner_id, ${sign} FROM ${table} WHERE owner_id IS NOT NULL`,
      `SELECT 'day', follow_up_on, ${sign} FROM ${table}
        WHERE follow_up_on IS NOT NULL AND do_not_contact = 0`,
    ])
    .join(" UNION ALL ");

/** Each count row touched once, in key order, so concurrent writers lock them in one order. */
const applyChanges = (changes: string) => `
  INSERT INTO github_follow_up_count (kind, key, entries)
  SELECT kind, key, sum(n) FROM (${changes}) AS c
  GROUP BY kind, key HAVING sum(n) <> 0 ORDER BY kind, key
  ON CONFLICT (kind, key) DO UPDATE SET entries = github_follow_up_count.entries + EXCLUDED.entries;`;

/**
 * PostgreSQL only: how many entries have each status, each owner and each day to contact,
 * kept by statement triggers. Counting them means visiting each row's heap page wherever
 * the visibility map is not current, which a list whose entries are synced all day never is
 * (25 ms for a quarter of 100,000 entries). SQLite counts from the index alone.
 */
export async function createFollowUpCounts(db: AnyDb, engine: Engine): Promise<void> {
  if (engine !== "postgres") return;
  await sql`CREATE TABLE github_follow_up_count (
    kind text NOT NULL, key text NOT NULL, entries bigint NOT NULL, PRIMARY KEY (kind, key)
  )`.execute(db);
  await sql
    .raw(
      `CREATE FUNCTION github_follow_up_count_change() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          ${applyChanges(changesOf([{ table: "added", sign: 1 }]))}
        ELSIF TG_OP = 'DELETE' THEN
          ${applyChanges(changesOf([{ table: "removed", sign: -1 }]))}
        ELSE
          ${applyChanges(
            changesOf([
              { table: "added", sign: 1 },
              { table: "removed", sign: -1 },
            ]),
          )}
        END IF;
        RETURN NULL;
      END $$`,
    )
    .execute(db);
  // An update's transition tables cannot go with a column list: every update is looked at,
  // and those that leave the counted columns as they were change nothing.
  const triggers = [
    ["insert", "INSERT", "NEW TABLE AS added"],
    ["delete", "DELETE", "OLD TABLE AS removed"],
    ["update", "UPDATE", "OLD TABLE AS removed NEW TABLE AS added"],
  ];
  for (const [name, event, tables] of triggers)
    await sql
      .raw(
        `CREATE TRIGGER github_follow_up_count_${name} AFTER ${event} ON github_user
        REFERENCING ${tables} FOR EACH STATEMENT EXECUTE FUNCTION github_follow_up_count_change()`,
      )
      .execute(db);
  await sql
    .raw(
      `INSERT INTO github_follow_up_count (kind, key, entries)
      SELECT kind, key, sum(n) FROM (${changesOf([{ table: "github_user", sign: 1 }])}) AS c
      GROUP BY kind, key`,
    )
    .execute(db);
}
