import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { type FakeGithub, startFakeGithub } from "../fake-github/server";
import { GithubClient } from "./client";

let github: FakeGithub;
beforeAll(async () => {
  github = await startFakeGithub();
});
afterAll(() => github.close());
beforeEach(() => github.reset());

const outcome = (call: Promise<unknown>) =>
  call.then(
    () => "ok",
    (error: { appCode?: string; code?: string }) => `${error.code}/${error.appCode}`,
  );

describe("waiting for a free slot", () => {
  it("counts the wait against the timeout: a call queued behind slow ones gives up in time", async () => {
    // Each answer takes 1.5 s and four run at once: the next four could not end before 3 s,
    // past the 2.25 s timeout. Given a timeout of their own from their start, they would
    // answer at 3 s; one that outlived the caller's timeout would end at 3 s or later. The
    // timeout sits between the two with 0.75 s to spare on either side for a loaded machine.
    const delayMs = 1500;
    const timeoutMs = 2250;
    const client = new GithubClient({ baseUrl: github.url, token: undefined, timeoutMs });
    github.setFault({ kind: "slow", delayMs });
    const started = Date.now();
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => outcome(client.getUserById(1000 + i))),
    );
    expect(results.slice(0, 4)).toEqual(Array(4).fill("NOT_FOUND/GITHUB_USER_NOT_FOUND"));
    expect(results.slice(4)).toEqual(Array(4).fill("GATEWAY_TIMEOUT/GITHUB_UNAVAILABLE"));
    expect(Date.now() - started).toBeLessThan(2 * delayMs);
  });

  it("refuses at once past a hundred waiting calls, without asking GitHub", async () => {
    const timeoutMs = 1500;
    const client = new GithubClient({ baseUrl: github.url, token: undefined, timeoutMs });
    github.setFault({ kind: "hang" });
    const started = Date.now();
    const calls = Array.from({ length: 110 }, (_, i) => outcome(client.getUserById(1 + i)));
    const early = await Promise.race([
      Promise.all(calls.slice(104)),
      new Promise((resolve) => setTimeout(() => resolve("still waiting"), 200)),
    ]);
    expect(early).toEqual(Array(6).fill("BAD_GATEWAY/GITHUB_UNAVAILABLE"));
    const all = await Promise.all(calls);
    expect(all.slice(0, 104)).toEqual(Array(104).fill("GATEWAY_TIMEOUT/GITHUB_UNAVAILABLE"));
    // The four in flight hang until their timeout; the waiting ones time out before their turn
    // comes, but for any whose deadline came a little later than theirs (the calls were not all
    // made in the same millisecond on a busy machine), which may still try with the time left.
    // None gets a timeout of its own after its wait: that would end past twice the timeout.
    expect(Date.now() - started).toBeLessThan(2 * timeoutMs);
    const sent = github.requests();
    for (const id of [1, 2, 3, 4]) expect(sent[`/user/${id}`]).toBe(1);
    expect(Object.values(sent).every((count) => count === 1)).toBe(true);
    for (const id of [105, 106, 107, 108, 109, 110]) expect(sent[`/user/${id}`]).toBeUndefined();
  });
});
