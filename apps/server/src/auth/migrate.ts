import type { BetterAuthOptions } from "better-auth";
import { getMigrations } from "better-auth/db/migration";
import type { Kysely } from "kysely";

import type { Engine } from "../db/connection";

/**
 * Creates or updates better-auth's own tables (users, sessions, accounts, rate limits) in one
 * transaction: better-auth's migration runs against the transaction in place of the database.
 */
export async function migrateAuth(
  db: Kysely<unknown>,
  engine: Engine,
  options: BetterAuthOptions,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { runMigrations } = await getMigrations({
      ...options,
      database: { db: trx as unknown as Kysely<never>, type: engine },
    });
    await runMigrations();
  });
}
