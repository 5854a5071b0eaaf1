import { ACCOUNT_NAME_MAX_LENGTH } from "@devlark/contract";
import { type Kysely, sql } from "kysely";

/**
 * Cuts account names stored before names had a bound down to the longest a name may be now:
 * each name is copied into every list answer, so one huge name slowed everyone's list.
 */
export async function boundStoredAccountNames(db: Kysely<unknown>): Promise<void> {
  await sql`UPDATE "user" SET name = substr(name, 1, ${ACCOUNT_NAME_MAX_LENGTH})
    WHERE length(name) > ${ACCOUNT_NAME_MAX_LENGTH}`.execute(db);
}
