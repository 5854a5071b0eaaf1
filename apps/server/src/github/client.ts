import {
  type GithubProfile,
  type GithubSearchResponse,
  githubSearchResponseSchema,
  githubUserResponseSchema,
} from "@devlark/contract";
import type { Kysely } from "kysely";
import PQueue from "p-queue";
import { z } from "zod";

import type { DB } from "../db/types";
import { type Logger, silentLogger } from "../log/logger";
import { EtagStore, type Tagged } from "./etagStore";
import { GithubLog } from "./githubLog";
import { AppError } from "../errors";
import {
  countHeader,
  type GithubQuota,
  githubFailure,
  githubUnavailable,
  rateLimited,
} from "./failures";
import { type GithubAccount, toGithubProfile } from "./profile";
import { QuotaGates, type QuotaState } from "./quotaGate";
import { type SearchPace, SearchPacer } from "./searchPacer";
import { SharedQuotaGates, SharedSearchPacer } from "./sharedLimits";
import { githubRepoListSchema, type OwnRepo } from "./repos";
import { type GraphqlResult, readGraphqlAnswer } from "./graphqlAnswer";
import { fetchAnswer, type RawAnswer, type RequestOptions, TransportError } from "./transport";

export const SEARCH_PAGE_SIZE = 20;
const MAX_IN_FLIGHT = 4;
/** Calls that may wait for a free slot; past that GitHub is as good as unavailable. */
const MAX_WAITING = 100;
const RETRY_PAUSE_MS = { min: 100, max: 400 };
/** A request started with less time left than this would only be abandoned. */
const MIN_REQUEST_MS = 20;
/** The time a search keeps for its request after waiting for its turn (at most half). */
const SEARCH_REQUEST_TIME_MS = 2000;
/** GitHub's search limits with a token and without one. */
const SEARCHES_PER_MINUTE = { withToken: 30, withoutToken: 10 };
/** The bound on a GraphQL answer unless the query says how large its answer may be. */
const MAX_GRAPHQL_BYTES = 4 * 1024 * 1024;
/** A page of 100 repositories in GitHub's full REST shape. */
const MAX_REPOS_BYTES = 2 * 1024 * 1024;

export interface GithubClientOptions {
  baseUrl: string;
  token: string | undefined;
  timeoutMs: number;
  logger?: Logger;
  /** A PostgreSQL database whose other instances share the token: they keep one pace and gates. */
  sharedIn?: Kysely<DB>;
  /** false: no warning of GitHub's tokenless limit (a fake GitHub that has none). */
  warnWithoutToken?: boolean;
}

/** An answer and its ETag; `notModified` when GitHub confirmed the copy the client sent. */
export interface Fetched<V> {
  value: V;
  etag: string | null;
  notModified: boolean;
}

/** Reads an answer's body (null for GitHub's 204 of an empty list). */
export type Parse<V> = (json: unknown, headers: Headers) => V | Promise<V>;

/** One request as the client sends it. */
interface Call<V> {
  path: string;
  /** Requests with the same key are one (and share an ETag). */
  key: string;
  quota: GithubQuota;
  parse: Parse<V>;
  known: Tagged<V> | undefined;
  sending: RequestOptions;
  /** A media type other than GitHub's default JSON. */
  accept?: string;
  /** false: the caller keeps the ETag itself, and only `known` makes the request conditional. */
  remember: boolean;
}

const hireableSchema = z.object({ hireable: z.boolean().nullish().catch(null) });

// The flag rides along with the profile, so that a saved copy (and a 304) still has it.
const parseProfile: Parse<GithubAccount> = (json) => ({
  ...toGithubProfile(githubUserResponseSchema.parse(json)),
  hireable: hireableSchema.parse(json).hireable ?? null,
});
const parseSearch: Parse<GithubSearchResponse> = (json) => githubSearchResponseSchema.parse(json);
const parseRepos: Parse<OwnRepo[]> = (json) => githubRepoListSchema.parse(json);

function messageOf(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as { message?: unknown };
    return typeof parsed.message === "string" ? parsed.message : undefined;
  } catch {
    return undefined;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * GitHub's REST API as the server uses it: a gate per quota that stays shut while GitHub says
 * to wait, paced searches, few requests at once with a bounded line, identical requests shared,
 * conditional requests, one retry of GitHub's own errors, and answers checked and bounded.
 */
export class GithubClient {
  private readonly etags = new EtagStore();
  private readonly slots = new PQueue({ concurrency: MAX_IN_FLIGHT });
  private readonly gates: QuotaGates;
  private readonly pacer: SearchPace;
  private readonly inFlight = new Map<string, Promise<Fetched<unknown>>>();
  private readonly log: GithubLog;

  constructor(private readonly options: GithubClientOptions) {
    this.log = new GithubLog(options.logger ?? silentLogger);
    const perMinute = options.token
      ? SEARCHES_PER_MINUTE.withToken
      : SEARCHES_PER_MINUTE.withoutToken;
    const shared = options.sharedIn;
    this.pacer = shared ? new SharedSearchPacer(shared, perMinute) : new SearchPacer(perMinute);
    this.gates = new QuotaGates(shared ? new SharedQuotaGates(shared) : undefined);
    if (!options.token && options.warnWithoutToken !== false) this.log.noToken();
  }

  /** `known` is a copy kept elsewhere (the database), sent as the condition when given. */
  getUser(username: string, known?: Tagged<GithubProfile>): Promise<Fetched<GithubProfile>> {
    return this.request(`/users/${encodeURIComponent(username)}`, "core", parseProfile, known);
  }

  /** By GitHub's numeric id, which follows an account through renames. */
  getUserById(githubId: number, known?: Tagged<GithubProfile>): Promise<Fetched<GithubProfile>> {
    return this.request(`/user/${githubId}`, "core", parseProfile, known);
  }

  /**
   * The account's own repositories, last pushed first, the first 100. The caller keeps the
   * ETag: with `known`, notModified says the list it was taken from still holds.
   */
  getUserRepos(username: string, known?: Tagged<OwnRepo[]>): Promise<Fetched<OwnRepo[]>> {
    const query = "type=owner&sort=pushed&per_page=100";
    const path = `/users/${encodeURIComponent(username)}/repos?${query}`;
    return this.request(path, "core", parseRepos, known, {
      maxBytes: MAX_REPOS_BYTES,
      remember: false,
    });
  }

  /**
   * One page of a list GitHub pages through (a repository's stargazers, a user's followers…),
   * conditional on the last answer for the same page.
   */
  listPage<V>(path: string, parse: Parse<V>, accept?: string): Promise<Fetched<V>> {
    return this.request(path, "core", parse, undefined, { accept });
  }

  async searchUsers(
    q: string,
    page: number,
    perPage = SEARCH_PAGE_SIZE,
  ): Promise<GithubSearchResponse> {
    const query = new URLSearchParams({
      q,
      page: String(page),
      per_page: String(perPage),
    });
    const path = `/search/users?${query.toString()}`;
    return (await this.request(path, "search", parseSearch)).value;
  }

  /** With a token only: GitHub refuses GraphQL without one. */
  get graphqlAllowed(): boolean {
    return Boolean(this.options.token);
  }

  /**
   * One GraphQL query on the graphql quota. GitHub's 200 with RATE_LIMITED shuts the gate;
   * aliases answered NOT_FOUND or with an error of their own come back named, the rest kept.
   */
  async graphql(
    query: string,
    variables: Record<string, unknown>,
    maxBytes = MAX_GRAPHQL_BYTES,
  ): Promise<GraphqlResult> {
    if (!this.options.token) throw new Error("GitHub answers GraphQL only with a token");
    return (
      await this.send({
        path: "/graphql",
        key: "/graphql",
        quota: "graphql",
        parse: this.parseGraphql,
        known: undefined,
        sending: { json: { query, variables }, maxBytes },
        remember: false,
      })
    ).value;
  }

  quotaState(): Promise<Record<GithubQuota, QuotaState>> {
    return this.gates.states();
  }

  /** A quota's last known count (undefined before any answer), and whether it is open. */
  quotaStatus(quota: GithubQuota): { remaining: number | undefined; open: boolean } {
    return this.gates.status(quota);
  }

  /** Identical requests in flight share one; user names are compared without case. */
  private request<V>(
    path: string,
    quota: GithubQuota,
    parse: Parse<V>,
    known?: Tagged<V>,
    {
      remember = true,
      accept,
      ...sending
    }: RequestOptions & { remember?: boolean; accept?: string } = {},
  ): Promise<Fetched<V>> {
    const named = quota === "core" ? path.toLowerCase() : path;
    // Another media type is another answer.
    const key = accept ? `${accept} ${named}` : named;
    const shared = this.inFlight.get(key);
    if (shared) return shared as Promise<Fetched<V>>;
    const call = { path, key, quota, parse, known, sending, remember, accept };
    const started = this.send(call).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, started);
    return started;
  }

  private async send<V>(call: Call<V>): Promise<Fetched<V>> {
    const { path, quota } = call;
    // Every wait below counts against the caller's one timeout.
    const deadline = Date.now() + this.options.timeoutMs;
    await this.gates.assertOpen(quota);
    if (quota === "search") await this.waitForSearchSlot(deadline);
    if (this.slots.size >= MAX_WAITING) {
      this.logFailure(path, quota, { problem: "queue-full" });
      throw githubUnavailable(new Error("Too many GitHub calls waiting"));
    }
    try {
      return await this.slots.add(() => this.exchange(call, deadline), {
        signal: AbortSignal.timeout(Math.max(1, deadline - Date.now())),
      });
    } catch (error) {
      if (error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError"))
        throw githubUnavailable(error, true);
      throw error;
    }
  }

  /**
   * A search waits for its slot only while that leaves time for the request itself: a slot at
   * the very deadline would only end in a timeout.
   */
  private async waitForSearchSlot(deadline: number): Promise<void> {
    const requestTime = Math.min(this.options.timeoutMs / 2, SEARCH_REQUEST_TIME_MS);
    const slot = await this.pacer.reserve(deadline - requestTime);
    if (!slot.taken) throw rateLimited("search", slot.at);
    const wait = slot.at - Date.now();
    if (wait > 0) await pause(wait);
  }

  private headers(etag: string | undefined, accept = "application/vnd.github+json"): Headers {
    const headers = new Headers({
      Accept: accept,
      "X-GitHub-Api-Version": "2022-11-28",
      "User-Agent": "Devlark",
    });
    if (this.options.token) headers.set("Authorization", `Bearer ${this.options.token}`);
    if (etag) headers.set("If-None-Match", etag);
    return headers;
  }

  private async exchange<V>(call: Call<V>, deadline: number, retried = false): Promise<Fetched<V>> {
    const { path, key, quota, parse, known, sending, remember, accept } = call;
    // The gate may have shut while this call waited for its slot.
    await this.gates.assertOpen(quota);
    if (deadline - Date.now() < MIN_REQUEST_MS)
      throw githubUnavailable(new Error("No time left for a GitHub request"), true);
    // Only GETs are conditional: a POST's answer depends on its body.
    const conditional = sending.json === undefined;
    const kept = remember ? this.etags.get<V>(key) : undefined;
    const stored = conditional ? (known ?? kept) : undefined;
    // Logs the failure; undefined when no time is left for a second try.
    const retry = async (why: Record<string, unknown>) => {
      const wait = RETRY_PAUSE_MS.min + Math.random() * (RETRY_PAUSE_MS.max - RETRY_PAUSE_MS.min);
      const inTime = Date.now() + wait < deadline;
      this.logFailure(path, quota, { ...why, retrying: inTime });
      if (!inTime) return undefined;
      await pause(wait);
      return this.exchange(call, deadline, true);
    };
    let answer: RawAnswer;
    try {
      answer = await fetchAnswer(
        this.options.baseUrl + path,
        this.headers(stored?.etag, accept),
        deadline - Date.now(),
        sending,
      );
    } catch (error) {
      const problem = error instanceof TransportError ? error.problem : "connection";
      if (problem === "connection" && !retried) {
        const again = await retry({ problem });
        if (again) return again;
      } else this.logFailure(path, quota, { problem });
      throw githubUnavailable(error, problem === "timeout");
    }
    const { status, headers, body } = answer;
    if (status === 304 && stored) {
      await this.gates.observe(quota, status, headers);
      if (remember) this.etags.set(key, stored);
      return { value: stored.value, etag: stored.etag, notModified: true };
    }
    const message = status >= 300 ? messageOf(body) : undefined;
    const closedUntil = await this.gates.observe(quota, status, headers, message);
    if (closedUntil !== undefined) {
      this.logFailure(path, quota, { status });
      throw rateLimited(quota, closedUntil);
    }
    if (status >= 500 && !retried) {
      const again = await retry({ status });
      if (again) return again;
      throw githubFailure(status, headers, quota, message);
    }
    if (status < 200 || status >= 300) {
      this.logFailure(path, quota, { status });
      if (status === 401 && this.options.token) this.log.tokenRefused();
      throw githubFailure(status, headers, quota, message);
    }
    let value: V;
    try {
      value = await parse(status === 204 && body === "" ? null : JSON.parse(body), headers);
    } catch (error) {
      const problem = error instanceof AppError ? error.appCode : "unexpected-body";
      this.logFailure(path, quota, { status, problem });
      throw error instanceof AppError ? error : githubUnavailable(error);
    }
    const etag = conditional ? headers.get("etag") : null;
    if (etag && remember) this.etags.set(key, { etag, value });
    else this.etags.delete(key);
    return { value, etag, notModified: false };
  }

  /** GraphQL's own way of saying a quota is spent or a query is refused, inside a 200. */
  private readonly parseGraphql: Parse<GraphqlResult> = async (json, headers) => {
    const reset = countHeader(headers, "x-ratelimit-reset");
    const verdict = readGraphqlAnswer(json, reset === undefined ? undefined : reset * 1000);
    if (verdict.kind === "refused")
      throw githubUnavailable(new Error(`GitHub refused a query: ${verdict.message}`));
    await this.gates.note("graphql", verdict.quota);
    if (verdict.kind === "rate-limited") throw rateLimited("graphql", verdict.quota.closedUntil);
    return verdict.result;
  };

  private logFailure(path: string, quota: GithubQuota, details: Record<string, unknown>): void {
    this.log.failure(path, quota, this.gates.remaining(quota), details);
  }
}
