import { TAG_MAX_LENGTH, TAGS_MAX_COUNT } from "@devlark/contract/constants";
import { BULK_TAG_MESSAGES, readTagName, readTags } from "@devlark/contract/text";

import { splitTags } from "../developer/tagsText";

type Read<T> = { ok: true; input: T } | { ok: false; message: string };

/** The tag field takes as much as the record editor's: ten tags and their commas. */
export const TAG_FIELD_MAX_LENGTH = TAGS_MAX_COUNT * (TAG_MAX_LENGTH + 1);

/** The selection's tag change from the typed tags, split and cleaned as the editor's are. */
export function readBatchTags(
  ids: number[],
  mode: "add" | "remove",
  text: string,
): Read<{ ids: number[]; addTags?: string[]; removeTags?: string[] }> {
  const read = readTags(splitTags(text));
  if (!read.ok) return read;
  if (read.value.length === 0) return { ok: false, message: BULK_TAG_MESSAGES.noTagChange };
  return {
    ok: true,
    input: mode === "add" ? { ids, addTags: read.value } : { ids, removeTags: read.value },
  };
}

/** A rename of `from` to the typed name. */
export function readRename(from: string, text: string): Read<{ from: string; to: string }> {
  const read = readTagName(text);
  return read.ok ? { ok: true, input: { from, to: read.value } } : read;
}
