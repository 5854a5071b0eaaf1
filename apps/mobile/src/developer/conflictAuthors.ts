import type { HistoryEvent, HistoryField } from "@devlark/contract";

const CONTENT_FIELDS: readonly HistoryField[] = ["remark", "tags"];

/** The fields the follow-up controls edit, as the history names them. */
export const FOLLOW_UP_FIELDS: readonly HistoryField[] = [
  "status",
  "owner",
  "followUpOn",
  "doNotContact",
];

const edits = (event: HistoryEvent, fields: readonly HistoryField[]) =>
  event.kind === "updated" && event.changes.some((change) => fields.includes(change.field));

/**
 * Who saved the fields (the remark and tags, unless told) that an editor's version has not
 * seen: the entry's events after that version, newest first. Names once each; an import counts
 * as its own author.
 */
export function conflictAuthors(
  events: readonly HistoryEvent[],
  sinceVersion: string,
  fields: readonly HistoryField[] = CONTENT_FIELDS,
): string[] {
  const since = Date.parse(sinceVersion);
  const authors = new Set<string>();
  for (const event of events) {
    if (Date.parse(event.at) <= since) break;
    if (!edits(event, fields)) continue;
    if (event.automatic) authors.add("导入");
    else if (event.by?.name) authors.add(event.by.name);
  }
  return [...authors];
}

/** The heading over the other version: by whom it was saved, when the history says. */
export function latestContentHeading(authors: readonly string[]): string {
  if (authors.length === 0) return "其他成员保存的最新内容";
  if (authors.length === 1 && authors[0] === "导入") return "导入的最新内容";
  return `${authors.join("、")} 保存的最新内容`;
}
