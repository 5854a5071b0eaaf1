import type { ListChangeEvent } from "@devlark/contract";

import { eventFrame } from "./sseFrames";

/** A change as the feed holds it: where it stands, and its wire form, made once for all. */
export class FeedEntry {
  private encoded: Uint8Array | undefined;

  constructor(
    readonly id: string,
    readonly event: ListChangeEvent,
    readonly position: number,
  ) {}

  get frame(): Uint8Array {
    this.encoded ??= eventFrame(this.id, this.event);
    return this.encoded;
  }
}

export function resync(at: string): ListChangeEvent {
  return { kind: "resync", ids: [], by: null, at };
}

export function ready(at: string): ListChangeEvent {
  return { kind: "ready", ids: [], by: null, at };
}
