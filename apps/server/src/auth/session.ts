import { parse, parseSigned } from "hono/utils/cookie";
import { type Kysely, sql } from "kysely";
import { LRUCache } from "lru-cache";

import type { DB } from "../db/types";
import type { SessionUser } from "../trpc";
import type { Auth } from "./auth";

interface SessionRow {
  id: string;
  name: string;
  expires_at: string | Date | number;
}

const VERIFIED_COOKIES_MAX = 10_000;

/**
 * The session token from a Cookie header, when its signature holds: better-auth signs it
 * "token.base64(HMAC-SHA256(token))" with the auth secret, the form of Hono's signed cookies.
 * A signature checks the same every time, and Web Crypto takes some 70 µs per check, so the
 * values that passed are kept (only those: a forged one cannot fill the cache).
 */
function createCookieVerifier(name: string, secret: string) {
  const verified = new LRUCache<string, string>({ max: VERIFIED_COOKIES_MAX });
  return async (cookieHeader: string): Promise<string | undefined> => {
    const signed = cookieHeader === "" ? undefined : parse(cookieHeader, name)[name];
    if (signed === undefined) return undefined;
    const known = verified.get(signed);
    if (known !== undefined) return known;
    const token = (await parseSigned(cookieHeader, secret, name))[name];
    if (!token) return undefined;
    verified.set(signed, token);
    return token;
  };
}

/**
 * Reads the signed-in user for a procedure call with one indexed query, instead of a full
 * pass through better-auth per request. Every call still reads the database, so a signed-out
 * or expired session is refused at once. A session that better-auth would extend or clean up
 * now (its refresh age reached, or past its expiry) goes through better-auth itself.
 */
export function createSessionReader(auth: Auth, db: Kysely<DB>) {
  const settings = auth.$context.then((ctx) => ({
    verifiedToken: createCookieVerifier(ctx.authCookies.sessionToken.name, ctx.secret),
    expiresInMs: ctx.sessionConfig.expiresIn * 1000,
    updateAgeMs: ctx.sessionConfig.updateAge * 1000,
  }));

  const throughAuth = async (headers: Headers): Promise<SessionUser | null> => {
    const session = await auth.api.getSession({ headers });
    return session ? { id: session.user.id, name: session.user.name } : null;
  };

  return async (headers: Headers): Promise<SessionUser | null> => {
    const { verifiedToken, expiresInMs, updateAgeMs } = await settings;
    const token = await verifiedToken(headers.get("cookie") ?? "");
    if (token === undefined) return null;
    const { rows } = await sql<SessionRow>`
      SELECT u.id, u.name, s."expiresAt" AS expires_at
      FROM session AS s JOIN "user" AS u ON u.id = s."userId"
      WHERE s.token = ${token}`.execute(db);
    const row = rows[0];
    if (!row) return null;
    const expiresAt = new Date(row.expires_at).getTime();
    const now = Date.now();
    if (
      !Number.isFinite(expiresAt) ||
      expiresAt <= now ||
      expiresAt - expiresInMs + updateAgeMs <= now
    )
      return throughAuth(headers);
    return { id: row.id, name: row.name };
  };
}

export type SessionReader = ReturnType<typeof createSessionReader>;

/** The session token a request's cookie carries, when its signature holds. */
export function createSessionTokenReader(auth: Auth) {
  const verifier = auth.$context.then((ctx) =>
    createCookieVerifier(ctx.authCookies.sessionToken.name, ctx.secret),
  );
  return async (headers: Headers): Promise<string | undefined> => {
    const verifiedToken = await verifier;
    return verifiedToken(headers.get("cookie") ?? "");
  };
}

export type SessionTokenReader = ReturnType<typeof createSessionTokenReader>;
