import { BATCH_MAX_CALLS } from "@devlark/contract/constants";
import { createTRPCClient, httpBatchLink, splitLink } from "@trpc/client";
import { createTRPCOptionsProxy } from "@trpc/tanstack-react-query";
import { Platform } from "react-native";
import { authClient } from "./authClient";
import { changesLink } from "./changesLink";
import { SERVER_URL, toCurrentServer } from "./config";
import { queryClient } from "./queryClient";
import { resubscribeLink } from "./resubscribeLink";
import type { AppRouter } from "@devlark/server/router";

const isWeb = Platform.OS === "web";

/** The session cookie as a Cookie header, read anew for every request; none when signed out. */
async function sessionHeaders(): Promise<Record<string, string>> {
  // Browsers forbid setting Cookie; the web build relies on its own HttpOnly cookie instead.
  if (isWeb) return {};
  const cookie = await authClient.getCookie();
  return cookie ? { Cookie: cookie } : {};
}

export const trpcClient = createTRPCClient<AppRouter>({
  links: [
    // Subscriptions stay open: they leave the batched link for their own connection, which is
    // opened again whenever it ends or fails.
    splitLink({
      condition: (op) => op.type === "subscription",
      true: [resubscribeLink(), changesLink()],
      false: httpBatchLink({
        url: `${SERVER_URL}/trpc`,
        // The server refuses a larger batch whole.
        maxItems: BATCH_MAX_CALLS,
        headers: sessionHeaders,
        // Phone: the explicit header is the only credential, and cookies set by answers are dropped.
        fetch: (url, init) =>
          fetch(toCurrentServer(url), { ...init, credentials: isWeb ? "include" : "omit" }),
      }),
    }),
  ],
});

export const api = createTRPCOptionsProxy<AppRouter>({ client: trpcClient, queryClient });
