// What a stored profile field may hold, wherever it comes from (GitHub's answer or an import
// file): every list page carries these texts, and a link of another scheme would run as code
// when the app opens it.
import { isStorableText } from "./text";

/** Far above what GitHub lets a user type into any profile field (a bio takes 160). */
const PROFILE_TEXT_MAX_LENGTH = 1_000;
const PROFILE_URL_MAX_LENGTH = 2_048;

/** Why a profile text cannot be stored, or null when it can. */
export function profileTextProblem(value: string): string | null {
  if (!isStorableText(value)) return "holds a NUL or a broken character";
  if (value.length > PROFILE_TEXT_MAX_LENGTH)
    return `longer than ${PROFILE_TEXT_MAX_LENGTH} characters`;
  return null;
}

// A scheme of http or https, a host, and nothing a browser would read as the link's end.
const HTTP_LINK = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/** Why a profile link cannot be stored, or null when it can: only http(s) links are. */
export function profileUrlProblem(value: string): string | null {
  if (value.length > PROFILE_URL_MAX_LENGTH)
    return `longer than ${PROFILE_URL_MAX_LENGTH} characters`;
  if (!isStorableText(value)) return "holds a NUL or a broken character";
  return HTTP_LINK.test(value) ? null : "not an http(s) URL";
}
