import type { CreateManyResult, DeveloperRecord } from "@devlark/contract";

import { AppError, recordNotFound } from "../errors";
import type { GithubDirectory } from "../github/directory";
import { hireableOf } from "../github/profile";
import type { InsightRefresh } from "../insight/insightRefresh";
import type { InsightOutcome } from "../insight/insightSource";
import { BulkAdd, type BulkAddInput } from "./bulkAdd";
import type { SavedProfiles } from "./savedProfiles";
import type { DeveloperStore } from "./store";
import type { Actor } from "./writes";

/** Adding and syncing entries: GitHub's answer goes into the list and its ETag is kept. */
export class ProfileSync {
  constructor(
    private readonly store: DeveloperStore,
    private readonly saved: SavedProfiles,
    private readonly github: GithubDirectory,
    private readonly insights: InsightRefresh,
  ) {
    this.bulk = new BulkAdd(store, saved, github, insights);
  }

  private readonly bulk: BulkAdd;

  /** Adds many at once, as one batch; see `BulkAdd`. */
  addMany(
    input: BulkAddInput,
    actor: Actor,
    takeBudget: (requests: number) => Promise<void>,
  ): Promise<CreateManyResult> {
    return this.bulk.add(input, actor, takeBudget);
  }

  /** How many developers a bulk add can take now; see `BulkAdd.canAdd`. */
  canAddMany(): number | null {
    return this.bulk.canAdd();
  }

  /** Adds the entry at once; its insight follows, told to open apps as a change. */
  async add(username: string, actor: Actor): Promise<DeveloperRecord> {
    const fetched = await this.github.fetchUser(username);
    const record = await this.store.writes.add(fetched.value, actor);
    // The add's own fetch gives the first ETag: the first sync can already be a 304.
    await this.saved.put(record.githubId, fetched.etag, fetched.value);
    this.insights.inBackground([
      { id: record.id, login: record.login, hireable: hireableOf(fetched.value) },
    ]);
    return record;
  }

  /**
   * Refreshes one entry's profile and insight; `notModified` when GitHub confirmed the saved
   * profile. `actor` is the member who asked. The background re-sync (`insight: false`)
   * fetches insights itself, many to a request.
   */
  async sync(
    id: number,
    actor: Actor | null = null,
    { insight = true }: { insight?: boolean } = {},
  ): Promise<{ record: DeveloperRecord; notModified: boolean; hireable: boolean | null }> {
    const githubId = await this.store.githubIdOf(id);
    if (githubId === undefined) throw recordNotFound();
    const known = await this.saved.get(githubId);
    let fetched;
    try {
      // By id, not login: a renamed account is followed.
      fetched = await this.github.fetchUserById(githubId, known);
    } catch (error) {
      if (error instanceof AppError && error.appCode === "GITHUB_USER_NOT_FOUND")
        await this.saved.markMissing(githubId);
      throw error;
    }
    const hireable = hireableOf(fetched.value);
    // A profile that came stands even when its insight does not: the last insight stays.
    const insights = insight
      ? await this.insights.fetch([{ id, login: fetched.value.login, hireable }])
      : new Map<number, InsightOutcome>();
    // One write, told to open apps as one change.
    const record = await this.store.writes.transaction(async (batch) => {
      const applied = await batch.applyProfile(id, fetched.value, actor, Date.now());
      if (!applied) return undefined;
      await this.insights.store(batch, insights, actor);
      // The profile's own counts (followers, repositories) may have moved without an insight.
      if (insights.get(id)?.kind !== "fetched") await this.insights.trend.note(batch.trx, [id]);
      return batch.byId(id);
    });
    if (!record) throw recordNotFound();
    await this.saved.put(githubId, fetched.etag, fetched.value);
    return { record, notModified: fetched.notModified, hireable };
  }
}
