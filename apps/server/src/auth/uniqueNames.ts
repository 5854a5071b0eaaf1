import { type Kysely, sql } from "kysely";

/** Names that read the same to a teammate: case and surrounding spaces (and widths) aside. */
function nameKey(name: string): string {
  return name.normalize("NFKC").trim().toLowerCase();
}

/**
 * Whether another account already goes by `name`. Compared here rather than in SQL, because
 * SQLite folds the case of ASCII letters only. A workspace has a team's worth of accounts.
 */
export async function isNameTaken(
  db: Kysely<never>,
  name: string,
  exceptUserId: string | undefined,
): Promise<boolean> {
  const key = nameKey(name);
  const { rows } = await sql<{ id: string; name: string }>`SELECT id, name FROM "user"`.execute(db);
  return rows.some((row) => row.id !== exceptUserId && nameKey(row.name) === key);
}
