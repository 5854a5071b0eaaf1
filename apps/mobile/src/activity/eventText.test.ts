import type { FieldChange, HistoryEvent } from "@devlark/contract";

import { changeLines, eventLine } from "./eventText";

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

const remark: FieldChange = { field: "remark", before: null, after: "新备注" };
const tags: FieldChange = { field: "tags", before: ["前端"], after: [] };

describe("event wording", () => {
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
  ])("names %s", (_name, overrides, onEntry, inActivity) => {
    expect(eventLine(event(overrides), false)).toBe(onEntry);
    expect(eventLine(event(overrides), true)).toBe(inActivity);
  });

  it("writes each field before and after, and for a deletion what the entry held", () => {
    expect(changeLines(event({ changes: [remark, tags] }))).toEqual([
      "备注：（无） → 新备注",
      "标签：前端 → （无）",
    ]);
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
    expect(
      changeLines(
        event({ kind: "synced", changes: [{ field: "followers", before: 10, after: 12 }] }),
      ),
    ).toEqual(["粉丝：10 → 12"]);
  });
});
