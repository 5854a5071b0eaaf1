import type { Href } from "expo-router";

/** An address of the workspace that a signed-out user asked for, to open after sign-in. */
export type ReturnAddress = { pathname: ParamsPath; params: Record<string, string> } | ScreenPath;

/** The workspace's screens without parameters: two of the tabs and the team's activity. */
type ScreenPath = "/two" | "/profile" | "/activity";

const SCREEN_PATHS: readonly string[] = ["/two", "/profile", "/activity"];

/**
 * The screens whose address carries what they show, with the parameters each reads: the
 * profile's entry, the list's view (a shared link to a filtered list), discover's search.
 */
const SCREEN_PARAMS = {
  "/modal": ["id", "username"],
  "/": ["q", "tag", "sort", "order", "page"],
  "/two": ["q", "page"],
} as const;
type ParamsPath = keyof typeof SCREEN_PARAMS;

function isParamsPath(path: string): path is ParamsPath {
  return Object.hasOwn(SCREEN_PARAMS, path);
}

type Params = Record<string, string | string[] | undefined>;

/**
 * The address worth keeping through sign-in, or null for anything else (the plain list, the
 * login route, an unknown path): only this app's own screens, and only the parameters they
 * read, so a link cannot smuggle anything else through. The screens check the values.
 */
export function toReturnAddress(pathname: string, params: Params): ReturnAddress | null {
  // Route groups such as "(drawer)" name no screen of their own.
  const path =
    "/" +
    pathname
      .split("/")
      .filter((segment) => segment !== "" && !/^\(.*\)$/.test(segment))
      .join("/");
  const kept: Record<string, string> = {};
  for (const name of isParamsPath(path) ? SCREEN_PARAMS[path] : []) {
    const value = params[name];
    if (typeof value === "string") kept[name] = value;
  }
  if (isParamsPath(path) && Object.keys(kept).length > 0) return { pathname: path, params: kept };
  return SCREEN_PATHS.includes(path) ? (path as ScreenPath) : null;
}

/**
 * The same for a link that reaches the running app ("devlark://modal?id=3" on the phone, a page
 * address on the web). Links of another scheme or origin are not ours and are ignored.
 */
export function returnAddressFromUrl(
  url: string,
  ownPrefixes: readonly string[],
): ReturnAddress | null {
  const prefix = ownPrefixes.find(
    (candidate) =>
      url.startsWith(candidate) &&
      // "https://team.example.com.evil.net" is not "https://team.example.com".
      (candidate.endsWith("://") || /^([/?#]|$)/.test(url.slice(candidate.length))),
  );
  if (prefix === undefined) return null;
  let parsed: URL;
  try {
    parsed = new URL(url.slice(prefix.length).replace(/^\/*/, "/"), "http://app.invalid");
  } catch {
    return null;
  }
  if (parsed.origin !== "http://app.invalid") return null;
  return toReturnAddress(parsed.pathname, Object.fromEntries(parsed.searchParams));
}

export function toHref(address: ReturnAddress): Href {
  return address as Href;
}
