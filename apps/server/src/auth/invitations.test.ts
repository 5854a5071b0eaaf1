/*
 * Runs invitation sign-up end to end over HTTP on each database engine, then checks a server with
 * default settings, where no invitation is needed. Per engine, one server and one first member are
 * set up once and shared, so the tests add accounts and invitations to the same database and look
 * up their own by id. Sign-ups go through the auth endpoint, while creating, listing and revoking
 * go through the tRPC client with the cookie a sign-up returned.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { sql } from "kysely";

import { openDatabase } from "../db/connection";
import { startTestServer, type TestServer } from "../testing";
import {
  authPost,
  type Client,
  cookieFrom,
  createClient,
  ENGINES,
  failure,
  type Suite,
  startSuite,
} from "../testHarness";

/**
 * Outside the describe block, so it runs on across engines; each sign-up takes a new number for
 * its name and default address.
 */
let accounts = 0;

describe.each(ENGINES)("sign-up by invitation on %s", (engine) => {
  let suite: Suite;
  let member: Client;
  const url = () => suite.server.url;
  // With undefined the field is left out of the body altogether, which differs from sending a
  // blank code; both must be refused.
  const signUpWith = (invitationCode: string | undefined, email?: string) => {
    accounts += 1;
    return authPost(url(), "/sign-up/email", {
      email: email ?? `invited-${accounts}-${engine}@example.com`,
      password: "correct-horse",
      name: `受邀者${accounts}`,
      ...(invitationCode === undefined ? {} : { invitationCode }),
    });
  };
  // Checks the status before reading the body, so a sign-up that unexpectedly succeeds fails here
  // with its status.
  const refusalCode = async (response: Response) => {
    expect(response.status).toBe(403);
    return ((await response.json()) as { code: string }).code;
  };
  const invite = () => member.invitation.create.mutate();

  // Order matters: required must be asked while the user table is empty, because the sign-up after
  // it creates the first account and turns the answer to true for the rest of the suite.
  beforeAll(async () => {
    suite = await startSuite(engine, { env: { SIGNUP: "invite" } });
    // The first account of an empty workspace needs no invitation; the next ones do.
    expect(await createClient(url()).invitation.required.query()).toEqual({ required: false });
    const first = await signUpWith(undefined, `first-${engine}@example.com`);
    expect(first.status).toBe(200);
    member = createClient(url(), cookieFrom(first));
  });
  // The optional call keeps a failed startSuite from being followed by a second error here.
  afterAll(() => suite?.close());

  it("tells the app that sign-up needs an invitation, and refuses one without", async () => {
    expect(await createClient(url()).invitation.required.query()).toEqual({ required: true });
    expect(await refusalCode(await signUpWith(undefined))).toBe("INVITATION_REQUIRED");
    expect(await refusalCode(await signUpWith("  "))).toBe("INVITATION_REQUIRED");
    // Well formed but never issued, so it gets as far as the lookup by hash and comes back as
    // unknown.
    expect(await refusalCode(await signUpWith("ABCD-EFGH-JKMN"))).toBe("INVITATION_INVALID");
  });

  it("lets an invitation be used once, typed in any case and spacing", async () => {
    const { code, invitation } = await invite();
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(invitation).toMatchObject({ status: "pending", codeHint: code.slice(-4), usedBy: null });
    // Both times derive from the same clock reading in create, so the difference is exactly 7 days
    // of 86,400,000 ms and needs no tolerance.
    const days = (Date.parse(invitation.expiresAt) - Date.parse(invitation.createdAt)) / 86_400_000;
    expect(days).toBe(7);

    // A code such as ABCD-EFGH-JKMN is sent as " abcd efgh jkmn "; upper-casing and dropping
    // spaces and dashes before hashing leads back to the same row.
    const typed = ` ${code.toLowerCase().replaceAll("-", " ")} `;
    const signedUp = await signUpWith(typed, `once-${engine}@example.com`);
    expect(signedUp.status).toBe(200);
    expect(await refusalCode(await signUpWith(code))).toBe("INVITATION_USED");

    const listed = (await member.invitation.list.query()).invitations.find(
      (i) => i.id === invitation.id,
    );
    expect(listed?.status).toBe("used");
    expect(listed?.usedBy?.name).toMatch(/^受邀者\d+$/);
    // The invited member may invite in turn.
    const invited = createClient(url(), cookieFrom(signedUp));
    expect((await invited.invitation.create.mutate()).invitation.status).toBe("pending");
  });

  it("gives the code back when the sign-up fails, and lets only one of two at once have it", async () => {
    const { code } = await invite();
    // This address belongs to the account made in beforeAll: the code is claimed first, the
    // sign-up then fails, and the after hook releases the code.
    const taken = await signUpWith(code, `first-${engine}@example.com`);
    expect(taken.status).toBe(422);
    // "short" has 5 characters where at least 8 are needed. The same code is sent again, so a 400
    // instead of a 403 also shows that the previous failure gave it back.
    const short = await authPost(url(), "/sign-up/email", {
      email: `short-${engine}@example.com`,
      password: "short",
      name: "短密码",
      invitationCode: code,
    });
    expect(short.status).toBe(400);

    // Each call has its own address, so only the code is contested. The claim is a single
    // conditional update: one request sets used_at and the other two match no row, which gives one
    // 200 and two 403.
    const race = await Promise.all([signUpWith(code), signUpWith(code), signUpWith(code)]);
    expect(race.map((response) => response.status).sort()).toEqual([200, 403, 403]);
  });

  it("refuses an expired invitation and a revoked one", async () => {
    const expired = await invite();
    const database = openDatabase(suite.database);
    try {
      // Moves the expiry into the past directly in the table, since waiting out seven days is no
      // option; claim needs expires_at to be later than now.
      await sql`UPDATE invitation SET expires_at = ${Date.now() - 1} WHERE id = ${expired.invitation.id}`.execute(
        database.db,
      );
    } finally {
      await database.close();
    }
    expect(await refusalCode(await signUpWith(expired.code))).toBe("INVITATION_EXPIRED");

    const revoked = await invite();
    expect(await member.invitation.revoke.mutate({ id: revoked.invitation.id })).toEqual({
      revoked: true,
    });
    expect(await refusalCode(await signUpWith(revoked.code))).toBe("INVITATION_REVOKED");

    // Keyed by id because the member's list also holds the invitations of earlier tests.
    const statuses = new Map(
      (await member.invitation.list.query()).invitations.map((invitation) => [
        invitation.id,
        invitation.status,
      ]),
    );
    expect(statuses.get(expired.invitation.id)).toBe("expired");
    expect(statuses.get(revoked.invitation.id)).toBe("revoked");
  });

  it("revokes only the member's own unused invitations", async () => {
    const { code, invitation } = await invite();
    const signedUp = await signUpWith(code);
    const other = createClient(url(), cookieFrom(signedUp));
    expect(await failure(member.invitation.revoke.mutate({ id: invitation.id }))).toMatchObject({
      code: "CONFLICT",
    });
    const mine = await invite();
    // Revoke looks for the id together with its creator, so another member's invitation is
    // reported as not found.
    expect(await failure(other.invitation.revoke.mutate({ id: mine.invitation.id }))).toMatchObject(
      {
        code: "NOT_FOUND",
      },
    );
    // Having used an invitation does not list it: the list goes by who created it.
    expect(await other.invitation.list.query()).toEqual({ enabled: true, invitations: [] });
    expect(await failure(createClient(url()).invitation.create.mutate())).toMatchObject({
      code: "UNAUTHORIZED",
    });
  });

  it("keeps a member's unused invitations to twenty", async () => {
    // A newly invited member starts with no pending invitations, so what earlier tests left to the
    // shared member cannot upset the count.
    const cookie = cookieFrom(await signUpWith((await invite()).code));
    const inviter = createClient(url(), cookie);
    for (let i = 0; i < 20; i += 1) await inviter.invitation.create.mutate();
    expect(await failure(inviter.invitation.create.mutate())).toMatchObject({
      code: "BAD_REQUEST",
      message: "待使用的邀请最多 20 个，请先撤销不再需要的邀请",
    });
    const [latest] = (await inviter.invitation.list.query()).invitations;
    // Revoking takes the pending count from 20 to 19, which makes room for exactly one more.
    await inviter.invitation.revoke.mutate({ id: latest!.id });
    expect((await inviter.invitation.create.mutate()).invitation.status).toBe("pending");
  });
});

describe("a server open to sign-up", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  it("needs no invitation and makes none", async () => {
    const client = createClient(server.url);
    expect(await client.invitation.required.query()).toEqual({ required: false });
    const signedUp = await authPost(server.url, "/sign-up/email", {
      email: "open@example.com",
      password: "correct-horse",
      name: "开放",
    });
    expect(signedUp.status).toBe(200);
    const member = createClient(server.url, cookieFrom(signedUp));
    // Even a signed-in member is refused here, while the list below answers normally with enabled
    // set to false.
    expect(await failure(member.invitation.create.mutate())).toMatchObject({ code: "FORBIDDEN" });
    expect(await member.invitation.list.query()).toEqual({ enabled: false, invitations: [] });
  });
});
