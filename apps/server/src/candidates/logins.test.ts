/*
 * Checks how pasted text becomes pages of candidates on every engine: which names are read, which
 * are marked as saved, how offsets carry the paging, and what is refused. The server runs against
 * a fake GitHub whose request record shows whether it was asked. The saved list and that record
 * are cleared before each test.
 */
import type { CandidateSource } from "@devlark/contract";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import {
  clearList,
  type Client,
  createClient,
  ENGINES,
  failure,
  signUp,
  type Suite,
  startSuite,
  withInsight,
} from "../testHarness";

/**
 * Takes any value, so it can also build cursors that encodeCursor's types rule out.
 */
const forged = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

describe.each(ENGINES)("candidates from pasted logins on %s", (engine) => {
  let suite: Suite;
  let client: Client;

  beforeAll(async () => {
    suite = await startSuite(engine, { env: { GITHUB_TOKEN: "test-token" } });
    client = createClient(suite.server.url, await signUp(suite.server.url));
  });
  afterAll(() => suite?.close());
  beforeEach(async () => {
    await clearList(client);
    suite.github.reset();
  });

  const logins = (text: string, cursor?: string) => {
    const source: CandidateSource = { kind: "logins", text };
    return client.githubUser.candidates.query({ source, cursor });
  };

  it("reads the text without asking GitHub and marks accounts the list has, whatever their case", async () => {
    const saved = await client.githubUser.create.mutate({ username: "octocat" });
    await withInsight(client, saved.id);
    // Taken after the account is added, so requests made for adding it do not count against the
    // reading below.
    const before = suite.github.requests();
    const page = await logins("@OctoCat、https://github.com/ruanyf/，not_valid\nZHAOLEI zhaolei");
    // An at sign or a profile link is stripped to the login, and the first spelling is kept. The
    // second zhaolei differs only in case and is dropped, and the invalid piece is not counted,
    // hence a total of 3.
    expect(page).toEqual({
      items: [
        { githubId: null, login: "OctoCat", avatarUrl: null, savedId: saved.id, detail: null },
        { githubId: null, login: "ruanyf", avatarUrl: null, savedId: null, detail: null },
        { githubId: null, login: "ZHAOLEI", avatarUrl: null, savedId: null, detail: null },
      ],
      invalid: [{ text: "not_valid", reason: "不是有效的 GitHub 用户名" }],
      nextCursor: null,
      total: 3,
    });
    expect(suite.github.requests()).toEqual(before);
  });

  it("pages through 120 logins 50 at a time, the invalid pieces on the first page only", async () => {
    const names = Array.from({ length: 120 }, (_, i) => `user-${i}`);
    const text = [...names, "bad_name"].join(" ");
    // The cursors stand for offsets 50 and 100; the third page ends at 120, the length of the
    // list, so it has none.
    const first = await logins(text);
    const second = await logins(text, first.nextCursor!);
    const third = await logins(text, second.nextCursor!);
    expect([first, second, third].map((page) => page.items.map((item) => item.login))).toEqual([
      names.slice(0, 50),
      names.slice(50, 100),
      names.slice(100),
    ]);
    expect([first, second, third].map((page) => page.invalid.length)).toEqual([1, 0, 0]);
    expect([first.total, third.total, third.nextCursor]).toEqual([120, 120, null]);
  });

  // Most cases fail inside decodeCursor. The page number passes there, as page 2 is a valid
  // position, and is refused by positionIn, which accepts offsets only.
  it.each([
    ["text that is no cursor", "not a cursor!"],
    ["a cursor of another source", forged({ kind: "followers", by: "page", page: 2 })],
    ["a page number where an offset belongs", forged({ kind: "logins", by: "page", page: 2 })],
    ["an offset past the longest list", forged({ kind: "logins", by: "offset", offset: 501 })],
    ["a negative offset", forged({ kind: "logins", by: "offset", offset: -5 })],
    ["a URL", forged({ kind: "logins", by: "offset", offset: 1, url: "http://127.0.0.1:1/x" })],
    ["JSON that is no object", forged([1, 2])],
  ])("refuses %s as the cursor", async (_case, cursor) => {
    expect(await failure(logins("a b", cursor))).toMatchObject({
      code: "BAD_REQUEST",
      message: "翻页标记无效，请重新开始",
    });
  });

  it("refuses more than 500 logins with the reason", async () => {
    // One more than the limit, and all different, so dropping repeats cannot bring the list back
    // under it.
    const text = Array.from({ length: 501 }, (_, i) => `u${i}`).join("\n");
    expect(await failure(logins(text))).toMatchObject({
      code: "BAD_REQUEST",
      message: "一次最多 500 个用户名",
    });
  });
});
