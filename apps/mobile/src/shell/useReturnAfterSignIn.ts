import * as Linking from "expo-linking";
import { router, useGlobalSearchParams, usePathname } from "expo-router";
import { useEffect, useRef } from "react";
import { Platform } from "react-native";

import { APP_SCHEME } from "../server/config";
import type { GateView } from "./sessionGate";
import { returnAddressFromUrl, toHref, toReturnAddress, type ReturnAddress } from "./returnAddress";

function ownLinkPrefixes(): string[] {
  const prefixes = [`${APP_SCHEME}://`];
  if (Platform.OS === "web" && typeof window !== "undefined") prefixes.push(window.location.origin);
  return prefixes;
}

/**
 * Keeps the address a signed-out user opened (the launch address, or a link that reaches the
 * running app) and opens it once they have signed in. Without a kept address sign-in lands on the
 * list, as the workspace's home route decides.
 */
export function useReturnAfterSignIn(signedIn: boolean, view: GateView): void {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const kept = useRef<ReturnAddress | null>(null);
  const loginShown = useRef(false);

  useEffect(() => {
    // Until the gate opens the routes, the location is still the address the app was opened at.
    if (view === "waiting" && !loginShown.current) {
      kept.current = toReturnAddress(pathname, params) ?? kept.current;
    }
    if (view === "routes" && !signedIn) loginShown.current = true;
  }, [view, signedIn, pathname, params]);

  useEffect(() => {
    if (signedIn) return;
    const subscription = Linking.addEventListener("url", ({ url }) => {
      kept.current = returnAddressFromUrl(url, ownLinkPrefixes());
    });
    return () => subscription.remove();
  }, [signedIn]);

  // Wait until the gate has swapped the login route for the workspace, so the push lands on top.
  const inWorkspace = view === "routes" && signedIn && pathname !== "/login";
  useEffect(() => {
    if (!inWorkspace) return;
    const address = kept.current;
    kept.current = null;
    // Opened with a session already in place, the router showed the address itself.
    if (!address || !loginShown.current) return;
    loginShown.current = false;
    router.push(toHref(address));
  }, [inWorkspace]);
}
