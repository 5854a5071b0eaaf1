import { randomBytes } from "node:crypto";
import { EventEmitter, on } from "node:events";

import type { ListChange, ListChangeEvent, ListChangeKind } from "@devlark/contract";
import { TRPCError } from "@trpc/server";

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

interface Buffered extends FeedEvent {
  position: number;
}

export interface ChangeFeedOptions {
  /** Changes kept for clients that reconnect; one that missed more fetches everything. */
  bufferSize: number;
  /** Open subscriptions allowed per user (tabs and devices together). */
  perUser: number;
}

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
  private readonly buffer: Buffered[] = [];
  private readonly positions = new Map<string, number>();
  private readonly emitter = new EventEmitter().setMaxListeners(0);
  private readonly leases = new Map<string, number>();
  private transport: ChangeTransport | undefined;
  /** Aborted when the server stops: every open stream ends, and its client reconnects. */
  private readonly ending = new AbortController();

  constructor(private readonly options: ChangeFeedOptions) {}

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
    const entry = { id: message.id, event: message.change, position: this.position };
    this.buffer.push(entry);
    this.positions.set(entry.id, entry.position);
    while (this.buffer.length > this.options.bufferSize) this.forget();
    const remembered = this.options.bufferSize * REMEMBERED_IDS_PER_BUFFERED;
    for (const id of this.positions.keys()) {
      if (this.positions.size <= remembered) break;
      this.positions.delete(id);
    }
    this.emitter.emit("change", entry);
  }

  /** Changes may have been lost (the database link dropped): every client should refetch. */
  lostTrack(): void {
    while (this.buffer.length > 0) this.forget();
    this.position += 1;
    // Whoever saw less than this resync has missed it.
    this.forgotten = this.position;
    const at = new Date().toISOString();
    this.emitter.emit("change", { id: this.startId, position: this.position, event: resync(at) });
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

  /** The position of `id` once it arrives, or nothing when it has not within `ms`. */
  private arrival(id: string, ms: number, signal: AbortSignal): Promise<number | undefined> {
    return new Promise((resolve) => {
      const done = (position: number | undefined) => {
        clearTimeout(timer);
        this.emitter.off("change", onChange);
        signal.removeEventListener("abort", onAbort);
        resolve(position);
      };
      const onChange = (entry: Buffered) => {
        if (entry.id === id) done(entry.position);
      };
      const onAbort = () => done(undefined);
      const timer = setTimeout(() => done(undefined), ms);
      this.emitter.on("change", onChange);
      signal.addEventListener("abort", onAbort);
    });
  }

  /**
   * One client's events: first "ready" (or what it missed since `lastEventId`, or "resync"
   * when that is more than the buffer holds), then every change as it comes.
   */
  async *stream(lastEventId: string | undefined, signal: AbortSignal): AsyncGenerator<FeedEvent> {
    const stopped = AbortSignal.any([signal, this.ending.signal]);
    // Listening starts before the buffer is read, so nothing falls between the two.
    const live = on(this.emitter, "change", { signal: stopped }) as AsyncIterableIterator<
      [Buffered]
    >;
    const at = () => new Date().toISOString();
    let from = lastEventId === undefined ? undefined : this.resumeFrom(lastEventId);
    const unheardOf =
      lastEventId !== undefined && lastEventId !== this.startId && !this.positions.has(lastEventId);
    if (unheardOf) from = await this.arrival(lastEventId, RESUME_WAIT_MS, stopped);
    if (from !== undefined && from < this.forgotten) from = undefined;
    const latest = this.buffer[this.buffer.length - 1];
    let seen = this.position;
    if (lastEventId === undefined) {
      yield {
        id: latest?.id ?? this.startId,
        event: { kind: "ready", ids: [], by: null, at: at() },
      };
    } else if (from === undefined) {
      yield { id: latest?.id ?? this.startId, event: resync(at()) };
    } else {
      for (const entry of this.buffer) if (entry.position > from) yield entry;
    }
    try {
      for await (const [entry] of live) {
        if (entry.position <= seen) continue;
        seen = entry.position;
        yield { id: entry.id, event: entry.event };
      }
    } catch (error) {
      if (!stopped.aborted) throw error;
    }
  }

  /** Ends every open stream, so that a stopping server need not wait for them. */
  endStreams(): void {
    this.ending.abort();
  }

  async close(): Promise<void> {
    this.endStreams();
    this.emitter.removeAllListeners();
    await this.transport?.close();
  }
}

function resync(at: string): ListChangeEvent {
  return { kind: "resync", ids: [], by: null, at };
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
