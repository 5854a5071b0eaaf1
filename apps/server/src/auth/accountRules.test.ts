/*
 * Drives a running test server over HTTP and checks which account requests it refuses, with which
 * status and code, and what is left stored afterwards. The first suite shares one server across
 * its cases, so names and addresses must not collide by accident. The sign-up policy cases start a
 * server for each environment, because the policy is part of its settings. The last two suites run
 * once per database engine and look past the answers, at the deletion log and at a name rewritten
 * directly in the database.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { openDatabase } from "../db/connection";
import { startTestServer, type TestServer } from "../testing";
import {
  authPost,
  cookieFrom,
  createClient,
  ENGINES,
  logCollector,
  signUp,
  type Suite,
  startSuite,
} from "../testHarness";

const NAME_RULE = "姓名需为 2 到 64 个字符";

let emailCounter = 0;
/**
 * The counter separates addresses within a run and the time separates runs, so a refusal can't
 * come from an address already registered.
 */
const freshEmail = (domain = "example.com") =>
  `rules${(emailCounter += 1)}-${Date.now()}@${domain}`;

describe("account requests the server refuses", () => {
  let server: TestServer;
  // The given fields are spread last and override the valid defaults, so each case spoils just the
  // part it is about.
  const signUpWith = (body: Record<string, unknown>) =>
    authPost(server.url, "/sign-up/email", {
      email: freshEmail(),
      password: "correct-horse",
      ...body,
    });
  // Asks the server for the current name, which shows whether a refused change was stored after
  // all.
  const sessionName = async (cookie: string) => {
    const response = await fetch(`${server.url}/api/auth/get-session`, { headers: { cookie } });
    return ((await response.json()) as { user: { name: string } }).user.name;
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  // The lengths sit one outside each end of the range of 2 to 64. A missing name gets the same
  // message as a short one, since the rules treat anything but a string as an empty name.
  it.each([
    ["one character", "甲", NAME_RULE],
    ["65 characters", "名".repeat(65), NAME_RULE],
    ["250 KB", "x".repeat(250_000), NAME_RULE],
    ["a NUL", "小\u0000明", "内容包含无效字符（空字符或残缺的 Unicode 字符）"],
    ["no name at all", undefined, NAME_RULE],
  ])("refuses a sign-up name of %s", async (_case, name, message) => {
    const response = await signUpWith({ name });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: "INVALID_NAME", message });
  });

  it("bounds the name on update the same way, and takes no other field", async () => {
    const cookie = await signUp(server.url, "原来的名字");
    const update = (body: unknown) => authPost(server.url, "/update-user", body, { cookie });

    const long = await update({ name: "x".repeat(250_000) });
    expect([long.status, await long.json()]).toEqual([
      400,
      expect.objectContaining({ code: "INVALID_NAME", message: NAME_RULE }),
    ]);
    // The name sent along is valid, yet the whole request must fail: fields are checked before the
    // name, so nothing is stored and the session still shows the old name below.
    for (const field of ["image", "email", "emailVerified", "id", "createdAt"]) {
      const response = await update({ name: "新名字", [field]: "x" });
      expect(response.status, field).toBe(400);
      expect(await response.json()).toMatchObject({ code: "FIELD_NOT_ALLOWED" });
    }
    expect(await sessionName(cookie)).toBe("原来的名字");

    // The rules replace the name in the body with its trimmed form, so that is what gets stored.
    expect((await update({ name: "  新名字 " })).status).toBe(200);
    expect(await sessionName(cookie)).toBe("新名字");
  });

  // Names are compared after trimming and without regard to case or character width, so the
  // full-width form of BOB collides with Bob.
  it.each([
    ["the same name", "周一鸣", "周一鸣"],
    ["surrounding spaces", "王小二", "  王小二  "],
    ["another case", "Alice Wang", "alice WANG"],
    ["full-width letters", "Bob", "ＢＯＢ"],
  ])("refuses a sign-up with another member's name: %s", async (_case, taken, given) => {
    await signUp(server.url, taken);
    const response = await signUpWith({ name: given });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      code: "NAME_TAKEN",
      message: "这个名字已有成员在用，请换一个（不区分大小写）",
    });
  });

  it("refuses a rename to another member's name, and takes one's own in another case", async () => {
    await signUp(server.url, "Carol");
    const cookie = await signUp(server.url, "dave");
    const rename = (name: string) => authPost(server.url, "/update-user", { name }, { cookie });
    const taken = await rename(" CAROL ");
    expect([taken.status, await taken.json()]).toEqual([
      400,
      expect.objectContaining({ code: "NAME_TAKEN" }),
    ]);
    expect(await sessionName(cookie)).toBe("dave");
    // Dave differs from the stored dave only in case. It passes because the name lookup is given
    // the member's own id on an update.
    expect((await rename("Dave")).status).toBe(200);
    expect(await sessionName(cookie)).toBe("Dave");
  });

  it("lets only one of several sign-ups with one name at the same moment through", async () => {
    const statuses = await Promise.all(
      Array.from({ length: 5 }, () => signUpWith({ name: "同时注册" }).then((r) => r.status)),
    );
    // A lookup before the insert could let all five through before any is stored; exactly one may
    // succeed. Which one is unpredictable, hence the sort.
    expect(statuses.sort()).toEqual([200, 400, 400, 400, 400]);
  });

  it("refuses a sign-up carrying fields of its own choosing", async () => {
    const response = await signUpWith({ name: "小明", image: "x".repeat(100_000) });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: "FIELD_NOT_ALLOWED" });
  });

  // The last two rows are paths the app does use, but with the other method: a path is served only
  // together with its own method.
  it.each([
    ["GET", "/list-sessions"],
    ["GET", "/list-accounts"],
    ["POST", "/change-password"],
    ["POST", "/change-email"],
    ["POST", "/delete-user"],
    ["POST", "/revoke-sessions"],
    ["POST", "/request-password-reset"],
    ["POST", "/sign-in/social"],
    ["GET", "/update-user"],
    ["POST", "/get-session"],
  ])("answers %s %s, which the app never uses, with 404", async (method, path) => {
    // The request is signed in, so a 404 can't stem from a missing session.
    const cookie = await signUp(server.url);
    const response = await fetch(`${server.url}/api/auth${path}`, {
      method,
      headers: { cookie, origin: server.url, "content-type": "application/json" },
      ...(method === "POST" ? { body: JSON.stringify({ newPassword: "another-horse" }) } : {}),
    });
    expect(response.status).toBe(404);
  });
});

// Closed sign-up is checked before the domain list, so a listed domain doesn't help. Otherwise the
// part after the last @ is lower-cased and must equal an entry exactly: EXAMPLE.com passes, while
// a subdomain of corp.cn or a longer domain that starts with it does not.
describe.each([
  ["closed", { SIGNUP: "closed" }, "example.com", 403, "SIGNUP_CLOSED"],
  [
    "closed, even for a listed domain",
    { SIGNUP: "closed", SIGNUP_EMAIL_DOMAINS: "example.com" },
    "example.com",
    403,
    "SIGNUP_CLOSED",
  ],
  [
    "limited to domains",
    { SIGNUP_EMAIL_DOMAINS: "corp.cn, example.com" },
    "EXAMPLE.com",
    200,
    undefined,
  ],
  [
    "limited to domains",
    { SIGNUP_EMAIL_DOMAINS: "corp.cn" },
    "example.com",
    403,
    "EMAIL_DOMAIN_NOT_ALLOWED",
  ],
  [
    "limited to domains",
    { SIGNUP_EMAIL_DOMAINS: "corp.cn" },
    "mail.corp.cn",
    403,
    "EMAIL_DOMAIN_NOT_ALLOWED",
  ],
  [
    "limited to domains",
    { SIGNUP_EMAIL_DOMAINS: "corp.cn" },
    "corp.cn.evil.example",
    403,
    "EMAIL_DOMAIN_NOT_ALLOWED",
  ],
])("sign-up %s (%j), an address at %s", (_case, env, domain, status, code) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env });
  });
  afterAll(() => server?.close());

  it(`answers ${status}${code ? ` ${code} with a message in Chinese` : ""}`, async () => {
    const response = await authPost(server.url, "/sign-up/email", {
      email: freshEmail(domain),
      password: "correct-horse",
      name: "新同事",
    });
    expect(response.status).toBe(status);
    const body = (await response.json()) as { code?: string; message?: string };
    if (code) {
      expect(body.code).toBe(code);
      // One character in the range of common Chinese ideographs is enough; the exact wording is
      // left open.
      expect(body.message).toMatch(/[\u4e00-\u9fff]/);
    } else expect(cookieFrom(response)).not.toBe("");
  });
});

describe.each(ENGINES)("deletions on %s", (engine) => {
  let suite: Suite;
  const log = logCollector();
  beforeAll(async () => {
    suite = await startSuite(engine, { logger: log.logger });
  });
  afterAll(() => suite?.close());

  it("are logged at info with who deleted which ids and logins", async () => {
    const client = createClient(suite.server.url, await signUp(suite.server.url, "删除者"));
    const ids = [];
    for (const username of ["zhaolei", "octocat", "torvalds"])
      ids.push((await client.githubUser.create.mutate({ username })).id);
    // Empties the shared array in place, so only lines from the deletions below are looked at.
    log.lines.length = 0;
    // No entry has the id 999999; the log line must name only the two that were really deleted.
    await client.githubUser.deleteMany.mutate({ ids: [ids[0]!, ids[1]!, 999_999] });
    await client.githubUser.delete.mutate({ id: ids[2]! });
    // This entry is already gone, so the call must log nothing: two lines are expected for three
    // calls.
    await client.githubUser.deleteMany.mutate({ ids: [ids[2]!] });

    const deletions = log.lines
      .filter((line) => line.msg === "entries deleted")
      .map(({ level, user, ids, logins }) => ({ level, user, ids, logins }));
    // Level 30 is info in pino. The member's id isn't known beforehand, so it is read from the
    // first line, and the second line must carry the same user.
    expect(deletions).toEqual([
      {
        level: 30,
        user: { id: (deletions[0]?.user as { id: string }).id, name: "删除者" },
        ids: [ids[0], ids[1]],
        logins: ["zhaolei", "octocat"],
      },
      { level: 30, user: deletions[0]?.user, ids: [ids[2]], logins: ["torvalds"] },
    ]);
  });
});

describe.each(ENGINES)("a name stored before names had a bound, on %s", (engine) => {
  let suite: Suite;
  beforeAll(async () => {
    suite = await startSuite(engine);
  });
  afterAll(() => suite?.close());

  it("is cut to 64 characters by the next start, in the session and in every list answer", async () => {
    const cookie = await signUp(suite.server.url, "原来的名字");
    await createClient(suite.server.url, cookie).githubUser.create.mutate({ username: "octocat" });
    // As an earlier server let it be stored, and as if the step that bounds names never ran.
    const database = openDatabase(suite.database);
    try {
      // Writes straight to the table, past the account rules that would refuse this length.
      await sql`UPDATE "user" SET name = ${"长".repeat(250_000)}`.execute(database.db);
      // Kysely skips migrations recorded in this table; without its row the step runs again at the
      // restart and meets the long name.
      await sql`DELETE FROM kysely_migration WHERE name = '0012_account_name_bound'`.execute(
        database.db,
      );
    } finally {
      await database.close();
    }
    await suite.restart();

    const session = await fetch(`${suite.server.url}/api/auth/get-session`, {
      headers: { cookie },
    });
    expect(((await session.json()) as { user: { name: string } }).user.name).toBe("长".repeat(64));
    const page = await createClient(suite.server.url, cookie).githubUser.list.query({});
    expect(page.items[0]?.createdBy).toEqual({ name: "长".repeat(64) });
  });
});
