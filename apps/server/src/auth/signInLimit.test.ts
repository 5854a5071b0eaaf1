/*
 * Checks over HTTP, on each database engine, that failed sign-ins are counted per account and not
 * per address. Every request claims a different client address through x-forwarded-for, which
 * leaves the account's own counter as the limit under test. Both tests share one server, so each
 * registers accounts of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { sql } from "kysely";

import { openDatabase } from "../db/connection";
import { authPost, ENGINES, type Suite, startSuite } from "../testHarness";

const PASSWORD = "correct-horse";

describe.each(ENGINES)("failed sign-ins per account on %s", (engine) => {
  let suite: Suite;
  let address = 0;
  // Every attempt from an address of its own, so the per-address limit never steps in.
  const fromNewAddress = (path: string, body: object) => {
    address += 1;
    const forwarded = `10.9.${Math.floor(address / 250)}.${address % 250}`;
    return authPost(suite.server.url, path, body, { "x-forwarded-for": forwarded });
  };
  const signIn = (email: string, password: string) =>
    fromNewAddress("/sign-in/email", { email, password });
  const register = async (email: string) => {
    // Names are unique in a workspace: each account is named after its e-mail.
    const body = { email, password: PASSWORD, name: `登录者 ${email.split("@")[0]}` };
    expect((await fromNewAddress("/sign-up/email", body)).status).toBe(200);
  };
  // Sorted because attempts sent together may be counted in any order; only how many got each
  // status is fixed.
  const statuses = async (attempts: Promise<Response>[]) =>
    (await Promise.all(attempts)).map((response) => response.status).sort();

  beforeAll(async () => {
    suite = await startSuite(engine, {
      env: { TRUSTED_PROXIES: "127.0.0.1", AUTH_RATE_LIMIT_MAX: "2" },
    });
  });
  afterAll(() => suite?.close());

  it("locks an account after 10 failures from any addresses, until its window ends", async () => {
    const email = `locked-${engine}@example.com`;
    await register(email);
    // The attempts are counted 1 to 14 before their passwords are checked: the first 10 reach the
    // check and get 401, while 11 to 14 exceed the limit and get 429.
    const wrong = Array.from({ length: 14 }, () => signIn(email, "wrong-password"));
    expect(await statuses(wrong)).toEqual([
      ...Array<number>(10).fill(401),
      ...Array<number>(4).fill(429),
    ]);

    // Locked: the right password too is refused, and the restarted server remembers.
    await suite.restart();
    // The address is lower-cased before hashing, so the upper-case form meets the same lock.
    const locked = await signIn(email.toUpperCase(), PASSWORD);
    expect(locked.status).toBe(429);
    expect(await locked.json()).toMatchObject({
      code: "SIGN_IN_LOCKED",
      message: "该账号登录失败次数过多，请 15 分钟后再试",
    });
    // Another account is not affected.
    const other = `other-${engine}@example.com`;
    await register(other);
    expect((await signIn(other, PASSWORD)).status).toBe(200);

    const database = openDatabase(suite.database);
    try {
      // Ends every window at once; the next attempt deletes the expired rows and starts again from
      // 1.
      await sql`UPDATE sign_in_failure SET window_ends = ${Date.now() - 1}`.execute(database.db);
    } finally {
      await database.close();
    }
    expect((await signIn(email, PASSWORD)).status).toBe(200);
  });

  it("starts counting again after a successful sign-in", async () => {
    const email = `forgetful-${engine}@example.com`;
    await register(email);
    for (let round = 0; round < 2; round += 1) {
      // Nine failures plus the successful sign-in make 10, still within the limit. If success did
      // not clear the count, the second round would begin at 11 and be refused.
      const wrong = Array.from({ length: 9 }, () => signIn(email, "wrong-password"));
      expect(await statuses(wrong)).toEqual(Array<number>(9).fill(401));
      expect((await signIn(email, PASSWORD)).status).toBe(200);
    }
  });
});
