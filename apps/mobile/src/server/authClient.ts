import { expoClient } from "@better-auth/expo/client";
import { createAuthClient } from "better-auth/react";
import * as SecureStore from "expo-secure-store";
import { Platform } from "react-native";
import { APP_SCHEME, SERVER_URL, toCurrentServer } from "./config";

/**
 * The account client. On the phone the session cookie lives in secure storage and travels
 * as an explicit header (the expo plugin sets credentials "omit"); on the web the browser's
 * HttpOnly cookie is the store, so requests carry credentials instead.
 */
export const authClient = createAuthClient({
  baseURL: SERVER_URL,
  fetchOptions: {
    credentials: Platform.OS === "web" ? "include" : "omit",
    customFetchImpl: (input, init) => fetch(toCurrentServer(input), init),
  },
  plugins: [
    expoClient({
      scheme: APP_SCHEME,
      storagePrefix: APP_SCHEME,
      storage: SecureStore,
      // Without this the plugin keeps a copy of every session answer (user and session record,
      // the token included) and shows it on an offline start as if the server had confirmed it.
      disableCache: true,
    }),
  ],
});

/** Where earlier builds let the plugin keep its copy of the session answer. */
export const SESSION_COPY_KEY = `${APP_SCHEME}_session_data`;

// Only the cookie stays on the device: drop a copy an earlier build may have left behind.
if (Platform.OS !== "web")
  void SecureStore.deleteItemAsync(SESSION_COPY_KEY).catch(() => undefined);
