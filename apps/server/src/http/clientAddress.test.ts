/*
 * Checks which address the sign-in limit counts against, by sending failed sign-ins with chosen
 * X-Forwarded-For values. Each table row starts a server of its own with a limit of 2, so the
 * third attempt counted against one address gets 429 instead of 401. The pattern of statuses
 * therefore shows which attempts shared a bucket.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { startTestServer, type TestServer } from "../testing";
import { authPost } from "../testHarness";

// Each attempt comes from the test over 127.0.0.1 with the X-Forwarded-For given (or none).
describe.each([
  {
    case: "no trusted proxy: the header is ignored, everyone behind 127.0.0.1 shares a bucket",
    proxies: "",
    attempts: ["10.0.0.1", "10.0.0.2", "10.0.0.3", undefined],
    statuses: [401, 401, 429, 429],
  },
  {
    case: "a trusted proxy: each forwarded client has a bucket of its own",
    proxies: "127.0.0.1",
    attempts: ["10.0.0.1", "10.0.0.1", "10.0.0.1", "10.0.0.2", "10.0.0.2"],
    statuses: [401, 401, 429, 401, 401],
  },
  {
    case: "a trusted proxy: addresses a client puts in front of its own change nothing",
    proxies: "127.0.0.1",
    attempts: ["10.0.0.1", "10.0.0.1", "1.1.1.1, 10.0.0.1", "2.2.2.2, 10.0.0.1"],
    statuses: [401, 401, 429, 429],
  },
  {
    case: "a chain of trusted proxies given as a range: the right-most untrusted address counts",
    proxies: "127.0.0.1, 10.9.0.0/16",
    attempts: ["10.0.0.1, 10.9.3.4", "10.0.0.1, 10.9.8.8", "10.0.0.1", "10.0.0.5, 10.9.3.4"],
    statuses: [401, 401, 429, 401],
  },
  {
    case: "a range that does not hold the peer: the header is ignored",
    proxies: "192.168.0.0/16",
    attempts: ["10.0.0.1", "10.0.0.2", "10.0.0.3"],
    statuses: [401, 401, 429],
  },
])("sign-in buckets with $case", ({ proxies, attempts, statuses }) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      env: { AUTH_RATE_LIMIT_MAX: "2", TRUSTED_PROXIES: proxies },
    });
  });
  afterAll(() => server?.close());

  it(`answers ${statuses.join(", ")}`, async () => {
    const seen = [];
    for (const forwarded of attempts) {
      const response = await authPost(
        server.url,
        "/sign-in/email",
        { email: "who@example.com", password: "wrong-password" },
        forwarded === undefined ? {} : { "x-forwarded-for": forwarded },
      );
      seen.push(response.status);
    }
    expect(seen).toEqual(statuses);
  });
});
