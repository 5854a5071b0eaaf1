import { type Kysely, sql } from "kysely";

/** Failed sign-ins per account: the e-mail's SHA-256, the count and the end of its window. */
export const SIGN_IN_FAILURE_TABLE = "sign_in_failure";

export interface SignInFailureTable {
  email_hash: string;
  failures: number;
  /** Milliseconds since the epoch. */
  window_ends: number;
}

export interface AccountTables {
  sign_in_failure: SignInFailureTable;
}

/** The account tables that are ours, not better-auth's; one migration step each. */
export async function createSignInFailures(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable(SIGN_IN_FAILURE_TABLE)
    .addColumn("email_hash", "text", (col) => col.primaryKey())
    .addColumn("failures", "integer", (col) => col.notNull())
    .addColumn("window_ends", "bigint", (col) => col.notNull())
    .execute();
  await sql`CREATE INDEX sign_in_failure_window_idx ON sign_in_failure (window_ends)`.execute(db);
}
