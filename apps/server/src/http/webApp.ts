import { existsSync, statSync } from "node:fs";
import { join } from "node:path";

import { serveStatic } from "@hono/node-server/serve-static";
import type { Context, Hono } from "hono";
import { every, except } from "hono/combine";
import { etag } from "hono/etag";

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
  // etag() only compares If-None-Match with the ETag set above and answers 304.
  app.on(
    ["GET", "HEAD"],
    "*",
    except(isApiPath, every(etag(), files, except(isAssetPath, appPage))),
  );
}
