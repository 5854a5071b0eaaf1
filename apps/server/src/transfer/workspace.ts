import type { Kysely } from "kysely";

import { createAuth } from "../auth/auth";
import { type Database, openDatabase } from "../db/connection";
import { migrateDatabase } from "../db/migrate";
import { DeveloperStore } from "../developers/store";
import { GithubClient } from "../github/client";
import { GithubDirectory } from "../github/directory";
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
  return {
    database,
    store: new DeveloperStore(database.db, database.engine),
    close: () => database.close(),
  };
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
