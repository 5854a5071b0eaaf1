import type { GithubProfile } from "@devlark/contract";
import type { Kysely, OnConflictBuilder } from "kysely";

import type { DB } from "../db/types";
import type { Tagged } from "../github/etagStore";

interface SavedRow {
  etag: string | null;
  profile: string | null;
  checked_at: number;
  missing_since: number | null;
}

type OnConflictUpdate = Parameters<OnConflictBuilder<DB, "github_profile_etag">["doUpdateSet"]>[0];

/** A saved entry that is due for a re-sync. */
interface DueEntry {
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
    const row = { etag, profile: JSON.stringify(profile), checked_at: now, missing_since: null };
    await this.write(githubId, row, row);
  }

  /** Notes that GitHub no longer knows the account; when it was first missed stays. */
  async markMissing(githubId: number, now = Date.now()): Promise<void> {
    await this.write(
      githubId,
      { etag: null, profile: null, checked_at: now, missing_since: now },
      (eb) => ({
        checked_at: now,
        missing_since: eb.fn.coalesce("github_profile_etag.missing_since", eb.val(now)),
      }),
    );
  }

  /** Inserts the entry's row, or updates it as `update` says; nothing when the entry is gone. */
  private async write(githubId: number, row: SavedRow, update: OnConflictUpdate): Promise<void> {
    await this.db
      .insertInto("github_profile_etag")
      .columns(["github_id", "etag", "profile", "checked_at", "missing_since"])
      .expression((eb) =>
        eb
          .selectFrom("github_user")
          .select([
            "github_user.github_id",
            eb.val(row.etag).as("etag"),
            eb.val(row.profile).as("profile"),
            eb.val(row.checked_at).as("checked_at"),
            eb.val(row.missing_since).as("missing_since"),
          ])
          .where("github_user.github_id", "=", githubId),
      )
      .onConflict((conflict) => conflict.column("github_id").doUpdateSet(update))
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
    if (limit <= 0) {
      const count = await base.select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow();
      return { entries: [] as DueEntry[], total: Number(count.n) };
    }
    // The count comes with the rows, from the same statement: two statements could see the
    // list before and after a change made meanwhile, and a pass would report checking none
    // while skipping all, or skipping fewer than none.
    const rows = await base
      .select((eb) => [
        "github_user.id",
        "github_user.github_id",
        eb.fn.countAll().over().as("total"),
      ])
      .orderBy("github_user.synced_at")
      .orderBy("github_user.id")
      .limit(limit)
      .execute();
    const entries: DueEntry[] = rows.map((row) => ({
      id: Number(row.id),
      githubId: Number(row.github_id),
    }));
    return { entries, total: Number(rows[0]?.total ?? 0) };
  }
}
