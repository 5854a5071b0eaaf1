import type { ServerType } from "@hono/node-server";

/**
 * Stops taking connections and lets the requests under way finish for up to `graceMs`, then
 * cuts whatever is still open (a stalled client, a long-lived stream). Idle keep-alive
 * connections are closed as soon as their last answer has gone out.
 */
export function closeGracefully(server: ServerType, graceMs: number): Promise<void> {
  const http = "closeIdleConnections" in server ? server : undefined;
  return new Promise((resolve) => {
    const sweep = setInterval(() => http?.closeIdleConnections(), 50);
    const cut = setTimeout(() => http?.closeAllConnections(), graceMs);
    server.close(() => {
      clearInterval(sweep);
      clearTimeout(cut);
      resolve();
    });
    http?.closeIdleConnections();
  });
}
