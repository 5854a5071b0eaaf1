import type { BetterAuthOptions } from "better-auth";
import { type Kysely, sql } from "kysely";

import { migrateAuth } from "../auth/migrate";
import type { Engine } from "./connection";
import { migrateRecords } from "./migrations";

// Any fixed number: the servers of one database agree on it and nothing else takes it.
const MIGRATION_LOCK = 7_340_212;

/**
 * Brings the whole schema up to date: better-auth's tables, then the list's own, every step
 * in a transaction, so that a start cut short leaves the schema as it was before that step.
 * On PostgreSQL the servers of one database take turns: each waits for the lock, and finds
 * the work done by the one before.
 */
export async function migrateDatabase(
  db: Kysely<unknown>,
  engine: Engine,
  authOptions: BetterAuthOptions,
): Promise<void> {
  const migrate = async () => {
    await migrateAuth(db, engine, authOptions);
    await migrateRecords(db, engine);
  };
  if (engine !== "postgres") return migrate();
  // A session lock on a connection of its own; released when the connection ends, so a
  // server killed while migrating holds up no other.
  await db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
    try {
      await migrate();
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection);
    }
  });
}
