/*
 * Pins down the editor's pure text rules, first splitting and validating, then merging a newer
 * saved version into a draft. The table for validateRecordForm feeds raw texts in and expects
 * either cleaned tags or the one message shown. The followSaved cases share one base and one later
 * version, so the returned updatedAt tells whether the next save stands on the new version or
 * stays on the old. The last test feeds one merge's result into a second merge.
 */
import { type DraftBase, draftOf, followSaved, validateRecordForm } from "./recordForm";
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
 * Builds comma-joined distinct tags, so tags(3) is "t0,t1,t2"; a case can then sit exactly on the
 * limit of ten or one past it.
 */
const tags = (n: number, make = (i: number) => `t${i}`) =>
  Array.from({ length: n }, (_, i) => make(i)).join(",");

describe("validateRecordForm", () => {
  // A null message marks a case that must pass. In the third case, ten distinct tags plus a second
  // t0 make eleven pieces but only ten tags, so the limit counts after repeats are dropped. The
  // last two cases fix which message wins when two rules fail at once.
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
    // The raw text has 503 characters, yet it passes because the limit applies to the 500 left
    // after trimming.
    const padded = validateRecordForm(1, `${"r".repeat(500)}   `, "");
    expect(padded.ok && padded.input.remark).toBe("r".repeat(500));
  });

  it("joins saved tags with one full-width comma", () => {
    expect(joinTags(["前端", "开源"])).toBe("前端，开源");
  });
});

describe("followSaved", () => {
  const base: DraftBase = {
    updatedAt: "2024-05-03T01:00:00.000Z",
    remark: "旧备注",
    tags: ["前端"],
  };
  const later = "2024-05-03T02:00:00.000Z";
  // Both texts differ from draftOf(base), so both count as touched.
  const typed = { remarkText: "我写的", tagsText: "我的标签" };

  it.each([
    [
      "nothing typed: both texts and the version follow",
      draftOf(base),
      { remark: "新备注", tags: ["Go"] },
      { remarkText: "新备注", tagsText: "Go" },
      later,
    ],
    [
      "a typed remark keeps its text; the teammate's tags come in and the save moves on",
      { ...draftOf(base), remarkText: "我写的" },
      { remark: "旧备注", tags: ["Go", "开源"] },
      { remarkText: "我写的", tagsText: "Go，开源" },
      later,
    ],
    [
      "a typed remark over a remark changed beneath it: the save stays on the old version",
      { ...draftOf(base), remarkText: "我写的" },
      { remark: "队友的备注", tags: ["Go"] },
      { remarkText: "我写的", tagsText: "Go" },
      base.updatedAt,
    ],
    [
      "typed tags over tags changed beneath them: the save stays on the old version",
      { ...draftOf(base), tagsText: "我的标签" },
      { remark: "旧备注", tags: ["Go"] },
      { remarkText: "旧备注", tagsText: "我的标签" },
      base.updatedAt,
    ],
    [
      "both typed and only GitHub's fields changed (a sync): the texts stay, the save moves on",
      typed,
      { remark: "旧备注", tags: ["前端"] },
      typed,
      later,
    ],
    [
      "a text typed back to the saved one counts as untouched",
      { remarkText: "旧备注", tagsText: "前端" },
      { remark: null, tags: [] },
      { remarkText: "", tagsText: "" },
      later,
    ],
  ])("%s", (_case, draft, latestContent, expectedDraft, expectedVersion) => {
    // Each case gets the same later version, leaving the content and the draft to decide whether
    // the save may move on to it.
    const latest = { ...latestContent, updatedAt: later };
    const followed = followSaved(draft, base, latest);
    expect(followed.draft).toEqual(expectedDraft);
    expect(followed.base.updatedAt).toBe(expectedVersion);
  });

  it("keeps the saved value a touched text was typed over, so a later version still conflicts", () => {
    const draft = { ...draftOf(base), remarkText: "我写的" };
    const teammate = { updatedAt: later, remark: "队友的备注", tags: ["前端"] };
    const once = followSaved(draft, base, teammate);
    expect(once.base.remark).toBe("旧备注");
    // A sync after the teammate's edit changes no remark, yet the typed text still stands on
    // the version before the teammate's.
    const synced = { ...teammate, updatedAt: "2024-05-03T03:00:00.000Z" };
    // The base still holds "旧备注", so the comparison with "队友的备注" fails again and the version stays
    // at 01:00. Had the first merge taken the teammate's remark into the base, this one would move
    // on to 03:00 and the next save would overwrite that remark unseen.
    expect(followSaved(once.draft, once.base, synced).base.updatedAt).toBe(base.updatedAt);
  });
});
