/*
 * Puts the server's HTTP surface together from services built elsewhere and returns the app
 * without listening on a port. Hono runs matching middleware and routes in the order they are
 * registered, so the order of the calls is part of the behaviour. Security headers come first,
 * then CORS, the body limit and compression, then the endpoints, and the web build last. The
 * session readers and the proxy trust are made once and shared by the endpoints that need them,
 * and sign-out reaches into the live streams to end those of its session.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { type Kysely, sql } from "kysely";

import type { Auth } from "../auth/auth";
import type { AccountTables } from "../auth/accountTables";
import { InvitationStore } from "../auth/invitationStore";
import { createSessionReader, createSessionTokenReader } from "../auth/session";
import { DATABASE_UNAVAILABLE_MESSAGE, isDatabaseUnavailable } from "../db/availability";
import type { Database } from "../db/connection";
import type { ProfileSync } from "../developers/profileSync";
import type { GithubCallLimit } from "../developers/githubCallLimit";
import type { DeveloperStore } from "../developers/store";
import type { UserWriteLimit } from "../developers/writeLimit";
import type { TeamCalendar } from "../followUp/calendar";
import type { FollowUps } from "../followUp/statuses";
import type { SavedViews } from "../views/savedViews";
import type { GithubDirectory } from "../github/directory";
import type { ChangeFeed } from "../live/changeFeed";
import { mountLiveEndpoint } from "../live/liveEndpoint";
import { ProcessStreamCounts, type UserStreamLeases } from "../live/streamLimits";
import type { Logger } from "../log/logger";
import type { Settings } from "../settings";
import { EXPORT_CSV_PATH, mountExportRoute } from "../transfer/exportRoute";
import { mountAuth } from "./authEndpoint";
import { clientAddress, compileProxyTrust } from "./clientAddress";
import { compressAnswers } from "./compression";
import { mutationGuard } from "./guards";
import { securityHeaders } from "./securityHeaders";
import { mountTrpc } from "./trpcEndpoint";
import { mountWebApp } from "./webApp";

/**
 * Whoever builds these also closes them: the app only borrows them and ends none itself.
 */
export interface AppServices {
  settings: Settings;
  baseURL: string;
  database: Database;
  auth: Auth;
  store: DeveloperStore;
  github: GithubDirectory;
  profiles: ProfileSync;
  githubCalls: GithubCallLimit;
  userWrites: UserWriteLimit;
  logger: Logger;
  changes: ChangeFeed;
  userLeases: UserStreamLeases;
  followUps: FollowUps;
  views: SavedViews;
  calendar: TeamCalendar;
}

export function createHttpApp(services: AppServices): Hono {
  const { settings, auth } = services;
  // Only web origins take part in CORS and the mutation check; app schemes are better-auth's.
  const webOrigins = new Set(settings.trustedOrigins.filter((origin) => /^https?:/.test(origin)));
  const trusted = new Set([new URL(services.baseURL).origin, ...webOrigins]);
  const proxyTrust = compileProxyTrust(settings.trustedProxies);
  const app = new Hono();
  // Errors thrown by routes and middleware end here. An unreachable database is a passing state,
  // logged as a warning and answered with 503; anything else is logged in full, while the caller
  // gets only a general message.
  app.onError((error, c) => {
    if (isDatabaseUnavailable(error)) {
      services.logger.warn(
        { path: c.req.path, reason: error.message },
        "the database is unavailable",
      );
      return c.json({ error: { message: DATABASE_UNAVAILABLE_MESSAGE } }, 503);
    }
    services.logger.error({ err: error, path: c.req.path }, "request failed");
    return c.json({ error: { message: "操作失败，请稍后重试" } }, 500);
  });
  // Judged by the public base URL and not by the request, which may arrive as plain HTTP from a
  // proxy that ends TLS.
  app.use("*", securityHeaders({ https: new URL(services.baseURL).protocol === "https:" }));
  const sessionUser = createSessionReader(auth, services.database.db);

  const corsPolicy = cors({
    // Credentials are allowed, so the origin has to be named and cannot be a wildcard. Null leaves
    // the allow-origin header out, and the browser then blocks the page.
    origin: (origin) => (webOrigins.has(origin) ? origin : null),
    credentials: true,
    allowMethods: ["GET", "POST", "OPTIONS"],
    allowHeaders: ["Content-Type", "trpc-accept", "x-trpc-source", "expo-origin"],
    maxAge: 600,
  });
  // Placed before the limit and the mutation guard so that their refusals carry the CORS headers
  // too, and a web client on another origin can read the message. Preflights are answered here and
  // go no further.
  app.use("/trpc/*", corsPolicy);
  app.use("/api/auth/*", corsPolicy);
  // The largest honest request (100 ids, or ten tags and a remark) is a few kilobytes.
  const limit = bodyLimit({
    maxSize: 256 * 1024,
    // The rest of the body is never read, so the connection cannot carry another request:
    // say so, and the client opens a fresh one instead of failing on this one.
    onError: (c) => c.json({ error: { message: "请求内容过大" } }, 413, { Connection: "close" }),
  });
  app.use("/trpc/*", limit);
  app.use("/api/auth/*", limit);
  // The web build's files come compressed from the build; these are made per request.
  const compression = compressAnswers();
  app.use("/trpc/*", compression);
  app.use(EXPORT_CSV_PATH, compression);

  app.get("/health", async (c) => {
    const github = await services.github.quotaState();
    // Reads may work while every write fails (a full disk): the latest write says so.
    const failing = services.database.writes.failing;
    // Answered before the probe below, since a read that succeeds would report a database that can
    // no longer write as healthy.
    if (failing) {
      const database = {
        writesFailingSince: failing.since.toISOString(),
        code: failing.code ?? null,
      };
      return c.json({ status: "unavailable", database, github }, 503);
    }
    // A failed probe is caught here, so the check still reports the GitHub state with its 503
    // instead of going through the general error handler.
    try {
      await sql`SELECT 1`.execute(services.database.db);
      return c.json({ status: "ok", github });
    } catch {
      return c.json({ status: "unavailable", github }, 503);
    }
  });

  const sessionToken = createSessionTokenReader(auth);
  // Mounted before the auth endpoint, whose sign-out hook uses the handle returned here. Both read
  // the token with the same reader, so the one that signs out matches the one the stream was
  // opened with.
  const live = mountLiveEndpoint(app, {
    feed: services.changes,
    sessionUser,
    sessionToken,
    counts: new ProcessStreamCounts(settings.liveStreams),
    userLeases: services.userLeases,
    sessionCheckMs: settings.liveSessionCheckSeconds * 1000,
    clientAddress: (c) => clientAddress(c, proxyTrust),
    logger: services.logger,
  });

  mountAuth(app, {
    auth,
    proxyTrust,
    logger: services.logger,
    // A stream of the session that signed out here ends at once; elsewhere at its next check.
    onSignedOut: async (headers) => {
      // A request without a readable session token has no stream to end.
      const token = await sessionToken(headers);
      if (token) live.endSession(token);
    },
  });

  mountExportRoute(app, { db: services.database.db, store: services.store, sessionUser });

  // Has to stand before the tRPC routes: once a route has answered, middleware registered after it
  // no longer runs. It takes the wider set, so mutations from the server's own origin pass as well
  // as those from the listed web origins.
  app.use("/trpc/*", mutationGuard(trusted));
  // The invitation store is passed only when sign-up requires an invitation; undefined means there
  // is none to ask for. Its cast changes the type alone: the store works on the same connection,
  // seen through the account tables.
  mountTrpc(app, sessionUser, {
    store: services.store,
    github: services.github,
    githubCalls: services.githubCalls,
    userWrites: services.userWrites,
    profiles: services.profiles,
    logger: services.logger,
    changes: services.changes,
    followUps: services.followUps,
    views: services.views,
    calendar: services.calendar,
    invitations: settings.signup.invitationRequired
      ? new InvitationStore(services.database.db as unknown as Kysely<AccountTables>)
      : undefined,
    isDevelopment: settings.isDevelopment,
  });

  // Last, because it answers unknown paths with the web page and should see only what no route
  // above has taken.
  mountWebApp(app, settings.webDist);
  return app;
}
