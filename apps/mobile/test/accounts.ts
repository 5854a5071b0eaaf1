import { getSetCookie } from "@better-auth/expo/client";
import * as SecureStore from "expo-secure-store";
import { APP_SCHEME } from "../src/server/config";
import type { Stack } from "./stack";

// What the phone client sends; the server trusts exactly this origin.
const APP_ORIGIN = `${APP_SCHEME}://`;

export type Account = { email: string; name: string; password: string };

let counter = 0;

/** A fresh, unique account. */
export function newAccount(overrides: Partial<Account> = {}): Account {
  counter += 1;
  const id = `${Date.now().toString(36)}${counter}`;
  return {
    email: `user${id}@example.com`,
    name: `用户${counter}`,
    password: "correct-horse-9",
    ...overrides,
  };
}

function cookieHeaderOf(response: Response): { cookie: string; setCookie: string } {
  const setCookies = response.headers.getSetCookie();
  const cookie = setCookies.map((line) => line.split(";")[0]).join("; ");
  return { cookie, setCookie: setCookies.join(", ") };
}

async function postAuth(stack: Stack, path: string, body: unknown) {
  const response = await fetch(`${stack.url}/api/auth/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "expo-origin": APP_ORIGIN },
    body: JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`${path} failed: ${response.status} ${await response.text()}`);
  }
  return cookieHeaderOf(response);
}

/** Creates an account over HTTP; returns its session cookie as a Cookie header value. */
export async function signUp(stack: Stack, account: Account = newAccount()): Promise<string> {
  const { cookie } = await postAuth(stack, "sign-up/email", account);
  return cookie;
}

/**
 * Signs up and puts the session into the app's secure storage, as if the user had signed in on
 * this phone earlier: the next launch restores it.
 */
export async function signUpOnDevice(
  stack: Stack,
  account: Account = newAccount(),
): Promise<string> {
  const { cookie, setCookie } = await postAuth(stack, "sign-up/email", account);
  SecureStore.setItem(`${APP_SCHEME}_cookie`, getSetCookie(setCookie));
  return cookie;
}

/** Ends a session on the server, behind the app's back. */
export async function signOutOnServer(stack: Stack, cookie: string): Promise<void> {
  const response = await fetch(`${stack.url}/api/auth/sign-out`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie, "expo-origin": APP_ORIGIN },
    body: "{}",
  });
  if (!response.ok) throw new Error(`sign-out failed: ${response.status}`);
}
