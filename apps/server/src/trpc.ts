import { initTRPC, TRPCError } from "@trpc/server";
import { TRPC_ERROR_CODES_BY_KEY } from "@trpc/server/rpc";

import { DATABASE_UNAVAILABLE_MESSAGE, isDatabaseUnavailable } from "./db/availability";

import type { InvitationStore } from "./auth/invitationStore";
import type { ProfileSync } from "./developers/profileSync";
import type { DeveloperStore } from "./developers/store";
import type { GithubCallLimit } from "./developers/githubCallLimit";
import type { UserWriteLimit } from "./developers/writeLimit";
import { AppError, UserCallLimitError } from "./errors";
import type { TeamCalendar } from "./followUp/calendar";
import type { FollowUps } from "./followUp/statuses";
import type { GithubDirectory } from "./github/directory";
import type { ChangeFeed } from "./live/changeFeed";
import type { Logger } from "./log/logger";
import type { SavedViews } from "./views/savedViews";

export interface SessionUser {
  id: string;
  name: string;
}

export interface Context {
  user: SessionUser | null;
  store: DeveloperStore;
  github: GithubDirectory;
  profiles: ProfileSync;
  githubCalls: GithubCallLimit;
  userWrites: UserWriteLimit;
  logger: Logger;
  changes: ChangeFeed;
  followUps: FollowUps;
  /** The team's saved views of the list. */
  views: SavedViews;
  /** Which day it is for the team. */
  calendar: TeamCalendar;
  /** Members' invitations; none when sign-up needs no invitation. */
  invitations: InvitationStore | undefined;
  isDevelopment: boolean;
}

/**
 * Checks the cause by its shape, an `issues` array; an empty array or a blank message gives
 * undefined, so the caller keeps its message.
 */
function firstIssueMessage(cause: unknown): string | undefined {
  if (typeof cause !== "object" || cause === null || !("issues" in cause)) return undefined;
  const { issues } = cause;
  if (!Array.isArray(issues)) return undefined;
  const message: unknown = (issues[0] as { message?: unknown } | undefined)?.message;
  return typeof message === "string" && message !== "" ? message : undefined;
}

const t = initTRPC.context<Context>().create({
  // Never stack traces in answers; details of unexpected failures go to the log.
  isDev: false,
  sse: {
    // Pings keep proxies from closing a quiet stream and let the client notice a dead one;
    // the stream ends now and then so that a reconnect checks the session again.
    ping: { enabled: true, intervalMs: 15_000 },
    client: { reconnectAfterInactivityMs: 40_000 },
    maxDurationMs: 10 * 60_000,
  },
  errorFormatter({ shape, error, ctx }) {
    // The database away (a dropped connection, a restart): a 503 that a retry may mend.
    if (error.code === "INTERNAL_SERVER_ERROR" && isDatabaseUnavailable(error.cause)) {
      return {
        ...shape,
        code: TRPC_ERROR_CODES_BY_KEY.SERVICE_UNAVAILABLE,
        message: DATABASE_UNAVAILABLE_MESSAGE,
        data: { ...shape.data, code: "SERVICE_UNAVAILABLE" as const, httpStatus: 503 },
      };
    }
    const isDev = ctx?.isDevelopment ?? false;
    let message = shape.message;
    if (error.code === "BAD_REQUEST") message = firstIssueMessage(error.cause) ?? message;
    // Outside development an unexpected failure's text (SQL, paths) stays in the log.
    if (error.code === "INTERNAL_SERVER_ERROR" && !(error instanceof AppError) && !isDev) {
      message = "操作失败，请稍后重试";
    }
    const resetAt =
      error instanceof AppError || error instanceof UserCallLimitError ? error.resetAt : undefined;
    return {
      ...shape,
      message,
      data: {
        ...shape.data,
        ...(error instanceof AppError ? { appCode: error.appCode } : {}),
        ...(resetAt !== undefined ? { resetAt } : {}),
      },
    };
  },
});

export const router = t.router;
export const mergeRouters = t.mergeRouters;

/** Only for what the app must know before anyone signs in. */
export const publicProcedure = t.procedure;

/** Every procedure of the list needs a signed-in user. */
export const signedInProcedure = t.procedure.use(({ ctx, next }) => {
  if (!ctx.user) throw new TRPCError({ code: "UNAUTHORIZED", message: "登录已过期，请重新登录" });
  // Passing `user` again narrows its type to non-null for the resolvers.
  return next({ ctx: { ...ctx, user: ctx.user } });
});

/**
 * For procedures that may call GitHub: each call counts against the user's share per minute.
 * Used after `.input()`, so that a call the input rule refuses costs nothing.
 */
export const countGithubCall = t.middleware(async ({ ctx, next }) => {
  if (ctx.user) await ctx.githubCalls.take(ctx.user.id);
  return next();
});

/**
 * For procedures that change the list: each call counts against the user's share per minute.
 * Used after `.input()` as `countGithubCall` is, and before it, so that a refused change costs
 * no GitHub call.
 */
export const countWrite = t.middleware(async ({ ctx, next }) => {
  if (ctx.user) await ctx.userWrites.take(ctx.user.id);
  return next();
});
