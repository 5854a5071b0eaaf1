import { githubUserIdSchema, githubUsernameSchema, trimText } from "@devlark/contract";

/** What the profile route shows for its parameters. */
export type ProfileChoice =
  { kind: "record"; id: number } | { kind: "preview"; username: string } | { kind: "invalid" };

/** A route parameter as expo-router hands it over. */
export type RouteParam = string | string[] | undefined;

// Only plain decimal digits count as a number: the app itself never writes an id otherwise,
// and a sign, fraction, exponent or hex prefix is far more likely a mangled link than intent.
const DECIMAL_DIGITS = /^[0-9]+$/;

function readId(param: string | string[]): number | null {
  if (typeof param !== "string") return null;
  const text = trimText(param);
  if (!DECIMAL_DIGITS.test(text)) return null;
  const parsed = githubUserIdSchema.safeParse(Number(text));
  return parsed.success ? parsed.data : null;
}

function readUsername(param: RouteParam): string | null {
  if (typeof param !== "string") return null;
  const parsed = githubUsernameSchema.safeParse(param);
  return parsed.success ? parsed.data : null;
}

/**
 * A present `id` always decides (valid → the saved entry, invalid → the invalid panel);
 * only without one does the username open a preview.
 */
export function chooseProfile(params: { id?: RouteParam; username?: RouteParam }): ProfileChoice {
  if (params.id !== undefined) {
    const id = readId(params.id);
    return id === null ? { kind: "invalid" } : { kind: "record", id };
  }
  const username = readUsername(params.username);
  return username === null ? { kind: "invalid" } : { kind: "preview", username };
}
