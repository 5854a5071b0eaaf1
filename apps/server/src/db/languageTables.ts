import { type Kysely, sql } from "kysely";

import { languageRows, lastPushMillis } from "../insight/insightKeys";
import type { Engine } from "./connection";

type AnyDb = Kysely<unknown>;

const BACKFILL_BATCH = 500;

interface StoredInsightRow {
  record_id: number;
  insight: string;
}

/** The languages and last push of insights stored before these columns existed. */
async function backfill(db: AnyDb): Promise<void> {
  for (let after = 0; ;) {
    const { rows } = await sql<StoredInsightRow>`SELECT record_id, insight FROM github_user_insight
      WHERE record_id > ${after} ORDER BY record_id LIMIT ${BACKFILL_BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const row of rows) {
      const recordId = Number(row.record_id);
      let insight: { languages?: { name?: unknown }[]; lastPushAt?: unknown };
      try {
        insight = JSON.parse(row.insight) as typeof insight;
      } catch {
        continue;
      }
      const languages = (insight.languages ?? []).flatMap((language) =>
        typeof language.name === "string" ? [{ name: language.name, share: 0 }] : [],
      );
      for (const language of languageRows(recordId, { languages }))
        await sql`INSERT INTO github_user_language (record_id, language, name)
          VALUES (${language.record_id}, ${language.language}, ${language.name})`.execute(db);
      const lastPushAt = typeof insight.lastPushAt === "string" ? insight.lastPushAt : null;
      await sql`UPDATE github_user SET last_push_at = ${lastPushMillis({ lastPushAt })}
        WHERE id = ${recordId}`.execute(db);
    }
    after = Number(rows[rows.length - 1]?.record_id);
  }
}

// The insight's top languages as rows, and its last push on the record, so the list filters
// and sorts by them through indexes rather than reading every insight's JSON.
export async function createRecordLanguages(db: AnyDb, engine: Engine): Promise<void> {
  await db.schema
    .createTable("github_user_language")
    .addColumn("record_id", "integer", (col) =>
      col.notNull().references("github_user.id").onDelete("cascade"),
    )
    .addColumn("language", "text", (col) => col.notNull())
    .addColumn("name", "text", (col) => col.notNull())
    .addPrimaryKeyConstraint("github_user_language_pk", ["record_id", "language"])
    .execute();
  await sql`CREATE INDEX github_user_language_idx ON github_user_language (language, record_id)`.execute(
    db,
  );
  await db.schema.alterTable("github_user").addColumn("last_push_at", "bigint").execute();
  await sql`CREATE INDEX github_user_last_push_idx ON github_user (last_push_at, id)`.execute(db);
  await backfill(db);
  if (engine === "postgres") await sql`ANALYZE github_user_language`.execute(db);
}
