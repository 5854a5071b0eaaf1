import type { AddressInfo } from "node:net";

import { serve } from "@hono/node-server";
import type { Kysely } from "kysely";

import { createAuth } from "./auth/auth";
import { openDatabase } from "./db/connection";
import { migrateDatabase } from "./db/migrate";
import { ProfileSync } from "./developers/profileSync";
import { HistoryPrune } from "./developers/historyPrune";
import { BackgroundResync } from "./developers/resync";
import { SavedProfiles } from "./developers/savedProfiles";
import { createGithubCallLimit } from "./developers/githubCallLimit";
import { DeveloperStore } from "./developers/store";
import { createUserWriteLimit } from "./developers/writeLimit";
import type { ChangeSink } from "./developers/writes";
import { GithubClient } from "./github/client";
import { TeamCalendar } from "./followUp/calendar";
import { FollowUps } from "./followUp/statuses";
import { SavedViews } from "./views/savedViews";
import { GithubDirectory } from "./github/directory";
import { createHttpApp } from "./http/app";
import { InsightRefresh } from "./insight/insightRefresh";
import { InsightSource } from "./insight/insightSource";
import { type PastTrend, TrendPoints } from "./insight/trendPoints";
import { closeGracefully } from "./http/shutdown";
import type { ChangeFeed } from "./live/changeFeed";
import { startChangeFeed, startUserLeases } from "./live/startChangeFeed";
import type { UserStreamLeases } from "./live/streamLimits";
import { createLogger, type Logger } from "./log/logger";
import type { Settings } from "./settings";

export interface RunningServer {
  url: string;
  /** The port listened on (the real one when PORT was 0). */
  port: number;
  logger: Logger;
  /** The background re-sync, for running a pass at a chosen moment (the benchmark). */
  resync: Pick<BackgroundResync, "runOnce">;
  /** The daily history prune, for running a pass as at a chosen time (the tests). */
  prune: Pick<HistoryPrune, "runOnce">;
  close(): Promise<void>;
}

export interface ServerDependencies {
  /** Where log lines go; left out means a logger built from the settings. */
  logger?: Logger;
  /** false: no re-sync timer; passes run only through `resync.runOnce`. */
  backgroundResync?: boolean;
  /** The settings' GitHub is the demo's fake, which holds no one to GitHub's own limits. */
  fakeGithub?: boolean;
  /** The time now, in milliseconds; the tests fix it to cross a day of the team's calendar. */
  clock?: () => number;
  /** Counts each new entry is to have had before it was added: the demo shows a trend at once. */
  pastTrend?: PastTrend;
}

type Handler = (request: Request, env: unknown) => Response | Promise<Response>;

function urlHost(host: string): string {
  // A wildcard address is for listening, not for opening, so the URL names localhost. Other IPv6
  // hosts get brackets: "::1" becomes "[::1]", which keeps its colons apart from the port.
  if (host === "0.0.0.0" || host === "::") return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

/**
 * Opens the database, listens, and only then builds the auth service, whose base URL needs
 * the real port; until everything is migrated every request is answered 503.
 */
export async function startServer(
  settings: Settings,
  dependencies: ServerDependencies = {},
): Promise<RunningServer> {
  const logger =
    dependencies.logger ?? createLogger({ level: settings.logLevel, pretty: settings.logPretty });
  const database = openDatabase(settings.database, (err) =>
    logger.warn({ err }, "lost a database connection; the next call gets a new one"),
  );
  let handler: Handler = () => new Response("Starting", { status: 503 });
  let changes: ChangeFeed | undefined;
  let userLeases: UserStreamLeases | undefined;
  const server = serve({
    fetch: (request, env) => handler(request, env),
    port: settings.port,
    hostname: settings.host,
  });
  let resync: BackgroundResync | undefined;
  let prune: HistoryPrune | undefined;
  let insights: InsightRefresh | undefined;
  const close = async () => {
    await resync?.stop();
    await prune?.stop();
    // Live-update streams never end by themselves: end them first, and their clients reconnect
    // (to another instance, or to this one when it is back).
    changes?.endStreams();
    await closeGracefully(server, settings.shutdownGraceMs);
    // Insights fetched after adds are written before the database goes.
    await insights?.settle();
    await changes?.close();
    await userLeases?.close();
    await database.close();
  };
  try {
    const address = await new Promise<AddressInfo>((resolve, reject) => {
      server.once("error", reject);
      server.once("listening", () => resolve(server.address() as AddressInfo));
    });
    const url = `http://${urlHost(settings.host)}:${address.port}`;
    const baseURL = settings.authUrl ?? url;
    const auth = createAuth({
      settings,
      db: database.db as Kysely<never>,
      engine: database.engine,
      baseURL,
      logger,
    });
    await migrateDatabase(database.db as Kysely<unknown>, database.engine, auth.options);
    const github = new GithubDirectory(
      new GithubClient({
        baseUrl: settings.githubApiUrl,
        token: settings.githubToken,
        timeoutMs: settings.githubTimeoutMs,
        logger,
        sharedIn: database.engine === "postgres" ? database.db : undefined,
        warnWithoutToken: dependencies.fakeGithub !== true,
      }),
    );
    const feed = await startChangeFeed(settings.database, database, logger);
    changes = feed;
    userLeases = await startUserLeases(database);
    // Not waited for: the change stands whether or not the telling works, and a client that
    // missed it refetches when it reconnects.
    const announce: ChangeSink = (kind, ids, by) => {
      feed
        .publish(kind, ids, by)
        .catch((err: unknown) => logger.warn({ err }, "could not tell the clients of a change"));
    };
    const store = new DeveloperStore(database.db, database.engine, { announce });
    const saved = new SavedProfiles(database.db);
    const calendar = new TeamCalendar(settings.teamTimeZone, dependencies.clock);
    insights = new InsightRefresh(
      store,
      database.db,
      new InsightSource(github),
      logger,
      new TrendPoints(calendar, dependencies.pastTrend),
    );
    const profiles = new ProfileSync(store, saved, github, insights);
    resync = new BackgroundResync(profiles, saved, github, insights, logger, {
      intervalHours: settings.resyncIntervalHours,
      quotaShare: settings.resyncQuotaShare,
    });
    prune = new HistoryPrune(database.db, database.engine, logger, {
      retentionDays: settings.historyRetentionDays,
      deletedDays: settings.deletedHistoryDays,
    });
    const githubCalls = createGithubCallLimit({
      perMinute: settings.userGithubCallsPerMinute,
      workspacePerMinute: settings.workspaceGithubCallsPerMinute,
      pool: database.pool,
    });
    const userWrites = createUserWriteLimit({
      perMinute: settings.userWritesPerMinute,
      pool: database.pool,
    });
    const app = createHttpApp({
      settings,
      baseURL,
      database,
      auth,
      store,
      github,
      profiles,
      githubCalls,
      userWrites,
      logger,
      changes: feed,
      userLeases,
      followUps: new FollowUps(database.db, database.engine, announce),
      views: new SavedViews(database.db, database.engine, announce),
      calendar,
    });
    handler = (request, env) => app.fetch(request, env);
    if (dependencies.backgroundResync !== false) resync.start();
    prune.start();
    return { url, port: address.port, logger, close, resync, prune };
  } catch (error) {
    await close().catch(() => {});
    throw error;
  }
}
