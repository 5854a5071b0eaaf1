// The real web build as the server delivers it: every script and style the page names comes
// precompressed and cached for a year, the page itself is revalidated, and a browser that
// opens it fetches brotli.
import assert from "node:assert/strict";
import { request } from "node:http";
import { test } from "node:test";
import { brotliDecompressSync } from "node:zlib";

import { BASE_URL, browserForFile, newPage } from "./lib.mjs";

const browser = browserForFile();

/** A raw exchange (fetch would negotiate and decode the encoding itself). */
function get(path, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, BASE_URL), { headers }, (res) => {
      const chunks = [];
      res.on("data", (chunk) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

test("the page, its scripts and its styles arrive compressed and cacheable", async () => {
  const page = await get("/", { "accept-encoding": "gzip, deflate, br" });
  assert.equal(page.status, 200);
  assert.equal(page.headers["content-encoding"], "br");
  assert.equal(page.headers["cache-control"], "no-cache");
  const html = brotliDecompressSync(page.body).toString();
  const again = await get("/", { "accept-encoding": "br", "if-none-match": page.headers.etag });
  assert.equal(again.status, 304);

  const assets = [...html.matchAll(/(?:src|href)="(\/_expo\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  assert.ok(
    assets.some((path) => path.endsWith(".js")) && assets.some((path) => path.endsWith(".css")),
  );
  for (const path of assets) {
    const asset = await get(path, { "accept-encoding": "gzip, br" });
    assert.equal(asset.status, 200, path);
    assert.equal(asset.headers["content-encoding"], "br", path);
    assert.equal(asset.headers["cache-control"], "public, max-age=31536000, immutable", path);
    assert.equal(asset.headers.vary, "Accept-Encoding", path);
  }
});

test("a browser opening the app is sent brotli for every script", async () => {
  const page = await newPage(browser());
  const scripts = [];
  page.on("response", async (response) => {
    if (response.request().resourceType() === "script")
      scripts.push({
        url: response.url(),
        encoding: (await response.allHeaders())["content-encoding"],
      });
  });
  await page.goto(BASE_URL);
  await page.getByRole("button", { name: "没有账号？创建一个" }).waitFor();
  assert.ok(scripts.length > 0);
  for (const script of scripts) assert.equal(script.encoding, "br", script.url);
  assert.deepEqual(page.problems, []);
  await page.context().close();
});
