/*
 * Pins the wording of single events and of follow-up batches. Each event in the first table goes
 * through eventLine twice, once as its own page shows it and once as the team's activity does,
 * since the login changes the grammar and not just a word. The field lines are checked apart from
 * the headlines, and the last table covers batchLine.
 */
import type { BatchEvent, FieldChange, HistoryEvent } from "@devlark/contract";

import { batchLine } from "./batchText";

import { changeLines, eventLine } from "./eventText";

/**
 * The base is an update without changes, which has no field to name, so the "updated" cases bring
 * their own changes. Additions, syncs and deletions need none for their headline.
 */
const event = (overrides: Partial<HistoryEvent>): HistoryEvent => ({
  id: 1,
  recordId: 7,
  login: "octocat",
  recordDeleted: false,
  kind: "updated",
  automatic: false,
  by: { name: "小王" },
  at: "2026-01-02T03:04:05.000Z",
  changes: [],
  ...overrides,
});

/**
 * Neither field is a follow-up field, so even alone it is named by its label: "修改了备注".
 */
const remark: FieldChange = { field: "remark", before: null, after: "新备注" };
const tags: FieldChange = { field: "tags", before: ["前端"], after: [] };

describe("event wording", () => {
  // Each row holds the case's name, the overrides, the line on the entry's page and the line in
  // the activity. A lone follow-up change gets its own verb, while two together fall back to their
  // labels: status and owner give "修改了状态和负责人". A null `by` reads as "已删除的用户" for a deletion but is
  // not named for the automatic sync, which skips the actor.
  it.each<[string, Partial<HistoryEvent>, string, string]>([
    ["an add", { kind: "created" }, "小王 添加到名单", "小王 添加了 octocat"],
    ["a remark edit", { changes: [remark] }, "小王 修改了备注", "小王 修改了 octocat 的备注"],
    [
      "an edit of both",
      { changes: [remark, tags] },
      "小王 修改了备注和标签",
      "小王 修改了 octocat 的备注和标签",
    ],
    [
      "a sync by a member",
      { kind: "synced" },
      "小王 从 GitHub 同步了资料",
      "小王 从 GitHub 同步了 octocat 的资料",
    ],
    [
      "the background re-sync",
      { kind: "synced", automatic: true, by: null },
      "GitHub 资料已自动同步",
      "octocat 的 GitHub 资料已自动同步",
    ],
    [
      "a deletion by a gone account",
      { kind: "deleted", by: null },
      "已删除的用户 从名单删除",
      "已删除的用户 从名单删除了 octocat",
    ],
    [
      "an assignment to a teammate",
      { changes: [{ field: "owner", before: "小王", after: "小李" }] },
      "小王 指派给 小李",
      "小王 把 octocat 指派给 小李",
    ],
    [
      "an owner cleared",
      { changes: [{ field: "owner", before: "小李", after: null }] },
      "小王 取消了负责人",
      "小王 取消了 octocat 的负责人",
    ],
    [
      "a status change",
      { changes: [{ field: "status", before: "待评估", after: "已联系" }] },
      "小王 把状态改为 已联系",
      "小王 把 octocat 的状态改为 已联系",
    ],
    [
      "a status cleared",
      { changes: [{ field: "status", before: "已联系", after: null }] },
      "小王 清除了状态",
      "小王 清除了 octocat 的状态",
    ],
    [
      "a next contact set",
      { changes: [{ field: "followUpOn", before: null, after: "2027-01-05" }] },
      "小王 把下次跟进定在 2027-01-05",
      "小王 把 octocat 的下次跟进定在 2027-01-05",
    ],
    [
      "do-not-contact set",
      { changes: [{ field: "doNotContact", before: false, after: true }] },
      "小王 标为请勿联系",
      "小王 把 octocat 标为请勿联系",
    ],
    [
      "a status and owner together, by the fields",
      {
        changes: [
          { field: "status", before: null, after: "已联系" },
          { field: "owner", before: null, after: "小李" },
        ],
      },
      "小王 修改了状态和负责人",
      "小王 修改了 octocat 的状态和负责人",
    ],
  ])("names %s", (_name, overrides, onEntry, inActivity) => {
    expect(eventLine(event(overrides), false)).toBe(onEntry);
    expect(eventLine(event(overrides), true)).toBe(inActivity);
  });

  it("writes each field before and after, and for a deletion what the entry held", () => {
    // A null remark and an empty tag list both read "（无）".
    expect(changeLines(event({ changes: [remark, tags] }))).toEqual([
      "备注：（无） → 新备注",
      "标签：前端 → （无）",
    ]);
    // For a deletion only the value before is written; the empty `after` would say nothing, so no
    // arrow appears.
    expect(
      changeLines(
        event({
          kind: "deleted",
          changes: [
            { field: "remark", before: "老朋友", after: null },
            { field: "tags", before: ["前端", "开源"], after: [] },
          ],
        }),
      ),
    ).toEqual(["删除前的备注：老朋友", "删除前的标签：前端，开源"]);
    // Numbers are written as they are, without a sign or a difference: 10 and 12 give "10 → 12".
    expect(
      changeLines(
        event({ kind: "synced", changes: [{ field: "followers", before: 10, after: 12 }] }),
      ),
    ).toEqual(["粉丝：10 → 12"]);
  });
});

describe("batch wording", () => {
  // The count is 3 though one entry is named, because the headline takes its number from `count`
  // and does not read the entries.
  const batch = (change: BatchEvent["change"], count = 3): BatchEvent => ({
    id: 2,
    kind: "batch",
    change,
    count,
    entries: [{ id: 7, login: "octocat", recordDeleted: false }],
    by: { name: "小王" },
    automatic: false,
    at: "2026-01-02T03:04:05.000Z",
  });

  // A field left out and a field set to null mean different things: without `status` the line
  // doesn't mention it, with null it says the status was cleared. When both are set the owner
  // comes first, and the second clause "的状态改为 已联系" drops its "的" after the comma.
  it.each<[BatchEvent["change"], string]>([
    [{ action: "followUp", owner: "小李" }, "小王 把 3 位开发者指派给 小李"],
    [{ action: "followUp", status: "已联系" }, "小王 把 3 位开发者的状态改为 已联系"],
    [{ action: "followUp", owner: null }, "小王 把 3 位开发者的负责人清除"],
    [{ action: "followUp", status: null }, "小王 把 3 位开发者的状态清除"],
    [
      { action: "followUp", owner: "小李", status: "已联系" },
      "小王 把 3 位开发者指派给 小李，状态改为 已联系",
    ],
    [{ action: "tags", addTags: ["a"], removeTags: [] }, "小王 批量修改了 3 位开发者的标签"],
  ])("names the batch %j", (change, line) => {
    expect(batchLine(batch(change))).toBe(line);
  });
});
