/**
 * The address to open for a profile's `blog` text, or null when it is no http(s) address.
 * Uses the platform's WHATWG URL parser (Expo installs a conforming one on native).
 */
export function toBlogUrl(blog: string | null | undefined): string | null {
  if (!blog) return null;
  const text = blog.includes("://") ? blog : `https://${blog}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return url.href;
}
