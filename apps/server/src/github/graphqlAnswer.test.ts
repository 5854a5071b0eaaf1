/*
 * Checks how readGraphqlAnswer sorts a parsed GraphQL body into a result, a rate limit or a
 * refusal, and that it throws on a body of the wrong shape. A row of the first table holds a body,
 * the reset time from the headers and the part of the verdict that matters; the second table holds
 * bodies that must throw.
 */
import { describe, expect, it } from "vitest";

import { readGraphqlAnswer } from "./graphqlAnswer";

/**
 * Passed in as the clock, so the row with no reset time can expect exactly a minute past it. RESET
 * lies an hour later, which keeps the two sources of a closing time apart.
 */
const NOW = Date.parse("2027-01-03T10:00:00Z");
const RESET = "2027-01-03T11:00:00Z";
const rateLimit = { cost: 2, remaining: 4000, resetAt: RESET };

describe("reading GitHub's GraphQL answer", () => {
  it.each<[string, unknown, number | undefined, unknown]>([
    [
      "a full answer, with the count it reports",
      { data: { rateLimit, u0: { login: "a" } } },
      undefined,
      {
        kind: "result",
        result: { missing: new Set(), failed: new Set(), cost: 2 },
        quota: { remaining: 4000, resetAt: Date.parse(RESET) },
      },
    ],
    [
      "NOT_FOUND for one alias: gone; another error at an alias: unknown this time",
      {
        data: { rateLimit, u0: null, u1: { login: "b" }, u2: null },
        errors: [
          { type: "NOT_FOUND", path: ["u0"], message: "Could not resolve to a User" },
          { type: "FORBIDDEN", path: ["u2", "organizations"], message: "no" },
        ],
      },
      undefined,
      { kind: "result", result: { missing: new Set(["u0"]), failed: new Set(["u2"]) } },
    ],
    [
      "RATE_LIMITED: shut until the header's reset",
      { errors: [{ type: "RATE_LIMITED", message: "API rate limit exceeded" }] },
      Date.parse(RESET),
      { kind: "rate-limited", quota: { remaining: 0, closedUntil: Date.parse(RESET) } },
    ],
    [
      "RATE_LIMITED without headers: until the reset the body gives",
      { data: { rateLimit }, errors: [{ type: "RATE_LIMITED" }] },
      undefined,
      { kind: "rate-limited", quota: { closedUntil: Date.parse(RESET) } },
    ],
    [
      "RATE_LIMITED with no time at all: a minute",
      { errors: [{ type: "RATE_LIMITED" }] },
      undefined,
      { kind: "rate-limited", quota: { closedUntil: NOW + 60_000 } },
    ],
    [
      "a query refused as a whole",
      { errors: [{ message: "Field 'nope' doesn't exist on type 'User'" }] },
      undefined,
      { kind: "refused", message: "Field 'nope' doesn't exist on type 'User'" },
    ],
    [
      "an error that names no alias beside data",
      { data: { u0: { login: "a" } }, errors: [{ message: "Something went wrong" }] },
      undefined,
      { kind: "refused" },
    ],
  ])("%s", (_case, json, headerResetAt, expected) => {
    // Compares only the fields the row names: a result may carry data the row leaves out, and the
    // last row accepts whatever message comes.
    expect(readGraphqlAnswer(json, headerResetAt, NOW)).toMatchObject(expected as object);
  });

  // Vitest spreads a row into arguments, hence the double brackets around 1 and 2: the test
  // receives the array itself, not two numbers.
  it.each([["text"], [[1, 2]], [{ data: "no object" }], [{ errors: "none" }]])(
    "throws on a body that is no GraphQL answer: %j",
    (json) => {
      expect(() => readGraphqlAnswer(json, undefined, NOW)).toThrow();
    },
  );
});
