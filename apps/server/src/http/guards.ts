import type { MiddlewareHandler } from "hono";

/** A tRPC-shaped refusal, for requests turned away before they reach a procedure. */
function refusal(
  code: "UNSUPPORTED_MEDIA_TYPE" | "FORBIDDEN",
  httpStatus: 415 | 403,
  message: string,
) {
  return Response.json(
    { error: { message, code: httpStatus === 415 ? -32600 : -32003, data: { code, httpStatus } } },
    { status: httpStatus },
  );
}

/**
 * Mutations come only as JSON and, when a browser names its origin, from a trusted one:
 * a form posted from another site is neither.
 */
export function mutationGuard(trustedOrigins: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method !== "POST") return next();
    const contentType = c.req.header("content-type")?.split(";")[0]?.trim().toLowerCase();
    if (contentType !== "application/json") {
      return refusal("UNSUPPORTED_MEDIA_TYPE", 415, "请求必须是 JSON");
    }
    const origin = c.req.header("origin");
    if (origin !== undefined && !trustedOrigins.has(origin)) {
      return refusal("FORBIDDEN", 403, "请求来源不受信任");
    }
    return next();
  };
}
