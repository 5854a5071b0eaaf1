import type { Kysely } from "kysely";

import type { Engine } from "./connection";

// The team's saved views of the list. A name is unique ignoring case: `name_key` holds it
// folded, so the database refuses a second one even when two saves cross.
export async function createSavedViews(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const idType = engine === "postgres" ? "serial" : "integer";
  await db.schema
    .createTable("workspace_view")
    .addColumn("id", idType, (col) =>
      engine === "postgres" ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("name_key", "text", (col) => col.notNull().unique())
    // The list's input as JSON text: the same on both engines, read back whole.
    .addColumn("query", "text", (col) => col.notNull())
    .addColumn("created_by", "text", (col) => col.references("user.id").onDelete("set null"))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
}
