// Reads GitHub accounts out of pasted text, without the schema library, so that the app can
// show what it found while the user types.
import { isGithubLogin } from "./text";

/** The most logins one pasted list may hold. */
export const CANDIDATE_LOGINS_MAX = 500;

export const LOGIN_LIST_MESSAGES = {
  invalidLogin: "不是有效的 GitHub 用户名",
  repoLink: "这是仓库链接，不是用户主页",
  notProfileLink: "不是 GitHub 用户主页链接",
  tooMany: "一次最多 {max} 个用户名",
} as const;

/** A piece of the text that names no account, and why. */
export interface InvalidLogin {
  text: string;
  reason: string;
}

export interface LoginList {
  /** Each account once (the first spelling kept), in the order of the text. */
  logins: string[];
  invalid: InvalidLogin[];
}

// White space, commas (also full-width), the enumeration comma, semicolons, and the
// full-width brackets, quotes and stops of Chinese text, which never touch a name.
const SEPARATORS = /[\s,，、;；。：！？（）【】《》「」『』“”‘’]+/u;
// Brackets, quotes and sentence marks around a name in running text.
const WRAPPING = /^[([{<"']+|[)\]}>"'.!?:]+$/gu;
// A profile link: optional scheme and www., github.com, then the path.
const GITHUB_LINK = /^(?:https?:\/\/)?(?:www\.)?github\.com(?:\/(.*))?$/iu;
/** Longest piece of text echoed back as invalid. */
const SHOWN_MAX = 60;

const shown = (text: string) => (text.length > SHOWN_MAX ? `${text.slice(0, SHOWN_MAX)}…` : text);

/** The login a piece names, or the reason it names none. */
function readPiece(piece: string): { login: string } | { reason: string } {
  const link = GITHUB_LINK.exec(piece);
  if (link) {
    const path = (link[1] ?? "").replace(/[?#].*$/u, "");
    const segments = path.split("/").filter((segment) => segment !== "");
    if (segments.length === 1 && isGithubLogin(segments[0]!)) return { login: segments[0]! };
    if (segments.length >= 2) return { reason: LOGIN_LIST_MESSAGES.repoLink };
    return { reason: LOGIN_LIST_MESSAGES.notProfileLink };
  }
  const name = piece.startsWith("@") ? piece.slice(1) : piece;
  return isGithubLogin(name) ? { login: name } : { reason: LOGIN_LIST_MESSAGES.invalidLogin };
}

/**
 * The logins in free text: names, @mentions and github.com profile links (with or without a
 * scheme, www. or a trailing slash), separated by white space, commas, "、" or new lines.
 * Repeats count once, whatever their case; the rest is listed as invalid, each text once.
 */
export function parseLoginList(text: string): LoginList {
  const logins: string[] = [];
  const invalid: InvalidLogin[] = [];
  const seen = new Set<string>();
  const seenInvalid = new Set<string>();
  for (const raw of text.split(SEPARATORS)) {
    const piece = raw.replace(WRAPPING, "");
    if (piece === "") continue;
    const read = readPiece(piece);
    if ("login" in read) {
      const key = read.login.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      logins.push(read.login);
    } else if (!seenInvalid.has(piece)) {
      seenInvalid.add(piece);
      invalid.push({ text: shown(piece), reason: read.reason });
    }
  }
  return { logins, invalid };
}
