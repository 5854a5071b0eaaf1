import type { DeveloperRecord } from "@devlark/contract";

import { AppError, recordNotFound } from "../errors";
import type { GithubDirectory } from "../github/directory";
import type { SavedProfiles } from "./savedProfiles";
import type { DeveloperStore } from "./store";
import type { Actor } from "./writes";

/** Adding and syncing entries: GitHub's answer goes into the list and its ETag is kept. */
export class ProfileSync {
  constructor(
    private readonly store: DeveloperStore,
    private readonly saved: SavedProfiles,
    private readonly github: GithubDirectory,
  ) {}

  async add(username: string, actor: Actor): Promise<DeveloperRecord> {
    const fetched = await this.github.fetchUser(username);
    const record = await this.store.writes.add(fetched.value, actor);
    // The add's own fetch gives the first ETag: the first sync can already be a 304.
    await this.saved.put(record.githubId, fetched.etag, fetched.value);
    return record;
  }

  /**
   * Refreshes one entry; `notModified` when GitHub confirmed the saved copy. `actor` is the
   * member who asked, none for the background re-sync.
   */
  async sync(
    id: number,
    actor: Actor | null = null,
  ): Promise<{ record: DeveloperRecord; notModified: boolean }> {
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
    const record = await this.store.writes.applyProfile(id, fetched.value, actor);
    if (!record) throw recordNotFound();
    await this.saved.put(githubId, fetched.etag, fetched.value);
    return { record, notModified: fetched.notModified };
  }
}
