/*
 * Checks the in-process search pace on a hand-set clock, and the bound of the ETag store with
 * entries of equal size.
 */
import { describe, expect, it } from "vitest";

import { EtagStore } from "./etagStore";
import { SearchPacer } from "./searchPacer";

describe("SearchPacer", () => {
  it("spreads 30 a minute: ten at once, then a slot as each leaves its window", () => {
    let now = 0;
    const pacer = new SearchPacer(30, () => now);
    const slots = () => pacer.reserve(Number.POSITIVE_INFINITY).at;
    const first = Array.from({ length: 30 }, slots);
    expect(first).toEqual([0, 10_000, 20_000].flatMap((at) => Array<number>(10).fill(at)));
    // The minute is full: the 31st waits for the first send to be a minute old.
    expect(slots()).toBe(60_000);
    // The ten sends at 0 have left the minute by now, so 21 remain, and only the one at 60_000
    // lies in the last ten seconds: a slot is free at once.
    now = 61_000;
    expect(slots()).toBe(61_000);
  });

  it("gives the slot's time without taking it when it comes after the deadline", () => {
    const pacer = new SearchPacer(10, () => 0);
    // A budget of 10 allows ceil(10 / 3) = 4 sends in ten seconds, so the fifth must wait until
    // 10_000. A slot exactly at the deadline still counts as in time.
    for (let i = 0; i < 4; i += 1) expect(pacer.reserve(0)).toEqual({ at: 0, taken: true });
    expect(pacer.reserve(5_000)).toEqual({ at: 10_000, taken: false });
    expect(pacer.reserve(10_000)).toEqual({ at: 10_000, taken: true });
  });
});

describe("EtagStore", () => {
  it("keeps parsed values within its byte bound, dropping the least recently used", () => {
    const store = new EtagStore(1000);
    const value = { bio: "x".repeat(100) };
    for (const key of ["a", "b", "c", "d"]) store.set(key, { etag: `"${key}"`, value });
    // Reading "a" makes "b" the least recently used, so "b" is the one that goes when "e" needs
    // room.
    store.get("a");
    store.set("e", { etag: '"e"', value });
    expect(store.size()).toBeLessThanOrEqual(1000);
    expect(["a", "b", "c", "d", "e"].filter((key) => store.get(key))).toEqual(["a", "c", "d", "e"]);
    expect(store.get("a")).toEqual({ etag: '"a"', value });
  });
});
