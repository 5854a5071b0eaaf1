/*
 * Checks invitations from both sides against a server that demands them: a member making and
 * revoking a code in the account tab, and a newcomer signing up with one. The workspace's first
 * account is made before the tests and issues the codes they need through direct server calls.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { newAccount, signUp, signUpOnDevice } from "../../test/accounts";
// Not a React hook despite its name: it registers the file's beforeAll/afterAll.
import { renderWithProviders, withStack } from "../../test/render";
import { callProcedure } from "../../test/seed";
import { SignUp } from "./AuthForm";
import { Profile } from "./Profile";
import { loadSession } from "./testing";

const stack = withStack({ SIGNUP: "invite" });
/**
 * Three groups of four capitals or digits; 0 and 1 do not occur.
 */
const CODE_PATTERN = /^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/;

/**
 * Filled by beforeAll, so invitationCode may be called only from within a test or a later hook.
 */
let founderCookie = "";
beforeAll(async () => {
  // The workspace's first account needs no invitation; every later one does.
  founderCookie = await signUp(stack.current);
});

async function invitationCode(): Promise<string> {
  // Makes a fresh code on each call. A code works once, so no two sign-ups can share one.
  const made = await callProcedure<{ code: string }>(
    stack.current,
    founderCookie,
    "invitation.create",
    undefined,
  );
  return made.code;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

describe("Invitations in the account tab", () => {
  it("makes a one-time code, shows it once, lists it and revokes it", async () => {
    const account = newAccount();
    await signUpOnDevice(
      stack.current,
      Object.assign(account, { invitationCode: await invitationCode() }),
    );
    await loadSession();
    renderWithProviders(<Profile />);
    expect(await screen.findByText("邀请成员")).toBeTruthy();
    // The founder has already made the code this account signed up with, yet the list is empty: a
    // member sees only their own invitations.
    expect(await screen.findByText("还没有邀请")).toBeTruthy();

    press("生成邀请码");
    const code = String((await screen.findByText(CODE_PATTERN)).props.children);
    // The list shows just the last group: ABCD-EFGH-JKLM appears as …JKLM.
    const hint = `…${code.slice(-4)}`;
    expect(await screen.findByText(hint)).toBeTruthy();
    expect(screen.getByText(/^待使用 · \d{4}\/\d{2}\/\d{2} \d{2}:\d{2} 前有效$/)).toBeTruthy();

    press(`撤销邀请 ${hint}`);
    expect(await screen.findByText("已撤销")).toBeTruthy();
    // The revoked code is no longer offered for sharing.
    expect(screen.queryByText(code)).toBeNull();
    // A revoked invitation keeps its row but loses its button.
    expect(screen.queryByRole("button", { name: `撤销邀请 ${hint}` })).toBeNull();
  });
});

describe("Sign-up that needs an invitation", () => {
  // Leaves the code out, so that the test can change it alone between two attempts.
  const fill = (account: { name: string; email: string; password: string }) => {
    type("姓名", account.name);
    type("邮箱", account.email);
    type("密码", account.password);
  };

  it("asks for the code, shows why a code is refused, and signs up with a member's code", async () => {
    renderWithProviders(<SignUp />);
    expect(await screen.findByLabelText("邀请码")).toBeTruthy();
    press("创建账号");
    expect(await screen.findByText("请输入邀请码")).toBeTruthy();

    const account = newAccount();
    fill(account);
    // Well formed but made up, so the message differs from the one for an empty field.
    type("邀请码", "AAAA-BBBB-CCCC");
    press("创建账号");
    expect(await screen.findByText("邀请码无效，请核对后重试")).toBeTruthy();

    // The form trims the blanks but leaves the case alone, so the service has to accept lower-case
    // letters.
    type("邀请码", ` ${(await invitationCode()).toLowerCase()} `);
    press("创建账号");
    // A success empties the form.
    await waitFor(() => expect(screen.getByLabelText("邮箱").props.value).toBe(""), {
      timeout: 10_000,
    });
    const signedIn = await fetch(`${stack.current.url}/api/auth/sign-in/email`, {
      method: "POST",
      headers: { "content-type": "application/json", "expo-origin": "devlark://" },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    // An empty form alone would not prove that the account exists; signing in over plain HTTP
    // does.
    expect(signedIn.status).toBe(200);
  });
});
