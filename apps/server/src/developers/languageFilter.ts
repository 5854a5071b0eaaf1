import type { LanguageStat } from "@devlark/contract";
import type { Kysely } from "kysely";

import type { DB } from "../db/types";
import { languageKey } from "../insight/insightKeys";

/** The entries with the language among their top languages, from the language's index range. */
export function languageIds(db: Kysely<DB>, language: string) {
  return db
    .selectFrom("github_user_language")
    .select("record_id")
    .where("language", "=", languageKey(language));
}

export async function countLanguage(db: Kysely<DB>, language: string): Promise<number> {
  const row = await db
    .selectFrom("github_user_language")
    .select((eb) => eb.fn.countAll<number | string>().as("total"))
    .where("language", "=", languageKey(language))
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** The team's languages with their entries, the most used first, then by name. */
export async function languageStats(db: Kysely<DB>): Promise<LanguageStat[]> {
  const rows = await db
    .selectFrom("github_user_language")
    .select((eb) => [eb.fn.max("name").as("name"), eb.fn.countAll<number | string>().as("total")])
    .groupBy("language")
    .execute();
  return rows
    .map((row) => ({ language: row.name, count: Number(row.total) }))
    .sort(
      (a, b) =>
        b.count - a.count || (a.language < b.language ? -1 : a.language > b.language ? 1 : 0),
    );
}
