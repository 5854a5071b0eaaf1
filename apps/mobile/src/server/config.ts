import { Platform } from "react-native";

/** The app's URL scheme: deep links, the auth client's origin and its storage prefix. */
export const APP_SCHEME = "devlark";

function builtServerUrl(): string {
  const configured = process.env.EXPO_PUBLIC_SERVER_URL;
  if (configured) return trimSlashes(configured);
  // The web build is served by the workspace server itself, so the page's origin is the server.
  if (Platform.OS === "web" && typeof window !== "undefined" && window.location?.origin) {
    return window.location.origin;
  }
  return "http://127.0.0.1:3000";
}

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, "");
}

/** The workspace server's base URL as built into the app. */
export const SERVER_URL = builtServerUrl();

let currentServerUrl = SERVER_URL;

export function getServerUrl(): string {
  return currentServerUrl;
}

/**
 * Points every later request at another server. The clients are created once with SERVER_URL;
 * their fetch goes through `toCurrentServer`, so this takes effect without recreating them.
 * Used by tests, which start a server on a random port after the modules have loaded.
 */
export function setServerUrl(url: string): void {
  currentServerUrl = trimSlashes(url);
}

/** Rewrites a request addressed to SERVER_URL to the current server URL. */
export function toCurrentServer(input: string | URL | Request): string | URL | Request {
  if (currentServerUrl === SERVER_URL) return input;
  const href = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  if (!href.startsWith(SERVER_URL)) return input;
  const rebased = currentServerUrl + href.slice(SERVER_URL.length);
  return typeof input === "string" || input instanceof URL ? rebased : new Request(rebased, input);
}
