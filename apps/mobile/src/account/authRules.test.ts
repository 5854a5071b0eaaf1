/*
 * Checks the form rules by comparing the whole result object, so an unexpected extra message fails
 * a case just as a missing one does. The tables cover the invitation code, the length limits on
 * both sides and the effect of trimming, and the last one holds the handwritten email pattern
 * against zod.
 */
import { z } from "zod";

import { checkAuthValues, EMPTY_AUTH_VALUES, isWellFormedEmail, type AuthMode } from "./authRules";

const SIGN_IN: AuthMode = "sign-in";
const SIGN_UP: AuthMode = "sign-up";

/**
 * Fills fields the case leaves out with empty strings and wraps each message in a list.
 * needsInvitation stays at its default of false, so an empty invitation code never shows up in
 * these results.
 */
function messages(mode: AuthMode, values: object) {
  const found = checkAuthValues(mode, { ...EMPTY_AUTH_VALUES, ...values });
  return Object.fromEntries(Object.entries(found).map(([field, text]) => [field, [text]]));
}

/**
 * Passes every sign-up rule, so a case that overrides one field can only fail on that field. The
 * password has exactly 8 characters, the lowest length accepted.
 */
const ok = { email: "a@b.cn", name: "小明", password: "12345678" };

describe("auth rules", () => {
  it.each([
    ["sign-up needing one, none typed", SIGN_UP, true, "", { invitationCode: "请输入邀请码" }],
    ["sign-up needing one, spaces typed", SIGN_UP, true, " \t", { invitationCode: "请输入邀请码" }],
    ["sign-up needing one, a code typed", SIGN_UP, true, "abcd-efgh", {}],
    ["sign-up needing none", SIGN_UP, false, "", {}],
    ["sign-in", SIGN_IN, true, "", {}],
  ])("the invitation code: %s", (_case, mode, needsInvitation, invitationCode, expected) => {
    const values = { ...EMPTY_AUTH_VALUES, ...ok, invitationCode };
    expect(checkAuthValues(mode, values, needsInvitation)).toEqual(expected);
  });

  it("an empty form fails every field of its mode", () => {
    expect(messages(SIGN_IN, {})).toEqual({
      email: ["请输入有效的邮箱地址"],
      password: ["密码至少 8 位"],
    });
    expect(messages(SIGN_UP, {})).toEqual({
      email: ["请输入有效的邮箱地址"],
      name: ["姓名至少 2 个字符"],
      password: ["密码至少 8 位"],
    });
  });

  // Email and name are trimmed before the check but the password is not: two spaces, 李 and a space
  // count as 1 and fail, while eight spaces count as 8 and pass.
  it.each([
    ["email with spaces around it", { email: "  a@b.cn \n" }, {}],
    ["email without a domain", { email: "a@" }, { email: ["请输入有效的邮箱地址"] }],
    ["password of 8", { password: "x".repeat(8) }, {}],
    ["password of 128", { password: "x".repeat(128) }, {}],
    ["password of 7", { password: "x".repeat(7) }, { password: ["密码至少 8 位"] }],
    ["password of 129", { password: "x".repeat(129) }, { password: ["密码最多 128 位"] }],
    ["password of eight spaces", { password: "        " }, {}],
    // Four emoji are eight UTF-16 code units, though only four code points.
    ["password of four emoji", { password: "😀😀😀😀" }, {}],
    ["name of one character in spaces", { name: "  李 " }, { name: ["姓名至少 2 个字符"] }],
    ["name of two characters", { name: "李雷" }, {}],
    ["name of one emoji (two code units)", { name: "😀" }, {}],
  ])("sign-up: %s", (_name, values, expected) => {
    expect(messages(SIGN_UP, { ...ok, ...values })).toEqual(expected);
  });

  it("sign-in never checks the name", () => {
    expect(messages(SIGN_IN, { ...ok, name: "" })).toEqual({});
  });

  // The account service checks addresses with zod's own rule; the form must agree with it.
  it.each([
    "a@b.cn",
    "first.last+tag@mail.example.com",
    "o'neil@example.org",
    "a@b",
    "a@b.c",
    "a..b@example.com",
    ".a@example.com",
    "a.@example.com",
    "a@-b.com",
    "a b@example.com",
    "张三@example.com",
    "a@example.com.",
    "@example.com",
  ])("the address %p is judged as the account service judges it", (address) => {
    // The form trims before matching and zod's rule here does not, so the addresses in the table
    // carry no outer spaces; only then are the two answers comparable.
    expect(isWellFormedEmail(address)).toBe(z.email().safeParse(address).success);
  });
});
