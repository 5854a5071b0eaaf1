import type { BetterAuthPlugin } from "better-auth";
import { APIError, createAuthMiddleware, isAPIError } from "better-auth/api";

import type { InvitationStore, UnusableReason } from "./invitationStore";

const SIGN_UP_PATH = "/sign-up/email";

/** The sign-up body's field that carries the invitation code. */
const INVITATION_CODE_FIELD = "invitationCode";

const REFUSALS: Record<UnusableReason | "missing", { code: string; message: string }> = {
  missing: { code: "INVITATION_REQUIRED", message: "注册需要成员的邀请码" },
  unknown: { code: "INVITATION_INVALID", message: "邀请码无效，请核对后重试" },
  used: { code: "INVITATION_USED", message: "该邀请码已被使用" },
  expired: { code: "INVITATION_EXPIRED", message: "该邀请码已过期，请向成员索取新的邀请" },
  revoked: { code: "INVITATION_REVOKED", message: "该邀请码已被撤销" },
};

function refuse(reason: UnusableReason | "missing"): APIError {
  return APIError.from("FORBIDDEN", REFUSALS[reason]);
}

/** The id of the account a sign-up answer created, if it did. */
function createdUserId(returned: unknown): string | undefined {
  const user = (returned as { user?: { id?: unknown } } | null | undefined)?.user;
  return typeof user?.id === "string" ? user.id : undefined;
}

/**
 * Sign-up with an invitation: the code is taken before the account is made, and given back
 * when the sign-up fails after all (a taken address, a short password), so that only an
 * account that exists has used it. The first account of an empty workspace needs none. Runs
 * outside better-auth's own sign-up transaction.
 */
export function invitationRule(invitations: InvitationStore) {
  // Keyed by the request's own auth context, which its before and after hooks share.
  const claimed = new WeakMap<object, string>();
  return {
    id: "devlark-invitations",
    hooks: {
      before: [
        {
          matcher: (ctx) => ctx.path === SIGN_UP_PATH,
          handler: createAuthMiddleware(async (ctx) => {
            const code: unknown = (ctx.body as Record<string, unknown> | undefined)?.[
              INVITATION_CODE_FIELD
            ];
            if (typeof code !== "string" || code.trim() === "") {
              if (!(await invitations.hasMembers())) return;
              throw refuse("missing");
            }
            const outcome = await invitations.claim(code);
            if ("refused" in outcome) throw refuse(outcome.refused);
            claimed.set(ctx.context, outcome.id);
          }),
        },
      ],
      after: [
        {
          matcher: (ctx) => ctx.path === SIGN_UP_PATH,
          handler: createAuthMiddleware(async (ctx) => {
            const id = claimed.get(ctx.context);
            if (id === undefined) return;
            claimed.delete(ctx.context);
            const userId = isAPIError(ctx.context.returned)
              ? undefined
              : createdUserId(ctx.context.returned);
            if (userId === undefined) await invitations.release(id);
            else await invitations.confirm(id, userId);
          }),
        },
      ],
    },
  } satisfies BetterAuthPlugin;
}
