import type { GithubProfile } from "@devlark/contract";
import type { Kysely } from "kysely";

import type { DB } from "../db/types";
import type { Tagged } from "../github/etagStore";

/** A saved entry that is due for a re-sync. */
export interface DueEntry {
  id: number;
  githubId: number;
}

/**
 * The last GitHub answer of each saved entry (ETag and parsed profile), keyed by GitHub's
 * numeric id, so that conditional requests survive restarts and reach every instance.
 */
export class SavedProfiles {
  constructor(private readonly db: Kysely<DB>) {}

  async get(githubId: number): Promise<Tagged<GithubProfile> | undefined> {
    const row = await this.db
      .selectFrom("github_profile_etag")
      .select(["etag", "profile"])
      .where("github_id", "=", githubId)
      .executeTakeFirst();
    if (!row?.etag || !row.profile) return undefined;
    try {
      return { etag: row.etag, value: JSON.parse(row.profile) as GithubProfile };
    } catch {
      return undefined;
    }
  }

  /** Keeps GitHub's latest answer, while the entry exists (its row goes with it). */
  async put(githubId: number, etag: string | null, profile: GithubProfile, now = Date.now()) {
    const text = JSON.stringify(profile);
    await this.db
      .insertInto("github_profile_etag")
      .columns(["github_id", "etag", "profile", "checked_at", "missing_since"])
      .expression((eb) =>
        eb
          .selectFrom("github_user")
          .select([
            "github_user.github_id",
            eb.val(etag).as("etag"),
            eb.val(text).as("profile"),
            eb.val(now).as("checked_at"),
            eb.val(null).as("missing_since"),
          ])
          .where("github_user.github_id", "=", githubId),
      )
      .onConflict((conflict) =>
        conflict
          .column("github_id")
          .doUpdateSet({ etag, profile: text, checked_at: now, missing_since: null }),
      )
      .execute();
  }

  /** Notes that GitHub no longer knows the account; when it was first missed stays. */
  async markMissing(githubId: number, now = Date.now()): Promise<void> {
    await this.db
      .insertInto("github_profile_etag")
      .columns(["github_id", "etag", "profile", "checked_at", "missing_since"])
      .expression((eb) =>
        eb
          .selectFrom("github_user")
          .select([
            "github_user.github_id",
            eb.val(null).as("etag"),
            eb.val(null).as("profile"),
            eb.val(now).as("checked_at"),
            eb.val(now).as("missing_since"),
          ])
          .where("github_user.github_id", "=", githubId),
      )
      .onConflict((conflict) =>
        conflict.column("github_id").doUpdateSet((eb) => ({
          checked_at: now,
          missing_since: eb.fn.coalesce("github_profile_etag.missing_since", eb.val(now)),
        })),
      )
      .execute();
  }

  /**
   * Entries last synced before `syncedBefore`, oldest first; accounts gone from GitHub only
   * once their last check is older than `goneCheckedBefore`.
   */
  async due(syncedBefore: number, goneCheckedBefore: number, limit: number) {
    const base = this.db
      .selectFrom("github_user")
      .leftJoin("github_profile_etag", "github_profile_etag.github_id", "github_user.github_id")
      .where("github_user.synced_at", "<", syncedBefore)
      .where((eb) =>
        eb.or([
          eb("github_profile_etag.missing_since", "is", null),
          eb("github_profile_etag.checked_at", "<", goneCheckedBefore),
        ]),
      );
    const [rows, count] = await Promise.all([
      limit > 0
        ? base
            .select(["github_user.id", "github_user.github_id"])
            .orderBy("github_user.synced_at")
            .orderBy("github_user.id")
            .limit(limit)
            .execute()
        : Promise.resolve([]),
      base.select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow(),
    ]);
    const entries: DueEntry[] = rows.map((row) => ({
      id: Number(row.id),
      githubId: Number(row.github_id),
    }));
    return { entries, total: Number(count.n) };
  }
}
