import { Agent, request } from "node:http";

import { createTRPCClient, httpLink } from "@trpc/client";

import type { AppRouter } from "../src/appRouter";

/**
 * A tRPC client for timing the server: one call per request (the batch link waits a timer
 * tick, ≥ 1 ms in Node, to gather calls) over a kept-alive node:http connection (Node's
 * built-in fetch spends about half a millisecond more per call on its own side).
 */
export function benchClient(url: string, cookie: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      const headers = Object.fromEntries(new Headers(init?.headers).entries());
      const call = request(
        input instanceof Request ? input.url : input,
        { method: init?.method ?? "GET", headers: { ...headers, cookie }, agent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () =>
            resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 500 })),
          );
          res.on("error", reject);
        },
      );
      call.on("error", reject);
      call.end(typeof init?.body === "string" ? init.body : undefined);
    });
  const client = createTRPCClient<AppRouter>({ links: [httpLink({ url: `${url}/trpc`, fetch })] });
  /** A plain GET on the same connections, its body read and dropped. */
  const get = async (path: string) => (await fetch(`${url}${path}`)).status;
  return { client, get, close: () => agent.destroy() };
}
