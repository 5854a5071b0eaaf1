/** Which of GitHub's rate limits a request counts against. */
export const RESOURCES = ["core", "search", "graphql"] as const;
export type Resource = (typeof RESOURCES)[number];

interface QuotaRules {
  /** Requests (GraphQL: points) a window allows with a token and without one. */
  withToken: number;
  withoutToken: number;
  windowSeconds: number;
}

/**
 * GitHub's own numbers: 5,000 an hour (60 without a token), 30 searches a minute (10), 5,000
 * GraphQL points an hour (none without a token: GraphQL wants one).
 */
const GITHUB_RULES: Record<Resource, QuotaRules> = {
  core: { withToken: 5000, withoutToken: 60, windowSeconds: 3600 },
  search: { withToken: 30, withoutToken: 10, windowSeconds: 60 },
  graphql: { withToken: 5000, withoutToken: 0, windowSeconds: 3600 },
};

const perResource = <V>(value: () => V) =>
  Object.fromEntries(RESOURCES.map((resource) => [resource, value()])) as Record<Resource, V>;

/** Where a quota stands, as GitHub's headers and GraphQL's rateLimit report it. */
export interface QuotaState {
  limit: number;
  used: number;
  remaining: number;
  /** Seconds since the epoch. */
  resetAt: number;
}

interface Window {
  used: number;
  resetAt: number;
}

/**
 * Counts requests per resource and window the way GitHub does, when enforcing: a 304 to a
 * request with a token is free, every other answer counts (a GraphQL query its points). Not
 * enforcing, it only reports a quota that never runs out.
 */
export class QuotaModel {
  private enforcing = false;
  private windows = perResource<Window | undefined>(() => undefined);
  private billed = perResource(() => 0);

  constructor(private readonly now: () => number = () => Date.now() / 1000) {}

  enforce(on: boolean): void {
    this.enforcing = on;
    this.windows = perResource<Window | undefined>(() => undefined);
  }

  reset(): void {
    this.enforce(false);
    this.billed = perResource(() => 0);
  }

  /** Requests (GraphQL: points) that counted against each quota since the last reset. */
  billedRequests(): Record<Resource, number> {
    return { ...this.billed };
  }

  private window(resource: Resource): Window {
    const now = Math.floor(this.now());
    const current = this.windows[resource];
    if (current && current.resetAt > now) return current;
    const fresh = { used: 0, resetAt: now + GITHUB_RULES[resource].windowSeconds };
    this.windows[resource] = fresh;
    return fresh;
  }

  limit(resource: Resource, authorized: boolean): number {
    const rules = GITHUB_RULES[resource];
    if (!this.enforcing) return rules.withToken;
    return authorized ? rules.withToken : rules.withoutToken;
  }

  /** Whether a request of `cost` may be answered; false means the quota is spent. */
  admit(resource: Resource, authorized: boolean, cost = 1): boolean {
    if (!this.enforcing) return true;
    return this.window(resource).used + cost <= this.limit(resource, authorized);
  }

  /** Counts an answered request, unless it was a 304 with a token. */
  charge(resource: Resource, authorized: boolean, status: number, cost = 1): void {
    if (status === 304 && authorized) return;
    this.billed[resource] += cost;
    if (this.enforcing) this.window(resource).used += cost;
  }

  /**
   * Where the quota stands; `spent` reports it as used up (until `resetAt`). Not enforcing,
   * a fresh window that only `usedIfFree` was taken from.
   */
  state(
    resource: Resource,
    authorized: boolean,
    spent = false,
    resetAt?: number,
    usedIfFree = 1,
  ): QuotaState {
    const limit = this.limit(resource, authorized);
    const window = this.enforcing ? this.window(resource) : undefined;
    const used = spent ? limit : Math.min(limit, window ? window.used : usedIfFree);
    const reset =
      resetAt ?? window?.resetAt ?? Math.floor(this.now()) + GITHUB_RULES[resource].windowSeconds;
    return { limit, used, remaining: limit - used, resetAt: reset };
  }

  /** GitHub's rate-limit headers for `state`'s figures. */
  headers(
    resource: Resource,
    authorized: boolean,
    spent = false,
    resetAt?: number,
  ): Record<string, string> {
    return rateLimitHeaders(resource, this.state(resource, authorized, spent, resetAt));
  }
}

export function rateLimitHeaders(resource: Resource, state: QuotaState): Record<string, string> {
  return {
    "x-ratelimit-limit": String(state.limit),
    "x-ratelimit-remaining": String(state.remaining),
    "x-ratelimit-reset": String(state.resetAt),
    "x-ratelimit-resource": resource,
    "x-ratelimit-used": String(state.used),
  };
}
