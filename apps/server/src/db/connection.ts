import { chmodSync, closeSync, existsSync, openSync } from "node:fs";
import { dirname } from "node:path";

import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, type SqliteDatabase } from "kysely";
import pg from "pg";

import type { DatabaseTarget } from "../settings";
import { makePrivateFolder } from "../settings/secret";
import { watchWrites, WriteOutcomes } from "./availability";
import type { DB } from "./types";

export type Engine = DatabaseTarget["engine"];

export interface Database {
  db: Kysely<DB>;
  engine: Engine;
  /** The PostgreSQL connections, for libraries that take a pool of their own (limiters). */
  pool: pg.Pool | undefined;
  /** How the latest write went: a full disk fails every write while reads still work. */
  writes: WriteOutcomes;
  close(): Promise<void>;
}

/** Told when a PostgreSQL connection drops; the pool makes a new one for the next call. */
export type ConnectionLost = (error: Error) => void;

// Enough for every query shape the server builds; `IN` lists of other lengths come and go.
const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely prepares every query anew; keeping the prepared statements saves that on each call.
 * Safe to share: Kysely runs one query at a time on the connection.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/**
 * SQLite runs schema changes in transactions as well as PostgreSQL does; saying so makes
 * Kysely's migrator put each migration step and its record in one transaction.
 */
class SqliteTransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class SqliteDialectWithTransactionalDdl extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new SqliteTransactionalDdlAdapter();
  }
}

/** The database file and its WAL companions, readable by the server's user alone. */
function makeFilesPrivate(file: string): void {
  closeSync(openSync(file, "a", 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

function openSqlite(file: string, writes: WriteOutcomes): Kysely<DB> {
  makePrivateFolder(dirname(file));
  // SQLite gives the -wal and -shm files it creates the database file's permissions.
  makeFilesPrivate(file);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("synchronous = NORMAL");
  // Needed per connection: tags go with their record, records outlive their creator.
  sqlite.pragma("foreign_keys = ON");
  const dialect = new SqliteDialectWithTransactionalDdl({ database: withStatementCache(sqlite) });
  return new Kysely<DB>({ dialect: watchWrites(dialect, writes) });
}

// A call waits this long at most for a connection (all busy, or the database unreachable).
const CONNECT_TIMEOUT_MS = 10_000;

function openPostgres(
  url: string,
  writes: WriteOutcomes,
  onLost: ConnectionLost,
): { db: Kysely<DB>; pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection may drop while checked out between two queries (a terminated backend, a
  // restart): its error event, unheard, would end the process. With a listener the call using
  // it fails, and the pool discards the connection when it comes back.
  pool.on("connect", (client) => client.on("error", onLost));
  // The same for an idle one, which the pool removes by itself.
  pool.on("error", () => {});
  const dialect = new PostgresDialect({ pool });
  return { db: new Kysely<DB>({ dialect: watchWrites(dialect, writes) }), pool };
}

export function openDatabase(target: DatabaseTarget, onLost: ConnectionLost = () => {}): Database {
  const writes = new WriteOutcomes();
  const { db, pool } =
    target.engine === "sqlite"
      ? { db: openSqlite(target.file, writes), pool: undefined }
      : openPostgres(target.url, writes, onLost);
  return { db, engine: target.engine, pool, writes, close: () => db.destroy() };
}

/** A unique key was violated (the same GitHub user added twice). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === "23505" ||
    code === "SQLITE_CONSTRAINT_UNIQUE" ||
    code === "SQLITE_CONSTRAINT_PRIMARYKEY"
  );
}

/** Two transactions crossed (PostgreSQL deadlock or serialisation failure): run it again. */
export function isTransientConflict(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === "40P01" || code === "40001";
}
