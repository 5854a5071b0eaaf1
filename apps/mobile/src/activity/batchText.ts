import type { BatchEvent } from "@devlark/contract";

import { formatDate } from "../server/formats";

const tagList = (tags: string[]) => tags.map((tag) => `“${tag}”`).join("、");

/** Who changed how many entries how, in one line. */
export function batchLine(event: BatchEvent): string {
  const who = event.by?.name || "已删除的用户";
  const { change, count } = event;
  switch (change.action) {
    case "tags":
      return `${who} 批量修改了 ${count} 位开发者的标签`;
    case "renameTag":
      return `${who} 将标签“${change.from}”改为“${change.to}”，涉及 ${count} 位开发者`;
    case "deleteTag":
      return `${who} 删除了标签“${change.tag}”，涉及 ${count} 位开发者`;
    case "followUp":
      return `${who} ${followUpBatchWhat(change, count)}`;
    case "add":
      return `${who} 批量添加了 ${count} 位开发者`;
  }
}

type FollowUpBatch = Extract<BatchEvent["change"], { action: "followUp" }>;

/** What a batch did to the status or owner of its entries ("把 3 位开发者指派给 小李"). */
function followUpBatchWhat({ status, owner }: FollowUpBatch, count: number): string {
  const ownerPart = owner === undefined ? null : owner ? `指派给 ${owner}` : "的负责人清除";
  const statusPart = status === undefined ? null : status ? `的状态改为 ${status}` : "的状态清除";
  const parts = [ownerPart, statusPart].filter((part): part is string => part !== null);
  // The second clause drops its "的": "指派给 小李，状态改为 已联系".
  const [first = "", second] = parts;
  return `把 ${count} 位开发者${first}${second ? `，${second.replace(/^的/, "")}` : ""}`;
}

/** The lines under the headline: the tags added and removed, then the entries it names. */
export function batchDetails(event: BatchEvent): string[] {
  const lines: string[] = [];
  const { change } = event;
  if (change.action === "tags") {
    if (change.addTags.length > 0) lines.push(`添加：${tagList(change.addTags)}`);
    if (change.removeTags.length > 0) lines.push(`移除：${tagList(change.removeTags)}`);
  }
  if (event.change.action === "add") {
    if (event.change.tags.length > 0) lines.push(`标签：${tagList(event.change.tags)}`);
    if (event.change.remark) lines.push(`备注：${event.change.remark}`);
  }
  const named = event.entries.map((entry) => entry.login).join("、");
  const rest = event.count - event.entries.length;
  lines.push(rest > 0 ? `${named} 等 ${event.count} 位` : named);
  return lines;
}

export const batchTime = (event: BatchEvent) => formatDate(event.at);
