/*
 * Drives the account routes of one running SQLite server over HTTP and checks both the answers and
 * the log records they leave. The server logs to a shared collector, which a test empties just
 * before the request it wants to judge, while console spies catch output that goes around it. The
 * order of the tests matters: one uses up the sign-in allowance, and the last drops a table that
 * sign-up needs.
 */
import { sql } from "kysely";
import {
  afterAll,
  afterEach,
  beforeAll,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";

import { openDatabase } from "../db/connection";
import { authPost, logCollector, signUp, type Suite, startSuite } from "../testHarness";

const CONSOLE_METHODS = ["log", "info", "warn", "error", "debug"] as const;

describe("what the account service writes to the log", () => {
  let suite: Suite;
  let cookie: string;
  const log = logCollector();
  let consoleCalls: MockInstance[] = [];

  beforeAll(async () => {
    suite = await startSuite("sqlite", { logger: log.logger, env: { AUTH_RATE_LIMIT_MAX: "8" } });
    cookie = await signUp(suite.server.url);
  });
  afterAll(() => suite?.close());
  // Runs after the hook above, so console output from starting the server and signing up is not
  // counted. The spies still call through to the real methods.
  beforeAll(() => {
    consoleCalls = CONSOLE_METHODS.map((method) => vi.spyOn(console, method));
  });
  afterEach(() => {
    // Nothing the server says may go past the logger, which LOG_LEVEL and LOG_FORMAT govern.
    for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
  });
  afterAll(() => vi.restoreAllMocks());

  const send = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    authPost(suite.server.url, path, body, headers);

  it.each<[string, () => Promise<Response>, number, string | undefined]>([
    [
      "a sign-up name out of bounds",
      () =>
        send("/sign-up/email", { email: "n@example.com", password: "correct-horse", name: "x" }),
      400,
      "INVALID_NAME",
    ],
    [
      "a field of the client's choosing",
      () => send("/update-user", { name: "新名字", image: "x" }, { cookie }),
      400,
      "FIELD_NOT_ALLOWED",
    ],
    [
      "a change sent with the cookie but from no origin",
      () => send("/update-user", { name: "新名字" }, { cookie, origin: "" }),
      403,
      "MISSING_OR_NULL_ORIGIN",
    ],
    [
      "a wrong password",
      () => send("/sign-in/email", { email: "who@example.com", password: "wrong-horse" }),
      401,
      "INVALID_EMAIL_OR_PASSWORD",
    ],
  ])("a refusal of %s is one info line without a stack", async (_case, request, status, code) => {
    // Drops what sign-up and earlier cases logged, so the checks below see this request's lines
    // only.
    log.lines.length = 0;
    const response = await request();
    expect([response.status, ((await response.json()) as { code?: string }).code]).toEqual([
      status,
      code,
    ]);
    expect(log.lines.filter((line) => line.msg === "account request refused")).toEqual([
      expect.objectContaining({ level: 30, status, code }),
    ]);
    // Levels are numbers: 30 is info and 40 is warn, so a refusal must not also leave a warning or
    // an error.
    expect(log.lines.filter((line) => Number(line.level) >= 40)).toEqual([]);
    expect(JSON.stringify(log.lines)).not.toMatch(/"stack"/);
  });

  it("a sign-in over the limit is logged as refused", async () => {
    let response: Response | undefined;
    // With AUTH_RATE_LIMIT_MAX at 8, ten attempts are enough to meet a 429. The loop stops at the
    // first one, which leaves that refusal as the last line in the log.
    for (let attempt = 0; attempt < 10 && response?.status !== 429; attempt += 1)
      response = await send("/sign-in/email", { email: "who@example.com", password: "wrong" });
    expect(response?.status).toBe(429);
    expect(log.lines.at(-1)).toMatchObject({
      msg: "account request refused",
      path: "/sign-in/email",
      status: 429,
    });
  });

  it("a failure of the server itself is one error line with its stack, and a 500 in Chinese", async () => {
    // A second connection drops the table while the server keeps running, so the sign-up below
    // passes the account rules and then fails inside the server.
    const database = openDatabase(suite.database);
    try {
      await sql`DROP TABLE account`.execute(database.db);
    } finally {
      await database.close();
    }
    log.lines.length = 0;
    const response = await send("/sign-up/email", {
      email: "late@example.com",
      password: "correct-horse",
      name: "新同事",
    });
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: { message: "操作失败，请稍后重试" } });
    const errors = log.lines.filter((line) => Number(line.level) >= 50);
    // The path is the full one here, while a refusal logs it with /api/auth cut off: this line
    // comes from the app's error handler, not from the account route.
    expect(errors.map(({ msg, path }) => ({ msg, path }))).toEqual([
      { msg: "request failed", path: "/api/auth/sign-up/email" },
    ]);
    expect((errors[0]?.err as { stack?: string } | undefined)?.stack).toMatch(/account/);
  });
});
