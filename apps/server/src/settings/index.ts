import { existsSync, readFileSync } from "node:fs";
import { dirname, isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import proxyAddr from "proxy-addr";

import { LOG_LEVELS, type LogLevel } from "../log/logger";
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
  signup: SignupPolicy;
  githubApiUrl: string;
  githubToken: string | undefined;
  githubTimeoutMs: number;
  /** GitHub-bound procedure calls each signed-in user may make per minute. */
  userGithubCallsPerMinute: number;
  /** Entries synced longer ago are re-synced in the background; 0 turns that off. */
  resyncIntervalHours: number;
  /** The largest share of the remaining GitHub quota one background re-sync may use. */
  resyncQuotaShare: number;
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

/** Who may create an account: nobody when closed; with domains, only addresses in them. */
export interface SignupPolicy {
  open: boolean;
  emailDomains: string[];
}

export type Env = Record<string, string | undefined>;

/**
 * The repository root: the nearest folder above this module whose package.json lists the
 * workspaces. Searched, not counted, because the compiled server lives at another depth.
 */
function findRepoRoot(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = join(folder, "package.json");
    if (existsSync(manifest) && "workspaces" in JSON.parse(readFileSync(manifest, "utf8")))
      return folder;
    const parent = dirname(folder);
    if (parent === folder)
      throw new Error("the repository root (package.json with workspaces) is not above the server");
    folder = parent;
  }
}

export const REPO_ROOT = findRepoRoot();

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}`);
  }
  return value;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, "LOG_LEVEL")?.toLowerCase() ?? "info";
  if (!(LOG_LEVELS as readonly string[]).includes(raw))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  return raw as LogLevel;
}

function logPretty(env: Env): boolean {
  const raw = text(env, "LOG_FORMAT")?.toLowerCase();
  if (raw === "json") return false;
  if (raw === "pretty") return true;
  if (raw !== undefined) throw new Error("LOG_FORMAT must be json or pretty");
  return env.NODE_ENV === "development" || (process.stdout.isTTY && env.NODE_ENV !== "production");
}

function databaseTarget(raw: string | undefined, dataDir: string): DatabaseTarget {
  if (raw === undefined) return { engine: "sqlite", file: join(dataDir, "devlark.sqlite") };
  if (/^postgres(ql)?:\/\//i.test(raw)) return { engine: "postgres", url: raw };
  const path = raw.replace(/^(sqlite|file):(\/\/)?/i, "");
  if (path === "") throw new Error("DATABASE_URL names no SQLite file");
  return { engine: "sqlite", file: fromRoot(path) };
}

function proxies(raw: string | undefined): string[] {
  const entries = (raw ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of entries) {
    try {
      proxyAddr.compile(entry);
    } catch {
      throw new Error(`TRUSTED_PROXIES holds an invalid address or range: ${entry}`);
    }
  }
  return entries;
}

function origins(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  return raw
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new Error(`TRUSTED_ORIGINS holds an invalid origin: ${entry}`);
      }
      if (url.protocol === "http:" || url.protocol === "https:") return url.origin;
      // An app's own scheme: its URL origin is "null", which must never become trusted.
      return `${url.protocol}//`;
    });
}

function signupPolicy(env: Env): SignupPolicy {
  const mode = text(env, "SIGNUP")?.toLowerCase() ?? "open";
  if (mode !== "open" && mode !== "closed") throw new Error("SIGNUP must be open or closed");
  const emailDomains = (text(env, "SIGNUP_EMAIL_DOMAINS") ?? "")
    .split(",")
    .map((domain) => domain.trim().replace(/^@/, "").toLowerCase())
    .filter((domain) => domain !== "");
  for (const domain of emailDomains) {
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(domain))
      throw new Error(`SIGNUP_EMAIL_DOMAINS holds an invalid domain: ${domain}`);
  }
  return { open: mode === "open", emailDomains };
}

function resyncQuotaShare(env: Env): number {
  const share = decimal(env, "RESYNC_QUOTA_SHARE", 0.2, 0, 1);
  if (share === 0)
    throw new Error(
      "RESYNC_QUOTA_SHARE must be more than 0 (RESYNC_INTERVAL_HOURS=0 turns the re-sync off)",
    );
  return share;
}

/** Reads every setting of the server; the only place that looks at the environment. */
export function loadSettings(env: Env = process.env): Settings {
  const isProduction = env.NODE_ENV === "production";
  const dataDir = fromRoot(text(env, "DATA_DIR") ?? "data");
  const database = databaseTarget(text(env, "DATABASE_URL"), dataDir);
  const appScheme = text(env, "APP_SCHEME") ?? "devlark";
  if (!/^[a-z][a-z0-9+.-]*$/i.test(appScheme)) throw new Error("APP_SCHEME is not a URL scheme");
  const authUrl = text(env, "BETTER_AUTH_URL");
  if (authUrl !== undefined && !URL.canParse(authUrl))
    throw new Error("BETTER_AUTH_URL is not a URL");
  const githubApiUrl = (text(env, "GITHUB_API_URL") ?? "https://api.github.com").replace(
    /\/+$/,
    "",
  );
  if (!URL.canParse(githubApiUrl)) throw new Error("GITHUB_API_URL is not a URL");
  return {
    isDevelopment: env.NODE_ENV === "development",
    isProduction,
    port: whole(env, "PORT", 3000, 0, 65535),
    host: text(env, "HOST") ?? "127.0.0.1",
    database,
    dataDir,
    authSecret: resolveAuthSecret({
      given: text(env, "BETTER_AUTH_SECRET"),
      isProduction,
      folder: database.engine === "sqlite" ? resolve(database.file, "..") : dataDir,
    }),
    authUrl: authUrl?.replace(/\/+$/, ""),
    appScheme,
    trustedOrigins: origins(text(env, "TRUSTED_ORIGINS")),
    trustedProxies: proxies(text(env, "TRUSTED_PROXIES")),
    authRateLimit: {
      window: whole(env, "AUTH_RATE_LIMIT_WINDOW", 60, 1, 86400),
      max: whole(env, "AUTH_RATE_LIMIT_MAX", 10, 1, 1_000_000),
    },
    signup: signupPolicy(env),
    githubApiUrl,
    githubToken: text(env, "GITHUB_TOKEN"),
    githubTimeoutMs: whole(env, "GITHUB_TIMEOUT_MS", 10_000, 1, 600_000),
    userGithubCallsPerMinute: whole(env, "USER_GITHUB_CALLS_PER_MINUTE", 30, 1, 1_000_000),
    resyncIntervalHours: decimal(env, "RESYNC_INTERVAL_HOURS", 24, 0, 8760),
    resyncQuotaShare: resyncQuotaShare(env),
    webDist: fromRoot(text(env, "WEB_DIST") ?? "apps/mobile/dist"),
    shutdownGraceMs: whole(env, "SHUTDOWN_GRACE_MS", 5_000, 0, 60_000),
    liveStreams: {
      max: whole(env, "LIVE_STREAMS_MAX", 500, 1, 100_000),
      perAddress: whole(env, "LIVE_STREAMS_PER_ADDRESS", 100, 1, 100_000),
    },
    liveSessionCheckSeconds: decimal(env, "LIVE_SESSION_CHECK_SECONDS", 60, 0.1, 60),
    logLevel: logLevel(env),
    logPretty: logPretty(env),
  };
}

/** PostgreSQL for the test suite and the benchmark, when one is offered; never for serving. */
export function extraDatabaseUrls(env: Env = process.env): { test?: string; bench?: string } {
  return { test: text(env, "TEST_DATABASE_URL"), bench: text(env, "BENCH_DATABASE_URL") };
}

/**
 * The demo's settings: the environment's, but talking to the fake GitHub at `githubUrl` and
 * keeping its sample data in a SQLite file of its own folder, never in the real one.
 */
export function loadDemoSettings(githubUrl: string, env: Env = process.env): Settings {
  const dataDir = fromRoot(text(env, "DEMO_DATA_DIR") ?? "data/demo");
  if (resolve(dataDir) === resolve(fromRoot(text(env, "DATA_DIR") ?? "data")))
    throw new Error("DEMO_DATA_DIR must not be the real data folder (DATA_DIR)");
  return loadSettings({
    ...env,
    DATA_DIR: dataDir,
    DATABASE_URL: "",
    GITHUB_API_URL: githubUrl,
    GITHUB_TOKEN: "",
  });
}
