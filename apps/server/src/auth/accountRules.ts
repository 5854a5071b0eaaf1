import { BASE_ERROR_CODES } from "@better-auth/core/error";
import { accountNameSchema } from "@devlark/contract";
import { APIError, createAuthMiddleware, getSessionFromCtx } from "better-auth/api";
import type { Kysely } from "kysely";
import { z } from "zod";

import type { SignupPolicy } from "../settings";
import { isNameTaken } from "./uniqueNames";

/**
 * The account endpoints the app uses, by method; every other endpoint better-auth offers
 * (password resets, account linking, session lists...) stays switched off.
 */
const SERVED_PATHS: Readonly<Record<string, "GET" | "POST">> = {
  "/sign-up/email": "POST",
  "/sign-in/email": "POST",
  "/sign-out": "POST",
  "/get-session": "GET",
  "/update-user": "POST",
};

export function isServedAuthPath(path: string, method: string): boolean {
  return Object.hasOwn(SERVED_PATHS, path) && SERVED_PATHS[path] === method;
}

/** The body fields each endpoint takes; anything else (an image, an id, a role) is refused. */
const BODY_FIELDS: Readonly<Record<string, readonly string[]>> = {
  "/sign-up/email": ["email", "name", "password", "rememberMe", "callbackURL", "invitationCode"],
  "/sign-in/email": ["email", "password", "rememberMe", "callbackURL"],
  "/update-user": ["name"],
};

const emailSchema = z.email();

const refuse = (
  code: string,
  message: string,
  status: "BAD_REQUEST" | "FORBIDDEN" = "BAD_REQUEST",
) => APIError.from(status, { code, message });

function checkFields(path: string, body: object): void {
  const allowed = BODY_FIELDS[path] ?? [];
  const extra = Object.keys(body).filter((key) => !allowed.includes(key));
  if (extra.length > 0) throw refuse("FIELD_NOT_ALLOWED", `不支持的字段：${extra.join("、")}`);
}

function cleanName(name: unknown): string {
  const result = accountNameSchema.safeParse(typeof name === "string" ? name : "");
  if (!result.success) throw refuse("INVALID_NAME", result.error.issues[0]?.message ?? "");
  return result.data;
}

function checkSignupAllowed(policy: SignupPolicy, email: string): void {
  if (!policy.open) throw refuse("SIGNUP_CLOSED", "本服务已关闭注册，请联系管理员", "FORBIDDEN");
  if (policy.emailDomains.length === 0) return;
  const domain = email
    .slice(email.lastIndexOf("@") + 1)
    .trim()
    .toLowerCase();
  if (!policy.emailDomains.includes(domain))
    throw refuse("EMAIL_DOMAIN_NOT_ALLOWED", "该邮箱不在允许注册的域名内", "FORBIDDEN");
}

/**
 * Checks every account request before better-auth handles it: only known fields, a well-formed
 * address (better-auth's INVALID_EMAIL on sign-up and sign-in alike), the sign-up policy, and
 * a bounded name, trimmed, at sign-up and on every change, that no other member goes by.
 */
export function accountRules(policy: SignupPolicy, db: Kysely<never>) {
  return createAuthMiddleware(async (ctx) => {
    if (!Object.hasOwn(BODY_FIELDS, ctx.path)) return;
    const body: unknown = ctx.body;
    if (typeof body !== "object" || body === null || Array.isArray(body))
      throw APIError.from("BAD_REQUEST", BASE_ERROR_CODES.VALIDATION_ERROR);
    checkFields(ctx.path, body);
    const email = (body as { email?: unknown }).email;
    if (typeof email === "string" && !emailSchema.safeParse(email).success)
      throw APIError.from("BAD_REQUEST", BASE_ERROR_CODES.INVALID_EMAIL);
    if (ctx.path === "/sign-in/email") return;
    if (ctx.path === "/sign-up/email")
      checkSignupAllowed(policy, typeof email === "string" ? email : "");
    const name = cleanName((body as { name?: unknown }).name);
    // Renaming to one's own name in another case is fine; taking a teammate's is not.
    const self = ctx.path === "/update-user" ? (await getSessionFromCtx(ctx))?.user.id : undefined;
    if (await isNameTaken(db, name, self))
      throw refuse("NAME_TAKEN", "这个名字已有成员在用，请换一个（不区分大小写）");
    return { context: { body: { ...body, name } } };
  });
}
