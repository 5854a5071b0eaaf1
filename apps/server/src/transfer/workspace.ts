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
import type { Settings } from "../settings";

export interface Workspace {
  database: Database;
  store: DeveloperStore;
  close(): Promise<void>;
}

/**
 * The server's own database, opened beside a running server: SQLite's write-ahead log lets
 * both read and write (a write waits for the other's), PostgreSQL takes any number.
 */
export async function openWorkspace(
  settings: Settings,
  opts: { migrate: boolean },
): Promise<Workspace> {
  const database = openDatabase(settings.database);
  try {
    if (opts.migrate) {
      // The same schema the server would create, so an import can fill a fresh database.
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
    }
  } catch (error) {
    await database.close();
    throw error;
  }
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

/** GitHub as the server reaches it: the same client, settings and limits. */
export function githubFor(settings: Settings): GithubDirectory {
  return new GithubDirectory(
    new GithubClient({
      baseUrl: settings.githubApiUrl,
      token: settings.githubToken,
      timeoutMs: settings.githubTimeoutMs,
    }),
  );
}
