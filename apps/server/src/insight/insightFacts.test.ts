import { describe, expect, it } from "vitest";

import { followerMilestone } from "./insightFacts";

describe("the follower milestone a change crossed", () => {
  it.each<[number, number, number | null]>([
    [99, 100, 100],
    [100, 101, null],
    [95, 12_000, 10_000],
    [999, 1_000, 1_000],
    [9_999, 100_000, 100_000],
    [1_500, 9_999, null],
    [0, 99, null],
    // Falling back under a round number and climbing over it again counts; falling never does.
    [1_200, 900, null],
    [900, 1_200, 1_000],
  ])("%i → %i: %s", (before, after, crossed) => {
    expect(followerMilestone(before, after)).toEqual(
      crossed === null ? [] : [{ field: "followerMilestone", before: null, after: crossed }],
    );
  });
});
