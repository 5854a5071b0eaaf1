/*
 * Checks the headline and the detail lines of batch rows over a table of events, each made by
 * laying a few overrides on a base bulk add of two entries.
 */
import type { BatchEvent } from "@devlark/contract";

import { batchDetails, batchLine } from "./batchText";

/**
 * The overrides are spread last and replace whole fields, so a case that sets `change` must give
 * all of it.
 */
const batch = (overrides: Partial<BatchEvent>): BatchEvent => ({
  id: 9,
  kind: "batch",
  change: { action: "add", tags: [], remark: null },
  count: 2,
  entries: [
    { id: 1, login: "octocat", recordDeleted: false },
    { id: 2, login: "torvalds", recordDeleted: false },
  ],
  by: { name: "小王" },
  automatic: false,
  at: "2026-01-02T03:04:05.000Z",
  ...overrides,
});

describe("batch row wording", () => {
  // Count and named entries differ on purpose in the second case: 45 less the 2 named leaves 43,
  // so the names end in "等 45 位". With a count of 2 nothing is left over and the names stand
  // alone.
  it.each<[string, Partial<BatchEvent>, string, string[]]>([
    ["a bulk add", {}, "小王 批量添加了 2 位开发者", ["octocat、torvalds"]],
    [
      "a bulk add with tags and a remark, more entries than it names",
      { change: { action: "add", tags: ["前端", "开源"], remark: "大会名单" }, count: 45 },
      "小王 批量添加了 45 位开发者",
      ["标签：“前端”、“开源”", "备注：大会名单", "octocat、torvalds 等 45 位"],
    ],
    [
      "a tag edit by a gone account",
      { change: { action: "tags", addTags: ["新"], removeTags: [] }, by: null },
      "已删除的用户 批量修改了 2 位开发者的标签",
      ["添加：“新”", "octocat、torvalds"],
    ],
    [
      "a renamed tag",
      { change: { action: "renameTag", from: "旧", to: "新" } },
      "小王 将标签“旧”改为“新”，涉及 2 位开发者",
      ["octocat、torvalds"],
    ],
  ])("names %s", (_name, overrides, line, details) => {
    expect(batchLine(batch(overrides))).toBe(line);
    expect(batchDetails(batch(overrides))).toEqual(details);
  });
});
