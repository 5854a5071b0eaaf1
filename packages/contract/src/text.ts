import { z } from "zod";

/**
 * Removes white space and line breaks at both ends: tab, vertical tab, form feed,
 * every Unicode space separator, U+FEFF, LF, CR, U+2028 and U+2029. This is exactly
 * the set that `String.prototype.trim` strips, so the rule lives in one place.
 */
export function trimText(value: string): string {
  return value.trim();
}

/** Fills the `{max}` placeholder of a rule message. */
export function withMax(message: string, max: number): string {
  return message.replace("{max}", String(max));
}

/**
 * A text trimmed and then limited to `max` UTF-16 code units. zod's own string
 * length checks count code points, so the limit is checked on `length` here.
 */
export function trimmedText(max: number, tooLong: string) {
  return z
    .string()
    .transform(trimText)
    .refine((value) => value.length <= max, { message: withMax(tooLong, max) });
}
