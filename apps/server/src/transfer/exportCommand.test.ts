/*
 * Runs writeWhole twice on the same target in a real temporary folder, first with a source that
 * throws after one chunk and then with one that ends, and compares the target's text and the
 * folder's listing after each run.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";

import { afterEach, describe, expect, it } from "vitest";

import { writeWhole } from "./exportCommand";

describe("writing an export to a file", () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("writes the whole export or leaves the file as it was, never a part of one", async () => {
    const dir = mkdtempSync(join(tmpdir(), "devlark-export-"));
    dirs.push(dir);
    const out = join(dir, "list.csv");
    writeFileSync(out, "an earlier export\n");
    function* failingMidway() {
      yield "githubId,login\n";
      throw new Error("the database went away");
    }
    await expect(writeWhole(out, Readable.from(failingMidway()))).rejects.toThrow(
      "the database went away",
    );
    expect(readFileSync(out, "utf8")).toBe("an earlier export\n");
    // Reading list.csv cannot show a leftover; the listing proves that the `.partial` file beside
    // it was removed as well.
    expect(readdirSync(dir)).toEqual(["list.csv"]);

    await writeWhole(out, Readable.from(["githubId,login\n", "1,octocat\n"]));
    expect(readFileSync(out, "utf8")).toBe("githubId,login\n1,octocat\n");
    expect(readdirSync(dir)).toEqual(["list.csv"]);
  });
});
