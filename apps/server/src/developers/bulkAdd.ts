import {
  type CreateManyResult,
  type CreateManySkipReason,
  type DeveloperRecord,
  githubUsernameSchema,
} from "@devlark/contract";

import { AppError } from "../errors";
import type { GithubDirectory } from "../github/directory";
import { addsCarried, fetchProfiles, planProfiles } from "../github/manyProfiles";
import { type GithubAccount, hireableOf } from "../github/profile";
import type { InsightRefresh } from "../insight/insightRefresh";
import type { SavedProfiles } from "./savedProfiles";
import type { DeveloperStore } from "./store";
import type { Actor } from "./writes";

/** What a bulk add gives every entry, and the logins as the member sent them. */
export interface BulkAddInput {
  logins: string[];
  tags: string[];
  remark?: string | null;
}

interface Fetched {
  /** Where the login came in the call, for the order of the answer. */
  position: number;
  login: string;
  profile: GithubAccount;
  etag: string | null;
}

interface Skip {
  position: number;
  login: string;
  reason: CreateManySkipReason;
}

/** A second try when another add took one of the same accounts meanwhile. */
const WRITE_ATTEMPTS = 2;

/**
 * The logins worth asking GitHub for, each once (GitHub ignores case), in their order; the
 * rest are skipped as invalid. A repeat is dropped without a word.
 */
function readLogins(given: string[]) {
  const seen = new Set<string>();
  const wanted: { position: number; login: string }[] = [];
  const skipped: Skip[] = [];
  given.forEach((text, position) => {
    const parsed = githubUsernameSchema.safeParse(text);
    const key = (parsed.success ? parsed.data : text).toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    if (parsed.success) wanted.push({ position, login: parsed.data });
    else skipped.push({ position, login: text, reason: "invalid" });
  });
  return { wanted, skipped };
}

const isAlreadySaved = (error: unknown) =>
  error instanceof AppError && error.appCode === "GITHUB_USER_ALREADY_SAVED";

/**
 * Adds many developers at once through the one write path: each entry with the batch's tags and
 * remark and its own history, one row of the team's activity, one announcement. Profiles come in
 * as few GitHub requests as GitHub allows; `takeBudget` is told how many before any is sent.
 * The insights follow in the background, many to a request.
 */
export class BulkAdd {
  constructor(
    private readonly store: DeveloperStore,
    private readonly saved: SavedProfiles,
    private readonly github: GithubDirectory,
    private readonly insights: InsightRefresh,
  ) {}

  /** How many developers GitHub's quota can take now; null when it sets no known bound. */
  canAdd(): number | null {
    return addsCarried(this.github, this.insights.waiting);
  }

  async add(
    input: BulkAddInput,
    actor: Actor,
    takeBudget: (requests: number) => Promise<void>,
  ): Promise<CreateManyResult> {
    const { wanted, skipped } = readLogins(input.logins);
    const savedLogins = await this.store.savedIdsByLogin(wanted.map((entry) => entry.login));
    const toFetch = wanted.filter((entry) => {
      if (!savedLogins.has(entry.login.toLowerCase())) return true;
      skipped.push({ ...entry, reason: "saved" });
      return false;
    });
    // Without a token the insights still to come of earlier adds have a claim on the quota.
    const reserved = this.insights.waiting;
    const { carried, requests } = planProfiles(this.github, toFetch.length, reserved);
    if (requests > 0) await takeBudget(requests);
    const answers = await fetchProfiles(
      this.github,
      toFetch.map((entry) => entry.login),
      carried,
    );
    const found: Fetched[] = [];
    toFetch.forEach((entry, index) => {
      const answer = answers[index];
      if (answer?.kind === "found") found.push({ ...entry, ...answer });
      else skipped.push({ ...entry, reason: answer?.kind ?? "quota" });
    });
    const added = await this.write(found, input, actor, skipped);
    return {
      added,
      skipped: skipped
        .sort((a, b) => a.position - b.position)
        .map(({ login, reason }) => ({ login, reason })),
    };
  }

  /**
   * Writes the new entries in one transaction; accounts saved meanwhile (by another login
   * they had, or by another member just now) go to `skipped` as saved.
   */
  private async write(
    found: Fetched[],
    input: BulkAddInput,
    actor: Actor,
    skipped: Skip[],
  ): Promise<DeveloperRecord[]> {
    for (let attempt = 1; ; attempt += 1) {
      const fresh = await this.unsaved(found, skipped);
      if (fresh.length === 0) return [];
      try {
        const records = await this.store.writes.addBatch(
          fresh.map(({ profile }) => ({ profile, tags: input.tags, remark: input.remark ?? null })),
          { action: "add", tags: input.tags, remark: input.remark ?? null },
          actor,
        );
        await this.afterAdd(fresh, records);
        return records;
      } catch (error) {
        if (attempt >= WRITE_ATTEMPTS || !isAlreadySaved(error)) throw error;
      }
    }
  }

  /** The fetched accounts not in the list, each once; the others are skipped as saved. */
  private async unsaved(found: Fetched[], skipped: Skip[]): Promise<Fetched[]> {
    const savedIds = await this.store.savedIds(found.map((entry) => entry.profile.githubId));
    const taken = new Set(savedIds.keys());
    const fresh: Fetched[] = [];
    for (const entry of found) {
      if (taken.has(entry.profile.githubId)) {
        if (!skipped.some((skip) => skip.position === entry.position))
          skipped.push({ position: entry.position, login: entry.login, reason: "saved" });
        continue;
      }
      taken.add(entry.profile.githubId);
      fresh.push(entry);
    }
    return fresh;
  }

  /** Keeps each answer (the first sync can be a 304) and starts the insights. */
  private async afterAdd(fresh: Fetched[], records: DeveloperRecord[]): Promise<void> {
    await Promise.all(
      fresh.map(({ profile, etag }) => this.saved.put(profile.githubId, etag, profile)),
    );
    this.insights.inBackground(
      records.map((record, index) => ({
        id: record.id,
        login: record.login,
        hireable: hireableOf(fresh[index]?.profile ?? record),
      })),
    );
  }
}
