/*
 * Drives the sign-in and sign-up forms by label and button, as a user would, against a running
 * account service. The checks cover the messages shown, the values kept or emptied, the query
 * cache and the resulting session. The tests share one server, so those that need an account make
 * a new one, and the test that points the app at another address sets the old one back.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { newAccount, signUp } from "../../test/accounts";
// Not a React hook despite its name: it registers the file's beforeAll/afterAll.
import { renderWithProviders, withStack } from "../../test/render";
import { authClient } from "../server/authClient";
import { setServerUrl } from "../server/config";
import { queryClient } from "../server/queryClient";
import { SignIn, SignUp } from "./AuthForm";
import { unreachableUrl } from "./testing";

const stack = withStack();

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const submit = (label: string) => fireEvent.press(screen.getByRole("button", { name: label }));

/** Whether the account service lets this email and password in, asked over plain HTTP. */
async function canSignIn(email: string, password: string) {
  // Asks without authClient, so the answer shows what the server stored and not what the client
  // remembers.
  const response = await fetch(`${stack.current.url}/api/auth/sign-in/email`, {
    method: "POST",
    headers: { "content-type": "application/json", "expo-origin": "devlark://" },
    body: JSON.stringify({ email, password }),
  });
  return response.ok;
}

describe("AuthForm rules", () => {
  // Each row holds the mode, the form, its button's label, the messages that must appear and those
  // that must not.
  it.each([
    ["sign-in", SignIn, "登录", ["请输入有效的邮箱地址", "密码至少 8 位"], ["姓名至少 2 个字符"]],
    [
      "sign-up",
      SignUp,
      "创建账号",
      ["姓名至少 2 个字符", "请输入有效的邮箱地址", "密码至少 8 位"],
      [],
    ],
  ])("an empty %s form shows its fields' messages", async (_mode, Form, button, shown, hidden) => {
    renderWithProviders(<Form />);
    submit(button);
    for (const message of shown) expect(await screen.findByText(message)).toBeTruthy();
    // These checks come after the awaited ones on purpose: before the rules have run, a missing
    // message would prove nothing.
    for (const message of hidden) expect(screen.queryByText(message)).toBeNull();
    // The name field must be absent for sign-in and present for sign-up; one comparison covers
    // both rows.
    expect(screen.queryByLabelText("姓名") === null).toBe(Form === SignIn);
  });

  it("a too long password is refused under its field", async () => {
    renderWithProviders(<SignIn />);
    type("邮箱", "a@b.cn");
    // One character over the limit of 128.
    type("密码", "x".repeat(129));
    submit("登录");
    expect(await screen.findByText("密码最多 128 位")).toBeTruthy();
  });
});

describe("AuthForm with the account service", () => {
  it("signs up with trimmed email and name, the password as typed, then empties cache and form", async () => {
    // The blanks at both ends matter: the password has 15 characters as typed and 11 when trimmed.
    // Both are longer than the minimum of 8, so the refusal of the trimmed one below comes from
    // the difference and not from its length.
    const account = newAccount({ password: "  spaced pass  " });
    // Without an entry planted beforehand, an empty cache at the end would say nothing.
    queryClient.setQueryData(["left", "over"], "from before");
    renderWithProviders(<SignUp />);
    type("姓名", `  ${account.name}  `);
    type("邮箱", ` ${account.email}\n`);
    type("密码", account.password);
    submit("创建账号");

    // The form is reset as the last step of a successful submit, so once the email is empty the
    // checks below need no further waiting.
    await waitFor(() => expect(field("邮箱").props.value).toBe(""));
    expect(field("姓名").props.value).toBe("");
    expect(field("密码").props.value).toBe("");
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    const session = await authClient.getSession();
    expect(session.data?.user).toMatchObject({ email: account.email, name: account.name });
    expect(await canSignIn(account.email, account.password)).toBe(true);
    expect(await canSignIn(account.email, account.password.trim())).toBe(false);
  });

  it("a refusal keeps the values, and survives a later rule failure", async () => {
    const taken = newAccount();
    // Takes the email over the helper first, so that the form's own attempt collides with an
    // existing account.
    await signUp(stack.current, taken);
    renderWithProviders(<SignUp />);
    type("姓名", "王小明");
    type("邮箱", taken.email);
    type("密码", "another-pass-1");
    submit("创建账号");

    expect(await screen.findByText("该邮箱已注册")).toBeTruthy();
    expect(field("姓名").props.value).toBe("王小明");
    expect(field("邮箱").props.value).toBe(taken.email);
    expect(field("密码").props.value).toBe("another-pass-1");

    // Three characters as typed but one after trimming, so this fails only if the rule counts the
    // trimmed name. A failed rule keeps the submit handler from running, and that handler is what
    // clears the service's message; hence both messages stand together.
    type("姓名", " 王 ");
    submit("创建账号");
    expect(await screen.findByText("姓名至少 2 个字符")).toBeTruthy();
    expect(screen.getByText("该邮箱已注册")).toBeTruthy();
  });

  it("a wrong password is refused; correcting just the password signs in", async () => {
    const account = newAccount();
    await signUp(stack.current, account);
    renderWithProviders(<SignIn />);
    type("邮箱", account.email);
    type("密码", "wrong-password-1");
    submit("登录");
    expect(await screen.findByText("邮箱或密码不正确")).toBeTruthy();
    expect(field("邮箱").props.value).toBe(account.email);

    type("密码", account.password);
    submit("登录");
    await waitFor(() => expect(field("邮箱").props.value).toBe(""));
    // The earlier refusal is gone because a submit that passes the rules clears it before asking
    // the service.
    expect(screen.queryByText("邮箱或密码不正确")).toBeNull();
    const session = await authClient.getSession();
    expect(session.data?.user.email).toBe(account.email);
  });

  // The tests run as iOS, where no live region would speak these.
  it("speaks the fields' rules and the service's refusal on iOS", async () => {
    // The spy replaces the announcement with a no-op and records its texts. It sits on a shared
    // module object, so it is restored even when an expectation fails.
    const announce = jest
      .spyOn(AccessibilityInfo, "announceForAccessibility")
      .mockImplementation(() => {});
    try {
      const account = newAccount();
      await signUp(stack.current, account);
      renderWithProviders(<SignIn />);
      submit("登录");
      // Both fields are empty, and each announces its own message.
      await waitFor(() => expect(announce).toHaveBeenCalledWith("密码至少 8 位"));
      expect(announce).toHaveBeenCalledWith("请输入有效的邮箱地址");
      type("邮箱", account.email);
      type("密码", "wrong-password-1");
      submit("登录");
      await waitFor(() => expect(announce).toHaveBeenCalledWith("邮箱或密码不正确"));
    } finally {
      announce.mockRestore();
    }
  });

  it("an unreachable service gets its own message and keeps the values", async () => {
    // The address is shared by the whole file, so the finally block sets it back for whatever runs
    // next.
    setServerUrl(await unreachableUrl());
    try {
      renderWithProviders(<SignIn />);
      type("邮箱", "someone@example.com");
      type("密码", "password-1");
      submit("登录");
      expect(
        await screen.findByText("无法连接服务，请检查网络后重试。已输入的内容会保留。"),
      ).toBeTruthy();
      expect(field("邮箱").props.value).toBe("someone@example.com");
      expect(field("密码").props.value).toBe("password-1");
    } finally {
      setServerUrl(stack.current.url);
    }
  });
});
