import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";

import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono } from "hono";

const API_PREFIXES = ["/trpc", "/api/", "/health"];

/** Serves the web build when it exists; client-side routes fall back to its index.html. */
export function mountWebApp(app: Hono, webDist: string): void {
  const index = join(webDist, "index.html");
  if (!existsSync(index)) return;
  app.use("*", serveStatic({ root: webDist }));
  app.get("*", async (c, next) => {
    const path = c.req.path;
    if (API_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix))) return next();
    // A request for a missing file (it has an extension) is a real 404, not a route.
    if (/\.[a-z0-9]+$/i.test(path)) return next();
    return c.html(await readFile(index, "utf8"));
  });
}
