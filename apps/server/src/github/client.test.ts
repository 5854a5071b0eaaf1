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
    const client = new GithubClient({ baseUrl: github.url, token: undefined, timeoutMs: 700 });
    // Each answer takes 400 ms and four run at once: the next four would end at 800 ms.
    github.setFault({ kind: "slow", delayMs: 400 });
    const started = Date.now();
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => outcome(client.getUserById(1000 + i))),
    );
    expect(results.slice(0, 4)).toEqual(Array(4).fill("NOT_FOUND/GITHUB_USER_NOT_FOUND"));
    expect(results.slice(4)).toEqual(Array(4).fill("GATEWAY_TIMEOUT/GITHUB_UNAVAILABLE"));
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it("refuses at once past a hundred waiting calls, without asking GitHub", async () => {
    const client = new GithubClient({ baseUrl: github.url, token: undefined, timeoutMs: 1500 });
    github.setFault({ kind: "hang" });
    const calls = Array.from({ length: 110 }, (_, i) => outcome(client.getUserById(1 + i)));
    const early = await Promise.race([
      Promise.all(calls.slice(104)),
      new Promise((resolve) => setTimeout(() => resolve("still waiting"), 200)),
    ]);
    expect(early).toEqual(Array(6).fill("BAD_GATEWAY/GITHUB_UNAVAILABLE"));
    const all = await Promise.all(calls);
    expect(all.filter((result) => result === "GATEWAY_TIMEOUT/GITHUB_UNAVAILABLE")).toHaveLength(
      104,
    );
    // Four in flight, then the waiting ones timed out before their turn came.
    expect(Object.values(github.requests()).reduce((a, b) => a + b, 0)).toBe(4);
  });
});
