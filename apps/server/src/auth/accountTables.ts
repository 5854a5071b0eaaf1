import { type Kysely, sql } from "kysely";

// The account tables that are ours, not better-auth's; one migration step each.

/** Failed sign-ins per account: the e-mail's SHA-256, the count and the end of its window. */
const SIGN_IN_FAILURE_TABLE = "sign_in_failure";

interface SignInFailureTable {
  email_hash: string;
  failures: number;
  /** Milliseconds since the epoch. */
  window_ends: number;
}

/** Invitations to sign up; only the code's SHA-256 is kept, and its last characters. */
export interface InvitationTable {
  id: string;
  code_hash: string;
  code_hint: string;
  created_by: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  used_by: string | null;
  revoked_at: number | null;
}

export interface AccountTables {
  sign_in_failure: SignInFailureTable;
  invitation: InvitationTable;
  user: { id: string; name: string };
}

export async function createSignInFailures(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable(SIGN_IN_FAILURE_TABLE)
    .addColumn("email_hash", "text", (col) => col.primaryKey())
    .addColumn("failures", "integer", (col) => col.notNull())
    .addColumn("window_ends", "bigint", (col) => col.notNull())
    .execute();
  await sql`CREATE INDEX sign_in_failure_window_idx ON sign_in_failure (window_ends)`.execute(db);
}

export async function createInvitations(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("invitation")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("code_hash", "text", (col) => col.notNull().unique())
    .addColumn("code_hint", "text", (col) => col.notNull())
    .addColumn("created_by", "text", (col) =>
      col.notNull().references("user.id").onDelete("cascade"),
    )
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .addColumn("used_at", "bigint")
    .addColumn("used_by", "text", (col) => col.references("user.id").onDelete("set null"))
    .addColumn("revoked_at", "bigint")
    .execute();
  await sql`CREATE INDEX invitation_created_by_idx ON invitation (created_by, created_at)`.execute(
    db,
  );
}
