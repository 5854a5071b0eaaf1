import { FeedEntry, resync } from "./feedEntry";

/** Whoever takes a client's changes from the feed. */
export interface FeedSubscriber {
  deliver(entry: FeedEntry): void;
  /** The feed will deliver nothing more (the server stops, the stream was ended). */
  end(): void;
}

// Readers waken once per turn of the event loop rather than once per change: changes that
// come in one turn (a busy server's) go out to each reader in one write.
const toWake = new Set<SubscriberQueue>();
let wakeScheduled = false;

function wakeLater(queue: SubscriberQueue): void {
  toWake.add(queue);
  if (wakeScheduled) return;
  wakeScheduled = true;
  setImmediate(() => {
    wakeScheduled = false;
    const queues = [...toWake];
    toWake.clear();
    for (const waiting of queues) waiting.wake();
  });
}

/**
 * The changes one reader has not taken yet, at most `limit` of them. A reader that falls that
 * far behind (a stalled connection) loses its backlog for one "resync", which makes its app
 * fetch everything: its memory stays bounded however long it does not read.
 */
export class SubscriberQueue implements FeedSubscriber {
  private items: FeedEntry[] = [];
  private waiting: ((item: FeedEntry | Uint8Array | undefined) => void) | undefined;
  private ended = false;
  /** How often the backlog was dropped. */
  overflows = 0;

  constructor(private readonly limit: number) {}

  get length(): number {
    return this.items.length;
  }

  /** Whether the reader waits for the next change, having taken every one before it. */
  get idle(): boolean {
    return this.waiting !== undefined;
  }

  deliver(entry: FeedEntry): void {
    if (this.ended) return;
    if (this.waiting) wakeLater(this);
    const newestHeld = this.items[this.items.length - 1];
    if (newestHeld && this.items.length >= this.limit) {
      this.overflows += 1;
      // With the id of the newest change dropped: a reconnect from it misses nothing after.
      const at = new Date().toISOString();
      this.items = [new FeedEntry(newestHeld.id, resync(at), newestHeld.position)];
    }
    this.items.push(entry);
  }

  /** Hands the reader that waits what has come meanwhile. */
  wake(): void {
    const waiting = this.waiting;
    const entry = this.items.shift();
    if (!waiting || !entry) {
      if (entry) this.items.unshift(entry);
      return;
    }
    this.waiting = undefined;
    waiting(entry);
  }

  /** A frame of no change (a ping) for a reader that waits; one that is behind needs none. */
  deliverFrame(frame: Uint8Array): void {
    const waiting = this.waiting;
    if (this.ended || !waiting) return;
    this.waiting = undefined;
    waiting(frame);
  }

  end(): void {
    this.ended = true;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.(undefined);
  }

  /** Ends at once, dropping whatever the reader has not taken. */
  drop(): void {
    this.items = [];
    this.end();
  }

  private take(): Promise<FeedEntry | Uint8Array | undefined> {
    const entry = this.items.shift();
    if (entry) return Promise.resolve(entry);
    if (this.ended) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  /** The next change, or nothing once the queue has ended and is empty. */
  async next(): Promise<FeedEntry | undefined> {
    for (;;) {
      const item = await this.take();
      if (!(item instanceof Uint8Array)) return item;
    }
  }

  /**
   * The wire form of every change waiting (or a ping), or nothing once the queue has ended.
   * A reader that fell behind gets its backlog in one write rather than one per change.
   */
  async nextFrames(): Promise<Uint8Array | undefined> {
    const first = await this.take();
    if (first === undefined) return undefined;
    const frameOf = (item: FeedEntry | Uint8Array) =>
      item instanceof FeedEntry ? item.frame : item;
    if (this.items.length === 0) return frameOf(first);
    const frames = [frameOf(first), ...this.items.map(frameOf)];
    this.items = [];
    return Buffer.concat(frames);
  }
}
