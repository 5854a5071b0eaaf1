/*
 * Checks that an oversized POST gets a readable 413 and leaves the client able to carry on. It
 * uses node:http with an agent held to one socket, so requests go one after another and share a
 * connection for as long as it is kept alive. Each case sends a small request, a huge one, then
 * three small ones, which need a new connection because the refusal closes the old one.
 */
import { Agent, request } from "node:http";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { startTestServer, type TestServer } from "../testing";
import { signUp } from "../testHarness";

interface Answer {
  status: number | undefined;
  connection: string | undefined;
  body: string;
}

/** One request through the given agent, so that requests can share a kept-alive connection. */
function send(url: string, agent: Agent, body: string, cookie: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: "POST",
      agent,
      headers: { "content-type": "application/json", cookie },
    });
    req.on("response", (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode, connection: res.headers.connection, body: text }),
      );
    });
    // A connection reset before the answer has been read in full rejects here, so it fails the
    // test instead of leaving the promise pending.
    req.on("error", reject);
    req.end(body);
  });
}

describe("a body over the limit", () => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await startTestServer();
    cookie = await signUp(server.url);
  });
  afterAll(() => server?.close());

  it.each([
    ["just over the limit", 300 * 1024],
    ["four times the limit", 1024 * 1024],
  ])("%s is refused with 413 and the client goes on with its next request", async (_case, size) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const url = `${server.url}/trpc/githubUser.deleteMany`;
      const small = JSON.stringify({ ids: [1] });
      expect((await send(url, agent, small, cookie)).status).toBe(200);
      // The padding alone is 307,200 or 1,048,576 one-byte characters; the JSON around it adds a
      // few more.
      const huge = JSON.stringify({ ids: [1], padding: "x".repeat(size) });
      const refused = await send(url, agent, huge, cookie);
      expect(refused).toMatchObject({ status: 413, connection: "close" });
      expect(JSON.parse(refused.body)).toEqual({ error: { message: "请求内容过大" } });
      for (let i = 0; i < 3; i += 1)
        expect((await send(url, agent, small, cookie)).status).toBe(200);
    } finally {
      agent.destroy();
    }
  });
});
