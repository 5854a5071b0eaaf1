import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * An account service that refuses every session check with 401. The real server answers "no
 * session" with an empty 200, so the gate's 401 path can only be reached through a stand-in.
 */
export async function startRefusingServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    response.writeHead(401, { "content-type": "application/json" });
    response.end(JSON.stringify({ message: "Unauthorized", code: "UNAUTHORIZED" }));
    request.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
