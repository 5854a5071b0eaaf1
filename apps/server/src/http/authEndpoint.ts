import type { Hono } from "hono";
import PQueue from "p-queue";

import { type Auth, CLIENT_IP_HEADER } from "../auth/auth";
import { isServedAuthPath } from "../auth/accountRules";
import type { Logger } from "../log/logger";
import { clientAddress, type ProxyTrust } from "./clientAddress";

const BASE_PATH = "/api/auth";

// Requests that set a name run one at a time: two sign-ups with one name cannot both pass the
// check that no other member goes by it.
const NAMING_PATHS = new Set(["/sign-up/email", "/update-user"]);

/** The request with the client IP header set by the server, never taken from the client. */
function withClientIp(request: Request, ip: string | undefined): Request {
  const headers = new Headers(request.headers);
  headers.delete(CLIENT_IP_HEADER);
  if (ip) headers.set(CLIENT_IP_HEADER, ip);
  return new Request(request, { headers });
}

/** better-auth's own code for a refusal ("INVALID_NAME", "MISSING_OR_NULL_ORIGIN"...). */
async function refusalCode(response: Response): Promise<string | undefined> {
  if (!response.headers.get("content-type")?.includes("json")) return undefined;
  try {
    const body = (await response.clone().json()) as { code?: unknown } | null;
    return typeof body?.code === "string" ? body.code : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The account endpoints the app uses, at /api/auth. A refused request (a wrong password, a bad
 * name, a sign-in limit) is one short log line; a failure of the server itself is thrown on to
 * the app's error handler, which logs it with its stack.
 */
export function mountAuth(
  app: Hono,
  services: {
    auth: Auth;
    proxyTrust: ProxyTrust;
    logger: Logger;
    onSignedOut?: (headers: Headers) => Promise<void>;
  },
): void {
  const naming = new PQueue({ concurrency: 1 });
  app.on(["GET", "POST"], `${BASE_PATH}/*`, async (c) => {
    const path = c.req.path.slice(BASE_PATH.length);
    if (!isServedAuthPath(path, c.req.method)) return c.notFound();
    const request = withClientIp(c.req.raw, clientAddress(c, services.proxyTrust));
    const response = NAMING_PATHS.has(path)
      ? await naming.add(() => services.auth.handler(request))
      : await services.auth.handler(request);
    if (path === "/sign-out" && response.ok) await services.onSignedOut?.(c.req.raw.headers);
    if (response.status >= 400 && response.status < 500) {
      const code = await refusalCode(response);
      services.logger.info({ path, status: response.status, code }, "account request refused");
    }
    return response;
  });
}
