import { randomBytes } from "node:crypto";

import type { ListChange, ListChangeEvent, ListChangeKind } from "@devlark/contract";
import { TRPCError } from "@trpc/server";

import { FeedEntry, ready, resync } from "./feedEntry";
import { type FeedSubscriber, SubscriberQueue } from "./subscriberQueue";

export { FeedEntry };

/** One change as it travels between instances: its event id and what it says. */
export interface ChangeMessage {
  id: string;
  change: ListChange;
}

/** How changes reach every instance: in-process, or through the shared database. */
export interface ChangeTransport {
  send(message: ChangeMessage): Promise<void>;
  close(): Promise<void>;
}

export interface FeedEvent {
  id: string;
  event: ListChangeEvent;
}

export interface ChangeFeedOptions {
  /** Changes kept for clients that reconnect; one that missed more fetches everything. */
  bufferSize: number;
  /** Open subscriptions allowed per user (tabs and devices together). */
  perUser: number;
  /** Changes held for one reader that has not taken them; past that it is told to refetch. */
  queueSize?: number;
}

const DEFAULT_QUEUE_SIZE = 100;

// A NOTIFY payload holds at most 8000 bytes: a large change (an import) is told in parts.
export const IDS_PER_MESSAGE = 500;

// An id this instance has not heard of may still be on its way: on PostgreSQL every change,
// this instance's own ones too, arrives through LISTEN a moment after the call that made it.
const RESUME_WAIT_MS = 1000;
// Ids remembered past the buffer, so that a client far behind is told at once to refetch.
const REMEMBERED_IDS_PER_BUFFERED = 10;

/**
 * The stream of changes to the shared list, with the latest ones kept so that a client that
 * reconnects with its last event id gets what it missed.
 */
export class ChangeFeed {
  private readonly instance = randomBytes(4).toString("hex");
  private sequence = 0;
  private position = 0;
  /** Positions up to this one are not all in the buffer any more. */
  private forgotten = 0;
  private readonly buffer: FeedEntry[] = [];
  private readonly positions = new Map<string, number>();
  private readonly subscribers = new Set<FeedSubscriber>();
  private readonly leases = new Map<string, number>();
  private transport: ChangeTransport | undefined;
  /** Aborted when the server stops: every open stream ends, and its client reconnects. */
  private readonly ending = new AbortController();

  constructor(private readonly options: ChangeFeedOptions) {}

  get queueSize(): number {
    return this.options.queueSize ?? DEFAULT_QUEUE_SIZE;
  }

  /** Where this instance's history starts: a reconnect from here gets the whole buffer. */
  private get startId(): string {
    return `${this.instance}-0`;
  }

  attach(transport: ChangeTransport): void {
    this.transport = transport;
  }

  /** Tells every client of every instance; a failure to tell is logged by the caller. */
  async publish(kind: ListChangeKind, ids: number[], by: { name: string } | null): Promise<void> {
    if (ids.length === 0 || !this.transport) return;
    const at = new Date().toISOString();
    for (let i = 0; i < ids.length; i += IDS_PER_MESSAGE) {
      this.sequence += 1;
      const change = { kind, ids: ids.slice(i, i + IDS_PER_MESSAGE), by, at };
      await this.transport.send({ id: `${this.instance}-${this.sequence}`, change });
    }
  }

  /** A change arrived from the transport (this instance's own ones included). */
  receive(message: ChangeMessage): void {
    if (this.positions.has(message.id)) return;
    this.position += 1;
    const entry = new FeedEntry(message.id, message.change, this.position);
    this.buffer.push(entry);
    this.positions.set(entry.id, entry.position);
    while (this.buffer.length > this.options.bufferSize) this.forget();
    const remembered = this.options.bufferSize * REMEMBERED_IDS_PER_BUFFERED;
    for (const id of this.positions.keys()) {
      if (this.positions.size <= remembered) break;
      this.positions.delete(id);
    }
    this.deliver(entry);
  }

  private deliver(entry: FeedEntry): void {
    for (const subscriber of this.subscribers) subscriber.deliver(entry);
  }

  /** Changes may have been lost (the database link dropped): every client should refetch. */
  lostTrack(): void {
    while (this.buffer.length > 0) this.forget();
    this.position += 1;
    // Whoever saw less than this resync has missed it.
    this.forgotten = this.position;
    this.deliver(new FeedEntry(this.startId, resync(new Date().toISOString()), this.position));
  }

  private forget(): void {
    const dropped = this.buffer.shift();
    if (!dropped) return;
    this.forgotten = dropped.position;
  }

  /** Counts one open subscription of the user; the returned function ends it. */
  lease(userId: string): () => void {
    const open = this.leases.get(userId) ?? 0;
    if (open >= this.options.perUser)
      throw new TRPCError({
        code: "TOO_MANY_REQUESTS",
        message: "打开的实时连接过多，请关闭其他窗口后重试",
      });
    this.leases.set(userId, open + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.leases.get(userId) ?? 1) - 1;
      if (left <= 0) this.leases.delete(userId);
      else this.leases.set(userId, left);
    };
  }

  /** The position after which a client that last saw `lastEventId` has missed changes. */
  private resumeFrom(lastEventId: string): number | undefined {
    const position = lastEventId === this.startId ? 0 : this.positions.get(lastEventId);
    if (position === undefined || position < this.forgotten) return undefined;
    return position;
  }

  /**
   * Delivers one client's events to `subscriber`: first "ready" (or what it missed since
   * `lastEventId`, or "resync" when that is more than the buffer holds), then every change as
   * it comes, until `signal` aborts or the feed ends. Resolves once the subscriber is live.
   */
  async subscribe(
    lastEventId: string | undefined,
    subscriber: FeedSubscriber,
    signal: AbortSignal,
  ): Promise<void> {
    if (this.ending.signal.aborted || signal.aborted) return subscriber.end();
    // Changes arriving while this one is set up wait here, so nothing falls in between.
    const pending: FeedEntry[] = [];
    let arrived: ((position: number) => void) | undefined;
    const collector: FeedSubscriber = {
      deliver: (entry) => {
        pending.push(entry);
        if (entry.id === lastEventId) arrived?.(entry.position);
      },
      end: () => subscriber.end(),
    };
    this.subscribers.add(collector);
    const stop = () => {
      this.subscribers.delete(collector);
      this.subscribers.delete(subscriber);
      subscriber.end();
    };
    signal.addEventListener("abort", stop, { once: true });

    let from = lastEventId === undefined ? undefined : this.resumeFrom(lastEventId);
    const unheardOf =
      lastEventId !== undefined && lastEventId !== this.startId && !this.positions.has(lastEventId);
    if (unheardOf) {
      // An id this instance has not heard of may still be on its way (see RESUME_WAIT_MS).
      from = await new Promise<number | undefined>((resolve) => {
        const timer = setTimeout(() => resolve(undefined), RESUME_WAIT_MS);
        const done = (position: number | undefined) => {
          clearTimeout(timer);
          resolve(position);
        };
        arrived = done;
        signal.addEventListener("abort", () => done(undefined), { once: true });
      });
    }
    if (signal.aborted || !this.subscribers.has(collector)) return;
    if (from !== undefined && from < this.forgotten) from = undefined;

    const at = new Date().toISOString();
    const latestId = this.buffer[this.buffer.length - 1]?.id ?? this.startId;
    if (lastEventId === undefined) {
      subscriber.deliver(new FeedEntry(latestId, ready(at), this.position));
    } else if (from === undefined) {
      subscriber.deliver(new FeedEntry(latestId, resync(at), this.position));
    } else {
      for (const entry of this.buffer) if (entry.position > from) subscriber.deliver(entry);
    }
    // The buffer holds every change up to here, and "ready" or "resync" stands for them.
    const seen = this.position;
    for (const entry of pending) if (entry.position > seen) subscriber.deliver(entry);
    this.subscribers.delete(collector);
    this.subscribers.add(subscriber);
  }

  /** One client's events as an async iterator, held in a bounded queue like any reader's. */
  async *stream(lastEventId: string | undefined, signal: AbortSignal): AsyncGenerator<FeedEvent> {
    const queue = new SubscriberQueue(this.queueSize);
    await this.subscribe(lastEventId, queue, signal);
    for (;;) {
      const entry = await queue.next();
      if (!entry) return;
      yield { id: entry.id, event: entry.event };
    }
  }

  /** Ends every open stream, so that a stopping server need not wait for them. */
  endStreams(): void {
    this.ending.abort();
    for (const subscriber of this.subscribers) subscriber.end();
    this.subscribers.clear();
  }

  /** Open readers on this instance. */
  get subscriberCount(): number {
    return this.subscribers.size;
  }

  async close(): Promise<void> {
    this.endStreams();
    await this.transport?.close();
  }
}

/** One process: a change reaches this instance's clients and no others. */
export function localTransport(feed: ChangeFeed): ChangeTransport {
  return {
    send: (message) => {
      feed.receive(message);
      return Promise.resolve();
    },
    close: () => Promise.resolve(),
  };
}
