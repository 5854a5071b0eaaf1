import { sql } from "kysely";

/**
 * The next version of a record: the current time, or one past the stored version when that is
 * not older, so that two changes within one millisecond still differ.
 */
export const nextVersion = (now: number) =>
  sql<number>`CASE WHEN updated_at >= ${now} THEN updated_at + 1 ELSE ${now} END`;
