/*
 * Opens real live streams against test servers and checks when they are refused, when they end and
 * when a place comes free again. Each stream is opened through one helper that also records it,
 * and its fate is read as a single word: "open", or the code of the error that refused it. Servers
 * and databases are recorded in the same way, so the hook after each test closes the streams first
 * and then what they ran on. The tests cover the caps per address and per process, the end of a
 * session, and the per-user bound shared by two instances.
 */
import { randomBytes } from "node:crypto";

import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";

import { openDatabase } from "../db/connection";
import { extraDatabaseUrls } from "../settings";
import { authPost, ENGINES, logCollector, signUp, startSuite } from "../testHarness";
import { createPostgresDatabase, startFakeGithub, startTestServer } from "../testing";
import { subscribeChanges } from "./liveClient";
import { SUBSCRIPTIONS_PER_USER } from "./startChangeFeed";

type Subscription = ReturnType<typeof subscribeChanges>;

const open: Subscription[] = [];
const cleanups: (() => Promise<unknown>)[] = [];
// Taking the entries out with splice(0) leaves both lists empty for the next test. Cleanups run
// last in, first out, one after another: in the two-instance test both servers close before the
// database they use is dropped.
afterEach(async () => {
  open.splice(0).forEach((subscription) => subscription.close());
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function subscribe(url: string, cookie: string, headers: Record<string, string> = {}) {
  const subscription = subscribeChanges(url, cookie, undefined, headers);
  open.push(subscription);
  return subscription;
}

/**
 * Waits for the stream's "ready" event, the sign that the server has let it in.
 */
const ready = (subscription: Subscription) =>
  subscription.until((events) => events.find((entry) => entry.event.kind === "ready"));

/** Whether a stream opens or is refused, and with which code. */
async function outcome(subscription: Subscription): Promise<string> {
  // Whichever comes first decides. An error without a code gives "?", which equals neither "open"
  // nor an expected code, so an unforeseen failure cannot pass for a refusal.
  return Promise.race([
    ready(subscription).then(() => "open"),
    subscription
      .failed()
      .then((error) => (error as { data?: { code?: string } }).data?.code ?? "?"),
  ]);
}

describe("the caps on open live streams", () => {
  // Behind a trusted proxy, the forwarded address names the client.
  const from = (address: string) => ({ "x-forwarded-for": address });

  it.each([
    {
      cap: "per client address",
      env: { LIVE_STREAMS_PER_ADDRESS: "2", LIVE_STREAMS_MAX: "100" },
      first: ["10.0.0.1", "10.0.0.1"],
      refused: "10.0.0.1",
      stillOpen: "10.0.0.2",
      limit: "address",
    },
    {
      cap: "per process",
      env: { LIVE_STREAMS_PER_ADDRESS: "100", LIVE_STREAMS_MAX: "3" },
      first: ["10.0.0.1", "10.0.0.2", "10.0.0.3"],
      refused: "10.0.0.4",
      stillOpen: undefined,
      limit: "process",
    },
  ])("refuses a stream over the cap $cap and logs it", async ({ env, first, ...expected }) => {
    const log = logCollector();
    const server = await startTestServer({
      env: { ...env, TRUSTED_PROXIES: "127.0.0.1" },
      logger: log.logger,
    });
    cleanups.push(() => server.close());
    // Several users, so that the per-user bound plays no part.
    const cookies = await Promise.all(first.map((_, i) => signUp(server.url, `用户${i}`)));
    const streams = first.map((address, i) =>
      subscribe(server.url, cookies[i] ?? "", from(address)),
    );
    // All must be open before the next attempt, or the cap might not be reached yet.
    expect(await Promise.all(streams.map(outcome))).toEqual(first.map(() => "open"));
    const extra = await signUp(server.url, "多出来的");
    expect(await outcome(subscribe(server.url, extra, from(expected.refused)))).toBe(
      "TOO_MANY_REQUESTS",
    );
    expect(log.lines).toContainEqual(
      expect.objectContaining({ address: expected.refused, limit: expected.limit }),
    );
    if (expected.stillOpen)
      expect(await outcome(subscribe(server.url, extra, from(expected.stillOpen)))).toBe("open");
    // A closed stream frees its place.
    streams[0]?.close();
    // Polled, since the server learns of the closed connection a little later. Each retry is
    // closed again whatever its outcome, so that the attempts do not take up places themselves.
    await expect
      .poll(
        async () => {
          const retry = subscribe(server.url, extra, from(first[0] ?? ""));
          const result = await outcome(retry);
          retry.close();
          return result;
        },
        { timeout: 10_000 },
      )
      .toBe("open");
  });
});

describe.each(ENGINES)("a live stream whose session ends, on %s", (engine) => {
  it.each([
    {
      how: "signed out on this server",
      end: (url: string, cookie: string) => authPost(url, "/sign-out", {}, { cookie }),
    },
    {
      // As a sign-out on another instance, or a deleted user: this server learns of it by checking.
      how: "removed from the database",
      end: async (_url: string, _cookie: string, target: Parameters<typeof openDatabase>[0]) => {
        const database = openDatabase(target);
        try {
          // Every session goes, without passing through the server's own sign-out.
          await sql`DELETE FROM session`.execute(database.db);
        } finally {
          await database.close();
        }
      },
    },
  ])("ends when its session was $how", async ({ end }) => {
    // Half a second between session checks lets the case that no sign-out request announces end
    // within the test's time.
    const suite = await startSuite(engine, { env: { LIVE_SESSION_CHECK_SECONDS: "0.5" } });
    cleanups.push(() => suite.close());
    const cookie = await signUp(suite.server.url, "要走的人");
    const stream = subscribe(suite.server.url, cookie);
    // The stream must be open before the session ends; otherwise a refusal at the start could be
    // taken for the ending tested here.
    await ready(stream);
    await end(suite.server.url, cookie, suite.database);
    const error = await stream.failed();
    expect(error).toMatchObject({ data: { code: "UNAUTHORIZED" } });
  });
});

const adminUrl = extraDatabaseUrls().test;
// Skipped when no PostgreSQL address is configured; the empty fallback below only satisfies the
// type.
describe.skipIf(!adminUrl)("the per-user bound across instances on one PostgreSQL", () => {
  it("counts a user's streams on every instance together", async () => {
    const database = await createPostgresDatabase(adminUrl ?? "");
    const github = await startFakeGithub();
    // Both instances get the same secret, so that the cookie signed by the first is accepted by
    // the second.
    const env = { BETTER_AUTH_SECRET: randomBytes(32).toString("hex") };
    const options = { databaseUrl: database.url, githubUrl: github.url, env };
    const one = await startTestServer(options);
    const two = await startTestServer(options);
    cleanups.push(
      () => database.drop(),
      () => github.close(),
      () => one.close(),
      () => two.close(),
    );
    const cookie = await signUp(one.url, "两地用户");
    // With 8 places, indexes 0 to 3 go to the first instance and 4 to 7 to the second. Neither
    // holds more than 4, so a count kept by each process alone would let a ninth stream in.
    const half = SUBSCRIPTIONS_PER_USER / 2;
    const streams = Array.from({ length: SUBSCRIPTIONS_PER_USER }, (_, i) =>
      subscribe(i < half ? one.url : two.url, cookie),
    );
    expect(new Set(await Promise.all(streams.map(outcome)))).toEqual(new Set(["open"]));
    for (const url of [one.url, two.url])
      expect(await outcome(subscribe(url, cookie))).toBe("TOO_MANY_REQUESTS");
    // This stream was on the first instance and the retry goes to the second, so the place must
    // come free in the shared database. The 10 seconds allowed are well below a lease's 90, so
    // expiry cannot be what frees it.
    streams[0]?.close();
    await expect
      .poll(
        async () => {
          const retry = subscribe(two.url, cookie);
          const result = await outcome(retry);
          retry.close();
          return result;
        },
        { timeout: 10_000 },
      )
      .toBe("open");
  });
});
