import { isAppErrorCode, type AppErrorCode } from "@devlark/contract/constants";

/**
 * Intersecting string with `{}` keeps the two literals as editor suggestions while any string is
 * accepted; a plain string would absorb them.
 */
export type ErrorContext = "default" | "sync" | (string & {});

const NETWORK_PATTERN = /network|fetch|connection/i;
/** What the server client says when an answer is JSON but not one of the server's own. */
const FOREIGN_ANSWER_MESSAGE = "Unable to transform response from server";

const UNAUTHORIZED_MESSAGE = "登录已过期，请重新登录";
const NETWORK_MESSAGE = "无法连接服务，请检查网络后重试";
// The network worked but something other than the server answered, such as a proxy's error page.
const UNAVAILABLE_MESSAGE = "服务暂时无法访问，请稍后重试";
const FALLBACK_MESSAGE = "操作失败，请稍后重试";

function isStructure(value: unknown): value is Record<string, unknown> {
  // The null check is needed because `typeof null` is "object". Arrays pass as well.
  return typeof value === "object" && value !== null;
}

/** The `data` part of a server error, when both the error and its `data` are structures. */
function readData(error: unknown): Record<string, unknown> | undefined {
  if (!isStructure(error)) return undefined;
  const data = error.data;
  return isStructure(data) ? data : undefined;
}

/**
 * Whether the answer was not the server's: a body that is not JSON (the client's parse fails
 * and the SyntaxError, worded differently by each engine, is the cause) or JSON of another shape.
 */
function isForeignAnswer(error: Error): boolean {
  if (error.message === FOREIGN_ANSWER_MESSAGE) return true;
  const cause: unknown = error.cause;
  return isStructure(cause) && cause.name === "SyntaxError";
}

export function getAppCode(error: unknown): AppErrorCode | undefined {
  const appCode = readData(error)?.appCode;
  // A code the contract does not know becomes undefined, which lets the caller fall back to the
  // status code or message.
  return isAppErrorCode(appCode) ? appCode : undefined;
}

export function getResetAt(error: unknown): number | undefined {
  const resetAt = readData(error)?.resetAt;
  // NaN would pass the number check alone and be printed as "NaN:NaN".
  return typeof resetAt === "number" && Number.isFinite(resetAt) ? resetAt : undefined;
}

export function getServerCode(error: unknown): string | undefined {
  const code = readData(error)?.code;
  return typeof code === "string" ? code : undefined;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The local clock time of a reset, "HH:mm" or "HH:mm:ss"; never a date. */
export function formatResetTime(resetAt: number, withSeconds: boolean): string {
  const time = new Date(resetAt);
  const parts = [time.getHours(), time.getMinutes()];
  if (withSeconds) parts.push(time.getSeconds());
  return parts.map(twoDigits).join(":");
}

function appCodeMessage(code: AppErrorCode, resetAt: number | undefined, context: string): string {
  switch (code) {
    case "GITHUB_RATE_LIMITED":
      return resetAt === undefined
        ? "GitHub 请求过于频繁，请稍后重试"
        : `GitHub 请求过于频繁，请在 ${formatResetTime(resetAt, false)} 之后重试`;
    case "GITHUB_SEARCH_RATE_LIMITED":
      return resetAt === undefined
        ? "GitHub 搜索过于频繁，请稍后重试"
        : `GitHub 搜索过于频繁，请在 ${formatResetTime(resetAt, true)} 之后重试`;
    case "GITHUB_SEARCH_INVALID":
      return "搜索关键字不合法，请修改后重试";
    case "GITHUB_UNAVAILABLE":
      return "GitHub 暂时无法访问，请稍后重试";
    case "GITHUB_USER_ALREADY_SAVED":
      return "该用户已在名单中";
    case "GITHUB_USER_NOT_FOUND":
      return context === "sync" ? "该账号在 GitHub 上已不存在" : "GitHub 上没有找到该用户";
    case "RECORD_CHANGED":
      return "这条记录已被其他成员修改，请查看最新内容后再保存";
    case "RECORD_NOT_FOUND":
      return "记录不存在";
    case "REQUEST_BLOCKED":
      return "请求被安全策略拦截，请修改内容后重试";
    case "WRITE_RATE_LIMITED":
      return resetAt === undefined
        ? "修改名单过于频繁，请稍后重试"
        : `修改名单过于频繁，请在 ${formatResetTime(resetAt, true)} 之后重试`;
  }
}

/** The one sentence shown for a failed server call. Never throws, whatever it is given. */
export function getAppErrorMessage(error: unknown, context: ErrorContext = "default"): string {
  const appCode = getAppCode(error);
  if (appCode) return appCodeMessage(appCode, getResetAt(error), context);
  if (getServerCode(error) === "UNAUTHORIZED") return UNAUTHORIZED_MESSAGE;
  if (!(error instanceof Error) || error.message === "") return FALLBACK_MESSAGE;
  if (isForeignAnswer(error)) return UNAVAILABLE_MESSAGE;
  if (NETWORK_PATTERN.test(error.message)) return NETWORK_MESSAGE;
  return error.message;
}
