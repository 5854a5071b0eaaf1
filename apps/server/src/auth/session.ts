import { createHmac, timingSafeEqual } from "node:crypto";

import { type Kysely, sql } from "kysely";

import type { DB } from "../db/types";
import type { SessionUser } from "../trpc";
import type { Auth } from "./auth";

interface SessionRow {
  id: string;
  name: string;
  expires_at: string | Date | number;
}

/** The first value of each cookie, decoded, as better-auth's own reader takes them. */
function cookieValue(header: string, name: string): string | undefined {
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq === -1 || part.slice(0, eq).trim() !== name) continue;
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"')) value = value.slice(1, -1);
    try {
      return value.includes("%") ? decodeURIComponent(value) : value;
    } catch {
      return value;
    }
  }
  return undefined;
}

/** The token of a cookie signed "token.base64(HMAC-SHA256(token))" with the auth secret. */
export function verifiedToken(signed: string, secret: string): string | undefined {
  const dot = signed.lastIndexOf(".");
  if (dot < 1) return undefined;
  const token = signed.slice(0, dot);
  const given = Buffer.from(signed.slice(dot + 1));
  const expected = Buffer.from(createHmac("sha256", secret).update(token).digest("base64"));
  return given.length === expected.length && timingSafeEqual(given, expected) ? token : undefined;
}

/**
 * Reads the signed-in user for a procedure call with one indexed query, instead of a full
 * pass through better-auth per request. Every call still reads the database, so a signed-out
 * or expired session is refused at once. A session that better-auth would extend or clean up
 * now (its refresh age reached, or past its expiry) goes through better-auth itself.
 */
export function createSessionReader(auth: Auth, db: Kysely<DB>) {
  const settings = auth.$context.then((ctx) => ({
    cookieName: ctx.authCookies.sessionToken.name,
    secret: ctx.secret,
    expiresInMs: ctx.sessionConfig.expiresIn * 1000,
    updateAgeMs: ctx.sessionConfig.updateAge * 1000,
  }));

  const throughAuth = async (headers: Headers): Promise<SessionUser | null> => {
    const session = await auth.api.getSession({ headers });
    return session ? { id: session.user.id, name: session.user.name } : null;
  };

  return async (headers: Headers): Promise<SessionUser | null> => {
    const { cookieName, secret, expiresInMs, updateAgeMs } = await settings;
    const signed = cookieValue(headers.get("cookie") ?? "", cookieName);
    const token = signed === undefined ? undefined : verifiedToken(signed, secret);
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
  const settings = auth.$context.then((ctx) => ({
    cookieName: ctx.authCookies.sessionToken.name,
    secret: ctx.secret,
  }));
  return async (headers: Headers): Promise<string | undefined> => {
    const { cookieName, secret } = await settings;
    const signed = cookieValue(headers.get("cookie") ?? "", cookieName);
    return signed === undefined ? undefined : verifiedToken(signed, secret);
  };
}

export type SessionTokenReader = ReturnType<typeof createSessionTokenReader>;
