import { httpSubscriptionLink } from "@trpc/client";
import EventSource from "react-native-sse";

import { authClient } from "./authClient";
import { getServerUrl } from "./config";

interface PhoneEventSourceInit {
  withCredentials?: boolean;
  headers: Record<string, string>;
}

// The library's class is typed apart from the DOM EventSource that the link's types describe.
type PhoneEventSource = new (
  url: string,
  init?: PhoneEventSourceInit,
) => InstanceType<typeof globalThis.EventSource>;

/**
 * Subscriptions over server-sent events. The phone has no EventSource of its own: this one
 * runs on the platform's HTTP stack and sends the session cookie as an explicit header, read
 * anew for every connection, as the procedure calls do.
 */
export function changesLink() {
  return httpSubscriptionLink({
    url: () => `${getServerUrl()}/trpc`,
    EventSource: EventSource as unknown as PhoneEventSource,
    eventSourceOptions: async (): Promise<PhoneEventSourceInit> => {
      const cookie = await authClient.getCookie();
      return { headers: cookie ? { Cookie: cookie } : {}, withCredentials: false };
    },
  });
}
