import { DEFAULT_STATUSES } from "@devlark/contract";
import { type Kysely, sql } from "kysely";

import type { Engine } from "./connection";

type AnyDb = Kysely<unknown>;

// The workspace's ordered statuses, and on each entry its status (by the status's id, so a
// rename carries its entries along), owner, next contact's day and do-not-contact mark.
export async function createFollowUps(db: AnyDb, engine: Engine): Promise<void> {
  const idType = engine === "postgres" ? "serial" : "integer";
  await db.schema
    .createTable("workspace_status")
    .addColumn("id", idType, (col) =>
      engine === "postgres" ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn("name", "text", (col) => col.notNull().unique())
    .addColumn("position", "integer", (col) => col.notNull())
    .execute();
  await db
    .insertInto("workspace_status" as never)
    .values(DEFAULT_STATUSES.map((name, position) => ({ name, position })))
    .execute();
  // A status still in use cannot go (no cascade): the entries would lose it unseen.
  await db.schema
    .alterTable("github_user")
    .addColumn("status_id", "integer", (col) => col.references("workspace_status.id"))
    .execute();
  await db.schema
    .alterTable("github_user")
    .addColumn("owner_id", "text", (col) => col.references("user.id").onDelete("set null"))
    .execute();
  // The team's calendar day as text: days compare as text, and no time zone is stored.
  await db.schema.alterTable("github_user").addColumn("follow_up_on", "text").execute();
  await db.schema
    .alterTable("github_user")
    .addColumn("do_not_contact", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  // One status's or owner's entries in the list's first order (and an owner's removal when
  // the account goes).
  await db.schema
    .createIndex("github_user_status_idx")
    .on("github_user")
    .columns(["status_id", "created_at", "id"])
    .execute();
  await db.schema
    .createIndex("github_user_owner_idx")
    .on("github_user")
    .columns(["owner_id", "created_at", "id"])
    .execute();
  // A member's follow-ups by day, counted on every return of the app: a range of this index.
  await sql`CREATE INDEX github_user_owner_due_idx ON github_user (owner_id, follow_up_on)
    WHERE do_not_contact = 0 AND follow_up_on IS NOT NULL`.execute(db);
  await db.schema
    .createIndex("github_user_follow_up_idx")
    .on("github_user")
    .columns(["follow_up_on", "id"])
    .execute();
}
