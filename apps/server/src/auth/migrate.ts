import { getMigrations } from "better-auth/db/migration";

import type { Auth } from "./auth";

/** Creates or updates better-auth's own tables (users, sessions, accounts, rate limits). */
export async function migrateAuth(auth: Auth): Promise<void> {
  const { runMigrations } = await getMigrations(auth.options);
  await runMigrations();
}
