import type { AppErrorCode } from "@devlark/contract";
import { TRPCError } from "@trpc/server";

type TRPCCode = TRPCError["code"];

/** A failure the app can name: a tRPC error that also carries an app code and a reset time. */
export class AppError extends TRPCError {
  readonly appCode: AppErrorCode;
  readonly resetAt: number | undefined;

  constructor(opts: {
    code: TRPCCode;
    appCode: AppErrorCode;
    message: string;
    resetAt?: number;
    cause?: unknown;
  }) {
    super({ code: opts.code, message: opts.message, cause: opts.cause });
    this.appCode = opts.appCode;
    this.resetAt = opts.resetAt;
  }
}

export const recordNotFound = () =>
  new AppError({ code: "NOT_FOUND", appCode: "RECORD_NOT_FOUND", message: "记录不存在" });

export const alreadySaved = () =>
  new AppError({
    code: "CONFLICT",
    appCode: "GITHUB_USER_ALREADY_SAVED",
    message: "该用户已在名单中",
  });

/**
 * GitHub-bound calls went over the signed-in user's share, or over the whole team's; carries
 * when it opens again.
 */
export class UserCallLimitError extends TRPCError {
  readonly resetAt: number;

  constructor(resetAt: number, scope: "user" | "workspace" = "user") {
    const seconds = Math.max(1, Math.ceil((resetAt - Date.now()) / 1000));
    const who = scope === "workspace" ? "团队" : "";
    super({
      code: "TOO_MANY_REQUESTS",
      message: `${who}查询 GitHub 过于频繁，请 ${seconds} 秒后再试`,
    });
    this.resetAt = resetAt;
  }
}

/** A member changed the list more often than their share per minute allows. */
export const writesLimited = (resetAt: number) =>
  new AppError({
    code: "TOO_MANY_REQUESTS",
    appCode: "WRITE_RATE_LIMITED",
    message: `修改名单过于频繁，请 ${Math.max(1, Math.ceil((resetAt - Date.now()) / 1000))} 秒后再试`,
    resetAt,
  });

export const recordChanged = () =>
  new AppError({
    code: "CONFLICT",
    appCode: "RECORD_CHANGED",
    message: "这条记录已被其他成员修改，请查看最新内容后再保存",
  });
