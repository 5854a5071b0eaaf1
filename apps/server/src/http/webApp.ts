import { existsSync, statSync } from "node:fs";
import { join } from "node:path";

import { serveStatic } from "@hono/node-server/serve-static";
import fresh from "fresh";
import type { Context, Hono, MiddlewareHandler } from "hono";
import { every, except } from "hono/combine";
import { RETAINED_304_HEADERS } from "hono/etag";

const API_PREFIXES = ["/trpc", "/api/", "/health"];
/** Folders that hold only files of the export, never client routes. */
const ASSET_PREFIXES = ["/_expo/", "/assets/"];
/** The export names its bundles, styles and assets after a hash of their content. */
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

const isApiPath = (c: Context) =>
  API_PREFIXES.some((prefix) => c.req.path === prefix || c.req.path.startsWith(prefix));

/** A request for a file of the export (an extension, or one of its folders), not a route. */
const isAssetPath = (c: Context) =>
  /\.[a-z0-9]+$/i.test(c.req.path) ||
  ASSET_PREFIXES.some((prefix) => c.req.path.startsWith(prefix));

/**
 * Caching for the file about to be sent (`file` is the compressed variant when one was chosen):
 * a hashed name never changes content, so it is kept a year; anything else is revalidated,
 * cheaply, against an ETag made from the variant's size and modification time.
 */
function setCaching(file: string, c: Context): void {
  const { size, mtimeMs } = statSync(file);
  c.header("ETag", `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`);
  c.header("Cache-Control", HASHED_NAME.test(c.req.path) ? IMMUTABLE : REVALIDATE);
  // The same URL has a brotli, a gzip and a plain form: caches must keep them apart.
  c.header("Vary", "Accept-Encoding");
}

/** What a cache may update its copy with on a 304: the 200's caching headers and dates. */
const KEPT_ON_304 = new Set([...RETAINED_304_HEADERS, "last-modified"]);

/**
 * Answers a revalidation with 304 when the client's copy still holds: by its ETag
 * (If-None-Match), or, from a client that sent none, by date (If-Modified-Since).
 */
const notModified: MiddlewareHandler = async (c, next) => {
  await next();
  if (c.res.status !== 200) return;
  const request = {
    "if-none-match": c.req.header("if-none-match"),
    "if-modified-since": c.req.header("if-modified-since"),
    "cache-control": c.req.header("cache-control"),
  };
  const response = {
    etag: c.res.headers.get("etag") ?? undefined,
    "last-modified": c.res.headers.get("last-modified") ?? undefined,
  };
  if (!fresh(request, response)) return;
  await c.res.body?.cancel();
  // The new response takes on the 200's headers: only those a 304 carries stay.
  c.res = new Response(null, { status: 304 });
  for (const name of [...c.res.headers.keys()])
    if (!KEPT_ON_304.has(name)) c.res.headers.delete(name);
};

/**
 * Serves the web build when it exists: files as they are, or their brotli / gzip forms made at
 * build time when the client accepts one; client-side routes fall back to its index.html, while
 * a missing file is a real 404. API paths are never touched.
 */
export function mountWebApp(app: Hono, webDist: string): void {
  if (!existsSync(join(webDist, "index.html"))) return;
  const files = serveStatic({ root: webDist, precompressed: true, onFound: setCaching });
  const appPage = serveStatic({
    root: webDist,
    path: "index.html",
    precompressed: true,
    onFound: setCaching,
  });
  app.on(
    ["GET", "HEAD"],
    "*",
    except(isApiPath, every(notModified, files, except(isAssetPath, appPage))),
  );
}
