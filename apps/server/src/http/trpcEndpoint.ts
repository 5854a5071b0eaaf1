import { BATCH_MAX_CALLS } from "@devlark/contract";
import { type TRPCError } from "@trpc/server";
import { fetchRequestHandler } from "@trpc/server/adapters/fetch";
import type { Hono } from "hono";

import { appRouter } from "../appRouter";
import type { SessionReader } from "../auth/session";
import { isDatabaseUnavailable } from "../db/availability";
import { AppError } from "../errors";
import type { Logger } from "../log/logger";
import type { Context } from "../trpc";

/** What the context of every procedure call holds besides its user. */
export type TrpcServices = Omit<Context, "user">;

const REASON_MAX_LENGTH = 200;

/** What went wrong in a few words: a rule's first message rather than every issue. */
function reasonOf(error: TRPCError): string {
  const issues = (error.cause as { issues?: { message?: unknown }[] } | undefined)?.issues;
  const first = Array.isArray(issues) ? issues[0]?.message : undefined;
  const reason = typeof first === "string" ? first : error.message;
  return reason.slice(0, REASON_MAX_LENGTH);
}

function logFailure(logger: Logger, error: TRPCError, path: string | undefined): void {
  if (error.code === "INTERNAL_SERVER_ERROR" && isDatabaseUnavailable(error.cause)) {
    const reason = error.cause instanceof Error ? error.cause.message : undefined;
    logger.warn({ path, reason }, "procedure failed: the database is unavailable");
    return;
  }
  if (error.code === "INTERNAL_SERVER_ERROR") {
    logger.error({ err: error.cause ?? error, path }, "procedure failed");
    return;
  }
  // A refusal (bad input, no session, a limit): one short line and no stack, so a client
  // sending garbage cannot flood the log.
  const appCode = error instanceof AppError ? error.appCode : undefined;
  logger.info({ path, code: error.code, appCode, reason: reasonOf(error) }, "procedure refused");
}

/** The procedures at /trpc; a batch of more than BATCH_MAX_CALLS calls is refused whole. */
export function mountTrpc(app: Hono, sessionUser: SessionReader, services: TrpcServices): void {
  app.all("/trpc/*", (c) =>
    fetchRequestHandler({
      endpoint: "/trpc",
      req: c.req.raw,
      router: appRouter,
      maxBatchSize: BATCH_MAX_CALLS,
      createContext: async ({ req }): Promise<Context> => ({
        ...services,
        user: await sessionUser(req.headers),
      }),
      onError: ({ error, path }) => logFailure(services.logger, error, path),
    }),
  );
}
