import { join } from "node:path";

import proxyAddr from "proxy-addr";
import { z } from "zod";

import { isTimeZone } from "../followUp/calendar";
import { LOG_LEVELS } from "../log/logger";
import type { DatabaseTarget, Env, Settings } from ".";
import { fromRoot } from "./repoRoot";
import { SECRET_MIN_LENGTH } from "./secret";

/** An environment value as given: trimmed, and blank counting as unset. */
export const given = z
  .string()
  .optional()
  .transform((raw) => {
    const value = raw?.trim();
    return value === "" ? undefined : value;
  });

/** A value checked by `schema` when given, and `fallback` when not. */
function withDefault<T>(schema: z.ZodType<T, string>, fallback: T) {
  return given.pipe(schema.optional()).transform((value) => value ?? fallback);
}

/** A comma-separated list, its blank entries dropped. */
const list = given.transform((raw) =>
  (raw ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== ""),
);

function wholeNumberRule(min: number, max: number) {
  const error = `must be a whole number from ${min} to ${max}`;
  return z.coerce.number<string>({ error }).int({ error }).min(min, { error }).max(max, { error });
}

function wholeNumber(fallback: number, min: number, max: number) {
  return withDefault(wholeNumberRule(min, max), fallback);
}

/** A number of days, or `keep` (also when unset with no fallback) for no limit. */
function daysOrKeep(fallback: number | undefined) {
  const error = "must be a whole number of days from 1 to 36500, or keep";
  return given.transform((raw, ctx): number | undefined => {
    if (raw === undefined) return fallback;
    if (raw.toLowerCase() === "keep") return undefined;
    const days = Number(raw);
    if (/^\d+$/.test(raw) && days >= 1 && days <= 36_500) return days;
    ctx.addIssue({ code: "custom", message: error });
    return z.NEVER;
  });
}

function decimalNumber(fallback: number, min: number, max: number) {
  const error = `must be a number from ${min} to ${max}`;
  return withDefault(
    z
      .string()
      .regex(/^\d+(\.\d+)?$/, { error })
      .transform(Number)
      .pipe(z.number().min(min, { error }).max(max, { error })),
    fallback,
  );
}

function oneOf<const T extends readonly [string, ...string[]]>(choices: T, error: string) {
  return z.string().toLowerCase().pipe(z.enum(choices, { error }));
}

/** A URL, its trailing slashes dropped. */
const baseUrl = z
  .string()
  .transform((url) => url.replace(/\/+$/, ""))
  .refine((url) => URL.canParse(url), { error: "is not a URL" });

/** Where the data lives, the folder still to be filled in for the default SQLite file. */
const databaseUrl = given.transform((raw, ctx): DatabaseTarget | undefined => {
  if (raw === undefined) return undefined;
  if (/^postgres(ql)?:\/\//i.test(raw)) return { engine: "postgres", url: raw };
  const path = raw.replace(/^(sqlite|file):(\/\/)?/i, "");
  if (path !== "") return { engine: "sqlite", file: fromRoot(path) };
  ctx.addIssue({ code: "custom", message: "names no SQLite file" });
  return z.NEVER;
});

const trustedOrigins = list.transform((entries, ctx) =>
  entries.map((entry) => {
    if (!URL.canParse(entry)) {
      ctx.addIssue({ code: "custom", message: `holds an invalid origin: ${entry}` });
      return entry;
    }
    const url = new URL(entry);
    if (url.protocol === "http:" || url.protocol === "https:") return url.origin;
    // An app's own scheme: its URL origin is "null", which must never become trusted.
    return `${url.protocol}//`;
  }),
);

const trustedProxies = list.superRefine((entries, ctx) => {
  for (const entry of entries) {
    try {
      proxyAddr.compile(entry);
    } catch {
      ctx.addIssue({ code: "custom", message: `holds an invalid address or range: ${entry}` });
    }
  }
});

const emailDomains = list
  .transform((entries) => entries.map((domain) => domain.replace(/^@/, "").toLowerCase()))
  .superRefine((domains, ctx) => {
    for (const domain of domains) {
      if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(domain))
        ctx.addIssue({ code: "custom", message: `holds an invalid domain: ${domain}` });
    }
  });

/** GitHub's core quota per hour, with a token and without one. */
const CORE_QUOTA_PER_HOUR = { withToken: 5000, withoutToken: 60 };

/**
 * By default the team's calls may use the part of GitHub's hourly quota that the background
 * re-sync leaves, spread over the hour's minutes. Without a token that part (48) is too small
 * to spread: the team may spend it in any minute, and GitHub's own gate stops the rest.
 */
function defaultWorkspaceCalls(withToken: boolean, resyncShare: number): number {
  const perHour = withToken ? CORE_QUOTA_PER_HOUR.withToken : CORE_QUOTA_PER_HOUR.withoutToken;
  const share = Math.max(1, Math.floor(perHour * (1 - resyncShare)));
  return withToken ? Math.max(1, Math.floor(share / 60)) : share;
}

const ENV_SCHEMA = z.object({
  NODE_ENV: z.string().optional(),
  PORT: wholeNumber(3000, 0, 65535),
  HOST: withDefault(z.string(), "127.0.0.1"),
  DATA_DIR: withDefault(z.string(), "data").transform(fromRoot),
  DATABASE_URL: databaseUrl,
  // Counted in UTF-16 code units, as everywhere else (zod's own `min` counts code points).
  BETTER_AUTH_SECRET: given.refine(
    (secret) => secret === undefined || secret.length >= SECRET_MIN_LENGTH,
    {
      error: `must be at least ${SECRET_MIN_LENGTH} characters`,
    },
  ),
  BETTER_AUTH_URL: given.pipe(baseUrl.optional()),
  APP_SCHEME: withDefault(
    z.string().regex(/^[a-z][a-z0-9+.-]*$/i, { error: "is not a URL scheme" }),
    "devlark",
  ),
  TRUSTED_ORIGINS: trustedOrigins,
  TRUSTED_PROXIES: trustedProxies,
  AUTH_RATE_LIMIT_WINDOW: wholeNumber(60, 1, 86400),
  AUTH_RATE_LIMIT_MAX: wholeNumber(10, 1, 1_000_000),
  SIGN_IN_FAILURE_LIMIT_WINDOW: wholeNumber(900, 1, 86400),
  SIGN_IN_FAILURE_LIMIT_MAX: wholeNumber(10, 1, 1_000_000),
  SIGNUP: withDefault(
    oneOf(["open", "closed", "invite"], "must be open, invite or closed"),
    "open",
  ),
  SIGNUP_EMAIL_DOMAINS: emailDomains,
  GITHUB_API_URL: withDefault(baseUrl, "https://api.github.com"),
  GITHUB_TOKEN: given,
  GITHUB_TIMEOUT_MS: wholeNumber(10_000, 1, 600_000),
  USER_GITHUB_CALLS_PER_MINUTE: wholeNumber(30, 1, 1_000_000),
  // Its default depends on the token and the re-sync's share: filled in below.
  WORKSPACE_GITHUB_CALLS_PER_MINUTE: given.pipe(wholeNumberRule(1, 1_000_000).optional()),
  USER_WRITES_PER_MINUTE: wholeNumber(120, 1, 1_000_000),
  RESYNC_INTERVAL_HOURS: decimalNumber(24, 0, 8760),
  RESYNC_QUOTA_SHARE: decimalNumber(0.2, 0, 1).refine((share) => share > 0, {
    error: "must be more than 0 (RESYNC_INTERVAL_HOURS=0 turns the re-sync off)",
  }),
  HISTORY_RETENTION_DAYS: daysOrKeep(undefined),
  DELETED_HISTORY_DAYS: daysOrKeep(90),
  TEAM_TIME_ZONE: withDefault(
    z.string().refine(isTimeZone, { error: "must be an IANA time zone, such as Asia/Shanghai" }),
    "Asia/Shanghai",
  ),
  WEB_DIST: withDefault(z.string(), "apps/mobile/dist").transform(fromRoot),
  SHUTDOWN_GRACE_MS: wholeNumber(5_000, 0, 60_000),
  LIVE_STREAMS_MAX: wholeNumber(500, 1, 100_000),
  LIVE_STREAMS_PER_ADDRESS: wholeNumber(100, 1, 100_000),
  LIVE_SESSION_CHECK_SECONDS: decimalNumber(60, 0.1, 60),
  LOG_LEVEL: withDefault(oneOf(LOG_LEVELS, `must be one of ${LOG_LEVELS.join(", ")}`), "info"),
  LOG_FORMAT: given.pipe(oneOf(["json", "pretty"], "must be json or pretty").optional()),
});

/** The settings the environment gives, and the secret if it gives one (found or made later). */
export interface ReadSettings {
  settings: Omit<Settings, "authSecret">;
  givenSecret: string | undefined;
}

function toSettings(env: z.output<typeof ENV_SCHEMA>): ReadSettings {
  const isDevelopment = env.NODE_ENV === "development";
  const isProduction = env.NODE_ENV === "production";
  const settings = {
    isDevelopment,
    isProduction,
    port: env.PORT,
    host: env.HOST,
    database: env.DATABASE_URL ?? { engine: "sqlite", file: join(env.DATA_DIR, "devlark.sqlite") },
    dataDir: env.DATA_DIR,
    authUrl: env.BETTER_AUTH_URL,
    appScheme: env.APP_SCHEME,
    trustedOrigins: env.TRUSTED_ORIGINS,
    trustedProxies: env.TRUSTED_PROXIES,
    authRateLimit: { window: env.AUTH_RATE_LIMIT_WINDOW, max: env.AUTH_RATE_LIMIT_MAX },
    signInFailureLimit: {
      window: env.SIGN_IN_FAILURE_LIMIT_WINDOW,
      max: env.SIGN_IN_FAILURE_LIMIT_MAX,
    },
    signup: {
      open: env.SIGNUP !== "closed",
      invitationRequired: env.SIGNUP === "invite",
      emailDomains: env.SIGNUP_EMAIL_DOMAINS,
    },
    githubApiUrl: env.GITHUB_API_URL,
    githubToken: env.GITHUB_TOKEN,
    githubTimeoutMs: env.GITHUB_TIMEOUT_MS,
    userGithubCallsPerMinute: env.USER_GITHUB_CALLS_PER_MINUTE,
    workspaceGithubCallsPerMinute:
      env.WORKSPACE_GITHUB_CALLS_PER_MINUTE ??
      defaultWorkspaceCalls(env.GITHUB_TOKEN !== undefined, env.RESYNC_QUOTA_SHARE),
    userWritesPerMinute: env.USER_WRITES_PER_MINUTE,
    resyncIntervalHours: env.RESYNC_INTERVAL_HOURS,
    resyncQuotaShare: env.RESYNC_QUOTA_SHARE,
    historyRetentionDays: env.HISTORY_RETENTION_DAYS,
    deletedHistoryDays: env.DELETED_HISTORY_DAYS,
    teamTimeZone: env.TEAM_TIME_ZONE,
    webDist: env.WEB_DIST,
    shutdownGraceMs: env.SHUTDOWN_GRACE_MS,
    liveStreams: { max: env.LIVE_STREAMS_MAX, perAddress: env.LIVE_STREAMS_PER_ADDRESS },
    liveSessionCheckSeconds: env.LIVE_SESSION_CHECK_SECONDS,
    logLevel: env.LOG_LEVEL,
    logPretty:
      env.LOG_FORMAT === undefined
        ? isDevelopment || (process.stdout.isTTY === true && !isProduction)
        : env.LOG_FORMAT === "pretty",
  } satisfies Omit<Settings, "authSecret">;
  return { settings, givenSecret: env.BETTER_AUTH_SECRET };
}

/** Every problem of the settings, each led by the variable it is about. */
function problemsOf(error: z.ZodError): string {
  return error.issues
    .map((issue) => [...issue.path.map(String), issue.message].join(" "))
    .join("; ");
}

function parseEnv<T extends z.ZodType>(schema: T, env: Env): z.output<T> {
  const parsed = schema.safeParse(env);
  if (!parsed.success) throw new Error(problemsOf(parsed.error));
  return parsed.data;
}

/** Reads and checks every setting the environment gives; throws naming each that is wrong. */
export function readEnv(env: Env): ReadSettings {
  return toSettings(parseEnv(ENV_SCHEMA, env));
}

const DEMO_ENV_SCHEMA = z.object({
  DEMO_DATA_DIR: withDefault(z.string(), "data/demo").transform(fromRoot),
  DATA_DIR: withDefault(z.string(), "data").transform(fromRoot),
  // 0: any free port.
  DEMO_GITHUB_PORT: wholeNumber(0, 0, 65535),
});

/** The demo's own settings: its data folder (beside the real one's) and its fake GitHub's port. */
export function readDemoEnv(env: Env): {
  dataDir: string;
  realDataDir: string;
  githubPort: number;
} {
  const demo = parseEnv(DEMO_ENV_SCHEMA, env);
  return {
    dataDir: demo.DEMO_DATA_DIR,
    realDataDir: demo.DATA_DIR,
    githubPort: demo.DEMO_GITHUB_PORT,
  };
}
