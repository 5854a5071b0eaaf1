import { createServer, type AddressInfo } from "node:net";

import { authClient } from "../server/authClient";

/** An address where nothing listens: a port the system just handed out and took back. */
export async function unreachableUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** Asks the account service for the session now, as the app does at start. */
export async function loadSession(): Promise<void> {
  const session = authClient.$store.atoms.session;
  if (!session) throw new Error("the auth client has no session state");
  await session.get().refetch();
}
