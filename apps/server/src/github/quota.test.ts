/*
 * Runs the real server against a fake GitHub and checks what the caller is told, how many requests
 * reach GitHub, and what /health and the log show. A test starts its own server through `setup`,
 * usually sets a fault on the fake, makes calls through the API client, then reads the counts. The
 * running suite sits in one module variable that the hook after each test closes, so a test may
 * call `setup` only once.
 */
import { afterEach, describe, expect, it } from "vitest";

import type { Fault } from "../fake-github/server";
import {
  createClient,
  failure,
  logCollector,
  signUp,
  type Suite,
  startSuite,
} from "../testHarness";

/**
 * The log test searches the collected lines for the start of this text, so a change here must be
 * made in that pattern too.
 */
const TOKEN = "ghp_test_secret_token_1234";

let suite: Suite | undefined;
afterEach(async () => {
  // The suite is undefined when `setup` failed before the server was up. Clearing it afterwards
  // keeps a failed start in the next test from closing this one twice.
  await suite?.close();
  suite = undefined;
});

/** A fresh server (the gate state is the server's own) with a signed-in client. */
async function setup(env: Record<string, string> = {}) {
  const log = logCollector();
  suite = await startSuite("sqlite", { env, logger: log.logger });
  const cookie = await signUp(suite.server.url);
  const client = createClient(suite.server.url, cookie);
  // A batch holds at most ten calls: more at once need more clients.
  const other = createClient(suite.server.url, cookie);
  // Splits calls by index: a burst of twelve becomes six for each client, under the ten a batch
  // holds.
  const clientFor = (i: number) => (i % 2 === 0 ? client : other);
  const github = suite.github;
  // Adds up the requests GitHub got on paths that begin with `prefix`. Paths are lowercased first,
  // so the prefix must be lower case, and a login counts however it was written.
  const sent = (prefix: string) =>
    Object.entries(github.requests())
      .filter(([path]) => path.toLowerCase().startsWith(prefix))
      .reduce((sum, [, count]) => sum + count, 0);
  const health = async () =>
    (
      (await (await fetch(`${suite?.server.url}/health`)).json()) as {
        github: Record<
          string,
          { remaining: number | null; resetAt: string | null; closedUntil: string | null }
        >;
      }
    ).github;
  return { client, clientFor, github, sent, health, lines: log.lines };
}

/**
 * GitHub gives reset times in whole seconds since the epoch. Rounding down makes the wait up to a
 * second short of an hour: asked at 10:00:00.900, it gives 11:00:00.
 */
const inOneHour = () => Math.floor(Date.now() / 1000) + 3600;

describe("the gate of each GitHub quota", () => {
  // Columns: the fault, the quota it shuts, and the seconds the gate must stay shut. The fault is
  // built by a function so that its reset time counts from the running test, not from when the
  // table was read.
  it.each<[string, () => Fault, "core" | "search", number]>([
    [
      "a spent core quota (403)",
      () => ({ kind: "rate-limit", resetAt: inOneHour() }),
      "core",
      3600,
    ],
    [
      "a spent core quota (429)",
      () => ({ kind: "rate-limit", status: 429, resetAt: inOneHour() }),
      "core",
      3600,
    ],
    [
      "a spent search quota",
      () => ({ kind: "search-rate-limit", resetAt: inOneHour() }),
      "search",
      3600,
    ],
    [
      "a secondary limit with retry-after",
      () => ({ kind: "secondary-limit", retryAfter: 120 }),
      "core",
      120,
    ],
    [
      "a secondary limit by its message alone",
      () => ({ kind: "secondary-limit", only: "search" }),
      "search",
      60,
    ],
    ["a bare 429", () => ({ kind: "secondary-limit", status: 429, only: "core" }), "core", 60],
  ])(
    "%s shuts the gate: later calls fail at once, GitHub gets none",
    async (_name, fault, quota, seconds) => {
      const { client, github, sent, health } = await setup();
      const appCode = quota === "core" ? "GITHUB_RATE_LIMITED" : "GITHUB_SEARCH_RATE_LIMITED";
      // The three calls ask for different things, so the refusals of the second and third cannot
      // be a kept answer to the first.
      const call = (n: number) =>
        quota === "core"
          ? client.githubUser.lookup.query({
              username: ["octocat", "torvalds", "gaearon"][n] ?? "x",
            })
          : client.githubUser.search.query({ q: ["octo", "linus", "dan"][n] ?? "x", page: 1 });
      // Before the fault: its reset time is in whole seconds, rounded down.
      const started = Date.now();
      github.setFault(fault());
      const first = await failure(call(0));
      expect(first).toMatchObject({ code: "TOO_MANY_REQUESTS", appCode });
      // A second of slack on either side covers the rounding and the time the call took. For 3600
      // seconds, the opening time must lie between 3599 seconds after `started` and 3601 seconds
      // from now.
      expect(first.resetAt).toBeGreaterThanOrEqual(started + seconds * 1000 - 1000);
      expect(first.resetAt).toBeLessThanOrEqual(Date.now() + seconds * 1000 + 1000);
      // From here GitHub would answer normally, so a refusal can only come from the server's own
      // gate.
      github.setFault({ kind: "none" });
      const before = github.requests();
      // The same resetAt as the first failure shows that a refused call does not push the opening
      // time back.
      for (const n of [1, 2])
        expect(await failure(call(n))).toMatchObject({ appCode, resetAt: first.resetAt });
      expect(github.requests()).toEqual(before);
      const state = (await health())[quota];
      expect(state?.closedUntil).toBe(new Date(first.resetAt ?? 0).toISOString());
      // The other quota stays open.
      const other =
        quota === "core"
          ? client.githubUser.search.query({ q: "octo", page: 1 })
          : client.githubUser.lookup.query({ username: "octocat" });
      await expect(other).resolves.toBeDefined();
      // Counts the first call alone: it was not retried, the two refused ones were not sent, and
      // the call on the other quota goes to a different path.
      expect(sent(quota === "core" ? "/search" : "/users")).toBe(1);
    },
  );

  it("shuts when a success reports the quota used up, and says so in /health", async () => {
    const { client, github, health } = await setup();
    // GitHub's real numbers: 60 an hour without a token, and a 304 counts too. The add and each
    // sync ask for the profile and the repositories.
    github.enforceQuota(true);
    const record = await client.githubUser.create.mutate({ username: "octocat" });
    // Starts at 1 because the add already took the first of thirty pairs of requests: 2 + 29 × 2 =
    // 60.
    for (let i = 1; i < 30; i += 1) await client.githubUser.sync.mutate({ id: record.id });
    expect(github.billed().core).toBe(60);
    expect(await failure(client.githubUser.sync.mutate({ id: record.id }))).toMatchObject({
      appCode: "GITHUB_RATE_LIMITED",
    });
    // Still 60, so the refused sync cost GitHub nothing.
    expect(github.billed().core).toBe(60);
    const core = (await health()).core;
    expect(core).toMatchObject({ remaining: 0 });
    // The last answer was a success, with no wait asked for. A count of 0 alone shuts the gate,
    // and then the opening time is the reset time itself.
    expect(core?.closedUntil).toBe(core?.resetAt);
    // A hundred seconds short of the full hour, to allow for the time the sixty requests took.
    expect(Date.parse(core?.resetAt ?? "")).toBeGreaterThan(Date.now() + 3500_000);
  });

  it("opens again once the wait GitHub asked for is over", async () => {
    const { client, github, sent } = await setup();
    // The fault hits one request only, so the lookup after the wait meets a healthy GitHub.
    github.setFault({ kind: "secondary-limit", retryAfter: 1, times: 1 });
    expect(await failure(client.githubUser.lookup.query({ username: "octocat" }))).toMatchObject({
      appCode: "GITHUB_RATE_LIMITED",
    });
    // The gate runs on the real clock: the one second asked for, and a tenth more as margin.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await expect(client.githubUser.lookup.query({ username: "octocat" })).resolves.toMatchObject({
      login: "octocat",
    });
    // One refused and one answered: the server did not resend the refused request by itself.
    expect(sent("/users/")).toBe(2);
  });
});

describe("search pacing", () => {
  // The default timeout is as long as the ten seconds a burst's slots take to free up; the
  // shorter one still leaves the searches that go ahead time on a loaded machine.
  it.each([
    ["with a token", { GITHUB_TOKEN: TOKEN }, "5000", 10],
    ["without a token", {}, "5000", 4],
    ["with a token and the default timeout", { GITHUB_TOKEN: TOKEN }, "10000", 10],
    ["without a token and the default timeout", {}, "10000", 4],
  ])(
    "%s, a burst past a third of the minute's budget is refused at once with the free slot's time",
    async (_name, env, timeout, burst) => {
      // GitHub allows 30 searches a minute with a token and 10 without. The bursts of 10 and 4 are
      // a third of that, the second rounded up.
      const { clientFor, sent } = await setup({ ...env, GITHUB_TIMEOUT_MS: timeout });
      const started = Date.now();
      // Two searches more than the burst allows, each with its own words so that no two can share
      // one request.
      const results = await Promise.all(
        Array.from({ length: burst + 2 }, (_, i) =>
          // A search that succeeds makes `failure` throw: undefined.
          failure(clientFor(i).githubUser.search.query({ q: `kw${i}`, page: 1 })).catch(
            () => undefined,
          ),
        ),
      );
      // At once, not after a wait for the slot that would use up the default timeout.
      expect(Date.now() - started).toBeLessThan(5000);
      const refused = results.filter((result) => result !== undefined);
      expect(refused).toHaveLength(2);
      for (const result of refused) {
        expect(result).toMatchObject({ appCode: "GITHUB_SEARCH_RATE_LIMITED" });
        // A slot taken at the start is free again ten seconds later, so no refused search may be
        // told an earlier time.
        expect(result?.resetAt).toBeGreaterThanOrEqual(started + 10_000);
      }
      // The refused searches never reached GitHub: with a token, twelve are made and ten sent.
      expect(sent("/search/users")).toBe(burst);
    },
  );
});

describe("requests shared while in flight", () => {
  it("sends one request for the same user however the name is written, and shares its failure", async () => {
    // The hanging calls end at this timeout; the slow ones have ten times their delay.
    const { client, github, sent } = await setup({ GITHUB_TIMEOUT_MS: "2000" });
    // The delay keeps the first request in flight while the other three spellings arrive; without
    // it they might come after it had ended and be sent on their own.
    github.setFault({ kind: "slow", delayMs: 200 });
    const names = ["OctoCat", "octocat", "OCTOCAT", "octoCAT"];
    const profiles = await Promise.all(
      names.map((username) => client.githubUser.lookup.query({ username })),
    );
    expect(new Set(profiles.map((profile) => profile.githubId)).size).toBe(1);
    expect(sent("/users/")).toBe(1);

    // With no answer at all, the shared request ends by the timeout, and both callers must get
    // that failure.
    github.setFault({ kind: "hang" });
    const failures = await Promise.all(
      ["Torvalds", "torvalds"].map((username) =>
        failure(client.githubUser.create.mutate({ username })),
      ),
    );
    expect(failures).toEqual([
      expect.objectContaining({ appCode: "GITHUB_UNAVAILABLE", code: "GATEWAY_TIMEOUT" }),
      expect.objectContaining({ appCode: "GITHUB_UNAVAILABLE", code: "GATEWAY_TIMEOUT" }),
    ]);
    // One request for two callers also shows that a timeout is not retried, unlike the 503 and the
    // dropped connection below.
    expect(sent("/users/torvalds")).toBe(1);
  });
});

describe("GitHub's own errors", () => {
  // Columns: the fault, the requests GitHub must get, and the failure's code, undefined where the
  // call succeeds in the end. `times` limits how many requests the fault hits, so a single 503 is
  // followed by a good answer.
  it.each<[string, Fault, number, string | undefined]>([
    ["one 503 is retried", { kind: "unavailable", times: 1 }, 2, undefined],
    ["one dropped connection is retried", { kind: "reset", times: 1 }, 2, undefined],
    [
      "a second 502 is the end",
      { kind: "unavailable", status: 502, times: 2 },
      2,
      "GITHUB_UNAVAILABLE",
    ],
    ["a 401 is not retried", { kind: "unauthorized" }, 1, "GITHUB_UNAVAILABLE"],
    [
      "an answer over 1 MB is dropped",
      { kind: "huge", bytes: 2 * 1024 * 1024 },
      1,
      "GITHUB_UNAVAILABLE",
    ],
  ])("%s", async (_name, fault, requests, appCode) => {
    const { client, github, sent } = await setup();
    github.setFault(fault);
    const call = client.githubUser.lookup.query({ username: "octocat" });
    // A failure here is a bad gateway; the hanging request above gave a gateway timeout under the
    // same appCode.
    if (appCode) expect(await failure(call)).toMatchObject({ appCode, code: "BAD_GATEWAY" });
    else await expect(call).resolves.toMatchObject({ login: "octocat" });
    // Two means the first request and one retry, one means no retry.
    expect(sent("/users/")).toBe(requests);
  });
});

describe("what the server says about GitHub", () => {
  it("warns once at start when there is no token", async () => {
    const { lines } = await setup();
    expect(lines.filter((line) => /GITHUB_TOKEN is not set/.test(String(line.msg)))).toHaveLength(
      1,
    );
  });

  it("logs each failure as one line without the token or the query, and a refused token once a minute", async () => {
    const { client, github, lines } = await setup({ GITHUB_TOKEN: TOKEN });
    expect(lines.some((line) => /GITHUB_TOKEN is not set/.test(String(line.msg)))).toBe(false);
    // Two refusals on different quotas within the same minute: each gets its own failure line, but
    // the complaint about the token must come once for both.
    github.setFault({ kind: "unauthorized" });
    await failure(client.githubUser.lookup.query({ username: "octocat" }));
    await failure(client.githubUser.search.query({ q: "secret words", page: 1 }));
    github.setFault({ kind: "huge" });
    await failure(client.githubUser.lookup.query({ username: "torvalds" }));
    const failures = lines.filter((line) => line.msg === "GitHub request failed");
    // The list must match in length and order, so a second line for one failure would break it.
    // Level 40 is a warning. The search path stands without its query.
    expect(failures).toEqual([
      expect.objectContaining({ status: 401, path: "/users/octocat", quota: "core", level: 40 }),
      expect.objectContaining({ status: 401, path: "/search/users", quota: "search" }),
      expect.objectContaining({ problem: "too-large", path: "/users/torvalds", quota: "core" }),
    ]);
    expect(lines.filter((line) => /refuses GITHUB_TOKEN/.test(String(line.msg)))).toHaveLength(1);
    // Searches every collected line, not only the failures, for the token and for the typed words,
    // both plain and as a URL writes them with a plus.
    expect(JSON.stringify(lines)).not.toMatch(/ghp_test|secret words|secret\+words/);
  });

  it("shows each quota in /health, nothing known before the first answer", async () => {
    const { client, health } = await setup({ GITHUB_TOKEN: TOKEN });
    const empty = { remaining: null, resetAt: null, closedUntil: null };
    // The gates start with nothing known, and /health shows that as null rather than as 0, which
    // would read as a spent quota.
    expect(await health()).toEqual({ core: empty, search: empty, graphql: empty });
    await client.githubUser.lookup.query({ username: "octocat" });
    const { core, search } = await health();
    // GitHub allows 5000 core requests an hour with a token, and this lookup used one.
    expect(core).toMatchObject({ remaining: 4999, closedUntil: null });
    expect(Date.parse(core?.resetAt ?? "")).toBeGreaterThan(Date.now());
    // The lookup's answer is booked on the core quota alone, so search stays unknown.
    expect(search).toEqual(empty);
  });
});
