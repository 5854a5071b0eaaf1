/*
 * Fetches users and search pages from GitHub and hands back data checked against the contract
 * schemas. The public methods build a path and pass it to get, which takes a slot, calls
 * fetchOnce, and sorts the answer into a 304 served from the ETag store, a failure, or a new body
 * that is checked and stored. The store and the slots belong to the instance, so the limit on
 * parallel requests holds per client.
 */
import {
  type GithubProfile,
  type GithubSearchResponse,
  githubSearchResponseSchema,
  githubUserResponseSchema,
} from "@devlark/contract";
import type { z } from "zod";

import { EtagStore } from "./etagStore";
import { type GithubQuota, githubFailure, githubUnavailable } from "./failures";
import { toGithubProfile } from "./profile";
import { Semaphore } from "./semaphore";

export const SEARCH_PAGE_SIZE = 20;
const MAX_IN_FLIGHT = 4;

export interface GithubClientOptions {
  baseUrl: string;
  token: string | undefined;
  timeoutMs: number;
}

/** GitHub's REST API: conditional requests, a timeout, few requests at once, checked answers. */
export class GithubClient {
  private readonly etags = new EtagStore();
  private readonly slots = new Semaphore(MAX_IN_FLIGHT);

  constructor(private readonly options: GithubClientOptions) {}

  async getUser(username: string): Promise<GithubProfile> {
    const user = await this.get(
      `/users/${encodeURIComponent(username)}`,
      "core",
      githubUserResponseSchema,
    );
    return toGithubProfile(user);
  }

  /** By GitHub's numeric id, which follows an account through renames. */
  async getUserById(githubId: number): Promise<GithubProfile> {
    const user = await this.get(`/user/${githubId}`, "core", githubUserResponseSchema);
    return toGithubProfile(user);
  }

  async searchUsers(q: string, page: number): Promise<GithubSearchResponse> {
    const query = new URLSearchParams({
      q,
      page: String(page),
      per_page: String(SEARCH_PAGE_SIZE),
    });
    return this.get(`/search/users?${query.toString()}`, "search", githubSearchResponseSchema);
  }

  private headers(path: string, conditional: boolean): Headers {
    const headers = new Headers({
      Accept: "application/vnd.github+json",
      "X-GitHub-Api-Version": "2022-11-28",
      "User-Agent": "Devlark",
    });
    if (this.options.token) headers.set("Authorization", `Bearer ${this.options.token}`);
    // The unconditional retry must skip the stored tag, or GitHub could answer 304 again.
    const stored = conditional ? this.etags.get(path) : undefined;
    if (stored) headers.set("If-None-Match", stored.etag);
    return headers;
  }

  private async get<S extends z.ZodType>(
    path: string,
    quota: GithubQuota,
    schema: S,
    conditional = true,
  ): Promise<z.output<S>> {
    // The slot covers the request and the reading of its body. The retry below enters run after
    // this call has settled, so it does not ask for a second slot while holding one.
    const { status, headers, body } = await this.slots.run(() => this.fetchOnce(path, conditional));
    if (status === 304) {
      const stored = conditional ? this.etags.get(path) : undefined;
      if (stored) return schema.parse(stored.body);
      // The stored copy went away meanwhile: ask once more without a condition.
      if (conditional) return this.get(path, quota, schema, false);
      throw githubUnavailable(new Error("GitHub answered 304 to an unconditional request"));
    }
    if (status < 200 || status >= 300) throw githubFailure(status, headers, quota);
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch (error) {
      throw githubUnavailable(error);
    }
    const parsed = schema.safeParse(json);
    if (!parsed.success) throw githubUnavailable(parsed.error);
    const etag = headers.get("etag");
    // Stores the raw JSON, not parsed.data, because the 304 branch runs the schema over it again.
    // Reaching this line means the check passed, so a malformed 200 leaves the earlier entry
    // alone.
    if (etag) this.etags.set(path, etag, json);
    else this.etags.delete(path);
    return parsed.data;
  }

  private async fetchOnce(
    path: string,
    conditional: boolean,
  ): Promise<{ status: number; headers: Headers; body: string }> {
    // The clock starts here, inside the slot, so time spent waiting for one does not count towards
    // the timeout.
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    try {
      const response = await fetch(this.options.baseUrl + path, {
        headers: this.headers(path, conditional),
        signal,
        redirect: "follow",
      });
      // Read the body under the same timeout, so a stalled body also counts as a failure.
      const body = await response.text();
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      // signal.aborted tells githubUnavailable whether the timeout ran out or the request failed
      // for another reason.
      throw githubUnavailable(error, signal.aborted);
    }
  }
}
