/*
 * Serves a small web build from a temporary folder and checks what travels over the wire: the
 * chosen encoding, the caching headers, 304 answers and real 404s. The build holds a page and a
 * hashed bundle with their compressed forms, and one file without them; it has to be written
 * before the server starts, because mountWebApp looks for index.html only once. Requests go
 * through a raw HTTP helper that leaves the body encoded, and a second helper decodes it for
 * comparison with the source text. The server is shared by all tests, which only read from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { startTestServer, type TestServer } from "../testing";
import { IMMUTABLE, REVALIDATE } from "./webApp";

const PAGE = "<!doctype html><title>Devlark</title>" + "<!-- padding -->".repeat(50);
/**
 * HASHED_NAME wants at least 20 hex digits between a dash or dot and the extension. The 32 here
 * qualify; a run shorter than 20 would be served with REVALIDATE.
 */
const BUNDLE_PATH = "/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js";
const BUNDLE = "console.log('the app');".repeat(200);

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A raw HTTP exchange: fetch() would negotiate and decode the encoding itself. */
function get(base: string, path: string, headers: Record<string, string> = {}, method = "GET") {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(new URL(path, base), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes and left encoded, so that a test can compare content-length
      // with what was really sent.
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes the encoding that the answer names, and reads the body as plain text when it names none.
 * A body that is not in the named encoding makes zlib throw, which fails the test.
 */
function decode(answer: Answer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/** A file of the export with the compressed forms that the build writes beside it. */
function writeAsset(root: string, path: string, content: string, compressed = true) {
  const file = join(root, path);
  // The bundle lies several folders deep, and writeFileSync does not create missing parents.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  if (!compressed) return;
  writeFileSync(`${file}.br`, brotliCompressSync(content));
  writeFileSync(`${file}.gz`, gzipSync(content));
}

describe("serving the web build", () => {
  let server: TestServer;
  const webDist = mkdtempSync(join(tmpdir(), "devlark-web-"));

  beforeAll(async () => {
    writeAsset(webDist, "index.html", PAGE);
    writeAsset(webDist, BUNDLE_PATH, BUNDLE);
    // Has no .br or .gz beside it, for the case where the client accepts brotli but only the plain
    // file can be sent.
    writeAsset(webDist, "metadata.json", '{"version":0}', false);
    server = await startTestServer({ env: { WEB_DIST: webDist } });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(webDist, { recursive: true, force: true });
  });

  // After the name come the path, the Accept-Encoding sent, the expected Content-Encoding
  // (undefined when the plain file is sent), the expected Cache-Control and the content after
  // decoding.
  it.each([
    ["a hashed bundle as brotli", BUNDLE_PATH, "gzip, deflate, br, zstd", "br", IMMUTABLE, BUNDLE],
    ["a hashed bundle as gzip", BUNDLE_PATH, "gzip, deflate", "gzip", IMMUTABLE, BUNDLE],
    ["a hashed bundle plain", BUNDLE_PATH, "", undefined, IMMUTABLE, BUNDLE],
    ["the page", "/", "br", "br", REVALIDATE, PAGE],
    ["the page by name", "/index.html", "gzip", "gzip", REVALIDATE, PAGE],
    ["a client route", "/login", "br, gzip", "br", REVALIDATE, PAGE],
    ["a client route with a query", "/modal?id=3", "", undefined, REVALIDATE, PAGE],
    [
      "an unhashed file without compressed forms",
      "/metadata.json",
      "br",
      undefined,
      REVALIDATE,
      '{"version":0}',
    ],
  ])("serves %s", async (_case, path, acceptEncoding, encoding, cacheControl, content) => {
    const answer = await get(server.url, path, { "accept-encoding": acceptEncoding });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // The tag is size and modification time in hex, from the variant sent. The plain bundle has 23
    // * 200 = 4600 bytes, so its tag begins with 11f8.
    expect(answer.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(decode(answer)).toBe(content);
    // Catches a length taken from the plain file while a compressed one is sent.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
  });

  it("gives each encoding its own ETag and answers a matching revalidation with 304", async () => {
    // Node's request adds no Accept-Encoding of its own, so this is the plain form.
    const plain = await get(server.url, "/login");
    const brotli = await get(server.url, "/login", { "accept-encoding": "br" });
    expect(plain.headers.etag).not.toBe(brotli.headers.etag);

    const again = await get(server.url, "/login", {
      "accept-encoding": "br",
      "if-none-match": brotli.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A cache updates its stored copy from the 304, so the caching headers must survive although
    // the body is dropped.
    expect(again.headers["cache-control"]).toBe(REVALIDATE);
    expect(again.headers.vary).toBe("Accept-Encoding");

    // The plain form's tag does not validate the brotli form.
    const other = await get(server.url, "/login", {
      "accept-encoding": "br",
      "if-none-match": plain.headers.etag!,
    });
    expect(other.status).toBe(200);
  });

  describe("revalidation by date", () => {
    // toUTCString gives the format HTTP dates use, in whole seconds.
    const secondsFrom = (date: string, seconds: number) =>
      new Date(Date.parse(date) + seconds * 1000).toUTCString();

    // The conditions are functions because the Last-Modified date is known only after the first
    // request of the test.
    it.each<[string, (lastModified: string) => Record<string, string>, number]>([
      ["the very date it was sent with", (at) => ({ "if-modified-since": at }), 304],
      ["a later date", (at) => ({ "if-modified-since": secondsFrom(at, 60) }), 304],
      ["an earlier date", (at) => ({ "if-modified-since": secondsFrom(at, -60) }), 200],
      ["a date that is no date", () => ({ "if-modified-since": "yesterday" }), 200],
      // A tag, when sent, decides alone.
      [
        "a current date beside a stale tag",
        (at) => ({ "if-modified-since": at, "if-none-match": '"stale"' }),
        200,
      ],
      [
        "a current date from a client that asks for no cached copy",
        (at) => ({ "if-modified-since": at, "cache-control": "no-cache" }),
        200,
      ],
    ])("answers the page for a copy of %s", async (_case, conditions, status) => {
      const first = await get(server.url, "/", { "accept-encoding": "br" });
      const lastModified = first.headers["last-modified"]!;
      // Without a real date the conditions would be built on nothing, and the cases that expect
      // 200 could pass for the wrong reason.
      expect(Date.parse(lastModified)).not.toBeNaN();

      const again = await get(server.url, "/", {
        "accept-encoding": "br",
        ...conditions(lastModified),
      });
      expect(again.status).toBe(status);
      if (status === 200) {
        expect(decode(again)).toBe(PAGE);
        return;
      }
      expect(again.body.length).toBe(0);
      expect(again.headers).toMatchObject({
        "cache-control": REVALIDATE,
        vary: "Accept-Encoding",
        etag: first.headers.etag,
        "last-modified": lastModified,
      });
      // These describe a body, and a 304 has none. The new response in notModified inherits them
      // from the 200, so they are gone only because it deletes what is not in KEPT_ON_304.
      expect(again.headers["content-encoding"]).toBeUndefined();
      expect(again.headers["content-type"]).toBeUndefined();
    });

    it("answers a hashed bundle's date revalidation with 304 too", async () => {
      const first = await get(server.url, BUNDLE_PATH);
      const again = await get(server.url, BUNDLE_PATH, {
        "if-modified-since": first.headers["last-modified"]!,
      });
      expect(again.status).toBe(304);
      expect(again.headers["cache-control"]).toBe(IMMUTABLE);
    });
  });

  it("answers HEAD with the headers alone", async () => {
    // The headers are those a GET would get, the chosen encoding included.
    const answer = await get(server.url, BUNDLE_PATH, { "accept-encoding": "br" }, "HEAD");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.body.length).toBe(0);
  });

  // /assets/fonts has no extension, but its folder alone marks it as an asset, so it does not fall
  // back to the page as /login does. The /api/ paths are excluded before the static handlers run.
  it.each([
    ["a missing bundle", "/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js"],
    ["a missing file by extension", "/favicon.ico"],
    ["a missing asset folder entry", "/assets/fonts"],
    ["an unknown account endpoint", "/api/auth/unknown-endpoint"],
    ["an unknown API path", "/api/other"],
    ["a path escaping the build", "/../package.json"],
  ])("answers %s with 404, not the page", async (_case, path) => {
    const answer = await get(server.url, path, { "accept-encoding": "br" });
    expect(answer.status).toBe(404);
    // setCaching runs only for a file that was found. A cacheable 404 could hide a file that
    // appears later.
    expect(answer.headers["cache-control"]).toBeUndefined();
    expect(decode(answer)).not.toContain("<title>Devlark</title>");
  });

  it("leaves the API's own answers alone", async () => {
    const answer = await get(server.url, "/health", { "accept-encoding": "br" });
    expect(answer.status).toBe(200);
    expect(answer.headers.etag).toBeUndefined();
    expect(answer.headers["content-encoding"]).toBeUndefined();
  });
});
