/*
 * Checks over real HTTP which security headers a server sends and which origins it accepts. The
 * first suite runs once plain and once with an https auth URL, and puts the same table of paths to
 * its server, so that pages, files, a missing file and API answers are held to one set of headers.
 * The second suite signs up once on a server that trusts an app scheme and sends that cookie with
 * its state-changing requests. The temporary web build is written while the module loads, before a
 * server starts, and is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { startTestServer, type TestServer } from "../testing";
import { authPost, signUp } from "../testHarness";

const webDist = mkdtempSync(join(tmpdir(), "devlark-web-"));
// mountWebApp does nothing unless index.html exists, so without this file the page paths would
// never reach the static handlers.
writeFileSync(join(webDist, "index.html"), "<!doctype html><title>Devlark</title>");
writeFileSync(join(webDist, "app.js"), "console.log('app')");
afterAll(() => rmSync(webDist, { recursive: true, force: true }));

/**
 * Only headers are compared, not the status, so refusals belong here too: /missing.png has an
 * extension, gets no fallback to the page and ends as a 404.
 */
const PATHS: [string, RequestInit?][] = [
  ["/"],
  ["/login"],
  ["/app.js"],
  ["/missing.png"],
  ["/health"],
  ["/trpc/githubUser.list"],
  ["/api/auth/get-session"],
  [
    "/api/auth/sign-in/email",
    { method: "POST", body: "{}", headers: { "content-type": "application/json" } },
  ],
];

// The last column is the expected Strict-Transport-Security value: null, because get() returns
// null for an absent header, or 365 * 24 * 60 * 60 = 31536000 seconds.
describe.each([
  ["http", undefined, null],
  ["https", "https://devlark.example.com", "max-age=31536000"],
])("security headers when served over %s", (_scheme, authUrl, hsts) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      env: { WEB_DIST: webDist, ...(authUrl ? { BETTER_AUTH_URL: authUrl } : {}) },
    });
  });
  afterAll(() => server?.close());

  it.each(PATHS)("are on %s", async (path, init) => {
    const { headers } = await fetch(server.url + path, init);
    expect({
      nosniff: headers.get("x-content-type-options"),
      referrer: headers.get("referrer-policy"),
      frames: headers.get("x-frame-options"),
      hsts: headers.get("strict-transport-security"),
    }).toEqual({ nosniff: "nosniff", referrer: "no-referrer", frames: "DENY", hsts });
    // Maps each directive's name to its values, so that their order in the header does not matter.
    // Without the header none of the directives below is found and the match fails.
    const csp = Object.fromEntries(
      (headers.get("content-security-policy") ?? "").split(";").map((directive) => {
        const [name = "", ...values] = directive.trim().split(/\s+/);
        return [name, values.join(" ")];
      }),
    );
    expect(csp).toMatchObject({
      "default-src": "'self'",
      "script-src": "'self'",
      "connect-src": "'self'",
      "frame-ancestors": "'none'",
      "object-src": "'none'",
    });
  });
});

describe("an app scheme among the trusted origins", () => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await startTestServer({
      env: { TRUSTED_ORIGINS: "devlark-beta://, http://localhost:8081" },
    });
    cookie = await signUp(server.url);
  });
  afterAll(() => server?.close());

  it("never makes the null origin (sandboxed frames, files) trusted", async () => {
    // Browsers send this literal text for an opaque origin. Parsing a URL with a custom scheme
    // also gives "null" as its origin, so a comparison of parsed origins would confuse the two.
    const origin = "null";
    const mutation = await fetch(`${server.url}/trpc/githubUser.deleteMany`, {
      method: "POST",
      headers: { cookie, origin, "content-type": "application/json" },
      body: JSON.stringify({ ids: [1] }),
    });
    // The request carries the session cookie of the sign-up, so the refusal is about the origin
    // and not a missing session.
    expect(mutation.status).toBe(403);
    const preflight = await fetch(`${server.url}/trpc/githubUser.list`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "GET" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    const signIn = await authPost(
      server.url,
      "/sign-in/email",
      { email: "who@example.com", password: "wrong-password" },
      { origin, cookie },
    );
    expect(signIn.status).toBe(403);
  });

  it("still trusts the app scheme for the account service", async () => {
    const signOut = await authPost(
      server.url,
      "/sign-out",
      {},
      { cookie, origin: "devlark-beta://" },
    );
    expect(signOut.status).toBe(200);
  });
});
