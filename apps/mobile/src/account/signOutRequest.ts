import { Platform } from "react-native";

import { authClient } from "../server/authClient";
import { APP_SCHEME, getServerUrl } from "../server/config";
import type { AuthError } from "./getAuthErrorMessage";

export type SignOutOutcome = { error: AuthError | null };

async function readError(response: Response): Promise<AuthError> {
  const body: unknown = await response.json().catch(() => null);
  const { code, message } = (typeof body === "object" && body !== null ? body : {}) as AuthError;
  return { status: response.status, statusText: response.statusText, code, message };
}

/**
 * Ends the session on the server; throws when the service cannot be reached.
 *
 * On the phone the auth client's storage plugin forgets the stored cookie and the session
 * before its sign-out request is even sent, so a refused or unreachable sign-out would still
 * sign the user out locally. There the server is asked first, and the client's own sign-out
 * (which clears the device's state) only follows a confirmed success. The web build keeps its
 * session in the browser's cookie jar, where the client's sign-out has no such step.
 */
export async function signOutRequest(): Promise<SignOutOutcome> {
  if (Platform.OS === "web") {
    const { error } = await authClient.signOut();
    return { error: error ?? null };
  }
  const cookie = await authClient.getCookie();
  const response = await fetch(`${getServerUrl()}/api/auth/sign-out`, {
    method: "POST",
    credentials: "omit",
    headers: {
      "content-type": "application/json",
      "expo-origin": `${APP_SCHEME}://`,
      ...(cookie ? { cookie } : {}),
    },
    body: "{}",
  });
  if (!response.ok) return { error: await readError(response) };
  // The server session is gone; whatever this second call answers, it clears the device.
  await authClient.signOut().catch(() => undefined);
  return { error: null };
}
