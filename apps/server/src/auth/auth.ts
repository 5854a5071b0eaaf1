import { expo } from "@better-auth/expo";
import { betterAuth } from "better-auth";
import type { Kysely } from "kysely";

import type { Engine } from "../db/connection";
import type { Logger } from "../log/logger";
import type { Settings } from "../settings";
import { accountRules } from "./accountRules";
import { invitationRule } from "./invitationRule";
import { InvitationStore } from "./invitationStore";
import { signInLimit } from "./signInLimit";

/** Set by the HTTP layer from the socket address; any copy sent by a client is removed first. */
export const CLIENT_IP_HEADER = "x-devlark-client-ip";

const PASSWORD_MIN_LENGTH = 8;
const PASSWORD_MAX_LENGTH = 128;

export interface AuthOptions {
  settings: Settings;
  db: Kysely<never>;
  engine: Engine;
  baseURL: string;
  logger: Logger;
}

/**
 * better-auth's messages as log lines of our own; its warnings are about what a client sent
 * (a wrong password), so they are information, not trouble with the server.
 */
function authLog(logger: Logger) {
  return (level: "debug" | "info" | "warn" | "error", message: string, ...args: unknown[]) => {
    const err = args.find((arg) => arg instanceof Error);
    if (level === "error") logger.error({ err, source: "auth" }, message);
    else if (level === "debug") logger.debug({ source: "auth" }, message);
    else logger.info({ source: "auth" }, message);
  };
}

function buildAuth({ settings, db, engine, baseURL, logger }: AuthOptions) {
  const limited = { window: settings.authRateLimit.window, max: settings.authRateLimit.max };
  const plugins = [expo(), signInLimit(db, settings.signInFailureLimit)];
  return betterAuth({
    appName: "Devlark",
    baseURL,
    basePath: "/api/auth",
    secret: settings.authSecret,
    database: { db, type: engine },
    trustedOrigins: [`${settings.appScheme}://`, ...settings.trustedOrigins],
    emailAndPassword: {
      enabled: true,
      autoSignIn: true,
      minPasswordLength: PASSWORD_MIN_LENGTH,
      maxPasswordLength: PASSWORD_MAX_LENGTH,
    },
    // Every request reads the session from the database, so a signed-out or expired
    // session is refused at once.
    session: { cookieCache: { enabled: false } },
    rateLimit: {
      enabled: true,
      storage: "database",
      window: 10,
      max: Math.max(100, limited.max),
      customRules: { "/sign-in/email": limited, "/sign-up/email": limited },
    },
    advanced: {
      ipAddress: { ipAddressHeaders: [CLIENT_IP_HEADER] },
      // better-auth skips its origin check when NODE_ENV is "test"; keep it on everywhere.
      disableOriginCheck: false,
    },
    hooks: { before: accountRules(settings.signup, db) },
    plugins: settings.signup.invitationRequired
      ? [...plugins, invitationRule(new InvitationStore(db))]
      : plugins,
    // Left to itself, better-auth prints every refusal and failure to the console, past our
    // logger; thrown, a refusal still becomes its answer and a failure reaches our handler.
    onAPIError: { throw: true },
    telemetry: { enabled: false },
    logger: { level: "debug", log: authLog(logger) },
  });
}

export type Auth = ReturnType<typeof buildAuth>;

export function createAuth(options: AuthOptions): Auth {
  return buildAuth(options);
}
