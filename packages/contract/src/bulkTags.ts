// Tag changes over many entries at once, and how the team's activity shows such a batch.
import { z } from "zod";

import { GITHUB_USER_ID_MAX } from "./constants";
import { followUpChangesShape } from "./followUpRules";
import type { HistoryEvent, IsoDateTime } from "./records";
import { tagsSchema } from "./rules";
import { BULK_TAG_MESSAGES, readTagName, withMax } from "./text";

const GITHUB_USER_UPDATE_MANY_MAX = 100;
/** The entries a batch row of the activity names; the rest are counted. */
export const BATCH_NAMED_ENTRIES = 20;

const recordIdSchema = z.number().int().min(1).max(GITHUB_USER_ID_MAX);

export const githubUserUpdateManyInputSchema = z
  .strictObject({
    ids: z
      .array(recordIdSchema)
      .min(1, { message: BULK_TAG_MESSAGES.updateManyEmpty })
      .max(GITHUB_USER_UPDATE_MANY_MAX, {
        message: withMax(BULK_TAG_MESSAGES.updateManyTooMany, GITHUB_USER_UPDATE_MANY_MAX),
      })
      .transform((ids) => [...new Set(ids)]),
    addTags: tagsSchema.default([]),
    removeTags: tagsSchema.default([]),
    status: followUpChangesShape.status,
    ownerId: followUpChangesShape.ownerId,
  })
  .superRefine((input, ctx) => {
    const editsTags = input.addTags.length > 0 || input.removeTags.length > 0;
    const editsFollowUp = input.status !== undefined || input.ownerId !== undefined;
    // One batch is one row of the activity, which tells one kind of change.
    if (editsTags && editsFollowUp)
      ctx.addIssue({ code: "custom", message: BULK_TAG_MESSAGES.tagsAndFollowUp });
    else if (editsFollowUp) return;
    else if (!editsTags) ctx.addIssue({ code: "custom", message: BULK_TAG_MESSAGES.noTagChange });
    else if (input.addTags.some((tag) => input.removeTags.includes(tag)))
      ctx.addIssue({ code: "custom", message: BULK_TAG_MESSAGES.addAndRemove });
  });

/** One tag named by a tag operation: trimmed, 1 to 20 long (as each tag of an entry). */
const tagNameSchema = z.string().transform((typed, ctx) => {
  const read = readTagName(typed);
  if (read.ok) return read.value;
  ctx.addIssue({ code: "custom", message: read.message });
  return z.NEVER;
});

export const githubUserRenameTagInputSchema = z.strictObject({
  from: tagNameSchema,
  to: tagNameSchema,
});

export const githubUserDeleteTagInputSchema = z.strictObject({ tag: tagNameSchema });

/** Why `githubUser.updateMany` left an entry as it was. */
export type UpdateManyRefusal = "tooManyTags" | "notFound";

export interface UpdateManyResult {
  /** Entries that changed. */
  updated: number;
  refused: { id: number; reason: UpdateManyRefusal }[];
}

/** The result of `githubUser.renameTag` and `githubUser.deleteTag`. */
export interface TagChangeResult {
  updated: number;
}

export interface TagStat {
  tag: string;
  count: number;
}

/** What a batch did to each of its entries. */
export type BatchChange =
  | { action: "tags"; addTags: string[]; removeTags: string[] }
  | { action: "renameTag"; from: string; to: string }
  | { action: "deleteTag"; tag: string }
  /** A status or owner set on many entries (null: cleared); the owner by name at that moment. */
  | { action: "followUp"; status?: string | null; owner?: string | null }
  /** Entries added at once, each with the batch's tags and remark. */
  | { action: "add"; tags: string[]; remark: string | null };

/**
 * One row of the team's activity for a change made to many entries at once; each entry's own
 * history still holds its event.
 */
export interface BatchEvent {
  id: number;
  kind: "batch";
  change: BatchChange;
  /** Entries changed. */
  count: number;
  /** The first entries changed, by their login now (or their last, once gone). */
  entries: { id: number; login: string; recordDeleted: boolean }[];
  by: { name: string } | null;
  automatic: boolean;
  at: IsoDateTime;
}

export type ActivityItem = HistoryEvent | BatchEvent;

/** Whether an activity row is one entry's event rather than a batch. */
export const isEntryEvent = (item: ActivityItem): item is HistoryEvent => item.kind !== "batch";

/** A page of the team's activity, newest first; `nextCursor` asks for the older ones. */
export interface ActivityPage {
  items: ActivityItem[];
  nextCursor: number | null;
}
