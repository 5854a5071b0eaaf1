import { httpSubscriptionLink } from "@trpc/client";

import { getServerUrl } from "./config";

/** Subscriptions over the browser's own EventSource, which sends the session cookie itself. */
export function changesLink() {
  return httpSubscriptionLink({
    url: () => `${getServerUrl()}/trpc`,
    eventSourceOptions: { withCredentials: true },
  });
}
