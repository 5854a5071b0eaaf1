// Text rules as plain functions, without the schema library: the app's first screens check
// input with these alone, so the schemas stay out of the code loaded before them.
import {
  SEARCH_KEYWORD_MAX_LENGTH,
  TAG_MAX_LENGTH,
  TAGS_MAX_COUNT,
  VIEW_NAME_MAX_LENGTH,
} from "./constants";
import { RULE_MESSAGES } from "./messages";

/**
 * Removes white space and line breaks at both ends: tab, vertical tab, form feed,
 * every Unicode space separator, U+FEFF, LF, CR, U+2028 and U+2029. This is exactly
 * the set that `String.prototype.trim` strips, so the rule lives in one place.
 */
export function trimText(value: string): string {
  return value.trim();
}

// One letter or digit, then up to 38 more where every hyphen is followed by a letter or digit.
const GITHUB_LOGIN_PATTERN = /^[A-Za-z0-9](?:[A-Za-z0-9]|-(?=[A-Za-z0-9])){0,38}$/;

/** Whether the text is a name GitHub allows for a user or an organisation. */
export function isGithubLogin(name: string): boolean {
  return GITHUB_LOGIN_PATTERN.test(name);
}

/** Fills the `{max}` placeholder of a rule message. */
export function withMax(message: string, max: number): string {
  return message.replace("{max}", String(max));
}

/**
 * No NUL and no half of a surrogate pair: neither can be stored as text (PostgreSQL refuses
 * NUL, UTF-8 has no form for a lone surrogate), so such text is a client's mistake.
 */
export function isStorableText(value: string): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    if (unit === 0) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
  }
  return true;
}

/** The keyword a search sends (trimmed), or the message that says why the typed text cannot be. */
export function readSearchKeyword(
  typed: string,
): { ok: true; keyword: string } | { ok: false; message: string } {
  if (!isStorableText(typed)) return { ok: false, message: RULE_MESSAGES.invalidText };
  const keyword = trimText(typed);
  if (keyword.length < 1) return { ok: false, message: RULE_MESSAGES.keywordEmpty };
  if (keyword.length > SEARCH_KEYWORD_MAX_LENGTH) {
    return { ok: false, message: withMax(RULE_MESSAGES.keywordTooLong, SEARCH_KEYWORD_MAX_LENGTH) };
  }
  return { ok: true, keyword };
}

/** Messages of the tag operations over many entries. */
export const BULK_TAG_MESSAGES = {
  updateManyEmpty: "请选择要修改的记录",
  updateManyTooMany: "一次最多修改 {max} 条",
  noTagChange: "请填写要添加或移除的标签",
  addAndRemove: "同一个标签不能既添加又移除",
  tagsAndFollowUp: "标签与状态、负责人请分开批量修改",
  tagEmpty: "请输入标签",
} as const;

type TextRead<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * A list of tags cleaned as an entry's tags are (trimmed, each at most 20 long, empty ones and
 * repeats dropped, at most 10 left), or the first failure's message.
 */
export function readTags(raw: readonly string[]): TextRead<string[]> {
  if (!raw.every(isStorableText)) return { ok: false, message: RULE_MESSAGES.invalidText };
  const trimmed = raw.map(trimText);
  if (trimmed.some((tag) => tag.length > TAG_MAX_LENGTH))
    return { ok: false, message: withMax(RULE_MESSAGES.tagTooLong, TAG_MAX_LENGTH) };
  const cleaned = [...new Set(trimmed.filter((tag) => tag !== ""))];
  if (cleaned.length > TAGS_MAX_COUNT)
    return { ok: false, message: withMax(RULE_MESSAGES.tooManyTags, TAGS_MAX_COUNT) };
  return { ok: true, value: cleaned };
}

/** One tag named by a tag operation: trimmed, 1 to 20 long. */
export function readTagName(typed: string): TextRead<string> {
  if (!isStorableText(typed)) return { ok: false, message: RULE_MESSAGES.invalidText };
  const tag = trimText(typed);
  if (tag === "") return { ok: false, message: BULK_TAG_MESSAGES.tagEmpty };
  if (tag.length > TAG_MAX_LENGTH)
    return { ok: false, message: withMax(RULE_MESSAGES.tagTooLong, TAG_MAX_LENGTH) };
  return { ok: true, value: tag };
}

/** Messages of the team's saved views; `{max}` is the limit, `{name}` the view's name. */
export const VIEW_MESSAGES = {
  nameLength: "视图名称需为 1 到 {max} 个字符",
  nameTaken: "已有名为“{name}”的视图，请换一个名称",
  tooMany: "视图最多 {max} 个，请先删除不用的视图",
  notFound: "该视图不存在或已被删除",
} as const;

/** A view's name as it is saved (trimmed), or the message that says why the typed one cannot be. */
export function readViewName(
  typed: string,
): { ok: true; name: string } | { ok: false; message: string } {
  if (!isStorableText(typed)) return { ok: false, message: RULE_MESSAGES.invalidText };
  const name = trimText(typed);
  if (name.length < 1 || name.length > VIEW_NAME_MAX_LENGTH)
    return { ok: false, message: withMax(VIEW_MESSAGES.nameLength, VIEW_NAME_MAX_LENGTH) };
  return { ok: true, name };
}
