export const SEARCH_KEYWORD_MAX_LENGTH = 100;
export const REMARK_MAX_LENGTH = 500;
export const TAGS_MAX_COUNT = 10;
export const TAG_MAX_LENGTH = 20;
export const ACCOUNT_NAME_MIN_LENGTH = 2;
export const ACCOUNT_NAME_MAX_LENGTH = 64;
export const GITHUB_USER_ID_MAX = 2147483647;
export const GITHUB_USER_DELETE_MANY_MAX = 100;
export const GITHUB_USER_LIST_SORT_FIELDS = ["createdAt", "followers", "syncedAt"] as const;
/** The sort by the last push of the entry's insight; entries without one come last either way. */
export const LAST_PUSH_SORT = "lastPushAt";
/** A language name as a filter: GitHub's longest are far shorter. */
export const LANGUAGE_MAX_LENGTH = 50;
export const GITHUB_USER_LIST_ORDERS = ["asc", "desc"] as const;
export const GITHUB_USER_LIST_PAGE_SIZES = [10, 20, 50] as const;
/**
 * Has to be one of the page sizes above, because zod hands out a default without checking it.
 */
export const GITHUB_USER_LIST_DEFAULT_PAGE_SIZE = 20;

/** The application's own failure codes, carried as `data.appCode` of a server error. */
const APP_ERROR_CODES = [
  "GITHUB_RATE_LIMITED",
  "GITHUB_SEARCH_INVALID",
  "GITHUB_SEARCH_RATE_LIMITED",
  "GITHUB_UNAVAILABLE",
  "GITHUB_USER_ALREADY_SAVED",
  "GITHUB_USER_NOT_FOUND",
  "RECORD_CHANGED",
  "RECORD_NOT_FOUND",
  "REQUEST_BLOCKED",
  "WRITE_RATE_LIMITED",
] as const;

export type AppErrorCode = (typeof APP_ERROR_CODES)[number];

/**
 * The cast is needed because `includes` on the literal tuple accepts only its own members as
 * argument.
 */
export function isAppErrorCode(value: unknown): value is AppErrorCode {
  return typeof value === "string" && (APP_ERROR_CODES as readonly string[]).includes(value);
}

/** The most procedure calls one request may carry; the server refuses a larger batch whole. */
export const BATCH_MAX_CALLS = 10;

export const HISTORY_PAGE_SIZE = 20;

export const VIEW_NAME_MAX_LENGTH = 30;
export const VIEWS_MAX_COUNT = 50;
