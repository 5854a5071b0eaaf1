import type { ServerResponse } from "node:http";

import { RESOURCES, type Resource } from "./quota";

const FAULT_KINDS = [
  // A spent primary quota (403, or 429 with `status`), until `resetAt`: of core, unless `only`
  // says graphql, which GitHub reports as RATE_LIMITED in a 200.
  "rate-limit",
  "search-rate-limit",
  // GitHub's secondary limit: with `retryAfter` seconds, or with only its message.
  "secondary-limit",
  // A 5xx (`status`, 503 unless given).
  "unavailable",
  // The token is refused.
  "unauthorized",
  "blocked",
  "invalid-search",
  // GraphQL only: the user `login` answers NOT_FOUND, or without one the first user a query
  // asks for; `times` counts queries.
  "user-not-found",
  // Beyond what GitHub does on purpose: a body GitHub would never send, an answer that never
  // comes, one that comes after `delayMs`, one of `bytes` bytes, a connection dropped unanswered.
  "malformed",
  "hang",
  "slow",
  "huge",
  "reset",
  "none",
] as const;
type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  /** Seconds since the epoch, as GitHub's x-ratelimit-reset. */
  resetAt?: number;
  /** How many requests it hits; left out means until changed. */
  times?: number;
  /** The status to answer with, where a kind allows a choice (403/429, 500/502/503). */
  status?: number;
  /** Seconds for the retry-after header of a secondary limit. */
  retryAfter?: number;
  /** How long a slow answer takes. */
  delayMs?: number;
  /** The size of a huge answer. */
  bytes?: number;
  /** Only requests on this quota are hit. */
  only?: Resource;
  /** The user a user-not-found fault hides. */
  login?: string;
}

export const NO_FAULT: Fault = { kind: "none" };

export function faultApplies(fault: Fault, resource: Resource): boolean {
  if (fault.kind === "none") return false;
  if (fault.only && fault.only !== resource) return false;
  if (fault.kind === "rate-limit") return resource === (fault.only ?? "core");
  if (fault.kind === "search-rate-limit" || fault.kind === "invalid-search")
    return resource === "search";
  if (fault.kind === "user-not-found") return resource === "graphql";
  return true;
}

/** Reads a fault as the control endpoint receives it; undefined when it names no kind. */
export function parseFault(body: unknown): Fault | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const given = body as Record<string, unknown>;
  if (!FAULT_KINDS.includes(given.kind as FaultKind)) return undefined;
  const number = (key: string) => (typeof given[key] === "number" ? given[key] : undefined);
  const only = RESOURCES.find((resource) => resource === given.only);
  return {
    kind: given.kind as FaultKind,
    resetAt: number("resetAt"),
    times: number("times"),
    status: number("status"),
    retryAfter: number("retryAfter"),
    delayMs: number("delayMs"),
    bytes: number("bytes"),
    only,
    login: typeof given.login === "string" && given.login !== "" ? given.login : undefined,
  };
}

export function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", ...headers });
  res.end(text);
}

const DOCS = "https://docs.github.com/rest";

/** GitHub's GraphQL answer (HTTP 200) to a query over the hour's points. */
export const GRAPHQL_RATE_LIMITED = {
  errors: [{ type: "RATE_LIMITED", message: "API rate limit exceeded for user ID 1." }],
};
const SECONDARY_LIMIT_MESSAGE =
  "You have exceeded a secondary rate limit. Please wait a few minutes before you try again.";

/**
 * Answers with the fault, when it is one that replaces the answer; false for the kinds that
 * only change how the real answer is sent (slow), which the caller then sends.
 */
export function answerWithFault(
  res: ServerResponse,
  fault: Fault,
  rateHeaders: (spent: boolean, resetAt?: number) => Record<string, string>,
  resource: Resource,
): boolean {
  switch (fault.kind) {
    case "rate-limit":
    case "search-rate-limit":
      // GraphQL reports a spent quota in the body of a 200.
      if (resource === "graphql") {
        send(res, fault.status ?? 200, GRAPHQL_RATE_LIMITED, rateHeaders(true, fault.resetAt));
        return true;
      }
      send(
        res,
        fault.status ?? 403,
        { message: "API rate limit exceeded", documentation_url: `${DOCS}/rate-limit` },
        rateHeaders(true, fault.resetAt),
      );
      return true;
    case "secondary-limit": {
      const headers = rateHeaders(false);
      if (fault.retryAfter !== undefined) headers["retry-after"] = String(fault.retryAfter);
      send(res, fault.status ?? 403, { message: SECONDARY_LIMIT_MESSAGE }, headers);
      return true;
    }
    case "unavailable":
      send(res, fault.status ?? 503, { message: "Service Unavailable" });
      return true;
    case "unauthorized":
      send(res, 401, { message: "Bad credentials", documentation_url: DOCS }, rateHeaders(false));
      return true;
    case "blocked":
      send(res, 403, { message: "Repository access blocked" }, rateHeaders(false));
      return true;
    case "invalid-search":
      send(res, 422, {
        message: "Validation Failed",
        errors: [{ code: "invalid" }],
        documentation_url: `${DOCS}/search`,
      });
      return true;
    case "malformed":
      send(res, 200, { unexpected: true });
      return true;
    case "huge":
      send(res, 200, { message: "x".repeat(fault.bytes ?? 2 * 1024 * 1024) }, rateHeaders(false));
      return true;
    case "reset":
      res.socket?.destroy();
      return true;
    default:
      return false;
  }
}
