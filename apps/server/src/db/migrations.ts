import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from "kysely";

import type { Engine } from "./connection";

// Kysely types the migration database as unknown tables on purpose: migrations describe
// the schema as it was then, not as the current types say.
type AnyDb = Kysely<unknown>;

async function createRecordTables(db: AnyDb, engine: Engine): Promise<void> {
  const idType = engine === "postgres" ? "serial" : "integer";
  await db.schema
    .createTable("github_user")
    .addColumn("id", idType, (col) =>
      engine === "postgres" ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn("github_id", "bigint", (col) => col.notNull().unique())
    .addColumn("login", "text", (col) => col.notNull())
    .addColumn("avatar_url", "text", (col) => col.notNull())
    .addColumn("html_url", "text", (col) => col.notNull())
    .addColumn("name", "text")
    .addColumn("bio", "text")
    .addColumn("location", "text")
    .addColumn("company", "text")
    .addColumn("email", "text")
    .addColumn("twitter_username", "text")
    .addColumn("blog", "text")
    .addColumn("followers", "integer", (col) => col.notNull())
    .addColumn("following", "integer", (col) => col.notNull())
    .addColumn("public_repos", "integer", (col) => col.notNull())
    .addColumn("public_gists", "integer", (col) => col.notNull())
    .addColumn("github_created_at", "bigint", (col) => col.notNull())
    .addColumn("github_updated_at", "bigint", (col) => col.notNull())
    .addColumn("remark", "text")
    .addColumn("created_by", "text", (col) => col.references("user.id").onDelete("set null"))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("synced_at", "bigint", (col) => col.notNull())
    .execute();

  // One index per sort key, each ending in id: the tie-breaker that keeps pages stable.
  for (const key of ["created_at", "followers", "synced_at"]) {
    await db.schema.createIndex(`github_user_${key}_idx`).on("github_user").columns([key, "id"]).execute();
  }
  await db.schema.createIndex("github_user_created_by_idx").on("github_user").column("created_by").execute();

  await db.schema
    .createTable("github_user_tag")
    .addColumn("record_id", "integer", (col) =>
      col.notNull().references("github_user.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("tag", "text", (col) => col.notNull())
    .addPrimaryKeyConstraint("github_user_tag_pk", ["record_id", "position"])
    .addUniqueConstraint("github_user_tag_unique", ["record_id", "tag"])
    .execute();
  await db.schema.createIndex("github_user_tag_tag_idx").on("github_user_tag").columns(["tag", "record_id"]).execute();
}

async function createSqliteSearch(db: AnyDb): Promise<void> {
  // Trigram full-text index over the searchable columns, kept in step by triggers.
  await sql`CREATE VIRTUAL TABLE github_user_fts USING fts5(
    name, login, company, remark, content='github_user', content_rowid='id', tokenize='trigram'
  )`.execute(db);
  await sql`CREATE TRIGGER github_user_fts_insert AFTER INSERT ON github_user BEGIN
    INSERT INTO github_user_fts(rowid, name, login, company, remark)
    VALUES (new.id, new.name, new.login, new.company, new.remark);
  END`.execute(db);
  await sql`CREATE TRIGGER github_user_fts_delete AFTER DELETE ON github_user BEGIN
    INSERT INTO github_user_fts(github_user_fts, rowid, name, login, company, remark)
    VALUES ('delete', old.id, old.name, old.login, old.company, old.remark);
  END`.execute(db);
  await sql`CREATE TRIGGER github_user_fts_update AFTER UPDATE OF name, login, company, remark ON github_user BEGIN
    INSERT INTO github_user_fts(github_user_fts, rowid, name, login, company, remark)
    VALUES ('delete', old.id, old.name, old.login, old.company, old.remark);
    INSERT INTO github_user_fts(rowid, name, login, company, remark)
    VALUES (new.id, new.name, new.login, new.company, new.remark);
  END`.execute(db);
}

async function createPostgresSearch(db: AnyDb): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  for (const column of ["name", "login", "company", "remark"]) {
    await sql`CREATE INDEX ${sql.id(`github_user_${column}_trgm_idx`)}
      ON github_user USING gin (${sql.id(column)} gin_trgm_ops)`.execute(db);
  }
}

function migrations(engine: Engine): Record<string, Migration> {
  return {
    "0001_records": {
      async up(db) {
        await createRecordTables(db, engine);
        if (engine === "sqlite") await createSqliteSearch(db);
        else await createPostgresSearch(db);
      },
    },
  };
}

/** Brings the list's own tables up to date; better-auth's tables must exist already. */
export async function migrateRecords(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine) };
  const migrator = new Migrator({ db, provider });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
