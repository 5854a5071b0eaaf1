import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from "kysely";

import { createInvitations, createSignInFailures } from "../auth/accountTables";
import { boundStoredAccountNames } from "../auth/storedNames";
import { GITHUB_CALL_LIMIT_TABLE } from "../developers/githubCallLimit";
import { WRITE_LIMIT_TABLE } from "../developers/writeLimit";
import { QUOTA_GATE_TABLE, SEARCH_SLOT_TABLE } from "../github/sharedLimits";
import type { Engine } from "./connection";
import { createFollowUpCounts } from "./followUpCounts";
import { createFollowUps } from "./followUpTables";
import { createRecordLanguages } from "./languageTables";
import { bumpListVersionOnce, createListVersion } from "./listVersion";
import { createSearchKeys } from "./searchKeys";
import { createPostgresSearchText } from "./searchText";
import { createShortKeywordIndex } from "./shortKeywords";
import { createTagSearch } from "./tagSearch";
import { createSavedViews } from "./viewTables";

// Kysely types the migration database as unknown tables on purpose: migrations describe
// the schema as it was then, not as the current types say.
type AnyDb = Kysely<unknown>;

/**
 * The order matters: github_user_tag refers to github_user, which itself refers to the user table.
 * Deleting a user only clears created_by, while deleting a record removes its tag rows.
 */
async function createRecordTables(db: AnyDb, engine: Engine): Promise<void> {
  // SQLite accepts AUTOINCREMENT only on an integer primary key, and with it does not hand out the
  // id of a deleted record again; serial draws its ids from a sequence.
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
    // For "followers" this creates github_user_followers_idx on (followers, id).
    await db.schema
      .createIndex(`github_user_${key}_idx`)
      .on("github_user")
      .columns([key, "id"])
      .execute();
  }
  // A foreign key gets no index by itself, and without this one, deleting a user would scan all
  // records to clear created_by.
  await db.schema
    .createIndex("github_user_created_by_idx")
    .on("github_user")
    .column("created_by")
    .execute();

  // The primary key allows one tag per position, and the unique constraint keeps a tag from
  // appearing twice on one record. Counting the rows of a tag therefore counts its records.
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
  // Both keys of the table start with record_id, so finding records by tag needs an index that
  // starts with tag.
  await db.schema
    .createIndex("github_user_tag_tag_idx")
    .on("github_user_tag")
    .columns(["tag", "record_id"])
    .execute();
}

async function createSqliteSearch(db: AnyDb): Promise<void> {
  // Trigram full-text index over the searchable columns, kept in step by triggers.
  await sql`CREATE VIRTUAL TABLE github_user_fts USING fts5(
    name, login, company, remark, content='github_user', content_rowid='id', tokenize='trigram'
  )`.execute(db);
  // It runs after the insert because the new id is only assigned by then, and the index entry uses
  // it as its rowid.
  await sql`CREATE TRIGGER github_user_fts_insert AFTER INSERT ON github_user BEGIN
    INSERT INTO github_user_fts(rowid, name, login, company, remark)
    VALUES (new.id, new.name, new.login, new.company, new.remark);
  END`.execute(db);
  // With external content the index keeps no copy of the text, so the special 'delete' row must
  // supply the old values exactly as they were indexed. Other values would leave the index
  // inconsistent.
  await sql`CREATE TRIGGER github_user_fts_delete AFTER DELETE ON github_user BEGIN
    INSERT INTO github_user_fts(github_user_fts, rowid, name, login, company, remark)
    VALUES ('delete', old.id, old.name, old.login, old.company, old.remark);
  END`.execute(db);
  // An update is a removal with the old values followed by an insertion of the new ones. Updates
  // that set none of the four columns skip this work.
  await sql`CREATE TRIGGER github_user_fts_update AFTER UPDATE OF name, login, company, remark ON github_user BEGIN
    INSERT INTO github_user_fts(github_user_fts, rowid, name, login, company, remark)
    VALUES ('delete', old.id, old.name, old.login, old.company, old.remark);
    INSERT INTO github_user_fts(rowid, name, login, company, remark)
    VALUES (new.id, new.name, new.login, new.company, new.remark);
  END`.execute(db);
}

async function createPostgresSearch(db: AnyDb): Promise<void> {
  // The extension supplies gin_trgm_ops, so it has to come before the indexes.
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  for (const column of ["name", "login", "company", "remark"]) {
    // sql.id quotes the name as an identifier, since a bound parameter cannot stand for one.
    // createPostgresSearchText later drops these indexes by the same names.
    await sql`CREATE INDEX ${sql.id(`github_user_${column}_trgm_idx`)}
      ON github_user USING gin (${sql.id(column)} gin_trgm_ops)`.execute(db);
  }
}

// How many records carry each tag, kept by triggers so that the tag list is one small scan.
async function createTagCounts(db: AnyDb, engine: Engine): Promise<void> {
  await db.schema
    .createTable("github_tag_count")
    .addColumn("tag", "text", (col) => col.primaryKey())
    .addColumn("uses", "integer", (col) => col.notNull())
    .execute();
  if (engine === "sqlite") {
    // Writers are serialised on SQLite, so row triggers cannot deadlock.
    await sql`CREATE TRIGGER github_tag_count_insert AFTER INSERT ON github_user_tag BEGIN
      INSERT INTO github_tag_count (tag, uses) VALUES (new.tag, 1)
      ON CONFLICT (tag) DO UPDATE SET uses = uses + 1;
    END`.execute(db);
    // The decrement comes first, so a tag used once falls from 1 to 0 and its row is then removed;
    // the tag list holds no unused tags.
    await sql`CREATE TRIGGER github_tag_count_delete AFTER DELETE ON github_user_tag BEGIN
      UPDATE github_tag_count SET uses = uses - 1 WHERE tag = old.tag;
      DELETE FROM github_tag_count WHERE tag = old.tag AND uses <= 0;
    END`.execute(db);
  } else {
    // Statement triggers touch each count row once, in tag order, so concurrent writers
    // take the row locks in the same order.
    await sql`CREATE FUNCTION github_tag_count_add() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO github_tag_count (tag, uses)
      SELECT tag, count(*) FROM added GROUP BY tag ORDER BY tag
      ON CONFLICT (tag) DO UPDATE SET uses = github_tag_count.uses + EXCLUDED.uses;
      RETURN NULL;
    END $$`.execute(db);
    // UPDATE with a join promises no locking order, so the rows are locked in tag order
    // beforehand. Removing two rows of tag a and one of b subtracts 2 and 1 in a single statement.
    await sql`CREATE FUNCTION github_tag_count_remove() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM 1 FROM github_tag_count WHERE tag IN (SELECT tag FROM removed) ORDER BY tag FOR UPDATE;
      UPDATE github_tag_count AS c SET uses = c.uses - r.n
      FROM (SELECT tag, count(*) AS n FROM removed GROUP BY tag) AS r WHERE c.tag = r.tag;
      DELETE FROM github_tag_count WHERE uses <= 0 AND tag IN (SELECT tag FROM removed);
      RETURN NULL;
    END $$`.execute(db);
    // The names added and removed are the transition tables the two functions read, so they must
    // match.
    await sql`CREATE TRIGGER github_tag_count_insert AFTER INSERT ON github_user_tag
      REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION github_tag_count_add()`.execute(
      db,
    );
    await sql`CREATE TRIGGER github_tag_count_delete AFTER DELETE ON github_user_tag
      REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION github_tag_count_remove()`.execute(
      db,
    );
  }
  // Counts the tags stored before the triggers existed.
  await sql`INSERT INTO github_tag_count (tag, uses)
    SELECT tag, count(*) FROM github_user_tag GROUP BY tag`.execute(db);
}

// PostgreSQL counts rows by visiting them (about 100 ns each), so the unfiltered list keeps
// its total in a one-row table, changed in the writer's transaction. SQLite needs none:
// its count reads the smallest index's page counts.
async function createRecordCount(db: AnyDb, engine: Engine): Promise<void> {
  if (engine !== "postgres") return;
  // The check admits only true and the primary key admits it once, so a second row is impossible.
  await sql`CREATE TABLE github_user_count (
    only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row), records bigint NOT NULL
  )`.execute(db);
  // An empty list still yields a row holding 0, which the triggers need because they only update.
  await sql`INSERT INTO github_user_count (records) SELECT count(*) FROM github_user`.execute(db);
  // Both triggers name their transition table changed, so one function serves both and TG_OP picks
  // the sign. A statement inserting three records adds 3 in one update.
  await sql`CREATE FUNCTION github_user_count_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE github_user_count SET records = records + (SELECT count(*) FROM changed);
    ELSE
      UPDATE github_user_count SET records = records - (SELECT count(*) FROM changed);
    END IF;
    RETURN NULL;
  END $$`.execute(db);
  await sql`CREATE TRIGGER github_user_count_insert AFTER INSERT ON github_user
    REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION github_user_count_change()`.execute(
    db,
  );
  await sql`CREATE TRIGGER github_user_count_delete AFTER DELETE ON github_user
    REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION github_user_count_change()`.execute(
    db,
  );
}

// PostgreSQL estimates how many records a tag or piece matches from its most common values;
// the default sample keeps too few of them, and a misjudged count picks a full scan.
async function widenStatistics(db: AnyDb, engine: Engine): Promise<void> {
  if (engine !== "postgres") return;
  await sql`ALTER TABLE github_user_gram ALTER COLUMN gram SET STATISTICS 2000`.execute(db);
  await sql`ALTER TABLE github_user_tag ALTER COLUMN tag SET STATISTICS 1000`.execute(db);
  // The new targets take effect only when statistics are next gathered, so this follows the ALTER
  // statements.
  await sql`ANALYZE github_user_gram, github_user_tag`.execute(db);
}

// The last ETag and parsed profile of each saved entry, so that a sync after a restart, or on
// another instance, can still be answered 304; gone accounts are noted to be asked less often.
async function createProfileEtags(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("github_profile_etag")
    .addColumn("github_id", "bigint", (col) =>
      col.primaryKey().references("github_user.github_id").onDelete("cascade"),
    )
    .addColumn("etag", "text")
    .addColumn("profile", "text")
    .addColumn("checked_at", "bigint", (col) => col.notNull())
    .addColumn("missing_since", "bigint")
    .execute();
}

// The per-user GitHub call counters, in the layout rate-limiter-flexible reads and writes.
async function createCallLimitTable(db: AnyDb, engine: Engine): Promise<void> {
  if (engine !== "postgres") return;
  await sql`CREATE TABLE ${sql.id(GITHUB_CALL_LIMIT_TABLE)} (
    key varchar(255) PRIMARY KEY, points integer NOT NULL DEFAULT 0, expire bigint
  )`.execute(db);
}

// The per-user write counters, laid out as the GitHub call counters are.
async function createWriteLimitTable(db: AnyDb, engine: Engine): Promise<void> {
  if (engine !== "postgres") return;
  await sql`CREATE TABLE ${sql.id(WRITE_LIMIT_TABLE)} (
    key varchar(255) PRIMARY KEY, points integer NOT NULL DEFAULT 0, expire bigint
  )`.execute(db);
}

// The search pace and GitHub's quota gates, shared by the instances of one database.
async function createSharedGithubLimits(db: AnyDb, engine: Engine): Promise<void> {
  if (engine !== "postgres") return;
  await sql`CREATE TABLE ${sql.table(SEARCH_SLOT_TABLE)} (at bigint NOT NULL)`.execute(db);
  await sql`CREATE INDEX github_search_slot_at_idx ON ${sql.table(SEARCH_SLOT_TABLE)} (at)`.execute(
    db,
  );
  await sql`CREATE TABLE ${sql.table(QUOTA_GATE_TABLE)} (
    quota text PRIMARY KEY, remaining integer, reset_at bigint, closed_until bigint,
    counted_at bigint
  )`.execute(db);
}

// Existing records start from their last sync: nothing has edited them since that is known.
async function addRecordUpdatedAt(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable("github_user")
    .addColumn("updated_at", "bigint", (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE github_user SET updated_at = synced_at`.execute(db);
}

// Every change of an entry, written in the change's own transaction. Record ids are never
// reused on either engine, so the events of a deleted entry stay its own.
async function createRecordEvents(db: AnyDb, engine: Engine): Promise<void> {
  const idType = engine === "postgres" ? "bigserial" : "integer";
  await db.schema
    .createTable("github_user_event")
    .addColumn("id", idType, (col) =>
      engine === "postgres" ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn("record_id", "integer", (col) => col.notNull())
    .addColumn("login", "text", (col) => col.notNull())
    .addColumn("kind", "text", (col) => col.notNull())
    .addColumn("actor_id", "text", (col) => col.references("user.id").onDelete("set null"))
    .addColumn("automatic", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("at", "bigint", (col) => col.notNull())
    .addColumn("changes", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("github_user_event_record_idx")
    .on("github_user_event")
    .columns(["record_id", "id"])
    .execute();
  await db.schema
    .createIndex("github_user_event_actor_idx")
    .on("github_user_event")
    .column("actor_id")
    .execute();
  // Entries saved before there was a history start with their addition.
  await sql`INSERT INTO github_user_event (record_id, login, kind, actor_id, at, changes)
    SELECT id, login, 'created', created_by, created_at, '[]' FROM github_user
    ORDER BY created_at, id`.execute(db);
}

// Each event names the version it made, so that an edit based on an older version can tell
// which fields were changed since. Events from before stand at their time, which was their
// version unless two changes shared a millisecond.
async function addEventVersions(db: AnyDb): Promise<void> {
  await db.schema.alterTable("github_user_event").addColumn("version", "bigint").execute();
  await sql`UPDATE github_user_event SET version = at WHERE kind <> 'deleted'`.execute(db);
}

// The history prune looks events up by age, and deletions by theirs.
async function indexEventTimes(db: AnyDb): Promise<void> {
  await sql`CREATE INDEX github_user_event_at_idx ON github_user_event (at)`.execute(db);
  await sql`CREATE INDEX github_user_event_deleted_idx ON github_user_event (at, record_id)
    WHERE kind = 'deleted'`.execute(db);
}

// An entry's insight beside its row: written only when fetched, gone with the entry.
async function createRecordInsights(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("github_user_insight")
    .addColumn("record_id", "integer", (col) =>
      col.primaryKey().references("github_user.id").onDelete("cascade"),
    )
    .addColumn("insight", "text", (col) => col.notNull())
    .addColumn("fetched_at", "bigint", (col) => col.notNull())
    .addColumn("repos_etag", "text")
    .execute();
}

// A change made to many entries at once is one row of the team's activity (record 0, which no
// entry has: ids start at 1), and the events it made for each entry point to it.
async function addEventBatches(db: AnyDb): Promise<void> {
  await db.schema.alterTable("github_user_event").addColumn("batch_id", "bigint").execute();
  await sql`CREATE INDEX github_user_event_activity_idx ON github_user_event (id)
    WHERE batch_id IS NULL`.execute(db);
  await sql`CREATE INDEX github_user_event_batch_idx ON github_user_event (batch_id, id)
    WHERE batch_id IS NOT NULL`.execute(db);
}

// An entry's counts over time, one row per day of the team's calendar, gone with the entry.
async function createTrendPoints(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("github_user_trend")
    .addColumn("record_id", "integer", (col) =>
      col.notNull().references("github_user.id").onDelete("cascade"),
    )
    .addColumn("day", "text", (col) => col.notNull())
    .addColumn("at", "bigint", (col) => col.notNull())
    .addColumn("followers", "integer", (col) => col.notNull())
    .addColumn("total_stars", "integer", (col) => col.notNull())
    .addColumn("public_repos", "integer", (col) => col.notNull())
    .addPrimaryKeyConstraint("github_user_trend_pk", ["record_id", "day"])
    .execute();
}

// A bulk add looks up by login, which GitHub compares without case, which entries are saved.
async function indexLogins(db: AnyDb): Promise<void> {
  await sql`CREATE INDEX github_user_login_lower_idx ON github_user (lower(login))`.execute(db);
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
    "0002_tag_counts": { up: (db) => createTagCounts(db, engine) },
    "0003_record_count": { up: (db) => createRecordCount(db, engine) },
    "0004_short_keywords": { up: (db) => createShortKeywordIndex(db, engine) },
    "0005_planner_statistics": { up: (db) => widenStatistics(db, engine) },
    "0006_search_text": {
      up: async (db) => {
        if (engine === "postgres") await createPostgresSearchText(db);
      },
    },
    "0007_call_limits": { up: (db) => createCallLimitTable(db, engine) },
    "0008_record_updated_at": { up: addRecordUpdatedAt },
    "0009_profile_etags": { up: (db) => createProfileEtags(db) },
    "0010_record_events": { up: (db) => createRecordEvents(db, engine) },
    "0011_search_keys": {
      up: async (db) => {
        await createSearchKeys(db, engine);
        await createTagSearch(db, engine);
        await createListVersion(db, engine);
      },
    },
    "0012_account_name_bound": { up: boundStoredAccountNames },
    "0013_shared_github_limits": { up: (db) => createSharedGithubLimits(db, engine) },
    "0014_event_versions": { up: addEventVersions },
    "0015_sign_in_failures": { up: createSignInFailures },
    "0016_invitations": { up: createInvitations },
    "0017_write_limits": { up: (db) => createWriteLimitTable(db, engine) },
    "0018_event_time_indexes": { up: indexEventTimes },
    "0019_record_insights": { up: createRecordInsights },
    "0020_event_batches": { up: addEventBatches },
    "0021_list_version_once": { up: (db) => bumpListVersionOnce(db, engine) },
    "0022_follow_ups": { up: (db) => createFollowUps(db, engine) },
    "0026_saved_views": { up: (db) => createSavedViews(db, engine) },
    "0023_trend_points": { up: createTrendPoints },
    "0025_login_index": { up: indexLogins },
    "0024_record_languages": { up: (db) => createRecordLanguages(db, engine) },
    "0029_follow_up_counts": { up: (db) => createFollowUpCounts(db, engine) },
  };
}

/**
 * Brings the list's own tables up to date; better-auth's tables must exist already. One step
 * at a time, each in a transaction with its record in Kysely's table (on SQLite too, see the
 * connection), so an interrupted start resumes at the step it did not finish.
 */
export async function migrateRecords(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations(engine)) };
  // Steps are independent of each other: one that a database lacks runs even when it sorts
  // before steps the database has (steps written side by side, a step taken back by hand).
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  for (;;) {
    const { error, results } = await migrator.migrateUp();
    if (error)
      throw error instanceof Error ? error : new Error("Migration failed", { cause: error });
    if (!results || results.length === 0) return;
  }
}
