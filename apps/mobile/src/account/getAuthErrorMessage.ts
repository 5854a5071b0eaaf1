/** The fields of an account-service error that the wording depends on. */
export interface AuthError {
  status?: number;
  code?: string | null;
  message?: string | null;
  statusText?: string | null;
}

const AUTH_CODE_MESSAGES: Readonly<Record<string, string>> = {
  USER_ALREADY_EXISTS: "该邮箱已注册",
  USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL: "该邮箱已注册",
  INVALID_EMAIL: "邮箱格式不正确",
  INVALID_EMAIL_OR_PASSWORD: "邮箱或密码不正确",
  // Same text as a wrong password, so a refusal never tells whether an account exists.
  USER_NOT_FOUND: "邮箱或密码不正确",
  PASSWORD_TOO_SHORT: "密码至少 8 位",
  PASSWORD_TOO_LONG: "密码最多 128 位",
};

const FALLBACK_MESSAGE = "操作失败，请稍后重试";

/** An account locked by failed sign-ins: the service's message says for how long. */
const SIGN_IN_LOCKED = "SIGN_IN_LOCKED";

function textField(error: object, key: keyof AuthError): string {
  const value = (error as Record<string, unknown>)[key];
  return typeof value === "string" ? value : "";
}

/** One-line message for an error that the account service returned. */
export function getAuthErrorMessage(error: unknown): string {
  if (typeof error !== "object" || error === null) return FALLBACK_MESSAGE;
  const code = textField(error, "code");
  if (code === SIGN_IN_LOCKED)
    return textField(error, "message") || "该账号登录失败次数过多，请稍后再试";
  if ((error as AuthError).status === 429) return "操作过于频繁，请稍后再试";
  if (code && Object.hasOwn(AUTH_CODE_MESSAGES, code)) return AUTH_CODE_MESSAGES[code]!;
  return textField(error, "message") || textField(error, "statusText") || FALLBACK_MESSAGE;
}
