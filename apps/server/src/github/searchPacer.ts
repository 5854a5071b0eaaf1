/** The pace's longest window: send times older than this say nothing about the next one. */
export const PACE_WINDOW_MS = 60_000;
const BURST_WINDOW_MS = 10_000;

/** When a search may be sent, and whether that slot was taken for it. */
export interface SearchSlot {
  at: number;
  taken: boolean;
}

/** Hands out send times for searches; one pace for every caller that shares it. */
export interface SearchPace {
  /** Takes the next slot if it comes by `deadline`; its time either way. */
  reserve(deadline: number): SearchSlot | Promise<SearchSlot>;
}

/** At most a third of the minute's budget in any ten seconds, so that it is spread out. */
const burstOf = (perMinute: number) => Math.max(1, Math.ceil(perMinute / 3));

/**
 * The earliest time from `now` on at which one more search keeps the pace, given the send
 * times already handed out in the last minute (ascending): at most `perMinute` in any minute
 * and at most `burstOf(perMinute)` in any ten seconds.
 */
export function nextFreeSlot(slots: readonly number[], now: number, perMinute: number): number {
  const burst = burstOf(perMinute);
  const countSince = (start: number) => {
    let count = 0;
    for (let i = slots.length - 1; i >= 0 && (slots[i] ?? 0) > start; i -= 1) count += 1;
    return count;
  };
  let at = Math.max(now, slots.at(-1) ?? now);
  for (;;) {
    const minuteFull = countSince(at - PACE_WINDOW_MS) >= perMinute;
    const burstFull = countSince(at - BURST_WINDOW_MS) >= burst;
    if (!minuteFull && !burstFull) return at;
    const window = minuteFull ? PACE_WINDOW_MS : BURST_WINDOW_MS;
    const limit = minuteFull ? perMinute : burst;
    // The slot frees when the oldest of the last `limit` sends leaves the window.
    at = (slots[slots.length - limit] ?? at) + window;
  }
}

/**
 * The pace of one process, in memory. Each caller knows at once when its slot is, and can
 * give up rather than wait past its deadline.
 */
export class SearchPacer implements SearchPace {
  /** Send times handed out, ascending; only the last minute's are kept. */
  private readonly slots: number[] = [];

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The earliest time a search may be sent, without taking it. */
  nextSlot(): number {
    const now = this.now();
    while (this.slots.length > 0 && (this.slots[0] ?? 0) <= now - PACE_WINDOW_MS)
      this.slots.shift();
    return nextFreeSlot(this.slots, now, this.perMinute);
  }

  reserve(deadline: number): SearchSlot {
    const at = this.nextSlot();
    if (at > deadline) return { at, taken: false };
    this.slots.push(at);
    return { at, taken: true };
  }
}
