import { z } from "zod";

import type { QuotaNote } from "./quotaGate";

/** How long GraphQL stays shut after RATE_LIMITED when GitHub gives no time. */
const RATE_LIMITED_MS = 60_000;

const graphqlErrorSchema = z.object({
  type: z.string().optional(),
  message: z.string().optional(),
  path: z.array(z.union([z.string(), z.number()])).optional(),
});

type GraphqlError = z.infer<typeof graphqlErrorSchema>;

const rateLimitSchema = z.object({
  cost: z.number().optional(),
  remaining: z.number().int().min(0),
  resetAt: z.iso.datetime({ offset: true }),
});

const envelopeSchema = z.object({
  data: z.record(z.string(), z.unknown()).nullish(),
  errors: z.array(graphqlErrorSchema).optional(),
});

/** A GraphQL answer as the caller uses it: what came, and which aliases came without data. */
export interface GraphqlResult {
  data: Record<string, unknown>;
  /** Aliases GitHub answered NOT_FOUND for: the account is gone. */
  missing: Set<string>;
  /** Aliases that failed for another reason: nothing is known of them this time. */
  failed: Set<string>;
  /** The points the query cost, where GitHub said. */
  cost: number | undefined;
}

/** How GitHub's 200 answer is to be taken. */
type GraphqlVerdict =
  | { kind: "result"; result: GraphqlResult; quota: QuotaNote }
  | { kind: "rate-limited"; quota: QuotaNote & { closedUntil: number } }
  | { kind: "refused"; message: string };

const aliasOf = (error: GraphqlError) => {
  const first = error.path?.[0];
  return typeof first === "string" ? first : undefined;
};

/**
 * Reads GitHub's GraphQL envelope. GitHub answers 200 for a spent quota (errors of type
 * RATE_LIMITED) and for a batch with missing users (partial data, NOT_FOUND at their alias);
 * an error that names no alias refuses the whole query. Throws when the body is no envelope.
 */
export function readGraphqlAnswer(
  json: unknown,
  headerResetAt: number | undefined,
  now = Date.now(),
): GraphqlVerdict {
  const envelope = envelopeSchema.parse(json);
  const errors = envelope.errors ?? [];
  const rateLimit = rateLimitSchema.safeParse(envelope.data?.rateLimit);
  const quota: QuotaNote = rateLimit.success
    ? { remaining: rateLimit.data.remaining, resetAt: Date.parse(rateLimit.data.resetAt) }
    : {};
  if (errors.some((error) => error.type === "RATE_LIMITED")) {
    const closedUntil = headerResetAt ?? quota.resetAt ?? now + RATE_LIMITED_MS;
    return { kind: "rate-limited", quota: { ...quota, remaining: 0, closedUntil } };
  }
  const data = envelope.data ?? null;
  const unplaced = errors.filter((error) => aliasOf(error) === undefined);
  if (data === null || unplaced.length > 0) {
    const message = (unplaced[0] ?? errors[0])?.message ?? "GraphQL answered without data";
    return { kind: "refused", message };
  }
  const missing = new Set<string>();
  const failed = new Set<string>();
  for (const error of errors) {
    const alias = aliasOf(error);
    if (alias === undefined) continue;
    if (error.type === "NOT_FOUND") missing.add(alias);
    else failed.add(alias);
  }
  for (const alias of missing) failed.delete(alias);
  const cost = rateLimit.success ? rateLimit.data.cost : undefined;
  return { kind: "result", result: { data, missing, failed, cost }, quota };
}
