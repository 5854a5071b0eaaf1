import { isStorableText, trimText } from "@devlark/contract/text";

/** Route parameters as the router hands them over: a repeated key comes as a list. */
export type RouteParams = Record<string, string | string[] | undefined>;

/** What a screen writes into its address: an absent value leaves the key out. */
export type ParamsToWrite = Record<string, string | undefined>;

/**
 * A text parameter, trimmed, or the empty text when it is missing, repeated, too long or not
 * storable text: a mangled or hand-edited link then opens the screen's plain view.
 */
export function readTextParam(params: RouteParams, key: string, maxLength: number): string {
  const value = params[key];
  if (typeof value !== "string" || !isStorableText(value)) return "";
  const text = trimText(value);
  return text.length <= maxLength ? text : "";
}

const DECIMAL_DIGITS = /^[0-9]+$/;

/** A page number of 1 or more written in plain digits; page 1 for anything else. */
export function readPageParam(params: RouteParams, key = "page"): number {
  const value = params[key];
  if (typeof value !== "string" || !DECIMAL_DIGITS.test(value)) return 1;
  const page = Number(value);
  return Number.isSafeInteger(page) && page >= 1 ? page : 1;
}

/** One of the allowed values, or the fallback. */
export function readChoiceParam<T extends string>(
  params: RouteParams,
  key: string,
  choices: readonly T[],
  fallback: T,
): T {
  const value = params[key];
  return typeof value === "string" && (choices as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/** The value to write, or nothing when it is the default (so plain views keep plain addresses). */
export function unlessDefault<T extends string | number>(
  value: T,
  fallback: T,
): string | undefined {
  return value === fallback ? undefined : String(value);
}
