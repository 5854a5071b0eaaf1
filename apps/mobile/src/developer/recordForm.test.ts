/*
 * Follows tag text and remarks from the editor's raw strings to the validated update input or the
 * one message shown. splitTags keeps spaces, repeats and empty pieces, and the form cases show
 * these gone after validation.
 */
import { validateRecordForm } from "./recordForm";
import { joinTags, splitTags } from "./tagsText";

describe("splitTags", () => {
  it.each([
    ["", [""]],
    ["前端, 开源，前端,,", ["前端", " 开源", "前端", "", ""]],
    ["a，b,c", ["a", "b", "c"]],
  ])("%j", (text, pieces) => {
    expect(splitTags(text)).toEqual(pieces);
  });
});

/**
 * tags(3) gives "t0,t1,t2"; the names are distinct, so a repeat has to be added by hand.
 */
const tags = (n: number, make = (i: number) => `t${i}`) =>
  Array.from({ length: n }, (_, i) => make(i)).join(",");

describe("validateRecordForm", () => {
  // A null message marks a row that must succeed. "t0" to "t9" plus another "t0" makes eleven
  // pieces but ten tags, so the limit counts after repeats are removed.
  it.each([
    ["mixed commas, repeats and empties", "", "前端, 开源，前端,,", null, ["前端", "开源"]],
    ["an empty tags text", "", "", null, []],
    ["eleven pieces of which two repeat", "", `${tags(10)},t0`, null, tags(10).split(",")],
    ["eleven distinct tags", "", tags(11), "标签最多 10 个", null],
    [
      "a tag of 21 after trimming, with too many tags",
      "",
      `${tags(11)}, ${"x".repeat(21)} `,
      "每个标签最多 20 个字符",
      null,
    ],
    [
      "a remark too long before a tag too long",
      "r".repeat(501),
      "x".repeat(21),
      "备注最多 500 个字符",
      null,
    ],
  ])("%s", (_name, remark, tagsText, message, cleanTags) => {
    const result = validateRecordForm(1, remark, tagsText);
    if (message === null) {
      expect(result).toEqual({
        ok: true,
        input: expect.objectContaining({ id: 1, tags: cleanTags }),
      });
    } else {
      expect(result).toEqual({ ok: false, message });
    }
  });

  it("turns a remark of spaces into no remark and keeps the untrimmed limit out of it", () => {
    const blank = validateRecordForm(1, "  \n ", "");
    expect(blank.ok && blank.input.remark).toBeFalsy();
    // 503 characters are typed, yet 500 remain after trimming, which is within the limit.
    const padded = validateRecordForm(1, `${"r".repeat(500)}   `, "");
    expect(padded.ok && padded.input.remark).toBe("r".repeat(500));
  });

  it("joins saved tags with one full-width comma", () => {
    expect(joinTags(["前端", "开源"])).toBe("前端，开源");
  });
});
