import { existsSync } from "node:fs";

import type { Kysely } from "kysely";

import { createAuth } from "../auth/auth";
import { type Database, openDatabase } from "../db/connection";
import { migrateDatabase } from "../db/migrate";
import { DeveloperStore } from "../developers/store";
import type { ChangeSink } from "../developers/writes";
import { GithubClient } from "../github/client";
import { GithubDirectory } from "../github/directory";
import { announceFromOutside } from "../live/postgresTransport";
import { createLogger } from "../log/logger";
import type { DatabaseTarget, Settings } from "../settings";

export interface Workspace {
  database: Database;
  store: DeveloperStore;
  close(): Promise<void>;
}

function workspaceOf(database: Database): Workspace {
  // Servers on the same PostgreSQL database tell their open apps of what a command wrote; on
  // SQLite those refresh when they next fetch.
  const { pool } = database;
  const announce: ChangeSink | undefined = pool
    ? (kind, ids) => announceFromOutside(pool, kind, ids)
    : undefined;
  return {
    database,
    store: new DeveloperStore(database.db, database.engine, { announce }),
    close: () => database.close(),
  };
}

/**
 * The server's own database, opened beside a running server: SQLite's write-ahead log lets
 * both read and write (a write waits for the other's), PostgreSQL takes any number. It is
 * brought to the schema the server would create, so an import can fill a fresh database.
 */
export async function openWorkspace(settings: Settings): Promise<Workspace> {
  const database = openDatabase(settings.database);
  try {
    const baseURL = settings.authUrl ?? `http://${settings.host}:${settings.port}`;
    const auth = createAuth({
      settings,
      db: database.db as Kysely<never>,
      engine: database.engine,
      baseURL,
      // Standard output may be carrying an export: log lines go to standard error.
      logger: createLogger({
        level: settings.logLevel,
        pretty: settings.logPretty,
        destination: process.stderr,
      }),
    });
    await migrateDatabase(database.db as Kysely<unknown>, database.engine, auth.options);
  } catch (error) {
    await database.close();
    throw error;
  }
  return workspaceOf(database);
}

const neverStarted = (where: string) =>
  new Error(
    `no list ${where} (the server has never started on it): start the server there once, or import into it`,
  );

/**
 * The list as the server left it, for reading: refused, with nothing created, where the
 * server never made one (a SQLite file that does not exist, a database without its tables).
 */
export async function openSavedList(target: DatabaseTarget): Promise<Workspace> {
  // Opening a SQLite file that is not there would create it.
  if (target.engine === "sqlite" && !existsSync(target.file))
    throw neverStarted(`at ${target.file}`);
  const database = openDatabase(target);
  try {
    const tables = await database.db.introspection.getTables();
    if (!tables.some((table) => table.name === "github_user"))
      throw neverStarted(
        target.engine === "sqlite" ? `at ${target.file}` : "in the PostgreSQL database",
      );
  } catch (error) {
    await database.close();
    throw error;
  }
  return workspaceOf(database);
}

/** GitHub as the server reaches it: the same client, settings and limits (shared on PostgreSQL). */
export function githubFor(settings: Settings, database: Database): GithubDirectory {
  return new GithubDirectory(
    new GithubClient({
      baseUrl: settings.githubApiUrl,
      token: settings.githubToken,
      timeoutMs: settings.githubTimeoutMs,
      sharedIn: database.engine === "postgres" ? database.db : undefined,
    }),
  );
}
