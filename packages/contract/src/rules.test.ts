/*
 * Pins down what the input schemas accept, the clean value they hand on, and which messages they
 * give in which order. Schema cases mostly go through `run`, which flattens zod's result into a
 * plain object, so a single comparison covers the outcome and its value or messages. Expected
 * messages are spelled out with their numbers instead of being built from the shared message
 * table, so a changed wording or limit fails here. The cases hold no shared mutable state and may
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";

import {
  accountNameSchema,
  githubUserDeleteManyInputSchema,
  githubUserIdSchema,
  githubUserListInputSchema,
  githubUsernameSchema,
  githubUserUpdateInputSchema,
  remarkSchema,
  searchKeywordSchema,
  tagsSchema,
  trimText,
} from "./index";

/** The clean value, or the rule's messages in order. */
function run<S extends z.ZodType>(schema: S, input: unknown) {
  // `safeParse` reports a refusal as data instead of throwing, so accepted and refused input take
  // the same path.
  const result = schema.safeParse(input);
  // The `as const` marks keep `ok` a literal type, which lets a caller reach `messages` after
  // checking that `ok` is false.
  return result.success
    ? { ok: true as const, value: result.data }
    : { ok: false as const, messages: result.error.issues.map((issue) => issue.message) };
}

describe("trimText", () => {
  // White space is written as escapes because these characters look alike or invisible in an
  // editor. The inner space of "a b" must survive, since only the ends are trimmed.
  it.each([
    ["ideographic space", "\u3000前端\u3000", "前端"],
    ["no-break space", "\u00a0go\u00a0", "go"],
    ["zero-width no-break space", "\ufeffrust\ufeff", "rust"],
    ["line and paragraph separators", "\u2028a b\u2029", "a b"],
    ["tabs, form feeds, line breaks", "\t\v\f\r\nx\n", "x"],
  ])("removes %s at both ends", (_name, input, expected) => {
    expect(trimText(input)).toBe(expected);
  });

  // Follows from `String.prototype.trim`: U+200B is a format character in Unicode, not a space
  // separator. A text holding nothing else therefore does not count as empty.
  it("keeps zero-width space, which is not white space", () => {
    expect(trimText("\u200bx")).toBe("\u200bx");
  });
});

describe("githubUsernameSchema", () => {
  // The last row is 20 + 19 = 39 characters, the longest login the pattern takes: one leading
  // character and 38 more.
  it.each([
    ["  octocat  ", "octocat"],
    ["7", "7"],
    ["a-b-c", "a-b-c"],
    ["A".repeat(20) + "9".repeat(19), "A".repeat(20) + "9".repeat(19)],
  ])("accepts %j", (input, expected) => {
    expect(run(githubUsernameSchema, input)).toEqual({ ok: true, value: expected });
  });

  // The "т" in "ocтo" is a Cyrillic letter, so a look-alike outside ASCII is refused. Forty
  // letters are one too many, and the blank input trims to "", which lacks the required first
  // character.
  it.each(["-octo", "octo-", "oc--to", "oc_to", "oc.to", "ocтo", "a".repeat(40), "", "  "])(
    "refuses %j",
    (input) => {
      expect(run(githubUsernameSchema, input)).toEqual({
        ok: false,
        messages: ["用户名格式不正确"],
      });
    },
  );
});

describe("searchKeywordSchema", () => {
  // The first row is not empty as typed; it becomes so by trimming, and must give the same message
  // as "".
  it.each([
    ["\u3000\u3000 ", ["请输入搜索关键字"]],
    ["", ["请输入搜索关键字"]],
    ["x".repeat(101), ["关键字最多 100 个字符"]],
    // 51 emoji are 102 UTF-16 code units.
    ["😀".repeat(51), ["关键字最多 100 个字符"]],
  ])("refuses %j", (input, messages) => {
    expect(run(searchKeywordSchema, input)).toEqual({ ok: false, messages });
  });

  // The input is 102 code units as typed, so this passes only while trimming comes before the
  // length check.
  it("trims and keeps 100 code units", () => {
    expect(run(searchKeywordSchema, ` ${"x".repeat(100)}\u3000`)).toEqual({
      ok: true,
      value: "x".repeat(100),
    });
  });
});

describe("remarkSchema", () => {
  // Blank text and null both end as null, so a cleaned remark is never "". The last row is 503
  // characters as typed and exactly 500 once trimmed.
  it.each([
    [" \u3000\n", null],
    [null, null],
    ["好人 ", "好人"],
    ["备".repeat(500) + "   ", "备".repeat(500)],
  ])("cleans %j", (input, expected) => {
    expect(run(remarkSchema, input)).toEqual({ ok: true, value: expected });
  });

  it("refuses 501 after trimming", () => {
    expect(run(remarkSchema, "备".repeat(501))).toEqual({
      ok: false,
      messages: ["备注最多 500 个字符"],
    });
  });
});

describe("tagsSchema", () => {
  // t0 to t10, one tag over the limit of ten.
  const eleven = Array.from({ length: 11 }, (_, i) => `t${i}`);
  // The last two rows send more than ten tags and still pass, because the count is taken after
  // cleaning: 12 sent leave 10, and 11 sent with t0 and t3 repeated leave 9.
  it.each([
    ["trim, drop empty, drop repeats in order", ["前端", " 前端 ", "", "开源"], ["前端", "开源"]],
    ["case matters", ["Go", "go"], ["Go", "go"]],
    ["twelve that clean to ten", [...eleven.slice(0, 10), "t1", " t2 "], eleven.slice(0, 10)],
    ["eleven with two repeats", [...eleven.slice(0, 9), "t0", "t3"], eleven.slice(0, 9)],
  ])("%s", (_name, input, expected) => {
    expect(run(tagsSchema, input)).toEqual({ ok: true, value: expected });
  });

  // The second row sends 13 tags, two of them too long. It expects two length messages and no
  // count message, since the length check ends the parse before tags are counted.
  it.each([
    ["eleven distinct", eleven, ["标签最多 10 个"]],
    [
      "a 21-character tag, once per tag, before the count",
      [...eleven, "x".repeat(21), "y".repeat(21)],
      ["每个标签最多 20 个字符", "每个标签最多 20 个字符"],
    ],
    [
      "a too-long tag even when repeats would shrink the list",
      ["x".repeat(21), "a", "a"],
      ["每个标签最多 20 个字符"],
    ],
  ])("refuses %s", (_name, input, messages) => {
    expect(run(tagsSchema, input)).toEqual({ ok: false, messages });
  });
});

describe("githubUserIdSchema", () => {
  // 2147483647 is the largest signed 32-bit integer, so the next number up is refused. The text
  // "1" fails because the schema does not convert strings to numbers.
  it.each([
    [1, true],
    [2147483647, true],
    [0, false],
    [-1, false],
    [1.5, false],
    [2147483648, false],
    ["1", false],
  ])("%j → %s", (input, ok) => {
    expect(githubUserIdSchema.safeParse(input).success).toBe(ok);
  });
});

describe("githubUserUpdateInputSchema", () => {
  it("accepts only an id", () => {
    expect(run(githubUserUpdateInputSchema, { id: 3 })).toEqual({ ok: true, value: { id: 3 } });
  });

  // An unknown key fails the whole update instead of being dropped silently.
  it("refuses an extra field", () => {
    expect(run(githubUserUpdateInputSchema, { id: 3, login: "x" }).ok).toBe(false);
  });

  // The input names the tags first on purpose: messages follow the order of the schema's keys, not
  // of the sent object. Moving `remark` below `tags` in the schema would break this.
  it("reports the remark before the tags", () => {
    const result = run(githubUserUpdateInputSchema, {
      id: 3,
      tags: ["x".repeat(21)],
      remark: "r".repeat(501),
    });
    expect(result).toEqual({
      ok: false,
      messages: ["备注最多 500 个字符", "每个标签最多 20 个字符"],
    });
  });

  // The two tags differ only in blanks, so they become repeats after trimming and one is left.
  it("cleans remark and tags", () => {
    expect(run(githubUserUpdateInputSchema, { id: 3, remark: "  ", tags: [" a", "a "] })).toEqual({
      ok: true,
      value: { id: 3, remark: null, tags: ["a"] },
    });
  });
});

describe("githubUserDeleteManyInputSchema", () => {
  // `%#` titles a case by its index, which keeps 101 ids out of the test name. Those ids are all
  // valid and distinct, so the count alone causes the failure.
  it.each([
    [[], ["请选择要删除的记录"]],
    [Array.from({ length: 101 }, (_, i) => i + 1), ["一次最多删除 100 条"]],
  ])("refuses %#", (ids, messages) => {
    expect(run(githubUserDeleteManyInputSchema, { ids })).toEqual({ ok: false, messages });
  });

  it("accepts 100 ids", () => {
    expect(
      run(githubUserDeleteManyInputSchema, { ids: Array.from({ length: 100 }, (_, i) => i + 1) })
        .ok,
    ).toBe(true);
  });
});

describe("githubUserListInputSchema", () => {
  const defaults = { order: "desc", page: 1, pageSize: 20, sort: "createdAt" };

  // The first two rows reach the same result by different routes: a missing input takes the
  // default of the whole object, an empty one the default of each field. Blank filters become
  // undefined, and `toEqual` treats an undefined property as absent.
  it.each([
    ["nothing", undefined, defaults],
    ["an empty structure", {}, defaults],
    ["trimmed filters", { q: " 张 ", tag: "\u3000前端" }, { ...defaults, q: "张", tag: "前端" }],
    ["blank filters left out", { q: "  ", tag: "", language: " " }, defaults],
    ["a trimmed language", { language: " Go " }, { ...defaults, language: "Go" }],
    ["the sort by last push", { sort: "lastPushAt" }, { ...defaults, sort: "lastPushAt" }],
    [
      "every field",
      { order: "asc", page: 3, pageSize: 50, sort: "followers" },
      {
        order: "asc",
        page: 3,
        pageSize: 50,
        sort: "followers",
      },
    ],
  ])("reads %s", (_name, input, expected) => {
    expect(run(githubUserListInputSchema, input)).toEqual({ ok: true, value: expected });
  });

  // Rows without a message fail a check that has no wording of its own in the rules, so only the
  // refusal is asserted for them.
  it.each([
    ["page size 30", { pageSize: 30 }, undefined],
    ["page 0", { page: 0 }, undefined],
    ["unknown sort", { sort: "login" }, undefined],
    ["a long keyword", { q: "x".repeat(101) }, "关键字最多 100 个字符"],
    ["a long tag", { tag: "x".repeat(21) }, "每个标签最多 20 个字符"],
    ["a long language", { language: "x".repeat(51) }, "语言名称最多 50 个字符"],
  ])("refuses %s", (_name, input, message) => {
    const result = run(githubUserListInputSchema, input);
    expect(result.ok).toBe(false);
    if (message && !result.ok) expect(result.messages[0]).toBe(message);
  });
});

describe("text that cannot be stored", () => {
  // In the last row a whole emoji follows the stray half. The scan must stop at the first high
  // surrogate, because the unit after it is another high one.
  const BAD_TEXTS = [
    ["a NUL", "a\u0000b"],
    ["a lone high surrogate", "a\ud83db"],
    ["a lone low surrogate", "a\ude00b"],
    ["a high surrogate at the end", "ab\ud83d"],
    ["two high surrogates", "\ud83d\ud83d\ude00"],
  ] as const;
  // Each function puts the bad text where its schema expects text. The plain tag case adds a good
  // tag beside it, to show that one bad tag spoils the list.
  const TEXT_INPUTS: [string, z.ZodType, (text: string) => unknown][] = [
    ["user name", githubUsernameSchema, (text) => text],
    ["search keyword", searchKeywordSchema, (text) => text],
    ["remark", remarkSchema, (text) => text],
    ["a tag", tagsSchema, (text) => ["前端", text]],
    ["update remark", githubUserUpdateInputSchema, (text) => ({ id: 1, remark: text })],
    ["update tag", githubUserUpdateInputSchema, (text) => ({ id: 1, tags: [text] })],
    ["list keyword", githubUserListInputSchema, (text) => ({ q: text })],
    ["list tag", githubUserListInputSchema, (text) => ({ tag: text })],
    ["list language", githubUserListInputSchema, (text) => ({ language: text })],
  ];

  // Crosses every input with every bad text: 9 × 5 = 45 cases.
  it.each(
    TEXT_INPUTS.flatMap(([input, schema, wrap]) =>
      BAD_TEXTS.map(([bad, text]) => [input, bad, schema, wrap(text)] as const),
    ),
  )("refuses a %s holding %s with one clear message", (_input, _bad, schema, value) => {
    expect(run(schema, value)).toEqual({
      ok: false,
      messages: ["内容包含无效字符（空字符或残缺的 Unicode 字符）"],
    });
  });

  // Guards against a check that is too strict: of the control characters NUL alone is refused, and
  // U+0001 is not trimmed away either.
  it("keeps a whole surrogate pair (an emoji) and other control characters", () => {
    expect(run(searchKeywordSchema, "😀\u0001")).toEqual({ ok: true, value: "😀\u0001" });
    expect(run(tagsSchema, ["😀"])).toEqual({ ok: true, value: ["😀"] });
  });
});

// One message covers both limits, so a blank name, a single character and an overlong name are
// refused alike.
describe("accountNameSchema", () => {
  it.each([
    ["  小明 ", "小明"],
    ["ab", "ab"],
    ["名".repeat(64), "名".repeat(64)],
  ])("accepts %j", (input, expected) => {
    expect(run(accountNameSchema, input)).toEqual({ ok: true, value: expected });
  });

  // Lengths in UTF-16 units: one emoji is two, so 32 emoji are the most that fit.
  it.each(["甲", " \u3000 ", "名".repeat(65), "😀".repeat(33)])("refuses %j", (input) => {
    expect(run(accountNameSchema, input)).toEqual({
      ok: false,
      messages: ["姓名需为 2 到 64 个字符"],
    });
  });
});
