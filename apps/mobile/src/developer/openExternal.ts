import { Linking } from "react-native";

import { toBlogUrl } from "./blogUrl";

/**
 * Hands an address to the system. On the web react-native-web opens it in a new tab with
 * "noopener". Resolves false when the system refuses or fails, never rejects.
 */
async function openWithSystem(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a page exactly as the server gave it (from GitHub: a profile, a repository, a social
 * link). A text that is no http(s) address is refused like a failed open: a "javascript:"
 * address would otherwise run script on the web.
 */
export function openWebPage(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return Promise.resolve(false);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return Promise.resolve(false);
  return openWithSystem(address);
}

/** Opens the personal website; false for an invalid address as for a failed open. */
export function openBlog(blog: string): Promise<boolean> {
  const url = toBlogUrl(blog);
  return url === null ? Promise.resolve(false) : openWithSystem(url);
}
