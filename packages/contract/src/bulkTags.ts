// Tag changes over many entries at once, and how the team's activity shows such a batch.
import { z } from "zod";

import { GITHUB_USER_ID_MAX, TAG_MAX_LENGTH } from "./constants";
import type { HistoryEvent, IsoDateTime } from "./records";
import { RULE_MESSAGES } from "./messages";
import { tagsSchema } from "./rules";
import { isStorableText, trimText, withMax } from "./text";

const GITHUB_USER_UPDATE_MANY_MAX = 100;
/** The entries a batch row of the activity names; the rest are counted. */
export const BATCH_NAMED_ENTRIES = 20;

const BULK_TAG_MESSAGES = {
  updateManyEmpty: "请选择要修改的记录",
  updateManyTooMany: "一次最多修改 {max} 条",
  noTagChange: "请填写要添加或移除的标签",
  addAndRemove: "同一个标签不能既添加又移除",
  tagEmpty: "请输入标签",
} as const;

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
  })
  .superRefine((input, ctx) => {
    if (input.addTags.length === 0 && input.removeTags.length === 0)
      ctx.addIssue({ code: "custom", message: BULK_TAG_MESSAGES.noTagChange });
    else if (input.addTags.some((tag) => input.removeTags.includes(tag)))
      ctx.addIssue({ code: "custom", message: BULK_TAG_MESSAGES.addAndRemove });
  });

/** One tag named by a tag operation: trimmed, 1 to 20 long (as each tag of an entry). */
const tagNameSchema = z
  .string()
  .refine(isStorableText, { message: RULE_MESSAGES.invalidText, abort: true })
  .transform(trimText)
  .superRefine((tag, ctx) => {
    if (tag === "") ctx.addIssue({ code: "custom", message: BULK_TAG_MESSAGES.tagEmpty });
    else if (tag.length > TAG_MAX_LENGTH)
      ctx.addIssue({ code: "custom", message: withMax(RULE_MESSAGES.tagTooLong, TAG_MAX_LENGTH) });
  });

export const githubUserRenameTagInputSchema = z.strictObject({
  from: tagNameSchema,
  to: tagNameSchema,
});

export const githubUserDeleteTagInputSchema = z.strictObject({ tag: tagNameSchema });

/** Why `githubUser.updateMany` left an entry as it was. */
export type UpdateManyRefusal = "tooManyTags" | "notFound";

export interface UpdateManyResult {
  /** Entries whose tags changed. */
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
  | { action: "deleteTag"; tag: string };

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
