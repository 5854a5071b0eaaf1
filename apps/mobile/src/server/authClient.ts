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
  plugins: [expoClient({ scheme: APP_SCHEME, storagePrefix: APP_SCHEME, storage: SecureStore })],
});
