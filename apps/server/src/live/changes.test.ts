/*
 * Drives real servers over HTTP and checks what subscribers to the list's changes receive. A
 * member's write goes in through a tRPC client, comes back out of the server as a server-sent
 * event, and lands in the reader's `received` array, which `until` checks again after each
 * arrival. The tests share one discipline: wait for a first signal before writing, then wait for a
 * condition instead of sleeping. The first group shares one server and one list per engine, so the
 * list is emptied before each test, while the later groups start and stop servers of their own.
 */
import { randomBytes } from "node:crypto";
import { type AddressInfo, createConnection, createServer, type Socket } from "node:net";

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import type { RestUser } from "../fake-github/users";
import { extraDatabaseUrls } from "../settings";
import {
  clearList,
  type Client,
  createClient,
  ENGINES,
  signUp,
  type Suite,
  startSuite,
} from "../testHarness";
import { createPostgresDatabase, startFakeGithub, startTestServer } from "../testing";
import { type Received, subscribeChanges } from "./liveClient";
import { SUBSCRIPTIONS_PER_USER } from "./startChangeFeed";

describe.each(ENGINES)("githubUser.changes on %s", (engine) => {
  let suite: Suite;
  let writer: Client;
  let readerCookie: string;
  const open: { close(): void }[] = [];

  // Passing undefined falls back to the reader's cookie, so the test without a session passes an
  // empty string, for which `subscribeChanges` sends no cookie header. What is opened here is
  // remembered and closed before the next test.
  const subscribe = (cookie: string | undefined = readerCookie, lastEventId?: string) => {
    const subscription = subscribeChanges(suite.server.url, cookie, lastEventId);
    open.push(subscription);
    return subscription;
  };
  // The insight fetched after an add follows as a change of the server's own: these checks
  // are about what members do.
  const byMembers = (events: Received[]) =>
    events.filter(({ event }) => !(event.kind === "synced" && event.by === null));
  // Resolves with the "ready" entry itself, whose id can serve later as a point to resume from.
  // Writing before it has arrived would leave open whether the stream was already listening.
  const ready = async (subscription: ReturnType<typeof subscribe>) =>
    subscription.until((events) => events.find((entry) => entry.event.kind === "ready"));

  beforeAll(async () => {
    suite = await startSuite(engine);
    writer = createClient(suite.server.url, await signUp(suite.server.url, "小王"));
    readerCookie = await signUp(suite.server.url, "小李");
  });
  // `suite` is still unset when `beforeAll` failed while starting it; the optional call keeps that
  // first error from being joined by a second one.
  afterAll(() => suite?.close());
  beforeEach(async () => {
    // `splice(0)` empties the array and returns what it held, so a subscription is closed once.
    // Closing comes before clearing, so the earlier test's readers are not left listening to the
    // cleanup.
    open.splice(0).forEach((subscription) => subscription.close());
    await clearList(writer);
  });

  it("is refused without a session", async () => {
    const error = await subscribe("").failed();
    expect(error).toMatchObject({ data: { code: "UNAUTHORIZED" } });
  });

  it("tells another signed-in user of every add, edit, sync and delete, with who made it", async () => {
    const reader = subscribe();
    await ready(reader);
    const record = await writer.githubUser.create.mutate({ username: "octocat" });
    await writer.githubUser.update.mutate({ id: record.id, remark: "好" });
    await writer.githubUser.sync.mutate({ id: record.id });
    const other = await writer.githubUser.create.mutate({ username: "torvalds" });
    // The last id belongs to no record: the delete must still succeed, and its event must leave
    // that id out.
    await writer.githubUser.deleteMany.mutate({ ids: [record.id, other.id, 2147483647] });

    // Six, though five changes are expected: `until` looks at everything received, and `byMembers`
    // removes only the server's own syncs, so "ready" counts too (1 + 5). The comparison below
    // uses `changes()`, which drops it.
    await reader.until((events) => byMembers(events).length >= 6);
    expect(
      byMembers(reader.changes()).map(({ event }) => [event.kind, event.ids, event.by]),
    ).toEqual([
      ["created", [record.id], { name: "小王" }],
      ["updated", [record.id], { name: "小王" }],
      ["synced", [record.id], { name: "小王" }],
      ["created", [other.id], { name: "小王" }],
      // Only the ids that were there.
      ["deleted", expect.arrayContaining([record.id, other.id]), { name: "小王" }],
    ]);
    // With no event the empty string parses to NaN, and NaN fails the comparison, so a missing
    // time cannot pass.
    const at = Date.parse(reader.changes()[0]?.event.at ?? "");
    expect(Math.abs(Date.now() - at)).toBeLessThan(60_000);
  });

  it("gives a client that reconnects with its last event id what it missed, in order", async () => {
    const first = subscribe();
    const [readyEvent] = [await ready(first)];
    first.close();
    const a = await writer.githubUser.create.mutate({ username: "octocat" });
    const b = await writer.githubUser.create.mutate({ username: "torvalds" });

    const again = subscribe(readerCookie, readyEvent.id);
    await again.until((events) => byMembers(events).length >= 2);
    // Compares `received`, not `changes()`: a "ready" or "resync" sent on resuming would appear in
    // the list and fail the test.
    expect(byMembers(again.received).map(({ event }) => [event.kind, event.ids])).toEqual([
      ["created", [a.id]],
      ["created", [b.id]],
    ]);
    // Resuming from the middle gives only what came after.
    const third = subscribe(readerCookie, byMembers(again.received)[0]?.id);
    // Waits for the replayed creation of the second record before updating, so the order checked
    // is first what was missed, then what happens live on the same stream.
    await third.until((events) => byMembers(events).length >= 1);
    await writer.githubUser.update.mutate({ id: a.id, tags: ["前端"] });
    await third.until((events) => byMembers(events).length >= 2);
    expect(byMembers(third.received).map(({ event }) => event.kind)).toEqual([
      "created",
      "updated",
    ]);
  });

  it("catches up by itself after its connection drops, with what was changed meanwhile", async () => {
    const proxy = await startCuttableProxy(new URL(suite.server.url).port);
    try {
      const reader = subscribeChanges(proxy.url, readerCookie);
      await ready(reader);
      const before = await writer.githubUser.create.mutate({ username: "octocat" });
      await reader.until((events) => events.find((e) => e.event.kind === "created"));

      // Destroys the open sockets on both sides but leaves the proxy listening, so the client can
      // reconnect to the same address.
      proxy.cut();
      const during = await writer.githubUser.create.mutate({ username: "torvalds" });
      await writer.githubUser.update.mutate({ id: before.id, remark: "断线时改的" });

      // The client reconnects on its own with the last id it saw.
      await reader.until((events) => events.some((e) => e.event.kind === "updated"), 15_000);
      expect(byMembers(reader.changes()).map(({ event }) => [event.kind, event.ids])).toEqual([
        ["created", [before.id]],
        ["created", [during.id]],
        ["updated", [before.id]],
      ]);
      reader.close();
    } finally {
      await proxy.close();
    }
  });

  it("tells a client whose last event id is unknown to fetch everything again", async () => {
    // `events[0]` is undefined until something arrives, which `until` reads as not yet; the very
    // first event has to be the resync.
    const stale = subscribe(readerCookie, "gone-42");
    const [first] = [await stale.until((events) => events[0])];
    expect(first.event.kind).toBe("resync");
  });

  it("bounds the open subscriptions of one user, and frees a place when one closes", async () => {
    // A user of its own, so that subscriptions of the shared reader do not count towards the
    // limit.
    const cookie = await signUp(suite.server.url, "多开");
    const many = Array.from({ length: SUBSCRIPTIONS_PER_USER }, () => subscribe(cookie));
    // All places must be taken before the extra attempt, or that attempt could win one and a
    // different subscription would be refused.
    await Promise.all(many.map(ready));
    const oneTooMany = await subscribe(cookie).failed();
    expect(oneTooMany).toMatchObject({ data: { code: "TOO_MANY_REQUESTS" } });
    // Another user is not affected.
    await ready(subscribe());

    many[0]?.close();
    // The server frees the place when it sees the stream close. Each try opens a stream: a
    // busy machine needs more than the poll's default second for a few of them.
    await expect
      .poll(
        async () => {
          const retry = subscribe(cookie);
          // A refusal resolves to the error object, which is not "ok", so the poll tries again.
          // The losing wait may reject seconds later, but `Promise.race` has already attached a
          // handler to it. The retry is closed either way, to give back a place it may have taken.
          const outcome = await Promise.race([ready(retry).then(() => "ok"), retry.failed()]);
          retry.close();
          return outcome;
        },
        { timeout: 15_000 },
      )
      .toBe("ok");
  });
});

describe("githubUser.changes and the background re-sync", () => {
  it("tells the apps of a profile that the re-sync found changed, made by no member", async () => {
    // Entries older than 7.2 s are due; a pass runs every 0.72 s.
    const suite = await startSuite("sqlite", { env: { RESYNC_INTERVAL_HOURS: "0.002" } });
    try {
      const cookie = await signUp(suite.server.url, "小王");
      const record = await createClient(suite.server.url, cookie).githubUser.create.mutate({
        username: "octocat",
      });
      const reader = subscribeChanges(suite.server.url, cookie);
      await reader.until((events) => events.length > 0);
      const octocat = (await (await fetch(`${suite.github.url}/users/octocat`)).json()) as RestUser;
      // Only the follower count differs from what the fake served before, which is enough for the
      // re-sync to find a change.
      suite.github.setUsers([{ ...octocat, followers: 99_999 }]);
      const synced = await reader.until(
        (events) => events.find((entry) => entry.event.kind === "synced"),
        20_000,
      );
      expect(synced.event).toMatchObject({ ids: [record.id], by: null });
      reader.close();
    } finally {
      await suite.close();
    }
  }, 30_000);
});

const adminUrl = extraDatabaseUrls().test;

describe.skipIf(!adminUrl)("githubUser.changes across instances on one PostgreSQL", () => {
  it("reaches the clients of another instance", async () => {
    const database = await createPostgresDatabase(adminUrl ?? "");
    const github = await startFakeGithub();
    // Both servers need the same secret, since a session cookie signed by one has to verify on the
    // other.
    const env = { BETTER_AUTH_SECRET: randomBytes(32).toString("hex") };
    const options = { databaseUrl: database.url, githubUrl: github.url, env };
    const one = await startTestServer(options);
    const two = await startTestServer(options);
    try {
      const cookie = await signUp(one.url, "甲方");
      // The session is in the shared database, so the same cookie serves on both.
      const onTwo = subscribeChanges(two.url, cookie);
      await onTwo.until((events) => events.find((entry) => entry.event.kind === "ready"));
      const record = await createClient(one.url, cookie).githubUser.create.mutate({
        username: "octocat",
      });
      const [change] = [
        await onTwo.until((events) => events.find((e) => e.event.kind === "created")),
      ];
      expect(change.event).toMatchObject({ ids: [record.id], by: { name: "甲方" } });

      // Resuming on the other instance from an id the first one handed out.
      onTwo.close();
      // If the first instance did not recognise this id, a signal would come before the deletion
      // and the exact comparison below would fail.
      const onOne = subscribeChanges(one.url, cookie, change.id);
      await createClient(two.url, cookie).githubUser.delete.mutate({ id: record.id });
      await onOne.until((events) => events.find((e) => e.event.kind === "deleted"));
      expect(onOne.received.map(({ event }) => event.kind)).toEqual(["deleted"]);
      onOne.close();
    } finally {
      // The servers close before the database is dropped: PostgreSQL by default refuses to drop
      // one that still has connections.
      await one.close();
      await two.close();
      await github.close();
      await database.drop();
    }
  });
});

/** A TCP relay to the server whose open connections can be cut, as a network drop would. */
async function startCuttableProxy(port: string) {
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = createConnection(Number(port), "127.0.0.1");
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      // Node throws when a socket emits "error" with no listener, so a reset connection would
      // otherwise bring down the test process.
      socket.on("error", () => socket.destroy());
    }
    // `pipe` returns its destination, so this one chain relays both directions: client to
    // upstream, then upstream back to client.
    client.pipe(upstream).pipe(client);
  });
  // Port 0 asks the system for a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port: own } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    cut: () => sockets.forEach((socket) => socket.destroy()),
    close: () => {
      // `server.close` calls back only after open connections have ended, so they are destroyed
      // first; a live stream would otherwise keep it waiting.
      sockets.forEach((socket) => socket.destroy());
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe("githubUser.changes when the server stops", () => {
  it("ends the open streams at once instead of holding the stop for the whole grace", async () => {
    // A grace far longer than the test may take: only ended streams let the stop finish.
    const server = await startTestServer({ env: { SHUTDOWN_GRACE_MS: "60000" } });
    let closed = false;
    const reader = subscribeChanges(server.url, await signUp(server.url, "小张"));
    try {
      await reader.until((events) => events.find((entry) => entry.event.kind === "ready"));
      // The reader is deliberately still open here. The flag is set only once the stop has
      // finished, so the cleanup stops the server itself only if the test failed earlier.
      await server.close();
      closed = true;
    } finally {
      reader.close();
      if (!closed) await server.close();
    }
  }, 20_000);
});
