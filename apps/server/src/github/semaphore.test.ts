/*
 * Runs five tasks on two slots and holds each one open until the test releases it, so that
 * concurrency, start order and the reuse of a failed task's slot show without timing guesses.
 */
import { describe, expect, it } from "vitest";

import { Semaphore } from "./semaphore";

describe("Semaphore", () => {
  it("runs at most its limit at once, in order, and frees the slot of a failed task", async () => {
    const slots = new Semaphore(2);
    let running = 0;
    let peak = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const tasks = Array.from({ length: 5 }, (_, i) =>
      slots.run(async () => {
        started.push(i);
        running += 1;
        peak = Math.max(peak, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
        if (i === 1) throw new Error("task 1 fails");
        return i;
      }),
    );
    // Attached before any task is released, so the rejection of task 1 is already handled when it
    // happens.
    const settled = Promise.allSettled(tasks);
    while (started.length < 5) {
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    // Lets go of whatever is still parked once the fifth task has started.
    releases.forEach((release) => release());
    const results = await settled;
    expect(peak).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(results.map((result) => result.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
  });
});
