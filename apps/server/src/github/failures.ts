/*
 * Turns unsuccessful GitHub answers into the app's AppError, so that callers can branch on a code
 * and an appCode. githubFailure looks for a rate limit first, then for statuses whose meaning
 * depends on the quota, and falls back to githubUnavailable; a rate-limit error also carries the
 * time found by rateLimitResetAt.
 */
import { AppError } from "../errors";

/** Which GitHub quota a request draws on: search has its own, smaller one. */
export type GithubQuota = "core" | "search";

export const githubUnavailable = (cause?: unknown, timedOut = false) =>
  new AppError({
    code: timedOut ? "GATEWAY_TIMEOUT" : "BAD_GATEWAY",
    appCode: "GITHUB_UNAVAILABLE",
    message: "GitHub 暂时无法访问，请稍后重试",
    cause,
  });

/** When a rate limit ends, in ms since the epoch: from retry-after first, else x-ratelimit-reset. */
export function rateLimitResetAt(headers: Headers, now = Date.now()): number | undefined {
  // The header has two forms: "30" gives now + 30000, an HTTP date is parsed as it stands, and
  // text that is neither falls through to x-ratelimit-reset.
  const retryAfter = headers.get("retry-after")?.trim();
  if (retryAfter) {
    if (/^\d+$/.test(retryAfter)) return now + Number(retryAfter) * 1000;
    const date = Date.parse(retryAfter);
    if (Number.isFinite(date)) return date;
  }
  const reset = headers.get("x-ratelimit-reset")?.trim();
  // Counted in seconds, so "1700000000" becomes 1700000000000.
  if (reset && /^\d+$/.test(reset)) return Number(reset) * 1000;
  return undefined;
}

function isRateLimited(status: number, headers: Headers): boolean {
  if (status === 429) return true;
  return (
    status === 403 &&
    (headers.get("x-ratelimit-remaining")?.trim() === "0" || headers.has("retry-after"))
  );
}

/** The app's error for a GitHub answer that is not a success. */
export function githubFailure(status: number, headers: Headers, quota: GithubQuota): AppError {
  // Has to come before the 403 branch below, which would report a used-up quota as a blocked
  // request.
  if (isRateLimited(status, headers)) {
    const search = quota === "search";
    return new AppError({
      code: "TOO_MANY_REQUESTS",
      appCode: search ? "GITHUB_SEARCH_RATE_LIMITED" : "GITHUB_RATE_LIMITED",
      message: search ? "GitHub 搜索过于频繁，请稍后重试" : "GitHub 请求过于频繁，请稍后重试",
      resetAt: rateLimitResetAt(headers),
    });
  }
  if (status === 404 && quota === "core") {
    return new AppError({
      code: "NOT_FOUND",
      appCode: "GITHUB_USER_NOT_FOUND",
      message: "GitHub 上没有找到该用户",
    });
  }
  if (status === 422 && quota === "search") {
    return new AppError({
      code: "BAD_REQUEST",
      appCode: "GITHUB_SEARCH_INVALID",
      message: "搜索关键字不合法，请修改后重试",
    });
  }
  if (status === 403 || status === 451) {
    return new AppError({
      code: "FORBIDDEN",
      appCode: "REQUEST_BLOCKED",
      message: "请求被安全策略拦截，请修改内容后重试",
    });
  }
  return githubUnavailable(new Error(`GitHub answered ${status}`));
}
