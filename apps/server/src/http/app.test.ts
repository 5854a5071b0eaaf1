/*
 * Starts a whole server over a small throwaway web build and talks to it over real HTTP, once as a
 * signed-up user with a session cookie. Raw requests check what is decided before or around the
 * procedures: content type, origin, body size, CORS and static files. The typed client checks the
 * input rules and the messages users see. All cases share one server and one account, set up
 * before the first and torn down after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { startTestServer, type TestServer } from "../testing";
import { type Client, createClient, failure, signUp } from "../testHarness";

const WEB_ORIGIN = "http://localhost:8081";

describe("the HTTP surface", () => {
  let server: TestServer;
  let client: Client;
  let cookie: string;
  // Made while the tests are being collected, before beforeAll fills it, so that both the setup
  // and the cleanup can name it.
  const webDist = mkdtempSync(join(tmpdir(), "devlark-web-"));

  beforeAll(async () => {
    writeFileSync(join(webDist, "index.html"), "<!doctype html><title>Devlark</title>");
    mkdirSync(join(webDist, "assets"));
    writeFileSync(join(webDist, "assets", "app.js"), "console.log('app')");
    // The second origin follows a comma and a space, so the setting must be read as a list with
    // blanks around its items.
    server = await startTestServer({
      env: { TRUSTED_ORIGINS: `${WEB_ORIGIN}, http://other.test`, WEB_DIST: webDist },
    });
    cookie = await signUp(server.url);
    client = createClient(server.url, cookie);
  });
  afterAll(async () => {
    await server?.close();
    rmSync(webDist, { recursive: true, force: true });
  });

  // The default body is valid input, so the status in each case depends on the headers alone. A
  // string body sent without a content type is labelled text/plain by fetch itself.
  const post = (headers: Record<string, string>, body = JSON.stringify({ ids: [1] })) =>
    fetch(`${server.url}/trpc/githubUser.deleteMany`, {
      method: "POST",
      headers: { cookie, ...headers },
      body,
    });

  it("answers the health check", async () => {
    const response = await fetch(`${server.url}/health`);
    expect(response.status).toBe(200);
    // No GitHub call has been made yet, so nothing is known of any quota, and each value is null
    // rather than left out.
    const unknown = { remaining: null, resetAt: null, closedUntil: null };
    expect(await response.json()).toEqual({
      status: "ok",
      github: { core: unknown, search: unknown, graphql: unknown },
    });
  });

  it.each([
    ["a form post", { "content-type": "application/x-www-form-urlencoded" }, 415],
    ["plain text", { "content-type": "text/plain" }, 415],
    ["no content type", {}, 415],
    [
      "JSON from an untrusted origin",
      { "content-type": "application/json", origin: "http://evil.example" },
      403,
    ],
    [
      "JSON from a trusted web origin",
      { "content-type": "application/json", origin: WEB_ORIGIN },
      200,
    ],
    [
      "JSON from the server's own origin",
      { "content-type": "application/json", origin: "SELF" },
      200,
    ],
    ["JSON without an origin", { "content-type": "application/json; charset=utf-8" }, 200],
  ])("takes a mutation as %s with status %i", async (_case, headers, status) => {
    // The table of cases is built before the server has started, when its address is still
    // unknown, so "SELF" stands in for it until here.
    const resolved = Object.fromEntries(
      Object.entries(headers).map(([key, value]) => [key, value === "SELF" ? server.url : value]),
    );
    expect((await post(resolved)).status).toBe(status);
  });

  it("turns away an oversized body", async () => {
    // The padding alone is 1 MiB, four times the 256 KiB the app accepts, so the size decides
    // before the input is looked at.
    const huge = JSON.stringify({ ids: [1], padding: "x".repeat(1024 * 1024) });
    // A connection of its own: the server closes it without reading the rest of the body.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = request(`${server.url}/trpc/githubUser.deleteMany`, {
        method: "POST",
        agent: false,
        headers: { "content-type": "application/json", cookie },
      });
      req.on("response", (res) => {
        // An answer nobody reads would hold its socket open; resuming throws the body away, as
        // only the status matters.
        res.resume();
        resolve(res.statusCode);
      });
      // Writing on after the server has closed the connection may raise an error once the answer
      // is in. The promise is settled by then, so this reject changes nothing; an error before any
      // answer still fails the test.
      req.on("error", reject);
      req.end(huge);
    });
    expect(status).toBe(413);
  });

  it("allows credentialed cross-origin calls only from trusted origins", async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/trpc/githubUser.list`, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "content-type",
        },
      });
    const trusted = await preflight(WEB_ORIGIN);
    expect(trusted.headers.get("access-control-allow-origin")).toBe(WEB_ORIGIN);
    expect(trusted.headers.get("access-control-allow-credentials")).toBe("true");
    // Without this header a browser withholds the answer from the calling page, so its absence is
    // the refusal.
    expect(
      (await preflight("http://evil.example")).headers.get("access-control-allow-origin"),
    ).toBeNull();
  });

  // The length and count cases go one past their limit, such as 101 characters against 100 or the
  // eleven letters a to k against ten tags. The blank search includes a full-width space, which
  // has to count as blank too. Each call is a function of the client, because the client does not
  // exist yet when this table is built.
  it.each([
    [
      "a keyword over 100",
      (c: Client) => c.githubUser.list.query({ q: "字".repeat(101) }),
      "关键字最多 100 个字符",
    ],
    [
      "a tag filter over 20",
      (c: Client) => c.githubUser.list.query({ tag: "t".repeat(21) }),
      "每个标签最多 20 个字符",
    ],
    [
      "a blank search",
      (c: Client) => c.githubUser.search.query({ q: " \u3000 ", page: 1 }),
      "请输入搜索关键字",
    ],
    [
      "a long remark",
      (c: Client) => c.githubUser.update.mutate({ id: 1, remark: "备".repeat(501) }),
      "备注最多 500 个字符",
    ],
    [
      "eleven tags",
      (c: Client) => c.githubUser.update.mutate({ id: 1, tags: "abcdefghijk".split("") }),
      "标签最多 10 个",
    ],
    ["no ids", (c: Client) => c.githubUser.deleteMany.mutate({ ids: [] }), "请选择要删除的记录"],
    [
      "too many ids",
      (c: Client) =>
        c.githubUser.deleteMany.mutate({ ids: Array.from({ length: 101 }, (_, i) => i + 1) }),
      "一次最多删除 100 条",
    ],
    [
      "a malformed user name",
      (c: Client) => c.githubUser.lookup.query({ username: "a_b" }),
      "用户名格式不正确",
    ],
  ])("refuses %s with BAD_REQUEST and the rule's message", async (_case, call, message) => {
    const error = await failure(call(client));
    expect(error).toMatchObject({ code: "BAD_REQUEST", message });
    // The stack must stay on the server, even for an error whose message is meant for the user.
    expect(error.stack).toBeUndefined();
  });

  it.each([
    ["a page size of 30", { pageSize: 30 }],
    ["page 0", { page: 0 }],
    ["an unknown sort", { sort: "login" }],
  ])("refuses a list query with %s", async (_case, input) => {
    // The cast lets these inputs past the client's types, so that the server's own check is what
    // refuses them.
    expect(await failure(client.githubUser.list.query(input as never))).toMatchObject({
      code: "BAD_REQUEST",
    });
  });

  it("serves the web build, with client routes falling back to its page", async () => {
    // Only index.html and assets/app.js exist on disk, so "/login" and "/modal" can succeed only
    // through the fallback.
    for (const path of ["/", "/login", "/modal?id=3"]) {
      const response = await fetch(server.url + path);
      expect(response.status, path).toBe(200);
      expect(await response.text()).toContain("<title>Devlark</title>");
    }
    expect(await (await fetch(`${server.url}/assets/app.js`)).text()).toBe("console.log('app')");
    // A missing asset must not fall back to the page, or a browser would be handed HTML where it
    // asked for a script. The same goes for unknown auth paths, whose callers expect an API's
    // answer.
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
    expect((await fetch(`${server.url}/api/auth/unknown-endpoint`)).status).toBe(404);
  });
});
