/*
 * Checks the sign-in and sign-up schemas directly, without rendering a form. The messages helper
 * reduces a result to the texts per field, so each case states exactly which fields fail and with
 * what words. The cases sit on the limits, where trimming and the way length is counted decide the
 * outcome.
 */
import { signInSchema, signUpSchema } from "./authRules";

function messages(schema: typeof signInSchema | typeof signUpSchema, values: object) {
  // Fills in missing fields, so a case fails on the rule's own message and not on a missing key.
  const result = schema.safeParse({ email: "", name: "", password: "", ...values });
  const byField: Record<string, string[]> = {};
  // A passing check has no error, so the loop is skipped and the result is an empty record.
  for (const issue of result.error?.issues ?? []) {
    const key = String(issue.path[0]);
    (byField[key] ??= []).push(issue.message);
  }
  return byField;
}

const ok = { email: "a@b.cn", name: "小明", password: "12345678" };

describe("auth rules", () => {
  it("an empty form fails every field of its mode", () => {
    expect(messages(signInSchema, {})).toEqual({
      email: ["请输入有效的邮箱地址"],
      password: ["密码至少 8 位"],
    });
    expect(messages(signUpSchema, {})).toEqual({
      email: ["请输入有效的邮箱地址"],
      name: ["姓名至少 2 个字符"],
      password: ["密码至少 8 位"],
    });
  });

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
    // Starts from values that pass, so any message comes from the one field the case replaces.
    expect(messages(signUpSchema, { ...ok, ...values })).toEqual(expected);
  });

  it("sign-in never checks the name", () => {
    expect(messages(signInSchema, { ...ok, name: "" })).toEqual({});
  });

  it("checking leaves the typed values as they were", () => {
    // Guards against a rule that trims its output: the spaces must still be there after parsing.
    const result = signUpSchema.parse({ ...ok, email: " a@b.cn ", name: " 小明 " });
    expect(result).toEqual({ ...ok, email: " a@b.cn ", name: " 小明 " });
  });
});
