import type { GithubProfile, GithubSearchResponse } from "@devlark/contract";
import { LRUCache, type Perf } from "lru-cache";

import type { Fetched, GithubClient, Parse } from "./client";
import type { Tagged } from "./etagStore";
import type { GithubQuota } from "./failures";
import type { GraphqlResult } from "./graphqlAnswer";
import type { OwnRepo } from "./repos";
import type { QuotaState } from "./quotaGate";

const CACHE_TTL_MS = 60_000;
const CACHE_MAX_ENTRIES = 2000;

/**
 * GitHub as the procedures see it: look-ups and searches answered from a short cache shared
 * by all users; fetches for storing always ask GitHub and refresh that cache.
 */
export class GithubDirectory {
  private readonly profiles: LRUCache<string, GithubProfile>;
  private readonly searches: LRUCache<string, GithubSearchResponse>;

  /** `clock` is the time the cache ages by: `performance` unless a test moves it. */
  constructor(
    private readonly client: GithubClient,
    clock?: Perf,
  ) {
    // ttlResolution 0 reads the clock on every check: cheap next to the call it saves.
    const options = { max: CACHE_MAX_ENTRIES, ttl: CACHE_TTL_MS, ttlResolution: 0, perf: clock };
    this.profiles = new LRUCache(options);
    this.searches = new LRUCache(options);
  }

  async lookup(username: string): Promise<GithubProfile> {
    const cached = this.profiles.get(username.toLowerCase());
    if (cached) return cached;
    return (await this.fetchUser(username)).value;
  }

  async fetchUser(username: string): Promise<Fetched<GithubProfile>> {
    const fetched = await this.client.getUser(username);
    this.profiles.set(username.toLowerCase(), fetched.value);
    this.remember(fetched.value);
    return fetched;
  }

  /** `known` is the saved copy with its ETag: GitHub answers 304 when it still holds. */
  async fetchUserById(
    githubId: number,
    known?: Tagged<GithubProfile>,
  ): Promise<Fetched<GithubProfile>> {
    const fetched = await this.client.getUserById(githubId, known);
    this.remember(fetched.value);
    return fetched;
  }

  /** `perPage` as the caller pages: the short cache keeps each page size apart. */
  async search(q: string, page: number, perPage?: number): Promise<GithubSearchResponse> {
    const key = `${page}\n${perPage ?? ""}\n${q}`;
    const cached = this.searches.get(key);
    if (cached) return cached;
    const result = await this.client.searchUsers(q, page, perPage);
    this.searches.set(key, result);
    return result;
  }

  /** Always asks GitHub (conditionally): a list of people changes more often than a profile. */
  listPage<V>(path: string, parse: Parse<V>, accept?: string): Promise<V> {
    return this.client.listPage(path, parse, accept).then((fetched) => fetched.value);
  }

  get graphqlAllowed(): boolean {
    return this.client.graphqlAllowed;
  }

  /** `maxBytes`: how large the answer may be, for a query whose answer grows with its batch. */
  graphql(
    query: string,
    variables: Record<string, unknown>,
    maxBytes?: number,
  ): Promise<GraphqlResult> {
    return this.client.graphql(query, variables, maxBytes);
  }

  fetchRepos(username: string, known?: Tagged<OwnRepo[]>): Promise<Fetched<OwnRepo[]>> {
    return this.client.getUserRepos(username, known);
  }

  quotaState(): Promise<Record<GithubQuota, QuotaState>> {
    return this.client.quotaState();
  }

  quotaStatus(quota: GithubQuota): { remaining: number | undefined; open: boolean } {
    return this.client.quotaStatus(quota);
  }

  private remember(profile: GithubProfile): void {
    this.profiles.set(profile.login.toLowerCase(), profile);
  }
}
