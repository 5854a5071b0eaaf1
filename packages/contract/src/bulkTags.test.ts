/*
 * Holds the app's tag reader and the server's tag schema to one answer, then pins what the batch
 * update and rename schemas clean, accept and refuse. The batch cases compare only the first
 * issue's message, so they also fix which complaint a user sees.
 */
import { describe, expect, it } from "vitest";

import { githubUserRenameTagInputSchema, githubUserUpdateManyInputSchema } from "./bulkTags";
import { tagsSchema } from "./rules";
import { readTags } from "./text";

/**
 * Ten distinct tags, t0 to t9, as many as TAGS_MAX_COUNT: adding "t0" and " t1" still cleans to
 * these ten, while "x" makes an eleventh.
 */
const TEN = Array.from({ length: 10 }, (_, i) => `t${i}`);

describe("readTags, the app's rule for a typed tag list", () => {
  // The app checks with readTags before it sends; the server with tagsSchema: they must agree.
  it.each([
    ["trims, drops empty tags and repeats", ["前端", " 前端 ", "", "开源"]],
    ["keeps tags that differ in case", ["Go", "go"]],
    ["twelve that clean to ten", [...TEN, "t0", " t1"]],
    ["eleven distinct", [...TEN, "x"]],
    ["a 21-character tag in a list that would shrink", ["长".repeat(21), "a", "a"]],
    ["a lone surrogate", ["\ud800"]],
  ])("agrees with the server's rule: %s", (_name, raw) => {
    const server = tagsSchema.safeParse(raw);
    const app = readTags(raw);
    // The expected value is built from the schema's own outcome, so a case demands agreement,
    // message included, without saying whether the list is accepted.
    expect(app).toEqual(
      server.success
        ? { ok: true, value: server.data }
        : { ok: false, message: server.error.issues[0]?.message },
    );
  });
});

describe("the tag operations' input rules", () => {
  it("cleans an update of many: ids once each, tags as an entry's", () => {
    expect(
      githubUserUpdateManyInputSchema.parse({ ids: [3, 1, 3], addTags: [" a ", "a", ""] }),
    ).toEqual({ ids: [3, 1], addTags: ["a"], removeTags: [] });
  });

  // A null message means accepted. Clearing with null counts as a change because the schema
  // compares with undefined.
  it.each([
    [{ ids: [1], status: "已联系" }, null],
    [{ ids: [1], status: null, ownerId: null }, null],
    [{ ids: [1], ownerId: "user-1" }, null],
    [{ ids: [1] }, "请填写要添加或移除的标签"],
    [{ ids: [1], addTags: ["a"], status: "已联系" }, "标签与状态、负责人请分开批量修改"],
    [{ ids: [1], status: "" }, "状态名称需为 1 到 12 个字符"],
    [{ ids: [1], ownerId: "" }, "成员编号不正确"],
  ])("takes a status or owner for many, alone: %j", (input, message) => {
    const parsed = githubUserUpdateManyInputSchema.safeParse(input);
    expect(parsed.success ? null : parsed.error.issues[0]?.message).toBe(message);
  });

  // Here null means refused: the strict object takes no extra key, and an ideographic space leaves
  // an empty name.
  it.each([
    [
      { from: " 旧 ", to: " 新 " },
      { from: "旧", to: "新" },
    ],
    [{ from: "a", to: "b", extra: 1 }, null],
    [{ from: "a", to: "\u3000" }, null],
  ])("renames %j as %j", (input, clean) => {
    const parsed = githubUserRenameTagInputSchema.safeParse(input);
    expect(parsed.success ? parsed.data : null).toEqual(clean);
  });
});
