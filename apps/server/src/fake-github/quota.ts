/** Which of GitHub's rate limits a request counts against. */
export type Resource = "core" | "search";

interface QuotaRules {
  /** Requests a window allows with a token and without one. */
  withToken: number;
  withoutToken: number;
  windowSeconds: number;
}

/** GitHub's own numbers: 5,000 an hour (60 without a token), 30 searches a minute (10). */
const GITHUB_RULES: Record<Resource, QuotaRules> = {
  core: { withToken: 5000, withoutToken: 60, windowSeconds: 3600 },
  search: { withToken: 30, withoutToken: 10, windowSeconds: 60 },
};

interface Window {
  used: number;
  resetAt: number;
}

/**
 * Counts requests per resource and window the way GitHub does, when enforcing: a 304 to a
 * request with a token is free, every other answer counts. Not enforcing, it only reports a
 * quota that never runs out.
 */
export class QuotaModel {
  private enforcing = false;
  private windows: Record<Resource, Window | undefined> = { core: undefined, search: undefined };
  private billed: Record<Resource, number> = { core: 0, search: 0 };

  constructor(private readonly now: () => number = () => Date.now() / 1000) {}

  enforce(on: boolean): void {
    this.enforcing = on;
    this.windows = { core: undefined, search: undefined };
  }

  reset(): void {
    this.enforce(false);
    this.billed = { core: 0, search: 0 };
  }

  /** Requests that counted against each quota since the last reset. */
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

  /** Whether the request may be answered; false means the quota is spent. */
  admit(resource: Resource, authorized: boolean): boolean {
    if (!this.enforcing) return true;
    return this.window(resource).used < this.limit(resource, authorized);
  }

  /** Counts an answered request, unless it was a 304 with a token. */
  charge(resource: Resource, authorized: boolean, status: number): void {
    if (status === 304 && authorized) return;
    this.billed[resource] += 1;
    if (this.enforcing) this.window(resource).used += 1;
  }

  /** GitHub's rate-limit headers; `spent` reports the quota as used up (until `resetAt`). */
  headers(
    resource: Resource,
    authorized: boolean,
    spent = false,
    resetAt?: number,
  ): Record<string, string> {
    const limit = this.limit(resource, authorized);
    const window = this.enforcing ? this.window(resource) : undefined;
    const used = spent ? limit : Math.min(limit, window ? window.used : 1);
    const reset =
      resetAt ?? window?.resetAt ?? Math.floor(this.now()) + GITHUB_RULES[resource].windowSeconds;
    return {
      "x-ratelimit-limit": String(limit),
      "x-ratelimit-remaining": String(limit - used),
      "x-ratelimit-reset": String(reset),
      "x-ratelimit-resource": resource,
      "x-ratelimit-used": String(used),
    };
  }
}
