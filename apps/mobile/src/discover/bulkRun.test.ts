/*
 * Checks the pure functions behind a bulk add: splitting logins into calls, folding answers and
 * failures into an outcome, and putting that outcome into words. Outcomes grow from emptyOutcome()
 * step by step, as in a real run, so neither a network nor React is needed.
 */
import { chunksOf, emptyOutcome, notAdded, summaryOf, withAnswer, withFailure } from "./bulkRun";

const added = (...logins: string[]) => logins.map((login) => ({ login }));

describe("a bulk add's outcome", () => {
  it("sends twenty at a time, the rest in a last shorter call", () => {
    const logins = Array.from({ length: 45 }, (_, i) => `d${i}`);
    // Slices start at 0, 20 and 40, which leaves 5 for the last. Order matters as well: useBulkAdd
    // finds the unsent logins by their position in the list.
    expect(chunksOf(logins).map((chunk) => chunk.length)).toEqual([20, 20, 5]);
    expect(chunksOf(logins).flat()).toEqual(logins);
    expect(chunksOf([])).toEqual([]);
  });

  it("groups what was left out by why, and retries only failed and unsent logins", () => {
    let outcome = withAnswer(emptyOutcome(), {
      added: added("a", "b"),
      skipped: [
        { login: "c", reason: "saved" },
        { login: "d", reason: "notFound" },
        { login: "e", reason: "quota" },
        { login: "f", reason: "saved" },
      ],
    });
    outcome = withFailure(outcome, ["g", "h"], "无法连接服务，请检查网络后重试");
    // A cancelled run sets unsent directly in this way; no helper does it.
    outcome = { ...outcome, unsent: ["i"] };

    expect(notAdded(outcome)).toEqual(["g", "h", "i"]);
    // The headline's 3 are g, h and i; skipped logins do not count as unfinished. Groups follow
    // the fixed order of reasons, and "invalid" is missing because it has no logins.
    expect(summaryOf(outcome)).toEqual({
      headline: "已添加 2 位开发者，3 位未完成",
      groups: [
        { label: "已在名单中", logins: ["c", "f"] },
        { label: "GitHub 上不存在", logins: ["d"] },
        { label: "超出 GitHub 本小时额度，未添加", logins: ["e"] },
        { label: "出错未添加（无法连接服务，请检查网络后重试）", logins: ["g", "h"] },
        { label: "已取消，未发送", logins: ["i"] },
      ],
    });
  });

  it("says only how many were added when nothing is left to do", () => {
    const outcome = withAnswer(emptyOutcome(), { added: added("a"), skipped: [] });
    expect(summaryOf(outcome)).toEqual({ headline: "已添加 1 位开发者", groups: [] });
  });
});
