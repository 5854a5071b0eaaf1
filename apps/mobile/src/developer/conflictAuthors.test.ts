/*
 * Checks who is named for a version the editor has not seen: first as the finished heading for
 * remark and tags, then as the plain author list for the follow-up fields. Events share one
 * default, a remark edit made an hour after BASE, and each case overrides just what it is about.
 */
import type { HistoryEvent } from "@devlark/contract";

import { conflictAuthors, FOLLOW_UP_FIELDS, latestContentHeading } from "./conflictAuthors";

const BASE = "2024-05-03T01:00:00.000Z";

let nextId = 100;
/**
 * Ids count down because the lists run newest first, so an event created later in a list gets a
 * lower id.
 */
const event = (overrides: Partial<HistoryEvent>): HistoryEvent => ({
  id: (nextId -= 1),
  recordId: 7,
  login: "fixture-dev",
  recordDeleted: false,
  kind: "updated",
  automatic: false,
  by: { name: "小李" },
  at: "2024-05-03T02:00:00.000Z",
  changes: [{ field: "remark", before: "a", after: "b" }],
  ...overrides,
});

describe("who saved the version an editor has not seen", () => {
  // Reading stops at the first event that is not after BASE, so one stamped exactly BASE counts as
  // seen. A repeated author keeps the place of the newest edit.
  it.each([
    ["one teammate's edit", [event({})], "小李 保存的最新内容"],
    [
      "two teammates, each named once, newest first",
      [event({ by: { name: "小王" } }), event({}), event({ by: { name: "小王" } })],
      "小王、小李 保存的最新内容",
    ],
    [
      "an edit at or before the editor's version was seen already",
      [event({ at: BASE }), event({ at: "2024-05-03T00:00:00.000Z", by: { name: "小王" } })],
      "其他成员保存的最新内容",
    ],
    [
      "a sync changed no remark or tags",
      [event({ kind: "synced", changes: [{ field: "bio", before: null, after: "x" }] })],
      "其他成员保存的最新内容",
    ],
    [
      "an account that is gone has no name to show",
      [event({ by: null })],
      "其他成员保存的最新内容",
    ],
    ["an import's overwrite", [event({ by: null, automatic: true })], "导入的最新内容"],
  ])("%s", (_case, events, heading) => {
    expect(latestContentHeading(conflictAuthors(events, BASE))).toBe(heading);
  });
});

describe("who saved the follow-up an editor has not seen", () => {
  const statusEdit = event({
    by: { name: "小王" },
    changes: [{ field: "status", before: null, after: "已联系" }],
  });
  // Both rows use the same two events, so the field list alone decides who is named; undefined
  // falls back to remark and tags.
  it.each([
    ["a status edit counts for the follow-up", [statusEdit, event({})], FOLLOW_UP_FIELDS, ["小王"]],
    ["but not for the remark and tags", [statusEdit, event({})], undefined, ["小李"]],
  ])("%s", (_case, events, fields, authors) => {
    expect(conflictAuthors(events, BASE, fields)).toEqual(authors);
  });
});
