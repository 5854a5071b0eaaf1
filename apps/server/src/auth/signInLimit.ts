import { createHash } from "node:crypto";

import type { BetterAuthPlugin } from "better-auth";
import { APIError, createAuthMiddleware, isAPIError } from "better-auth/api";
import type { Kysely } from "kysely";

import type { AccountTables } from "./accountTables";

export interface SignInFailureLimit {
  /** Seconds. */
  window: number;
  max: number;
}

const SIGN_IN_PATH = "/sign-in/email";

function emailHash(email: string): string {
  return createHash("sha256").update(email.trim().toLowerCase()).digest("hex");
}

/**
 * Counts an attempt against the account's window and answers the count and the window's end.
 * Counted before the password is checked, in one statement: attempts sent at once from many
 * addresses cannot slip past the limit together; a success clears the count again.
 */
async function countAttempt(
  db: Kysely<AccountTables>,
  hash: string,
  windowMs: number,
): Promise<{ failures: number; window_ends: number }> {
  const now = Date.now();
  const fresh = { failures: 1, window_ends: now + windowMs };
  const row = await db
    .insertInto("sign_in_failure")
    .values({ email_hash: hash, ...fresh })
    .onConflict((conflict) =>
      conflict.column("email_hash").doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when("sign_in_failure.window_ends", "<=", now)
          .then(1)
          .else(eb("sign_in_failure.failures", "+", 1))
          .end(),
        window_ends: eb
          .case()
          .when("sign_in_failure.window_ends", "<=", now)
          .then(fresh.window_ends)
          .else(eb.ref("sign_in_failure.window_ends"))
          .end(),
      })),
    )
    .returning(["failures", "window_ends"])
    .executeTakeFirstOrThrow();
  return { failures: Number(row.failures), window_ends: Number(row.window_ends) };
}

function lockedOut(windowEnds: number): APIError {
  const minutes = Math.max(1, Math.ceil((windowEnds - Date.now()) / 60_000));
  return APIError.from("TOO_MANY_REQUESTS", {
    code: "SIGN_IN_LOCKED",
    message: `该账号登录失败次数过多，请 ${minutes} 分钟后再试`,
  });
}

/**
 * Failed sign-ins per account, whatever address they come from, counted in the database so
 * that every instance and a restart see the same count. Windows that are over go at the next
 * attempt, so guessed addresses do not pile up.
 */
export function signInLimit(db: Kysely<AccountTables>, limit: SignInFailureLimit) {
  const windowMs = limit.window * 1000;
  return {
    id: "devlark-sign-in-limit",
    hooks: {
      before: [
        {
          matcher: (ctx) => ctx.path === SIGN_IN_PATH,
          handler: createAuthMiddleware(async (ctx) => {
            const email: unknown = (ctx.body as { email?: unknown } | undefined)?.email;
            if (typeof email !== "string") return;
            await db.deleteFrom("sign_in_failure").where("window_ends", "<=", Date.now()).execute();
            const { failures, window_ends } = await countAttempt(db, emailHash(email), windowMs);
            if (failures > limit.max) throw lockedOut(window_ends);
          }),
        },
      ],
      after: [
        {
          matcher: (ctx) => ctx.path === SIGN_IN_PATH,
          handler: createAuthMiddleware(async (ctx) => {
            const email: unknown = (ctx.body as { email?: unknown } | undefined)?.email;
            if (typeof email !== "string" || isAPIError(ctx.context.returned)) return;
            await db
              .deleteFrom("sign_in_failure")
              .where("email_hash", "=", emailHash(email))
              .execute();
          }),
        },
      ],
    },
  } satisfies BetterAuthPlugin;
}
