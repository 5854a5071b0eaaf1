/*
 * Exercises the faults the fake can be told to produce, as a client sees them over HTTP on POST
 * /graphql, with REST requests beside them to show which side a fault touches. The tests share one
 * server, reset before each of them so that a fault set without `times` does not carry over. A
 * test sets its fault through `setFault`, sends the three-user query through `graphql` and looks
 * at status, headers and body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import type { Fault } from "../faults";
import { type FakeGithub, startFakeGithub } from "../server";

let github: FakeGithub;
beforeAll(async () => {
  github = await startFakeGithub();
});
beforeEach(() => github.reset());
afterAll(() => github.close());

const TOKEN = { authorization: "bearer any" };
const LOGINS_QUERY = `{ a: user(login: "octocat") { login } b: user(login: "torvalds") { login } c: user(login: "gaearon") { login } }`;

async function graphql(query = LOGINS_QUERY, signal?: AbortSignal) {
  const response = await fetch(`${github.url}/graphql`, {
    method: "POST",
    headers: TOKEN,
    body: JSON.stringify({ query }),
    signal,
  });
  // Read as text because the checks differ: some parse JSON, others match a phrase or measure the
  // length.
  return { response, text: await response.text() };
}

/**
 * The probe for whether a fault reaches REST; it asks for a user who is also in `LOGINS_QUERY`.
 */
const restStatus = async () =>
  (await fetch(`${github.url}/users/octocat`, { headers: TOKEN })).status;

/** Sets the fault the way other processes do, through the control endpoint. */
async function setFault(fault: Fault) {
  const response = await fetch(`${github.url}/_control/fault`, {
    method: "POST",
    body: JSON.stringify(fault),
  });
  // A fault the control endpoint turns down fails here, not later in an unrelated expectation.
  expect(response.status).toBe(200);
}

describe("the fake's faults on POST /graphql", () => {
  // Only the rate limit names `graphql`: without `only` that kind stays on REST, as the next test
  // shows, while the other kinds in this table reach GraphQL unasked.
  it.each<[string, Fault, number, (text: string, headers: Headers) => void]>([
    [
      "a spent GraphQL quota is RATE_LIMITED in a 200",
      { kind: "rate-limit", only: "graphql", resetAt: 1_900_000_000 },
      200,
      (text, headers) => {
        expect(JSON.parse(text)).toEqual({
          errors: [{ type: "RATE_LIMITED", message: "API rate limit exceeded for user ID 1." }],
        });
        expect(headers.get("x-ratelimit-resource")).toBe("graphql");
        expect(headers.get("x-ratelimit-remaining")).toBe("0");
        expect(headers.get("x-ratelimit-reset")).toBe("1900000000");
      },
    ],
    [
      "a secondary limit",
      { kind: "secondary-limit", retryAfter: 60 },
      403,
      (text, headers) => {
        expect(text).toMatch(/secondary rate limit/);
        expect(headers.get("retry-after")).toBe("60");
      },
    ],
    [
      "GitHub unavailable",
      { kind: "unavailable", status: 502 },
      502,
      (text) => expect(text).toMatch(/Unavailable/),
    ],
    [
      "an answer too big",
      { kind: "huge", bytes: 300_000 },
      200,
      (text) => expect(text.length).toBeGreaterThan(300_000),
    ],
    [
      "a body GitHub would never send",
      { kind: "malformed" },
      200,
      (text) => expect(JSON.parse(text)).toEqual({ unexpected: true }),
    ],
  ])("%s", async (_what, fault, status, check) => {
    await setFault(fault);
    const { response, text } = await graphql();
    expect(response.status).toBe(status);
    check(text, response.headers);
  });

  it("keeps a rate limit without `only` on REST, and one for graphql off REST", async () => {
    await setFault({ kind: "rate-limit" });
    expect((await graphql()).response.status).toBe(200);
    expect(JSON.parse((await graphql()).text)).toHaveProperty("data");
    expect(await restStatus()).toBe(403);
    // Setting a fault replaces the one before it, so the REST limit above is gone.
    await setFault({ kind: "rate-limit", only: "graphql" });
    expect(await restStatus()).toBe(200);
    expect(JSON.parse((await graphql()).text)).toMatchObject({
      errors: [{ type: "RATE_LIMITED" }],
    });
  });

  it("counts `times` over GraphQL queries only, when `only` says graphql", async () => {
    await setFault({ kind: "unavailable", times: 2, only: "graphql" });
    expect(await restStatus()).toBe(200);
    // 503 is the status of `unavailable` when the fault names none. If REST requests used up
    // `times`, the second GraphQL query would already succeed.
    expect((await graphql()).response.status).toBe(503);
    expect(await restStatus()).toBe(200);
    expect((await graphql()).response.status).toBe(503);
    expect((await graphql()).response.status).toBe(200);
  });

  it("spares GraphQL a fault for core", async () => {
    await setFault({ kind: "unavailable", only: "core" });
    expect((await graphql()).response.status).toBe(200);
    expect(await restStatus()).toBe(503);
  });

  it("drops the connection, answers late, or never", async () => {
    // With `times: 1` each fault is spent by one query, which leaves the server clean for the next
    // step.
    await setFault({ kind: "reset", times: 1 });
    await expect(graphql()).rejects.toThrow();

    await setFault({ kind: "slow", delayMs: 200, times: 1 });
    const started = Date.now();
    expect((await graphql()).response.status).toBe(200);
    // The bound sits 10 ms below the delay, because timers and the millisecond clock need not
    // agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);

    await setFault({ kind: "hang", times: 1 });
    // The server never answers, so the client has to give up by itself; the aborted query still
    // uses up the fault, as the next line shows.
    await expect(graphql(LOGINS_QUERY, AbortSignal.timeout(300))).rejects.toThrow();
    expect((await graphql()).response.status).toBe(200);
  });
});

describe("the user-not-found fault", () => {
  const answered = async () => {
    const { response, text } = await graphql();
    expect(response.status).toBe(200);
    const json = JSON.parse(text) as {
      data: Record<string, { login: string } | null>;
      errors?: { type: string; path: string[] }[];
    };
    // Logins come in the order of the aliases a, b, c, with null for a hidden user. `errors` stays
    // undefined when the answer has none.
    return {
      logins: Object.values(json.data).map((user) => user?.login ?? null),
      errors: json.errors?.map(({ type, path }) => ({ type, path })),
    };
  };

  // `Torvalds` hides the `torvalds` of the query, so the match ignores case. Without a login the
  // first user in the batch is hidden, here alias `a`.
  it.each<[string, Fault, (string | null)[], string]>([
    [
      "hides the named user",
      { kind: "user-not-found", login: "Torvalds" },
      ["octocat", null, "gaearon"],
      "b",
    ],
    [
      "hides the first user of the next batch",
      { kind: "user-not-found" },
      [null, "torvalds", "gaearon"],
      "a",
    ],
  ])("%s and keeps the others", async (_what, fault, logins, alias) => {
    await setFault({ ...fault, times: 1 });
    expect(await answered()).toEqual({ logins, errors: [{ type: "NOT_FOUND", path: [alias] }] });
    // Used up: the next batch is whole, and REST never saw it.
    expect(await answered()).toEqual({
      logins: ["octocat", "torvalds", "gaearon"],
      errors: undefined,
    });
    expect(await restStatus()).toBe(200);
  });

  it("leaves REST lookups of the hidden user alone", async () => {
    // No `times` here, so the fault is still active after the REST lookup, and the GraphQL query
    // that follows proves it was.
    await setFault({ kind: "user-not-found", login: "octocat" });
    expect(await restStatus()).toBe(200);
    expect((await answered()).logins).toEqual([null, "torvalds", "gaearon"]);
  });
});
