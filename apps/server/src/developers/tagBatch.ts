import type { BatchChange, UpdateManyResult } from "@devlark/contract";
import type { Transaction } from "kysely";

import type { DB } from "../db/types";
import { writeBatch } from "./activity";
import { editChanges } from "./history";
import { deleteTagRows, editTagsOf, lockEntries, renameTagRows, type TagEdit } from "./tagEdits";
import { nextVersion } from "./version";
import type { Actor } from "./writes";

/**
 * The tag changes of many entries at once, within one `EntryBatch`'s transaction: each changed
 * entry moves to its next version and gets its own event, and the batch is one row of the
 * team's activity.
 */
export class TagBatch {
  constructor(
    private readonly trx: Transaction<DB>,
    /** Takes the tag counts' turn, as every tag change does before it locks an entry. */
    private readonly lockTagCounts: () => Promise<void>,
    private readonly announce: (ids: number[], actor: Actor | null) => void,
  ) {}

  /**
   * Adds and removes tags on many entries as one batch; an entry that would hold more than ten
   * tags is refused and left as it was, the others change.
   */
  async editMany(
    ids: number[],
    { addTags, removeTags }: { addTags: string[]; removeTags: string[] },
    actor: Actor | null,
    now: number,
  ): Promise<UpdateManyResult> {
    await this.lockTagCounts();
    await lockEntries(this.trx, ids);
    const { edits, refused } = await editTagsOf(this.trx, ids, addTags, removeTags);
    const versions =
      edits.length > 0
        ? await this.nextVersions(
            edits.map((edit) => edit.id),
            now,
          )
        : new Map<number, number>();
    await this.recordTagBatch(edits, versions, { action: "tags", addTags, removeTags }, actor, now);
    return { updated: edits.length, refused };
  }

  /** Renames a tag on every entry, merging it into `to` where an entry holds both. */
  async renameTag(from: string, to: string, actor: Actor | null, now: number): Promise<number> {
    if (from === to) return 0;
    await this.lockTagCounts();
    // Every entry holding the tag changes: moving them on first also locks them.
    const versions = await this.nextVersions({ tag: from }, now);
    const edits = await renameTagRows(this.trx, from, to);
    await this.recordTagBatch(edits, versions, { action: "renameTag", from, to }, actor, now);
    return edits.length;
  }

  /** Removes a tag from every entry that holds it. */
  async deleteTag(tag: string, actor: Actor | null, now: number): Promise<number> {
    await this.lockTagCounts();
    const versions = await this.nextVersions({ tag }, now);
    const edits = await deleteTagRows(this.trx, tag);
    await this.recordTagBatch(edits, versions, { action: "deleteTag", tag }, actor, now);
    return edits.length;
  }

  /** Moves entries (by id, or all holding a tag) to their next version; gives each version. */
  private async nextVersions(
    entries: number[] | { tag: string },
    now: number,
  ): Promise<Map<number, number>> {
    const rows = await this.trx
      .updateTable("github_user")
      .set({ updated_at: nextVersion(now) })
      .where(
        "id",
        "in",
        Array.isArray(entries)
          ? entries
          : this.trx
              .selectFrom("github_user_tag")
              .select("record_id")
              .where("tag", "=", entries.tag),
      )
      .returning(["id", "updated_at"])
      .execute();
    return new Map(rows.map((row) => [Number(row.id), Number(row.updated_at)]));
  }

  /** Writes the batch into the history and announces it. */
  private async recordTagBatch(
    edits: TagEdit[],
    versions: Map<number, number>,
    change: BatchChange,
    actor: Actor | null,
    now: number,
  ): Promise<void> {
    if (edits.length === 0) return;
    await writeBatch(
      this.trx,
      change,
      edits.map((edit) => ({
        recordId: edit.id,
        login: edit.login,
        kind: "updated",
        actorId: actor?.id ?? null,
        at: now,
        version: versions.get(edit.id) ?? now,
        changes: editChanges({ remark: null, tags: edit.before }, { tags: edit.after }),
      })),
      actor?.id ?? null,
      now,
    );
    this.announce(
      edits.map((edit) => edit.id),
      actor,
    );
  }
}
