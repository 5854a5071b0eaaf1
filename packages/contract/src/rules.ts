/*
 * Checks and cleans the input of the user operations with zod, so callers should go on with the
 * parsed value, not the raw one. Text passes through a fixed order: it must be storable, is then
 * trimmed, and only then measured or matched. Small schemas for a name, remark, tag list or id are
 * built first and combined into the object schemas below. The plain checks come from the text
 * module, which works without zod.
 */
import { z } from "zod";

import {
  ACCOUNT_NAME_MAX_LENGTH,
  ACCOUNT_NAME_MIN_LENGTH,
  GITHUB_USER_DELETE_MANY_MAX,
  GITHUB_USER_ID_MAX,
  GITHUB_USER_LIST_DEFAULT_PAGE_SIZE,
  GITHUB_USER_LIST_ORDERS,
  GITHUB_USER_LIST_PAGE_SIZES,
  GITHUB_USER_LIST_SORT_FIELDS,
  LANGUAGE_MAX_LENGTH,
  LAST_PUSH_SORT,
  REMARK_MAX_LENGTH,
  SEARCH_KEYWORD_MAX_LENGTH,
  TAG_MAX_LENGTH,
  TAGS_MAX_COUNT,
} from "./constants";
import { FOLLOW_UP_SORT } from "./followUp";
import { followUpChangesShape, followUpFiltersShape } from "./followUpRules";
import { RULE_MESSAGES } from "./messages";
import { isGithubLogin, isStorableText, readSearchKeyword, trimText, withMax } from "./text";

/** A string that can be stored; every text rule starts from this one. */
function storableText() {
  // `abort` ends the checks of this text here, so a broken text gives this one message and not a
  // later rule's as well.
  return z.string().refine(isStorableText, { message: RULE_MESSAGES.invalidText, abort: true });
}

/**
 * A text trimmed and then limited to `max` UTF-16 code units. zod's own string
 * length checks count code points, so the limit is checked on `length` here.
 */
function trimmedText(max: number, tooLong: string) {
  // Trimming must come before the limit: 500 characters followed by three blanks fit a limit of
  // 500.
  return storableText()
    .transform(trimText)
    .refine((value) => value.length <= max, { message: withMax(tooLong, max) });
}

/**
 * No separate check for empty input is needed, as the login pattern demands at least one
 * character. The spelling's upper and lower case is kept.
 */
export const githubUsernameSchema = storableText()
  .transform(trimText)
  .refine(isGithubLogin, { message: RULE_MESSAGES.username });

/** An account's display name, at sign-up and on every change: trimmed, 2 to 64 long. */
export const accountNameSchema = storableText()
  .transform(trimText)
  .refine(
    (name) => name.length >= ACCOUNT_NAME_MIN_LENGTH && name.length <= ACCOUNT_NAME_MAX_LENGTH,
    {
      message: RULE_MESSAGES.accountNameLength
        .replace("{min}", String(ACCOUNT_NAME_MIN_LENGTH))
        .replace("{max}", String(ACCOUNT_NAME_MAX_LENGTH)),
    },
  );

/**
 * Starts from a plain string because `readSearchKeyword` does the storable check itself. Sharing
 * that function keeps the messages the same wherever a keyword is read.
 */
export const searchKeywordSchema = z.string().transform((typed, ctx) => {
  const read = readSearchKeyword(typed);
  if (read.ok) return read.keyword;
  ctx.addIssue({ code: "custom", message: read.message });
  // The issue added above is what fails the parse; `z.NEVER` only satisfies the return type.
  return z.NEVER;
});

/**
 * A remark that trims to nothing becomes null, so "no remark" has a single form.
 */
const remarkTextSchema = trimmedText(REMARK_MAX_LENGTH, RULE_MESSAGES.remarkTooLong).transform(
  (remark) => (remark === "" ? null : remark),
);

/**
 * Null is let through before any text rule runs.
 */
export const remarkSchema = remarkTextSchema.nullable();

/**
 * Must agree with `readTags`, which applies the same rules without zod but stops at the first
 * failure.
 */
export const tagsSchema = z.array(storableText()).transform((raw, ctx) => {
  const trimmed = raw.map(trimText);
  let tooLong = false;
  // Runs to the end of the list so that each overlong tag adds its own message.
  for (const tag of trimmed) {
    if (tag.length > TAG_MAX_LENGTH) {
      tooLong = true;
      ctx.addIssue({ code: "custom", message: withMax(RULE_MESSAGES.tagTooLong, TAG_MAX_LENGTH) });
    }
  }
  // Leaves before repeats are dropped and tags counted, so length messages are not mixed with a
  // count message.
  if (tooLong) return z.NEVER;
  // A `Set` keeps the first of equal tags in its place and compares case, so "Go" and "go" both
  // stay.
  const cleaned = [...new Set(trimmed.filter((tag) => tag !== ""))];
  if (cleaned.length > TAGS_MAX_COUNT) {
    ctx.addIssue({ code: "custom", message: withMax(RULE_MESSAGES.tooManyTags, TAGS_MAX_COUNT) });
    return z.NEVER;
  }
  return cleaned;
});

export const githubUserIdSchema = z.number().int().min(1).max(GITHUB_USER_ID_MAX);

/**
 * Strict, so a misspelled key is an error and not a change that quietly does nothing. A left-out
 * remark is distinct from null, which is itself a valid value.
 */
export const githubUserUpdateInputSchema = z.strictObject({
  id: githubUserIdSchema,
  remark: remarkSchema.optional(),
  tags: tagsSchema.optional(),
  ...followUpChangesShape,
  ifUpdatedAt: z.iso.datetime({ offset: true }).optional(),
});

/**
 * The limits apply to the list as sent; repeated ids are not merged and count each time.
 */
export const githubUserDeleteManyInputSchema = z.object({
  ids: z
    .array(githubUserIdSchema)
    .min(1, { message: RULE_MESSAGES.deleteManyEmpty })
    .max(GITHUB_USER_DELETE_MANY_MAX, {
      message: withMax(RULE_MESSAGES.deleteManyTooMany, GITHUB_USER_DELETE_MANY_MAX),
    }),
});

const githubUserListSortSchema = z.enum([
  ...GITHUB_USER_LIST_SORT_FIELDS,
  FOLLOW_UP_SORT,
  LAST_PUSH_SORT,
]);
const githubUserListOrderSchema = z.enum(GITHUB_USER_LIST_ORDERS);
/**
 * Only the listed sizes pass; another number is refused, not rounded to the nearest one.
 */
const githubUserListPageSizeSchema = z.union(
  GITHUB_USER_LIST_PAGE_SIZES.map((size) => z.literal(size)),
);

/** An optional filter text: trimmed, limited, and left out when it trims to nothing. */
function optionalFilter(max: number, tooLong: string) {
  // The blank check follows trimming, so " " and a missing filter both read as undefined.
  return trimmedText(max, tooLong)
    .transform((value) => (value === "" ? undefined : value))
    .optional();
}

/**
 * The default at the end serves a call with no input at all. zod 4 returns it as it stands,
 * without filling in field defaults, so its values must be kept equal to those of the fields.
 */
export const githubUserListInputSchema = z
  .object({
    order: githubUserListOrderSchema.default("desc"),
    page: z.number().int().min(1).default(1),
    pageSize: githubUserListPageSizeSchema.default(GITHUB_USER_LIST_DEFAULT_PAGE_SIZE),
    q: optionalFilter(SEARCH_KEYWORD_MAX_LENGTH, RULE_MESSAGES.keywordTooLong),
    sort: githubUserListSortSchema.default("createdAt"),
    tag: optionalFilter(TAG_MAX_LENGTH, RULE_MESSAGES.tagTooLong),
    language: optionalFilter(LANGUAGE_MAX_LENGTH, RULE_MESSAGES.languageTooLong),
    ...followUpFiltersShape,
  })
  .default({
    order: "desc",
    page: 1,
    pageSize: GITHUB_USER_LIST_DEFAULT_PAGE_SIZE,
    sort: "createdAt",
  });

/**
 * Here `q` is required and a blank one is an error, unlike the list's optional filter of the same
 * name.
 */
export const githubUserSearchInputSchema = z.object({
  q: searchKeywordSchema,
  page: z.number().int().min(1).default(1),
});

export const githubUserLookupInputSchema = z.object({ username: githubUsernameSchema });
export const githubUserByIdInputSchema = z.object({ id: githubUserIdSchema });
export const githubUserTrendInputSchema = z.object({ id: githubUserIdSchema });

/** Where a page of events starts: the id of the last event of the page before. */
const historyCursorSchema = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER).optional();

export const githubUserHistoryInputSchema = z.object({
  id: githubUserIdSchema,
  cursor: historyCursorSchema,
});

/**
 * The outer default lets a caller send nothing; the history input above has none because it needs
 * an id.
 */
export const githubUserActivityInputSchema = z.object({ cursor: historyCursorSchema }).default({});
