import { countHeader, GITHUB_QUOTAS, type GithubQuota, limitEndsAt, rateLimited } from "./failures";
import type { SharedQuotaGates } from "./sharedLimits";

/** What the server last learnt of one GitHub quota, as `/health` shows it. */
export interface QuotaState {
  remaining: number | null;
  resetAt: string | null;
  closedUntil: string | null;
}

/** What a gate knows, as instances that share a quota hand it to each other. */
export interface GateMemory {
  remaining: number | undefined;
  resetAt: number | undefined;
  closedUntil: number | undefined;
  /** When GitHub last reported the count: the later report holds. */
  countedAt: number | undefined;
}

const later = (a: number | undefined, b: number | undefined) =>
  a === undefined ? b : b === undefined ? a : Math.max(a, b);

const iso = (ms: number | undefined) => (ms === undefined ? null : new Date(ms).toISOString());

/** What an answer's body said of a quota; times in ms since the epoch. */
export interface QuotaNote {
  remaining?: number;
  resetAt?: number;
  closedUntil?: number;
}

/**
 * Keeps the count GitHub reports for one quota and stays shut while GitHub has said to wait:
 * GitHub may ban clients that keep calling through a limit, so a closed gate refuses at once.
 */
class QuotaGate {
  private remaining: number | undefined;
  private resetAt: number | undefined;
  private closedUntil: number | undefined;
  private countedAt: number | undefined;

  constructor(
    readonly quota: GithubQuota,
    private readonly now: () => number = Date.now,
  ) {}

  /** When the gate opens again, or undefined while it is open. */
  opensAt(): number | undefined {
    const now = this.now();
    if (this.closedUntil !== undefined && this.closedUntil > now) return this.closedUntil;
    if (this.remaining === 0 && this.resetAt !== undefined && this.resetAt > now)
      return this.resetAt;
    return undefined;
  }

  /** Throws the rate-limit failure, carrying the opening time, while the gate is shut. */
  assertOpen(): void {
    const opensAt = this.opensAt();
    if (opensAt !== undefined) throw rateLimited(this.quota, opensAt);
  }

  /** The last known count, or undefined before the first answer. */
  lastRemaining(): number | undefined {
    return this.opensAt() === undefined && this.remaining === 0 ? undefined : this.remaining;
  }

  /** Learns from one answer; returns the opening time when it shut the gate. */
  observe(status: number, headers: Headers, message?: string): number | undefined {
    const remaining = countHeader(headers, "x-ratelimit-remaining");
    const reset = countHeader(headers, "x-ratelimit-reset");
    if (remaining !== undefined) this.remaining = remaining;
    if (reset !== undefined) this.resetAt = reset * 1000;
    if (remaining !== undefined || reset !== undefined) this.countedAt = this.now();
    const limitEnd = limitEndsAt(status, headers, message, this.now());
    if (limitEnd !== undefined) {
      this.closedUntil = Math.max(this.closedUntil ?? 0, limitEnd);
      return this.closedUntil;
    }
    return undefined;
  }

  /** Learns what an answer's body told of the quota (GraphQL reports it there too). */
  note({ remaining, resetAt, closedUntil }: QuotaNote): void {
    if (remaining !== undefined) this.remaining = remaining;
    if (resetAt !== undefined) this.resetAt = resetAt;
    if (remaining !== undefined || resetAt !== undefined) this.countedAt = this.now();
    if (closedUntil !== undefined) this.closedUntil = Math.max(this.closedUntil ?? 0, closedUntil);
  }

  memory(): GateMemory {
    const { remaining, resetAt, closedUntil, countedAt } = this;
    return { remaining, resetAt, closedUntil, countedAt };
  }

  /** Takes in what another instance learnt: the longer wait, and the later count. */
  learn(other: GateMemory): void {
    this.closedUntil = later(this.closedUntil, other.closedUntil);
    if (other.countedAt !== undefined && other.countedAt > (this.countedAt ?? -Infinity)) {
      this.remaining = other.remaining;
      this.resetAt = other.resetAt;
      this.countedAt = other.countedAt;
    }
  }

  state(): QuotaState {
    const opensAt = this.opensAt();
    return {
      remaining: this.remaining ?? null,
      resetAt: iso(this.resetAt),
      closedUntil: iso(opensAt),
    };
  }
}

/**
 * The gates of every quota. With `shared`, the gates of every instance on one PostgreSQL
 * database: each looks at what the others learnt before it calls GitHub, and tells them
 * what it learns from every answer.
 */
export class QuotaGates {
  private readonly gates: Record<GithubQuota, QuotaGate> = {
    core: new QuotaGate("core"),
    search: new QuotaGate("search"),
    graphql: new QuotaGate("graphql"),
  };

  constructor(private readonly shared?: SharedQuotaGates) {}

  /** Throws the rate-limit failure while the quota's gate is shut, here or elsewhere. */
  async assertOpen(quota: GithubQuota): Promise<void> {
    await this.catchUp(quota);
    this.gates[quota].assertOpen();
  }

  /** Learns from one answer; returns the opening time when it shut the gate. */
  async observe(
    quota: GithubQuota,
    status: number,
    headers: Headers,
    message?: string,
  ): Promise<number | undefined> {
    const gate = this.gates[quota];
    const closedUntil = gate.observe(status, headers, message);
    await this.shared?.write(quota, gate.memory());
    return closedUntil;
  }

  /** Learns from an answer's body; the gate shuts when it says so. */
  async note(quota: GithubQuota, note: QuotaNote): Promise<void> {
    const gate = this.gates[quota];
    gate.note(note);
    await this.shared?.write(quota, gate.memory());
  }

  /** Each quota as far as known: from the other instances too, unless they cannot be asked. */
  async states(): Promise<Record<GithubQuota, QuotaState>> {
    try {
      await Promise.all(GITHUB_QUOTAS.map((quota) => this.catchUp(quota)));
    } catch {
      // What this instance knows itself is still worth showing.
    }
    return {
      core: this.gates.core.state(),
      search: this.gates.search.state(),
      graphql: this.gates.graphql.state(),
    };
  }

  /** A quota's last known count (undefined before any answer), and whether it is open. */
  status(quota: GithubQuota): { remaining: number | undefined; open: boolean } {
    const gate = this.gates[quota];
    return { remaining: gate.lastRemaining(), open: gate.opensAt() === undefined };
  }

  /** The count GitHub last reported, for log lines. */
  remaining(quota: GithubQuota): number | null {
    return this.gates[quota].state().remaining;
  }

  private async catchUp(quota: GithubQuota): Promise<void> {
    const known = await this.shared?.read(quota);
    if (known) this.gates[quota].learn(known);
  }
}
