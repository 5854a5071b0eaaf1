import { trimText } from "@devlark/contract/text";

export type AuthMode = "sign-in" | "sign-up";

export interface AuthValues {
  email: string;
  name: string;
  password: string;
  /** Sent only when the server says sign-up needs an invitation. */
  invitationCode: string;
}

export type AuthMessages = Partial<Record<keyof AuthValues, string>>;

export const EMPTY_AUTH_VALUES: AuthValues = {
  email: "",
  name: "",
  password: "",
  invitationCode: "",
};

const PASSWORD_MIN_LENGTH = 8;
const PASSWORD_MAX_LENGTH = 128;
const NAME_MIN_LENGTH = 2;

// The pattern of zod's `z.email()`, which the account service applies to the address: written
// out here so that the sign-in screen does not load the schema library for one check.
const EMAIL_PATTERN =
  /^(?:[A-Za-z0-9_'+\-]+\.)*[A-Za-z0-9_'+\-]*[A-Za-z0-9_+-]@(?:[A-Za-z0-9][A-Za-z0-9\-]*\.)+[A-Za-z]{2,}$/;

export function isWellFormedEmail(value: string): boolean {
  return EMAIL_PATTERN.test(trimText(value));
}

// Lengths count UTF-16 code units (`s.length`), not code points.
function passwordMessage(password: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) return "密码至少 8 位";
  if (password.length > PASSWORD_MAX_LENGTH) return "密码最多 128 位";
  return undefined;
}

/**
 * The message for each field that keeps the form from being sent; none when it may be sent.
 * The rules only check: the form keeps what was typed and trims when it sends.
 */
export function checkAuthValues(
  mode: AuthMode,
  values: AuthValues,
  needsInvitation = false,
): AuthMessages {
  const messages: AuthMessages = {};
  if (mode === "sign-up" && needsInvitation && trimText(values.invitationCode) === "") {
    messages.invitationCode = "请输入邀请码";
  }
  if (mode === "sign-up" && trimText(values.name).length < NAME_MIN_LENGTH) {
    messages.name = "姓名至少 2 个字符";
  }
  if (!isWellFormedEmail(values.email)) messages.email = "请输入有效的邮箱地址";
  const password = passwordMessage(values.password);
  if (password) messages.password = password;
  return messages;
}

/** The form's submit check: the messages go to their fields. */
export function authValidatorFor(mode: AuthMode, needsInvitation = false) {
  return ({ value }: { value: AuthValues }) => {
    const fields = checkAuthValues(mode, value, needsInvitation);
    return Object.keys(fields).length > 0 ? { fields } : undefined;
  };
}
