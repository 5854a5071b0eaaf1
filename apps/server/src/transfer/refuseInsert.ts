import { type Kysely, sql } from "kysely";

import type { Engine } from "../db/connection";
import type { DB } from "../db/types";

/**
 * For tests of a write that fails midway: makes the database refuse to add that GitHub user,
 * as a full disk refuses everything.
 */
export async function refuseInsertOf(db: Kysely<DB>, engine: Engine, githubId: number) {
  if (engine === "sqlite") {
    await sql
      .raw(
        `CREATE TRIGGER refuse_one BEFORE INSERT ON github_user WHEN NEW.github_id = ${githubId} ` +
          "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      )
      .execute(db);
    return;
  }
  await sql
    .raw(
      "CREATE OR REPLACE FUNCTION refuse_one() RETURNS trigger LANGUAGE plpgsql AS " +
        "$$ BEGIN RAISE EXCEPTION 'disk full'; END $$",
    )
    .execute(db);
  await sql
    .raw(
      "CREATE TRIGGER refuse_one BEFORE INSERT ON github_user FOR EACH ROW " +
        `WHEN (NEW.github_id = ${githubId}) EXECUTE FUNCTION refuse_one()`,
    )
    .execute(db);
}
