/*
 * Takes one user through sign-up, sign-in, entry changes and failing calls while collecting the
 * log at trace level, then searches everything written for the secrets used. The setup does all
 * the work and keeps the session token; the single test only reads what was collected.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import {
  authPost,
  cookieFrom,
  createClient,
  failure,
  logCollector,
  type Suite,
  startSuite,
} from "../testHarness";

const SECRETS = {
  authSecret: "auth-secret-that-signs-every-session-0123456789",
  githubToken: "ghp_token_that_github_alone_may_see_42",
  password: "password-only-its-owner-knows",
  wrongPassword: "a-guess-that-is-wrong-but-private",
};

// Every line the server writes, down to trace level, while a user goes through all it offers,
// GitHub failures and refusals included.
describe("the log, at its most detailed", () => {
  let suite: Suite;
  const log = logCollector("trace");
  let sessionToken = "";

  beforeAll(async () => {
    suite = await startSuite("sqlite", {
      logger: log.logger,
      env: { BETTER_AUTH_SECRET: SECRETS.authSecret, GITHUB_TOKEN: SECRETS.githubToken },
    });
    const { url } = suite.server;
    const email = "careful@example.com";
    const signedUp = await authPost(url, "/sign-up/email", {
      email,
      password: SECRETS.password,
      name: "小心",
    });
    await authPost(url, "/sign-in/email", { email, password: SECRETS.wrongPassword });
    const signedIn = await authPost(url, "/sign-in/email", { email, password: SECRETS.password });
    const cookie = cookieFrom(signedIn);
    // The token is the part of the decoded cookie value before its first dot: "name=abc.sig" gives
    // "abc".
    sessionToken = decodeURIComponent(cookie.split("=")[1] ?? "").split(".")[0] ?? "";
    await fetch(`${url}/api/auth/get-session`, { headers: { cookie } });
    await authPost(url, "/update-user", { name: "x" }, { cookie });
    await authPost(url, "/update-user", { name: "小心翼翼" }, { cookie: cookieFrom(signedUp) });

    const client = createClient(url, cookie);
    const { id } = await client.githubUser.create.mutate({ username: "octocat" });
    await client.githubUser.sync.mutate({ id });
    // A fault stays set until the next one replaces it, so "none" must come back before the calls
    // that are to reach a working GitHub.
    suite.github.setFault({ kind: "unauthorized" });
    await failure(client.githubUser.lookup.query({ username: "torvalds" }));
    suite.github.setFault({ kind: "unavailable" });
    await failure(client.githubUser.search.query({ q: "zhao", page: 1 }));
    suite.github.setFault({ kind: "none" });
    await failure(client.githubUser.update.mutate({ id, remark: "\u0000" }));
    await client.githubUser.delete.mutate({ id });
    await authPost(url, "/sign-out", {}, { cookie });
  });
  afterAll(() => suite?.close());

  it("holds lines of every kind, and never a secret, a password or a session token", () => {
    // Without these messages, a log that had collected nothing would pass the search below.
    const messages = new Set(log.lines.map((line) => line.msg));
    for (const msg of ["account request refused", "GitHub request failed", "entries deleted"])
      expect(messages).toContain(msg);
    // A badly cut token could be absent from the log and prove nothing, so its length is checked
    // first.
    expect(sessionToken.length).toBeGreaterThan(20);
    // Searching the lines as one text finds a secret in a message or in a field at any depth.
    const text = JSON.stringify(log.lines);
    for (const secret of [...Object.values(SECRETS), sessionToken])
      expect(text).not.toContain(secret);
  });
});
