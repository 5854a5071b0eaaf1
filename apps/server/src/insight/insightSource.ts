import { AppError } from "../errors";
import type { GithubDirectory } from "../github/directory";
import {
  aliasAt,
  GRAPHQL_BATCH,
  insightAnswerBytes,
  insightFromUser,
  insightQuery,
} from "./graphqlInsight";
import type { StoredInsight } from "./insightRows";
import { insightFromRepos } from "./restInsight";

/** A developer whose insight is to be fetched, with what the server already holds. */
export interface InsightTarget {
  id: number;
  login: string;
  /** From the profile just fetched; only the REST way needs it. */
  hireable: boolean | null;
  stored: StoredInsight | null;
}

/** What came of one developer's fetch. */
export type InsightOutcome =
  | { kind: "fetched"; stored: StoredInsight }
  | { kind: "gone" }
  | { kind: "failed"; error: unknown };

/**
 * Fetches insights from GitHub: with a token one GraphQL query per batch of developers,
 * without one the REST list of each developer's repositories, conditional on its ETag.
 * A quota that shuts midway fails the developers not yet asked for.
 */
export class InsightSource {
  constructor(
    private readonly github: GithubDirectory,
    private readonly now: () => number = Date.now,
  ) {}

  /** Developers per GitHub request. */
  get batchSize(): number {
    return this.github.graphqlAllowed ? GRAPHQL_BATCH : 1;
  }

  /** `asked` hears how many developers each request was for, once it is answered. */
  async fetch(
    targets: InsightTarget[],
    asked: (developers: number) => void = () => {},
  ): Promise<Map<number, InsightOutcome>> {
    const outcomes = new Map<number, InsightOutcome>();
    for (let start = 0; start < targets.length; start += this.batchSize) {
      const part = targets.slice(start, start + this.batchSize);
      try {
        const fetched = this.github.graphqlAllowed
          ? await this.fetchGraphql(part)
          : await this.fetchRest(part);
        for (const [id, outcome] of fetched) outcomes.set(id, outcome);
      } catch (error) {
        for (const target of targets.slice(start))
          outcomes.set(target.id, { kind: "failed", error });
        if (isRateLimit(error)) break;
      } finally {
        asked(part.length);
      }
    }
    return outcomes;
  }

  private async fetchGraphql(part: InsightTarget[]): Promise<Map<number, InsightOutcome>> {
    const { query, variables } = insightQuery(part.map((target) => target.login));
    const answer = await this.github.graphql(query, variables, insightAnswerBytes(part.length));
    const fetchedAt = new Date(this.now()).toISOString();
    const outcomes = new Map<number, InsightOutcome>();
    part.forEach((target, index) => {
      const alias = aliasAt(index);
      if (answer.missing.has(alias)) return outcomes.set(target.id, { kind: "gone" });
      if (answer.failed.has(alias) || !answer.data[alias])
        return outcomes.set(target.id, { kind: "failed", error: new Error(`no data at ${alias}`) });
      try {
        const insight = insightFromUser(answer.data[alias], fetchedAt);
        outcomes.set(target.id, { kind: "fetched", stored: { insight, reposEtag: null } });
      } catch (error) {
        outcomes.set(target.id, { kind: "failed", error });
      }
    });
    return outcomes;
  }

  private async fetchRest(part: InsightTarget[]): Promise<Map<number, InsightOutcome>> {
    const outcomes = new Map<number, InsightOutcome>();
    for (const target of part) {
      const fetchedAt = new Date(this.now()).toISOString();
      const stored = target.stored;
      // The list's ETag stands for the insight made from it: a 304 keeps that one.
      const known = stored?.reposEtag ? { etag: stored.reposEtag, value: [] } : undefined;
      try {
        const repos = await this.github.fetchRepos(target.login, known);
        const insight =
          repos.notModified && stored
            ? { ...stored.insight, fetchedAt, hireable: target.hireable }
            : insightFromRepos(repos.value, target.hireable, fetchedAt);
        outcomes.set(target.id, { kind: "fetched", stored: { insight, reposEtag: repos.etag } });
      } catch (error) {
        if (!(error instanceof AppError && error.appCode === "GITHUB_USER_NOT_FOUND")) throw error;
        outcomes.set(target.id, { kind: "gone" });
      }
    }
    return outcomes;
  }
}

const isRateLimit = (error: unknown) =>
  error instanceof AppError && error.appCode === "GITHUB_RATE_LIMITED";
