/*
 * Feeds short texts to parseImportFile and compares the format, the rows and the problems it
 * gives. The valid cases show that different ways of writing a file lead to the same rows. The
 * invalid ones pin the exact line and message of each problem, so a reworded message has to be
 * changed here too.
 */
import { describe, expect, it } from "vitest";

import { parseImportFile } from "./importSource";

/**
 * Starts the CSV case: left in the text, the mark would become part of the first column's name and
 * no login column would be found.
 */
const BOM = "\uFEFF";
const NOT_AN_IMPORT =
  "not an import file: neither a JSON array, a CSV with a login or githubId column, nor one login a line";
// The first bytes of a PNG image, read as text.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]).toString();

describe("reading an import file", () => {
  it.each([
    ["a list of logins, blanks and comments skipped", "# team\noctocat\n\n torvalds \n", "logins"],
    ["a CSV with a login column", `${BOM}login,remark\r\noctocat,好\r\ntorvalds,\r\n`, "csv"],
    ["a JSON array of logins", '["octocat", "torvalds"]', "json"],
  ])("reads %s", async (_name, text, format) => {
    const parsed = await parseImportFile(text);
    expect(parsed.problems).toEqual([]);
    expect(parsed.format).toBe(format);
    expect(parsed.rows.map((row) => row.login)).toEqual(["octocat", "torvalds"]);
  });

  it("keeps quoted commas, quotes and line breaks of a CSV cell, and splits tags as the app does", async () => {
    // The cell's doubled quotes are read as single ones and its line break stays. The tags split
    // at the full-width comma as well, lose the space around them and drop the repeated one, so
    // three become two.
    const text = 'login,remark,tags\r\noctocat,"他说 ""好"", 对\r\n第二行","前端， 开源,前端"\r\n';
    const [row] = (await parseImportFile(text)).rows;
    expect(row).toMatchObject({ remark: '他说 "好", 对\r\n第二行', tags: ["前端", "开源"] });
  });

  it.each([
    [
      "CSV rows, counting the lines of a quoted line break",
      'login,remark\noctocat,"one\ntwo"\nbad_login,x\ntorvalds,' + "长".repeat(501) + "\n",
      [
        [4, "login: 用户名格式不正确"],
        [5, "remark: 备注最多 500 个字符"],
      ],
    ],
    [
      "a login list with a repeat, in either case",
      "octocat\ntorvalds\nOctoCat\n-bad-\n",
      [
        [3, "the same GitHub user as line 1"],
        [4, "login: 用户名格式不正确"],
      ],
    ],
    [
      "an export-shaped JSON file, one entry a line",
      '[\n{"login":"octocat","tags":["a","a","' + "x".repeat(21) + '"]},\n{"githubId":0}\n]\n',
      [
        [2, "tags: 每个标签最多 20 个字符"],
        [3, "githubId: Too small: expected number to be >=1"],
      ],
    ],
    [
      "profile fields past the bounds of GitHub's answers",
      "[\n" +
        [
          { githubId: 1, login: "a", bio: "长".repeat(1_001) },
          { githubId: 2, login: "b", name: "nul\u0000name" },
          { githubId: 3, login: "c", avatarUrl: "javascript:alert(1)" },
          { githubId: 4, login: "d", htmlUrl: "https://github.com/d", blog: "javascript:x" },
        ]
          .map((entry) => JSON.stringify(entry))
          .join(",\n") +
        "\n]\n",
      [
        [2, "bio: longer than 1000 characters"],
        [3, "name: holds a NUL or a broken character"],
        [4, "avatarUrl: not an http(s) URL"],
      ],
    ],
    ["JSON that is not an array", '{"login":"octocat"}', [[1, "a JSON import must be an array"]]],
    [
      "an entry with neither login nor id",
      '[{"remark":"x"}]',
      [[1, "needs a login or a githubId"]],
    ],
    ["a CSV without a login or githubId column", "name,remark\n李华,好\n", [[1, NOT_AN_IMPORT]]],
    ["a text that is not a list", "Notes for the team\nocto cat\n", [[1, NOT_AN_IMPORT]]],
    ["a list that turns into prose", "octocat\n# 前端\nsee you soon\n", [[3, NOT_AN_IMPORT]]],
    ["a binary file", PNG, [[1, NOT_AN_IMPORT]]],
  ])("names the line of each invalid entry: %s", async (_name, text, expected) => {
    const { problems } = await parseImportFile(text);
    // Compares the full list in order, so an extra problem fails the case as much as a missing
    // one.
    expect(problems.map((problem) => [problem.line, problem.message])).toEqual(expected);
  });

  it("takes the profile from an exported row, and only from a complete one", async () => {
    const header = "githubId,login,avatarUrl,htmlUrl,followers,following,publicRepos,publicGists";
    const dates = "githubCreatedAt,githubUpdatedAt";
    // Both rows end in an empty name, which does not make a profile incomplete; the second also
    // lacks its two dates, and that does. It still counts as an entry, with its id and login.
    const text =
      `${header},${dates},name\n` +
      "1,a,https://x.example/a,https://github.com/a,1,2,3,4,2020-01-01T00:00:00Z,2021-01-01T00:00:00Z,\n" +
      "2,b,https://x.example/b,https://github.com/b,1,2,3,4,,,\n";
    const [complete, partial] = (await parseImportFile(text)).rows;
    // Cells arrive as text: the counts are expected as numbers and the date with its milliseconds
    // written out.
    expect(complete?.profile).toMatchObject({
      githubId: 1,
      followers: 1,
      publicGists: 4,
      githubCreatedAt: "2020-01-01T00:00:00.000Z",
    });
    expect(partial).toMatchObject({ githubId: 2, login: "b", profile: undefined });
  });
});
