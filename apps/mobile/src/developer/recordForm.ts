import { githubUserUpdateInputSchema } from "@devlark/contract";
import type { z } from "zod";

import { splitTags } from "./tagsText";

export type UpdateInput = z.output<typeof githubUserUpdateInputSchema>;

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
