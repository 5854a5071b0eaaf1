/*
 * Pins the order in which an error is turned into text: the locked-account code first, then status
 * 429, then the code table, then the service's message, the status text and a fixed fallback.
 * Cases that carry several fields at once show which one wins.
 */
import { getAuthErrorMessage } from "./getAuthErrorMessage";

describe("getAuthErrorMessage", () => {
  // A 429 with INVALID_EMAIL gives the rate-limit text although the code is in the table, while a
  // 429 with SIGN_IN_LOCKED keeps the service's message. The toString case needs an own-key
  // lookup: a plain index would find the method inherited from Object.prototype and return a
  // function.
  it.each([
    ["429 wins over any code", { status: 429, code: "INVALID_EMAIL" }, "操作过于频繁，请稍后再试"],
    ["429 wins over a message", { status: 429, message: "Too many" }, "操作过于频繁，请稍后再试"],
    [
      "an account locked by failed sign-ins says for how long",
      { status: 429, code: "SIGN_IN_LOCKED", message: "该账号登录失败次数过多，请 15 分钟后再试" },
      "该账号登录失败次数过多，请 15 分钟后再试",
    ],
    [
      "a locked account without a message",
      { status: 429, code: "SIGN_IN_LOCKED" },
      "该账号登录失败次数过多，请稍后再试",
    ],
    ["wrong password", { status: 401, code: "INVALID_EMAIL_OR_PASSWORD" }, "邮箱或密码不正确"],
    [
      "missing account reads like a wrong password",
      { status: 401, code: "USER_NOT_FOUND" },
      "邮箱或密码不正确",
    ],
    ["taken email", { status: 422, code: "USER_ALREADY_EXISTS" }, "该邮箱已注册"],
    [
      "taken email, other variant",
      { status: 422, code: "USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL" },
      "该邮箱已注册",
    ],
    [
      "bad email",
      { status: 400, code: "INVALID_EMAIL", message: "Invalid email" },
      "邮箱格式不正确",
    ],
    ["short password", { status: 400, code: "PASSWORD_TOO_SHORT" }, "密码至少 8 位"],
    ["long password", { status: 400, code: "PASSWORD_TOO_LONG" }, "密码最多 128 位"],
    [
      "unknown code keeps the service message",
      { status: 400, code: "SOMETHING_ELSE", message: "Nope" },
      "Nope",
    ],
    [
      "code in other case is not in the table",
      { status: 401, code: "invalid_email_or_password", message: "Bad" },
      "Bad",
    ],
    ["empty code counts as absent", { status: 400, code: "", message: "Plain" }, "Plain"],
    [
      "inherited object keys are not codes",
      { status: 400, code: "toString", message: "Plain" },
      "Plain",
    ],
    [
      "status text when there is no message",
      { status: 500, code: "X", message: "", statusText: "Internal Server Error" },
      "Internal Server Error",
    ],
    ["nothing usable", { status: 500, code: "X" }, "操作失败，请稍后重试"],
    ["not a record", "boom", "操作失败，请稍后重试"],
    ["nothing at all", undefined, "操作失败，请稍后重试"],
  ])("%s", (_name, error, expected) => {
    expect(getAuthErrorMessage(error)).toBe(expected);
  });
});
