const MINUTE_MS = 60_000;
const BURST_WINDOW_MS = 10_000;

/**
 * Hands out send times for searches: at most `perMinute` in any minute and at most a third
 * of them in any ten seconds, so that the budget is spread over the minute. Each caller knows
 * at once when its slot is, and can give up rather than wait past its deadline.
 */
export class SearchPacer {
  private readonly burst: number;
  /** Send times handed out, ascending; only the last minute's are kept. */
  private readonly slots: number[] = [];

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {
    this.burst = Math.max(1, Math.ceil(perMinute / 3));
  }

  /** The earliest time a search may be sent, without taking it. */
  nextSlot(): number {
    const now = this.now();
    while (this.slots.length > 0 && (this.slots[0] ?? 0) <= now - MINUTE_MS) this.slots.shift();
    let at = Math.max(now, this.slots.at(-1) ?? now);
    for (;;) {
      const minuteFull = this.countSince(at - MINUTE_MS) >= this.perMinute;
      const burstFull = this.countSince(at - BURST_WINDOW_MS) >= this.burst;
      if (!minuteFull && !burstFull) return at;
      const window = minuteFull ? MINUTE_MS : BURST_WINDOW_MS;
      const limit = minuteFull ? this.perMinute : this.burst;
      // The slot frees when the oldest of the last `limit` sends leaves the window.
      at = (this.slots[this.slots.length - limit] ?? at) + window;
    }
  }

  /** Takes the next slot if it comes by `deadline`; its time either way. */
  reserve(deadline: number): { at: number; taken: boolean } {
    const at = this.nextSlot();
    if (at > deadline) return { at, taken: false };
    this.slots.push(at);
    return { at, taken: true };
  }

  private countSince(start: number): number {
    let count = 0;
    for (let i = this.slots.length - 1; i >= 0 && (this.slots[i] ?? 0) > start; i -= 1) count += 1;
    return count;
  }
}
