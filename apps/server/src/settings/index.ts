import { resolve } from "node:path";

import type { LogLevel } from "../log/logger";
import { given, readDemoEnv, readEnv } from "./envSchema";
import { REPO_ROOT } from "./repoRoot";
import { resolveAuthSecret } from "./secret";

/** Where the data lives: a SQLite file, or a PostgreSQL server. */
export type DatabaseTarget =
  { engine: "sqlite"; file: string } | { engine: "postgres"; url: string };

export interface Settings {
  /** NODE_ENV is "development": stack traces and relaxed origins are allowed. */
  isDevelopment: boolean;
  isProduction: boolean;
  port: number;
  host: string;
  database: DatabaseTarget;
  dataDir: string;
  authSecret: string;
  /** Public base URL; left out means "http://host:port" once the real port is known. */
  authUrl: string | undefined;
  appScheme: string;
  trustedOrigins: string[];
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  authRateLimit: { window: number; max: number };
  /** Failed sign-ins one account (e-mail address) may have per window, from any addresses. */
  signInFailureLimit: { window: number; max: number };
  signup: SignupPolicy;
  githubApiUrl: string;
  githubToken: string | undefined;
  githubTimeoutMs: number;
  /** GitHub-bound procedure calls each signed-in user may make per minute. */
  userGithubCallsPerMinute: number;
  /** GitHub-bound procedure calls the whole team may make per minute, all users together. */
  workspaceGithubCallsPerMinute: number;
  /** Changes of the list (add, edit, sync, delete) each signed-in user may make per minute. */
  userWritesPerMinute: number;
  /** Entries synced longer ago are re-synced in the background; 0 turns that off. */
  resyncIntervalHours: number;
  /** The largest share of the remaining GitHub quota one background re-sync may use. */
  resyncQuotaShare: number;
  /** Events older than this many days are pruned daily; undefined keeps them. */
  historyRetentionDays: number | undefined;
  /** A deleted entry's history is pruned this many days after the deletion; undefined keeps it. */
  deletedHistoryDays: number | undefined;
  /** The IANA time zone whose calendar days the follow-up days are. */
  teamTimeZone: string;
  webDist: string;
  /** How long a stop waits for the requests under way before cutting them. */
  shutdownGraceMs: number;
  /** Open live-update streams this process serves at most, and per client address. */
  liveStreams: { max: number; perAddress: number };
  /** How often an open live stream checks that its session still stands. */
  liveSessionCheckSeconds: number;
  logLevel: LogLevel;
  /** Human-readable log lines rather than JSON (development, or a terminal). */
  logPretty: boolean;
}

/**
 * Who may create an account: nobody when closed; with domains, only addresses in them; with
 * invitations, only someone who brings a member's unused invitation code.
 */
export interface SignupPolicy {
  open: boolean;
  invitationRequired: boolean;
  emailDomains: string[];
}

export type Env = Record<string, string | undefined>;

export { REPO_ROOT };

/** Reads every setting of the server; the only place that looks at the environment. */
export function loadSettings(env: Env = process.env): Settings {
  const { settings, givenSecret } = readEnv(env);
  const { database, dataDir, isProduction } = settings;
  const authSecret = resolveAuthSecret({
    given: givenSecret,
    isProduction,
    folder: database.engine === "sqlite" ? resolve(database.file, "..") : dataDir,
  });
  return { ...settings, authSecret };
}

/**
 * The settings without the session-signing secret, for a tool that signs nothing (the export):
 * unlike `loadSettings`, it never writes a secret into the data folder.
 */
export function loadSettingsWithoutSecret(env: Env = process.env): Omit<Settings, "authSecret"> {
  return readEnv(env).settings;
}

/** PostgreSQL for the test suite and the benchmark, when one is offered; never for serving. */
export function extraDatabaseUrls(env: Env = process.env): { test?: string; bench?: string } {
  return { test: given.parse(env.TEST_DATABASE_URL), bench: given.parse(env.BENCH_DATABASE_URL) };
}

/** The port of the demo's fake GitHub, so that its controls can be reached; 0 for any. */
export function demoGithubPort(env: Env = process.env): number {
  return readDemoEnv(env).githubPort;
}

/**
 * The demo's settings: the environment's, but talking to the fake GitHub at `githubUrl` and
 * keeping its sample data in a SQLite file of its own folder, never in the real one.
 */
export function loadDemoSettings(githubUrl: string, env: Env = process.env): Settings {
  const { dataDir, realDataDir } = readDemoEnv(env);
  if (resolve(dataDir) === resolve(realDataDir))
    throw new Error("DEMO_DATA_DIR must not be the real data folder (DATA_DIR)");
  return loadSettings({
    ...env,
    DATA_DIR: dataDir,
    DATABASE_URL: "",
    GITHUB_API_URL: githubUrl,
    GITHUB_TOKEN: "",
  });
}
