/*
 * Drives a change feed in one process, mostly through a transport that hands messages straight
 * back, and checks which events a reader gets. The first suite reads through `stream` and covers
 * resuming by event id: replay, resync, late ids and split messages. The second subscribes a queue
 * directly, so that a reader can stall while its backlog is measured.
 */
import { describe, expect, it } from "vitest";

import { ChangeFeed, type ChangeMessage, type FeedEvent, localTransport } from "./changeFeed";
import { SubscriberQueue } from "./subscriberQueue";

/** The events a client gets on connecting, before any new change. */
async function connect(feed: ChangeFeed, lastEventId: string | undefined, expected: number) {
  const controller = new AbortController();
  const events: FeedEvent[] = [];
  const stream = feed.stream(lastEventId, controller.signal);
  // `expected` must not exceed what is waiting: a further `next()` would wait for a change that
  // does not come. Events beyond that number go unnoticed.
  for (let i = 0; i < expected; i += 1) {
    const next = await stream.next();
    if (next.done) break;
    events.push(next.value);
  }
  controller.abort();
  await stream.return(undefined);
  return events.map(({ event }) => [event.kind, event.ids]);
}

async function feedWith(changes: number, bufferSize = 3) {
  const feed = new ChangeFeed({ bufferSize, perUser: 2 });
  feed.attach(localTransport(feed));
  const ids: string[] = [];
  const first = feed.stream(undefined, new AbortController().signal);
  // A generator does nothing until its first `next()`, so this call is what subscribes the reader;
  // changes published sooner would not reach it as events.
  const ready = (await first.next()).value as FeedEvent;
  for (let i = 1; i <= changes; i += 1) await feed.publish("updated", [i], null);
  for (let i = 0; i < changes; i += 1) ids.push(((await first.next()).value as FeedEvent).id);
  await first.return(undefined);
  return { feed, ready: ready.id, ids };
}

describe("the change feed's buffer", () => {
  it("replays what a reconnecting client missed while the buffer still holds it", async () => {
    const { feed, ready, ids } = await feedWith(3);
    expect(await connect(feed, ready, 3)).toEqual([
      ["updated", [1]],
      ["updated", [2]],
      ["updated", [3]],
    ]);
    expect(await connect(feed, ids[1], 1)).toEqual([["updated", [3]]]);
  });

  it("tells a client that missed more than it holds to fetch everything", async () => {
    // With room for 3, changes 1 and 2 are forgotten and 3 to 5 are held. Positions 0 (`ready`)
    // and 1 (`ids[0]`) lie below the last forgotten position, 2, and get a resync; `ids[2]` is at
    // 3 and gets 4 and 5.
    const { feed, ready, ids } = await feedWith(5);
    expect(await connect(feed, ready, 1)).toEqual([["resync", []]]);
    // The oldest change still held is a fine place to resume from.
    expect(await connect(feed, ids[2], 2)).toEqual([
      ["updated", [4]],
      ["updated", [5]],
    ]);
    expect(await connect(feed, ids[0], 1)).toEqual([["resync", []]]);
  });

  it("tells every client to fetch everything when changes may have gone unheard", async () => {
    const { feed, ids } = await feedWith(2);
    const controller = new AbortController();
    const live = feed.stream(ids[1], controller.signal);
    // Asked for before `lostTrack`: the id is known, so subscribing finishes within this call and
    // the reader is in place. `ids[1]` is the latest change, so nothing is replayed ahead of the
    // resync.
    const next = live.next();
    feed.lostTrack();
    expect(((await next).value as FeedEvent).event.kind).toBe("resync");
    controller.abort();
    // Two changes and the resync put the forgotten position at 3; `ids[1]` is at 2, too far back
    // to resume from.
    expect(await connect(feed, ids[1], 1)).toEqual([["resync", []]]);
  });

  it("resumes from an id that reaches this instance only after the client reconnects", async () => {
    // As on PostgreSQL: a change comes back through the database a moment after it was sent.
    const feed = new ChangeFeed({ bufferSize: 10, perUser: 2 });
    const sent: ChangeMessage[] = [];
    feed.attach({
      send: (message) => Promise.resolve(void sent.push(message)),
      close: async () => {},
    });
    await feed.publish("created", [1], null);
    await feed.publish("deleted", [1], null);
    const [created, deleted] = sent as [ChangeMessage, ChangeMessage];
    const resumed = connect(feed, created.id, 1);
    // Fifty milliseconds is well inside the second that `subscribe` waits for an unknown id. When
    // `created` arrives it gives position 1, and `deleted`, at 2, is then replayed from the
    // buffer.
    setTimeout(() => {
      feed.receive(created);
      feed.receive(deleted);
    }, 50);
    expect(await resumed).toEqual([["deleted", [1]]]);
  });

  it("splits a change naming many entries into parts a notification can carry", async () => {
    const feed = new ChangeFeed({ bufferSize: 10, perUser: 1 });
    feed.attach(localTransport(feed));
    const controller = new AbortController();
    const stream = feed.stream(undefined, controller.signal);
    await stream.next();
    await feed.publish(
      "created",
      Array.from({ length: 1200 }, (_, i) => i + 1),
      null,
    );
    const sizes: number[] = [];
    for (let i = 0; i < 3; i += 1)
      sizes.push(((await stream.next()).value as FeedEvent).event.ids.length);
    // 1200 ids cut at IDS_PER_MESSAGE (500) give three messages.
    expect(sizes).toEqual([500, 500, 200]);
    controller.abort();
  });
});

describe("a reader's queue", () => {
  async function feedWithReader(queueSize: number) {
    const feed = new ChangeFeed({ bufferSize: 100, perUser: 1, queueSize });
    feed.attach(localTransport(feed));
    const queue = new SubscriberQueue(queueSize);
    await feed.subscribe(undefined, queue, new AbortController().signal);
    return { feed, queue };
  }
  async function drain(queue: SubscriberQueue) {
    const taken: FeedEvent[] = [];
    while (queue.length > 0) taken.push((await queue.next()) as FeedEvent);
    return taken;
  }

  it("holds a bounded backlog for a reader that stalls, and then tells it to refetch", async () => {
    const { feed, queue } = await feedWithReader(5);
    for (let i = 1; i <= 1000; i += 1) {
      await feed.publish("updated", [i], null);
      expect(queue.length).toBeLessThanOrEqual(5);
    }
    const taken = await drain(queue);
    expect(taken[0]?.event.kind).toBe("resync");
    // What follows the resync is newer than it, and ends with the latest change.
    expect(taken.slice(1).map(({ event }) => event.kind)).toEqual(
      taken.slice(1).map(() => "updated"),
    );
    expect(taken.at(-1)?.event.ids).toEqual([1000]);
    // Resuming from the resync's id misses nothing: it names the newest change dropped.
    const resumed = taken[0]?.id ?? "";
    const [firstAfter] = taken.slice(1);
    // Ids end in the publishing instance's sequence number, after the dash. A resync ending in
    // 990, say, must be followed by the change ending in 991, so nothing is lost between them.
    expect(Number(firstAfter?.id.split("-")[1])).toBe(Number(resumed.split("-")[1]) + 1);
  });

  it("gives a reader that keeps up every change and no resync", async () => {
    const { feed, queue } = await feedWithReader(5);
    const kinds: string[] = [];
    await queue.next(); // ready
    // Here a change is taken before the next is published, so the queue of 5 does not fill up.
    for (let i = 1; i <= 50; i += 1) {
      await feed.publish("updated", [i], null);
      kinds.push(((await queue.next()) as FeedEvent).event.kind);
    }
    expect(kinds).toEqual(kinds.map(() => "updated"));
    expect(queue.overflows).toBe(0);
  });
});
