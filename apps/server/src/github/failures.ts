import { AppError } from "../errors";

/**
 * Which GitHub quota a request draws on: search has its own, smaller one, and GraphQL counts
 * points of its own.
 */
export type GithubQuota = "core" | "search" | "graphql";

export const GITHUB_QUOTAS: GithubQuota[] = ["core", "search", "graphql"];

export const githubUnavailable = (cause?: unknown, timedOut = false) =>
  new AppError({
    code: timedOut ? "GATEWAY_TIMEOUT" : "BAD_GATEWAY",
    appCode: "GITHUB_UNAVAILABLE",
    message: "GitHub 暂时无法访问，请稍后重试",
    cause,
  });

/** How long a secondary limit lasts when GitHub does not say. */
const SECONDARY_LIMIT_MS = 60_000;

export const rateLimited = (quota: GithubQuota, resetAt: number | undefined) => {
  const search = quota === "search";
  return new AppError({
    code: "TOO_MANY_REQUESTS",
    appCode: search ? "GITHUB_SEARCH_RATE_LIMITED" : "GITHUB_RATE_LIMITED",
    message: search ? "GitHub 搜索过于频繁，请稍后重试" : "GitHub 请求过于频繁，请稍后重试",
    resetAt,
  });
};

function retryAfterAt(headers: Headers, now: number): number | undefined {
  const retryAfter = headers.get("retry-after")?.trim();
  if (!retryAfter) return undefined;
  if (/^\d+$/.test(retryAfter)) return now + Number(retryAfter) * 1000;
  const date = Date.parse(retryAfter);
  return Number.isFinite(date) ? date : undefined;
}

/** A whole-number header, or undefined when it is absent or not a number. */
export function countHeader(headers: Headers, name: string): number | undefined {
  const raw = headers.get(name)?.trim();
  return raw && /^\d+$/.test(raw) ? Number(raw) : undefined;
}

/**
 * When GitHub lets this quota be used again after a refusal, in ms since the epoch; undefined
 * when the answer is no rate limit at all. A spent quota lasts until x-ratelimit-reset, a
 * secondary limit for retry-after or, when GitHub gives no time, at least a minute.
 */
export function limitEndsAt(
  status: number,
  headers: Headers,
  message = "",
  now = Date.now(),
): number | undefined {
  if (status !== 403 && status !== 429) return undefined;
  const retryAfter = retryAfterAt(headers, now);
  if (retryAfter !== undefined) return retryAfter;
  if (countHeader(headers, "x-ratelimit-remaining") === 0) {
    const reset = countHeader(headers, "x-ratelimit-reset");
    return reset !== undefined ? reset * 1000 : now + SECONDARY_LIMIT_MS;
  }
  if (status === 429 || /secondary rate limit|abuse/i.test(message)) {
    return now + SECONDARY_LIMIT_MS;
  }
  return undefined;
}

/** The app's error for a GitHub answer that is not a success. */
export function githubFailure(
  status: number,
  headers: Headers,
  quota: GithubQuota,
  message?: string,
  now = Date.now(),
): AppError {
  const limitEnd = limitEndsAt(status, headers, message, now);
  if (limitEnd !== undefined) return rateLimited(quota, limitEnd);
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
