/*
 * Checks how validation errors of different shapes become text for the screen. validationMessage
 * flattens whatever it is given into lines, and selectStatus picks the errors that concern the
 * form as a whole.
 */
import { selectStatus, validationMessage } from "./formStatus";

describe("validationMessage", () => {
  it.each([
    ["text", "密码至少 8 位", "密码至少 8 位"],
    ["empty text", "", ""],
    ["issue record", { message: "姓名至少 2 个字符", path: ["name"] }, "姓名至少 2 个字符"],
    ["record without message", { code: "custom" }, ""],
    ["record with a non-text message", { message: 3 }, ""],
    ["number", 42, ""],
    ["nothing", undefined, ""],
    ["null", null, ""],
    ["list joined by line breaks", ["a", { message: "b" }], "a\nb"],
    ["empty results dropped", ["a", undefined, "", { code: 1 }, "b"], "a\nb"],
    ["nested lists", [["a", ["b"]], [{ message: "c" }]], "a\nb\nc"],
  ])("%s", (_name, value, expected) => {
    // Unusable values count as no message and leave no blank line: of five entries in the
    // dropped-results case, just a and b remain.
    expect(validationMessage(value)).toBe(expected);
  });
});

describe("selectStatus", () => {
  it.each([
    ["no errors", [], ""],
    // Field issues of a schema check belong under their fields, not in the form-wide row.
    ["field issues only", [{ email: [{ message: "请输入有效的邮箱地址" }] }], ""],
    [
      "issues on the whole form",
      [{ "": [{ message: "整体错误" }], email: [{ message: "x" }] }],
      "整体错误",
    ],
    ["a plain form error", ["表单错误"], "表单错误"],
  ])("%s", (_name, errors, expected) => {
    // The submitting flag must pass through unchanged, whatever the errors are.
    expect(selectStatus({ errors, isSubmitting: true })).toEqual({
      errorText: expected,
      isSubmitting: true,
    });
  });
});
