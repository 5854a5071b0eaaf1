import { trimText } from "@devlark/contract";
import { z } from "zod";

export type AuthMode = "sign-in" | "sign-up";

export interface AuthValues {
  email: string;
  name: string;
  password: string;
}

export const EMPTY_AUTH_VALUES: AuthValues = { email: "", name: "", password: "" };

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;
export const NAME_MIN_LENGTH = 2;

const wellFormedEmail = z.email();

// Lengths count UTF-16 code units (`s.length`), not code points as zod's own checks do.
// The rules only check: the form keeps what was typed and trims when it sends.
const emailRule = z
  .string()
  .refine((value) => wellFormedEmail.safeParse(trimText(value)).success, "请输入有效的邮箱地址");

const passwordRule = z.string().superRefine((value, ctx) => {
  if (value.length < PASSWORD_MIN_LENGTH)
    ctx.addIssue({ code: "custom", message: "密码至少 8 位" });
  else if (value.length > PASSWORD_MAX_LENGTH)
    ctx.addIssue({ code: "custom", message: "密码最多 128 位" });
});

const nameRule = z
  .string()
  .refine((value) => trimText(value).length >= NAME_MIN_LENGTH, "姓名至少 2 个字符");

export const signInSchema = z.object({
  email: emailRule,
  name: z.string(),
  password: passwordRule,
});

export const signUpSchema = z.object({ email: emailRule, name: nameRule, password: passwordRule });

export function authSchemaFor(mode: AuthMode) {
  return mode === "sign-up" ? signUpSchema : signInSchema;
}
