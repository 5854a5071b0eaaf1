/* global document -- the reachability checks run inside the page */
// Shared pieces of the browser flows: the running stack's addresses, the browser, screenshots,
// and set-up over HTTP (accounts, fake GitHub users, saved entries) so flows start where they test.
import { after, afterEach, before } from "node:test";
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { chromium } from "playwright-core";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const SCREENSHOT_DIR = path.join(root, "artifacts/screenshots");

function required(name) {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the flows through "npm run test:e2e"`);
  return value;
}

export const BASE_URL = required("E2E_BASE_URL");
export const GITHUB_URL = required("E2E_GITHUB_URL");

export const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// Pages opened since the last check, so each test fails on what the app logged during it.
const openedPages = [];

/**
 * One browser for the test file: launched before its tests, closed after them. After every
 * test, the pages it opened must have logged no console error or warning and thrown nothing.
 */
export function browserForFile() {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  afterEach(() => {
    const problems = openedPages.splice(0).flatMap((page) => page.problems);
    if (problems.length > 0)
      throw new Error(`the app logged to the browser console:\n${tally(problems)}`);
  });
  after(async () => {
    await browser?.close();
  });
  return () => browser;
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: CHROMIUM_FLAGS,
  });
}

/** A fresh, cookie-less page the size of a phone, with a Chinese locale. */
export async function newPage(browser, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    colorScheme: "light",
    ...options,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const problems = [];
  page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
  page.on("console", (message) => {
    if (isAppProblem(message)) problems.push(`${message.type()}: ${message.text()}`);
  });
  page.problems = problems;
  openedPages.push(page);
  return page;
}

/** Each distinct line once, with how often it came. */
function tally(lines) {
  const counts = new Map();
  for (const line of lines) counts.set(line, (counts.get(line) ?? 0) + 1);
  return [...counts].map(([line, count]) => (count > 1 ? `${count}× ${line}` : line)).join("\n");
}

// The browser itself reports every failed request ("Failed to load resource: … 401"); flows
// provoke those on purpose (a wrong password, a missing avatar), and the app shows them as
// values. What counts is what the app's own code logs.
const BROWSER_NETWORK_REPORT = /^Failed to load resource\b/;

function isAppProblem(message) {
  const type = message.type();
  if (type !== "error" && type !== "warning") return false;
  return !BROWSER_NETWORK_REPORT.test(message.text());
}

// Enter animations (dialogs, toasts, the theme icon) run about 200 ms; let them finish first.
const SETTLE_MS = 400;

export async function screenshot(page, name) {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.waitForTimeout(SETTLE_MS);
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export function uniqueEmail(prefix = "user") {
  return `${prefix}-${randomUUID().slice(0, 8)}@example.com`;
}

/** A fresh account; its name is unique too, as names are in a workspace (the flows share one). */
export function newAccount(prefix = "user") {
  const name = `测试用户${randomUUID().slice(0, 4)}`;
  return { name, email: uniqueEmail(prefix), password: "correct-horse-1" };
}

function sessionCookie(response) {
  const cookies = response.headers.getSetCookie().map((line) => line.split(";")[0]);
  if (cookies.length === 0) throw new Error("the account service set no session cookie");
  return cookies.join("; ");
}

async function expectOk(response, what) {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
  return response;
}

/** Creates an account over HTTP and returns its "Cookie" header value. */
export async function signUpHttp(account = newAccount()) {
  const response = await fetch(`${BASE_URL}/api/auth/sign-up/email`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: BASE_URL },
    body: JSON.stringify(account),
  });
  await expectOk(response, "sign-up");
  return { ...account, cookie: sessionCookie(response) };
}

/** Calls one procedure without batching; resolves with its result data. */
export async function callProcedure(cookie, procedure, input, kind = "mutation") {
  const url = new URL(`${BASE_URL}/trpc/${procedure}`);
  const init = { headers: { cookie, origin: BASE_URL } };
  if (kind === "query") {
    if (input !== undefined) url.searchParams.set("input", JSON.stringify(input));
  } else {
    init.method = "POST";
    init.headers["content-type"] = "application/json";
    init.body = JSON.stringify(input ?? null);
  }
  const response = await expectOk(await fetch(url, init), procedure);
  return (await response.json()).result?.data;
}

/** Adds or replaces users of the fake GitHub (REST shape: login, id, name, …). */
export async function addGithubUsers(users) {
  await expectOk(
    await fetch(`${GITHUB_URL}/_control/users`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(users),
    }),
    "adding fake GitHub users",
  );
}

export async function setGithubFault(fault) {
  await expectOk(
    await fetch(`${GITHUB_URL}/_control/fault`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(fault),
    }),
    "setting a fake GitHub fault",
  );
}

/** Saves GitHub users to the shared list (they must exist on the fake GitHub); returns ids. */
export async function seedEntries(cookie, usernames) {
  const ids = [];
  for (const username of usernames) {
    const result = await callProcedure(cookie, "githubUser.create", { username });
    ids.push(result?.id ?? result);
  }
  return ids;
}

/** Fills and sends the sign-up form from the login screen; waits for the list tab. */
export async function signUpInBrowser(page, account = newAccount()) {
  await page.goto(BASE_URL);
  await page.getByRole("button", { name: "没有账号？创建一个" }).click();
  await page.getByLabel("姓名", { exact: true }).fill(account.name);
  await page.getByLabel("邮箱", { exact: true }).fill(account.email);
  await page.getByLabel("密码", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "创建账号" }).click();
  await page.getByText("名单", { exact: true }).first().waitFor();
  return account;
}

/** Signs in through the login screen; leaves waiting for the outcome to the caller. */
export async function fillSignIn(page, { email, password }) {
  await page.getByLabel("邮箱", { exact: true }).fill(email);
  await page.getByLabel("密码", { exact: true }).fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
}

/** Opens the app already signed in as the given account (cookie from signUpHttp). */
export async function openSignedIn(page, { cookie }) {
  const { hostname } = new URL(BASE_URL);
  await page.context().addCookies(
    cookie.split("; ").map((pair) => {
      const at = pair.indexOf("=");
      return { name: pair.slice(0, at), value: pair.slice(at + 1), domain: hostname, path: "/" };
    }),
  );
  await page.goto(BASE_URL);
}

/** Polls a condition (sync or async) until it holds; fails after the timeout. */
export async function waitUntil(condition, { timeout = 10_000, interval = 100 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/**
 * Adds `count` users to the fake GitHub under a login prefix no other flow uses; their logins.
 * `extra` fields go on every user.
 */
export async function addFreshGithubUsers(prefix, count = 1, extra = {}) {
  const unique = `${prefix}${randomUUID().slice(0, 6)}`;
  const logins = Array.from({ length: count }, (_, i) => (count === 1 ? unique : `${unique}-${i}`));
  const base = 10_000_000 + Math.floor(Math.random() * 1e8);
  await addGithubUsers(logins.map((login, i) => fakeGithubUser(login, base + i, extra)));
  return logins;
}

/**
 * The usual start of a flow: `count` fresh fake GitHub users saved to the shared list by a new
 * account, and a page (with `pageOptions`) signed in as it, opened on the list.
 */
export async function openWithEntries(browser, prefix, { count = 1, ...pageOptions } = {}) {
  const logins = await addFreshGithubUsers(prefix, count);
  const account = await signUpHttp();
  const ids = await seedEntries(account.cookie, logins);
  const page = await newPage(browser, pageOptions);
  await openSignedIn(page, account);
  return { page, account, logins, ids };
}

/** The light and dark themes, for flows that run once in each. */
export const THEMES = ["light", "dark"];

/** A user in the REST shape of the fake GitHub; its avatar address answers 404. */
export function fakeGithubUser(login, id, extra = {}) {
  return {
    login,
    id,
    avatar_url: `${BASE_URL}/no-such-avatar/${id}.png`,
    html_url: `https://github.com/${login}`,
    name: null,
    bio: null,
    company: null,
    location: null,
    email: null,
    blog: null,
    twitter_username: null,
    followers: 10,
    following: 1,
    public_repos: 2,
    public_gists: 0,
    created_at: "2019-03-04T05:06:07Z",
    updated_at: "2024-08-09T10:11:12Z",
    ...extra,
  };
}

// Longest a settled element may still move: reanimated's web clean-up runs five times an
// animation's duration after it (about a second for the kit's 200 ms animations).
const QUIET_MS = 1_200;

/** Waits until no animation runs and the element has kept its place for QUIET_MS; its box. */
export async function settledBox(page, locator, { timeout = 10_000, quietMs = QUIET_MS } = {}) {
  await locator.waitFor();
  const deadline = Date.now() + timeout;
  let last;
  let since = Date.now();
  for (;;) {
    const box = JSON.stringify(await locator.boundingBox());
    const animating = await page.evaluate(() =>
      document.getAnimations().some((animation) => animation.playState === "running"),
    );
    if (box !== last || animating) {
      last = box;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return JSON.parse(box);
    }
    if (Date.now() > deadline) throw new Error(`still moving after ${timeout} ms: ${locator}`);
    await page.waitForTimeout(100);
  }
}

/**
 * Once settled, the element lies wholly inside the viewport and is what a tap at its centre
 * hits (nothing covers it). Fails with what was found otherwise.
 */
export async function expectReachable(page, locator) {
  const box = await settledBox(page, locator);
  const { width, height } = page.viewportSize();
  const inside =
    box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
  if (!inside)
    throw new Error(
      `${locator} lies outside the ${width}×${height} viewport: ${JSON.stringify(box)}`,
    );
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const hit = await locator.evaluate((element, { x, y }) => {
    const top = document.elementFromPoint(x, y);
    return top && (element === top || element.contains(top))
      ? null
      : (top?.outerHTML ?? "nothing").slice(0, 200);
  }, centre);
  if (hit !== null) throw new Error(`${locator} is covered at its centre by ${hit}`);
}
