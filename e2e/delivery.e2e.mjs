// The real web build as the server delivers it: every script and style the page names comes
// precompressed and cached for a year, the page itself is revalidated, and a browser that
// opens it fetches brotli.
import { request } from "node:http";
import { brotliDecompressSync } from "node:zlib";

import { BASE_URL, expect, test } from "./fixtures.mjs";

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

/**
 * Brotli, but for a file under 256 bytes (such as a small chunk two screens share), which the
 * build leaves plain: a compressed form of it would save less than its headers cost.
 */
function expectBrotli(encoding, body, what) {
  if (body.length < 256) expect([undefined, "br"], what).toContain(encoding);
  else expect(encoding, what).toBe("br");
}

test("the page, its scripts and its styles arrive compressed and cacheable", async () => {
  const page = await get("/", { "accept-encoding": "gzip, deflate, br" });
  expect(page.status).toBe(200);
  expect(page.headers["content-encoding"]).toBe("br");
  expect(page.headers["cache-control"]).toBe("no-cache");
  const html = brotliDecompressSync(page.body).toString();
  const again = await get("/", { "accept-encoding": "br", "if-none-match": page.headers.etag });
  expect(again.status).toBe(304);

  const assets = [...html.matchAll(/(?:src|href)="(\/_expo\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  expect(
    assets.some((path) => path.endsWith(".js")) && assets.some((path) => path.endsWith(".css")),
  ).toBeTruthy();
  for (const path of assets) {
    const asset = await get(path, { "accept-encoding": "gzip, br" });
    expect(asset.status, path).toBe(200);
    expectBrotli(asset.headers["content-encoding"], asset.body, path);
    expect(asset.headers["cache-control"], path).toBe("public, max-age=31536000, immutable");
    expect(asset.headers.vary, path).toBe("Accept-Encoding");
  }
});

test("a browser opening the app is sent brotli for every script", async ({ newPage }) => {
  const page = await newPage();
  const scripts = [];
  page.on("response", async (response) => {
    if (response.request().resourceType() === "script")
      scripts.push({
        url: response.url(),
        encoding: (await response.allHeaders())["content-encoding"],
        body: await response.body(),
      });
  });
  await page.goto(BASE_URL);
  await page.getByRole("button", { name: "没有账号？创建一个" }).waitFor();
  expect(scripts.length > 0).toBeTruthy();
  for (const script of scripts) expectBrotli(script.encoding, script.body, script.url);
  expect(page.problems).toEqual([]);
  await page.context().close();
});
