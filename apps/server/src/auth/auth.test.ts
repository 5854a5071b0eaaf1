/*
 * Exercises accounts and sessions end to end: sign-up, sign-in and sign-out over HTTP, then tRPC
 * calls with the resulting cookie. The main suite runs once per database engine, and its tests
 * share one server and database, so their order counts: the early ones expect an empty list, and
 * entries are created only in the last. Session expiry is tested by changing rows directly in the
 * database while the server runs. The rate limit gets a server of its own with a low maximum.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { sql } from "kysely";

import { openDatabase } from "../db/connection";
import { startTestServer } from "../testing";
import {
  authPost,
  type Client,
  cookieFrom,
  createClient,
  ENGINES,
  failure,
  signUp,
  type Suite,
  startSuite,
} from "../testHarness";

/**
 * Each row pairs a label with a call. No entry with id 1 is created first, since the refusal has
 * to come before any lookup.
 */
const PROCEDURES: [string, (c: Client) => Promise<unknown>][] = [
  ["list", (c) => c.githubUser.list.query({})],
  ["tags", (c) => c.githubUser.tags.query()],
  ["search", (c) => c.githubUser.search.query({ q: "octocat", page: 1 })],
  ["lookup", (c) => c.githubUser.lookup.query({ username: "octocat" })],
  ["byId", (c) => c.githubUser.byId.query({ id: 1 })],
  ["create", (c) => c.githubUser.create.mutate({ username: "octocat" })],
  ["update", (c) => c.githubUser.update.mutate({ id: 1, remark: "x" })],
  ["sync", (c) => c.githubUser.sync.mutate({ id: 1 })],
  ["delete", (c) => c.githubUser.delete.mutate({ id: 1 })],
  ["deleteMany", (c) => c.githubUser.deleteMany.mutate({ ids: [1] })],
];

describe.each(ENGINES)("accounts and sessions on %s", (engine) => {
  let suite: Suite;
  // A function, because the suite is set only in beforeAll and is restarted by the last test; each
  // use reads the current address.
  const url = () => suite.server.url;

  beforeAll(async () => {
    suite = await startSuite(engine);
  });
  afterAll(() => suite?.close());

  it.each(PROCEDURES)("%s is refused without a valid session", async (_name, call) => {
    // One call goes without a cookie and one with an invented token; both must end in the same
    // code.
    for (const cookie of [undefined, "better-auth.session_token=forged.value"]) {
      expect(await failure(call(createClient(url(), cookie)))).toMatchObject({
        code: "UNAUTHORIZED",
      });
    }
    // A refused search, lookup, create or sync must not reach GitHub. The record is still empty
    // because this runs before the test that creates an entry.
    expect(suite.github.requests()).toEqual({});
  });

  it("signs up, signs out and signs in over HTTP with the cookie in a Cookie header", async () => {
    // The engine's name keeps the address distinct between the runs of this suite.
    const email = `ann-${engine}@example.com`;
    const signedUp = await authPost(url(), "/sign-up/email", {
      email,
      password: "s3cret-pass",
      name: "  安妮 ",
    });
    expect(signedUp.status).toBe(200);
    expect(((await signedUp.json()) as { user: unknown }).user).toMatchObject({
      email,
      name: "安妮",
    });
    const cookie = cookieFrom(signedUp);
    expect((await createClient(url(), cookie).githubUser.list.query({})).total).toBe(0);

    const session = await fetch(`${url()}/api/auth/get-session`, { headers: { cookie } });
    expect(((await session.json()) as { user: unknown }).user).toMatchObject({
      email,
      name: "安妮",
    });

    expect((await authPost(url(), "/sign-out", {}, { cookie })).status).toBe(200);
    // The old cookie is still sent, so this shows that sign-out ended the session on the server
    // and didn't merely clear the cookie.
    expect(await failure(createClient(url(), cookie).githubUser.list.query({}))).toMatchObject({
      code: "UNAUTHORIZED",
    });

    const signedIn = await authPost(url(), "/sign-in/email", { email, password: "s3cret-pass" });
    expect(signedIn.status).toBe(200);
    expect(await createClient(url(), cookieFrom(signedIn)).githubUser.tags.query()).toEqual([]);
  });

  it("trusts the app's own scheme and no other", async () => {
    const cookie = await signUp(url());
    const signOut = (expoOrigin: string) =>
      authPost(url(), "/sign-out", {}, { cookie, origin: "", "expo-origin": expoOrigin });
    expect((await signOut("evil://")).status).toBe(403);
    expect((await signOut("exp://")).status).toBe(403);
    expect(
      (await authPost(url(), "/sign-out", {}, { cookie, origin: "http://evil.example" })).status,
    ).toBe(403);
    // The accepted sign-out comes last, because it ends the session that the refused attempts
    // above rely on.
    expect((await signOut("devlark://")).status).toBe(200);
  });

  // The passwords of 7 and 129 characters lie one outside the accepted 8 to 128. A wrong password
  // and an unknown address share one code, so the answer doesn't reveal whether an account exists.
  it.each([
    [
      "a blank name",
      "/sign-up/email",
      { email: "blank@example.com", password: "long-enough", name: " \u3000 " },
      400,
      "INVALID_NAME",
    ],
    [
      "a short password",
      "/sign-up/email",
      { email: "short@example.com", password: "1234567", name: "甲一" },
      400,
      "PASSWORD_TOO_SHORT",
    ],
    [
      "a long password",
      "/sign-up/email",
      { email: "long@example.com", password: "x".repeat(129), name: "乙二" },
      400,
      "PASSWORD_TOO_LONG",
    ],
    [
      "a malformed email",
      "/sign-up/email",
      { email: "not-an-email", password: "long-enough", name: "丙三" },
      400,
      "INVALID_EMAIL",
    ],
    [
      "a malformed email at sign-in",
      "/sign-in/email",
      { email: "no-at-sign", password: "long-enough" },
      400,
      "INVALID_EMAIL",
    ],
    [
      "a wrong password",
      "/sign-in/email",
      { email: "taken@example.com", password: "wrong-password" },
      401,
      "INVALID_EMAIL_OR_PASSWORD",
    ],
    [
      "an unknown email",
      "/sign-in/email",
      { email: "nobody@example.com", password: "whatever1" },
      401,
      "INVALID_EMAIL_OR_PASSWORD",
    ],
    [
      "a taken email",
      "/sign-up/email",
      { email: "TAKEN@example.com", password: "long-enough", name: "丁四" },
      422,
      "USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL",
    ],
  ])("refuses %s with better-auth's code", async (_case, path, body, status, code) => {
    // Runs before every case, and its result is ignored: the first call creates the account and
    // later ones are refused because it exists. The wrong-password and taken-address cases need
    // it, the latter in capitals to show that case is ignored.
    await authPost(url(), "/sign-up/email", {
      email: "taken@example.com",
      password: "right-password",
      name: "戊五",
    });
    const response = await authPost(url(), path, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });

  it("refuses an expired or re-signed session and extends one that is due for refresh", async () => {
    const database = openDatabase(suite.database);
    // The cookie has the form name=token.signature with the value percent-encoded. From
    // better-auth.session_token=abc.xyz%3D this takes abc.xyz%3D, decodes it to abc.xyz= and keeps
    // abc, the token stored in the session table.
    const tokenOf = (cookie: string) =>
      decodeURIComponent(cookie.split("=")[1] ?? "").split(".")[0];
    const expiry = async (token: string | undefined) => {
      const { rows } = await sql<{ expiresAt: string | Date }>`
        SELECT "expiresAt" FROM session WHERE token = ${token}`.execute(database.db);
      // The engines may hand the column back as text or as a Date; the Date constructor takes
      // both. No row gives undefined.
      return rows[0] ? new Date(rows[0].expiresAt).getTime() : undefined;
    };
    const expireAt = (token: string | undefined, at: number) =>
      sql`UPDATE session SET "expiresAt" = ${new Date(at).toISOString()} WHERE token = ${token}`.execute(
        database.db,
      );
    const list = (cookie: string) => createClient(url(), cookie).githubUser.tags.query();
    try {
      const expired = await signUp(url());
      await expireAt(tokenOf(expired), Date.now() - 60_000);
      expect(await failure(list(expired))).toMatchObject({ code: "UNAUTHORIZED" });

      // The token is genuine and the signature has the length of a base64 SHA-256 HMAC, so only
      // checking its value can expose it.
      const resigned = `better-auth.session_token=${tokenOf(await signUp(url()))}.${"A".repeat(43)}=`;
      expect(await failure(list(resigned))).toMatchObject({ code: "UNAUTHORIZED" });

      // A cookie that passed once does not vouch for its token under another signature.
      const used = await signUp(url());
      expect(await list(used)).toEqual([]);
      const usedResigned = `better-auth.session_token=${tokenOf(used)}.${"B".repeat(43)}=`;
      expect(await failure(list(usedResigned))).toMatchObject({ code: "UNAUTHORIZED" });
      // The refused copy must not have harmed the real session, which still works.
      expect(await list(used)).toEqual([]);

      const ageing = await signUp(url());
      // With one hour left the session is valid but due for refresh. A single read must then move
      // its expiry more than six days ahead, which is checked in the database.
      await expireAt(tokenOf(ageing), Date.now() + 60 * 60_000);
      expect(await list(ageing)).toEqual([]);
      expect(await expiry(tokenOf(ageing))).toBeGreaterThan(Date.now() + 6 * 24 * 60 * 60_000);
    } finally {
      await database.close();
    }
  });

  it("keeps data and sessions across a restart", async () => {
    const cookie = await signUp(url(), "老用户");
    const record = await createClient(url(), cookie).githubUser.create.mutate({
      username: "defunkt",
    });
    await createClient(url(), cookie).githubUser.update.mutate({ id: record.id, tags: ["元老"] });
    await suite.restart();
    // A new client is built from the address after the restart, with the cookie issued before it.
    const after = createClient(url(), cookie);
    expect(await after.githubUser.byId.query({ id: record.id })).toMatchObject({
      login: "defunkt",
      tags: ["元老"],
      createdBy: { name: "老用户" },
    });
  });
});

describe("sign-in rate limit", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_RATE_LIMIT_MAX: "2" } });
  });
  afterAll(() => server?.close());

  it("limits attempts per client address, whatever address headers the client sends", async () => {
    // Each attempt claims other addresses in its headers. If the server counted by those, every
    // attempt would be the first of its own address and none would reach the limit of 2.
    const attempt = (i: number) =>
      authPost(
        server.url,
        "/sign-in/email",
        { email: "who@example.com", password: "wrong-password" },
        { "x-devlark-client-ip": `10.0.0.${i}`, "x-forwarded-for": `10.1.0.${i}` },
      );
    const statuses = [];
    // One at a time, so the order is fixed: two attempts reach the password check and get 401, the
    // next two are stopped with 429.
    for (let i = 0; i < 4; i += 1) statuses.push((await attempt(i)).status);
    expect(statuses).toEqual([401, 401, 429, 429]);
  });
});
