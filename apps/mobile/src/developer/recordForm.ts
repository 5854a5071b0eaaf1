import { type DeveloperRecord, githubUserUpdateInputSchema } from "@devlark/contract";
import type { z } from "zod";

import { joinTags, splitTags } from "./tagsText";

type UpdateInput = z.output<typeof githubUserUpdateInputSchema>;

export type RecordFormResult = { ok: true; input: UpdateInput } | { ok: false; message: string };

const FALLBACK_MESSAGE = "请检查备注和标签";

/** Validates the editor's two texts into the update input, or the first message to show. */
export function validateRecordForm(
  id: number,
  remarkText: string,
  tagsText: string,
): RecordFormResult {
  const parsed = githubUserUpdateInputSchema.safeParse({
    id,
    remark: remarkText,
    tags: splitTags(tagsText),
  });
  if (parsed.success) return { ok: true, input: parsed.data };
  return { ok: false, message: parsed.error.issues[0]?.message || FALLBACK_MESSAGE };
}

/** The editor's two texts. */
export interface RecordDraft {
  remarkText: string;
  tagsText: string;
}

/** The saved remark and tags the texts were taken from, and the version a save stands on. */
export type DraftBase = Pick<DeveloperRecord, "updatedAt" | "remark" | "tags">;

export const baseOf = ({ updatedAt, remark, tags }: DraftBase): DraftBase => ({
  updatedAt,
  remark,
  tags,
});

/** The texts that show saved content as it is. */
export const draftOf = (saved: Pick<DraftBase, "remark" | "tags">): RecordDraft => ({
  remarkText: saved.remark ?? "",
  tagsText: joinTags(saved.tags),
});

const sameTags = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((tag, i) => tag === b[i]);

/** Whether a saved version holds the same remark and tags as the base. */
export const sameContent = (a: DraftBase, b: DraftBase) =>
  a.remark === b.remark && sameTags(a.tags, b.tags);

/** Which texts the user has changed from the saved values they were taken from. */
function touchedFields(draft: RecordDraft, base: DraftBase) {
  const start = draftOf(base);
  return { remark: draft.remarkText !== start.remarkText, tags: draft.tagsText !== start.tagsText };
}

/**
 * Brings a newer saved version into the editor: a text the user has not touched takes the new
 * value, a touched one keeps what was typed. The save moves on to the new version only while
 * each touched field's saved value is still the one it was typed over; otherwise it stays on
 * the old version, so the save is refused rather than overwrite a teammate's change unseen.
 */
export function followSaved(
  draft: RecordDraft,
  base: DraftBase,
  latest: DraftBase,
): { draft: RecordDraft; base: DraftBase } {
  const touched = touchedFields(draft, base);
  const fresh = draftOf(latest);
  const unchangedBeneath =
    (!touched.remark || latest.remark === base.remark) &&
    (!touched.tags || sameTags(latest.tags, base.tags));
  return {
    draft: {
      remarkText: touched.remark ? draft.remarkText : fresh.remarkText,
      tagsText: touched.tags ? draft.tagsText : fresh.tagsText,
    },
    base: {
      remark: touched.remark ? base.remark : latest.remark,
      tags: touched.tags ? base.tags : latest.tags,
      updatedAt: unchangedBeneath ? latest.updatedAt : base.updatedAt,
    },
  };
}
