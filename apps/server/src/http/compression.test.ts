/*
 * Checks which answers are compressed, that they decode to the same text as the plain ones, and
 * that streams are not held back. The first group talks to a full server and compares raw HTTP
 * answers with and without Accept-Encoding. The second mounts the middleware on a bare app, where
 * the test itself decides when the body ends.
 */
import { randomBytes } from "node:crypto";
import { type IncomingHttpHeaders, request } from "node:http";
import { gunzipSync, inflateSync } from "node:zlib";

import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { restUser } from "../fake-github/users";
import { createClient, signUp, type Suite, startSuite } from "../testHarness";
import { COMPRESS_FROM_BYTES, compressAnswers } from "./compression";

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A raw HTTP exchange: fetch() would negotiate and decode the encoding itself. */
function get(url: string, headers: Record<string, string>) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer names; without a Content-Encoding header the body is taken as it
 * came. HTTP's deflate is the zlib format, hence inflateSync and not inflateRawSync.
 */
function decoded({ headers, body }: Answer): string {
  const encoding = headers["content-encoding"];
  if (encoding === "gzip") return gunzipSync(body).toString();
  if (encoding === "deflate") return inflateSync(body).toString();
  return body.toString();
}

/** tRPC's GET form of one unbatched query. */
const queryPath = (path: string, input: unknown) =>
  `/trpc/${path}?input=${encodeURIComponent(JSON.stringify(input))}`;

describe("compressed answers", () => {
  let suite: Suite;
  let cookie: string;
  const get$ = (path: string, headers: Record<string, string> = {}) =>
    get(`${suite.server.url}${path}`, { cookie, ...headers });

  beforeAll(async () => {
    suite = await startSuite("sqlite");
    cookie = await signUp(suite.server.url);
    // 21 users fill the page of 20 that LIST_PAGE asks for. The fake GitHub is given them first,
    // then they are created in the list one by one.
    const users = Array.from({ length: 21 }, (_, i) =>
      restUser({ login: `packed-${i}`, id: 7_700_000 + i, bio: `第 ${i} 位开发者` }),
    );
    suite.github.setUsers(users);
    const client = createClient(suite.server.url, cookie);
    for (const user of users) await client.githubUser.create.mutate({ username: user.login });
  });
  afterAll(() => suite?.close());

  const LIST_PAGE = queryPath("githubUser.list", { pageSize: 20 });
  const TAGS = queryPath("githubUser.tags", undefined);

  it.each([
    ["a list page, to a client taking gzip", LIST_PAGE, "gzip, deflate, br", "gzip"],
    ["a list page, to a client taking deflate only", LIST_PAGE, "deflate", "deflate"],
    ["a list page, to a client taking nothing", LIST_PAGE, "", undefined],
    ["a list page, to a client refusing gzip", LIST_PAGE, "gzip;q=0, identity", undefined],
    ["the CSV export, to a client taking gzip", "/api/export.csv", "gzip", "gzip"],
    ["a short answer under the threshold", TAGS, "gzip", undefined],
  ])("sends %s", async (_case, path, acceptEncoding, encoding) => {
    // Asked for without Accept-Encoding, the answer must be plain; its body is then the reference
    // for both content and size.
    const plain = await get$(path);
    expect(plain.status).toBe(200);
    expect(plain.headers["content-encoding"]).toBeUndefined();

    const answer = await get$(path, { "accept-encoding": acceptEncoding });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(decoded(answer)).toBe(plain.body.toString());
    if (encoding) {
      // Vary makes caches keep the encodings apart; without it a stored gzip body could go to a
      // client that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.body.length).toBeLessThan(plain.body.length / 2);
    } else if (plain.body.length < COMPRESS_FROM_BYTES) {
      // withSmallLengthKnown reads a short body to its end and sets this header, which lets the
      // compressor compare the size with its threshold. The large plain answers skip the check,
      // since a body that reaches 1024 bytes is not measured.
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    }
  });

  it("keeps the live change stream plain and sends its first event at once", async () => {
    const url = `${suite.server.url}${queryPath("githubUser.changes", {})}`;
    const controller = new AbortController();
    const response = await fetch(url, {
      headers: { cookie, "accept-encoding": "gzip, deflate" },
      signal: controller.signal,
    });
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    expect(response.headers.get("content-encoding")).toBeNull();
    // The stream never ends: its first event arriving is what shows nothing holds it back.
    const reader = response.body!.getReader();
    const first = await reader.read();
    // Accepts any field line or a comment line of an event stream, so the test does not depend on
    // which kind comes first.
    expect(new TextDecoder().decode(first.value)).toMatch(/^(event|data|id|retry|:)/m);
    // Ends the request from the client's side, as the stream would otherwise stay open while the
    // suite closes.
    controller.abort();
  });
});

describe("compressing a long stream", () => {
  it("sends the compressed start of a stream before the rest of it exists", async () => {
    // Random bytes do not shrink: the compressor has output to pass on at once.
    const start = randomBytes(256 * 1024).toString("base64");
    // Replaced by the promise's own resolver on the next line, so the test can release the rest of
    // the stream by hand.
    let finish = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const app = new Hono();
    app.use("*", compressAnswers());
    app.get("/long", () => {
      const encoder = new TextEncoder();
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          // This single chunk of 349,528 characters takes withSmallLengthKnown past 1024 bytes on
          // its first read, so it stops reading ahead. One more read there would wait on
          // `finished`, which is still pending.
          controller.enqueue(encoder.encode(start));
          await finished;
          controller.enqueue(encoder.encode("the end"));
          controller.close();
        },
      });
      return new Response(body, { headers: { "content-type": "text/csv" } });
    });

    const response = await app.request("/long", { headers: { "accept-encoding": "gzip" } });
    expect(response.headers.get("content-encoding")).toBe("gzip");
    const reader = response.body!.getReader();
    const firstRead = reader.read();
    // finish() is called only after this race, so a start held back until the stream ends would
    // never arrive; the timer puts a bound on the wait.
    const stalled = new Promise<"stalled">((resolve) => setTimeout(() => resolve("stalled"), 5000));
    const first = await Promise.race([firstRead, stalled]);
    expect(first).not.toBe("stalled");
    finish();
    // The race already took the first chunk from the reader, so it goes back in front: gunzip
    // needs the stream from its header on.
    const chunks = [(first as ReadableStreamReadResult<Uint8Array>).value!];
    for (let next = await reader.read(); !next.done; next = await reader.read())
      chunks.push(next.value);
    expect(gunzipSync(Buffer.concat(chunks)).toString()).toBe(`${start}the end`);
  });
});
