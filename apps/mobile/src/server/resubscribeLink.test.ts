import { resubscribeDelayMs } from "./resubscribeLink";

describe("resubscribeDelayMs", () => {
  it.each([
    [0, 500, 1_000],
    [1, 1_000, 2_000],
    [3, 4_000, 8_000],
    // Never more than half a minute, however long the server stays away.
    [5, 15_000, 30_000],
    [40, 15_000, 30_000],
  ])("after %i failures waits between %i and %i ms", (failures, shortest, longest) => {
    expect(resubscribeDelayMs(failures, () => 0)).toBe(shortest);
    expect(resubscribeDelayMs(failures, () => 1)).toBe(longest);
  });
});
