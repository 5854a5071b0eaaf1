import type { MiddlewareHandler } from "hono";
import { secureHeaders } from "hono/secure-headers";

const HSTS_MAX_AGE_SECONDS = 365 * 24 * 60 * 60;

/**
 * Security headers on every answer, by Hono's own middleware. The page may run scripts and
 * connect only to its own origin, and may not be framed; HSTS only when served over https.
 */
export function securityHeaders(opts: { https: boolean }): MiddlewareHandler {
  return secureHeaders({
    contentSecurityPolicy: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      connectSrc: ["'self'"],
      // react-native-web and the font loader add <style> elements while the app runs, which
      // no hash or nonce can cover; scripts stay limited to the server's own files.
      styleSrc: ["'self'", "'unsafe-inline'"],
      // Avatars come from GitHub's image hosts.
      imgSrc: ["'self'", "data:", "blob:", "https:"],
      fontSrc: ["'self'", "data:"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
    xFrameOptions: "DENY",
    referrerPolicy: "no-referrer",
    strictTransportSecurity: opts.https ? `max-age=${HSTS_MAX_AGE_SECONDS}` : false,
  });
}
