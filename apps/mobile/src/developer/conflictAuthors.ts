import type { HistoryEvent } from "@devlark/contract";

const editsContent = (event: HistoryEvent) =>
  event.kind === "updated" &&
  event.changes.some((change) => change.field === "remark" || change.field === "tags");

/**
 * Who saved the remark or tags that an editor's version has not seen: the entry's events
 * after that version, newest first. Names once each; an import counts as its own author.
 */
export function conflictAuthors(events: readonly HistoryEvent[], sinceVersion: string): string[] {
  const since = Date.parse(sinceVersion);
  const authors = new Set<string>();
  for (const event of events) {
    if (Date.parse(event.at) <= since) break;
    if (!editsContent(event)) continue;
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
