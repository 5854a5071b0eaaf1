/* global document -- the reachability checks run inside the page */
// What flows do in the page beyond Playwright's own calls: screenshots for the README and for
// review, signing in through the screens, and waiting for things to settle.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { BASE_URL } from "./setup.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SCREENSHOT_DIR = path.join(root, "artifacts/screenshots");

// Enter animations (dialogs, toasts, the theme icon) run about 200 ms; let them finish first.
const SETTLE_MS = 400;

export async function screenshot(page, name) {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.waitForTimeout(SETTLE_MS);
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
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

/** The light and dark themes, for flows that run once in each. */
export const THEMES = ["light", "dark"];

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

/** A card of the list: the control that shows "@<login>" (a checkbox in selection mode). */
export const cardOf = (page, login) =>
  page
    .getByRole("button")
    .or(page.getByRole("checkbox"))
    .filter({ has: page.getByText(`@${login}`, { exact: true }) });

/** A row of the discover tab's results: the button that shows the login. */
export const resultRow = (page, login) =>
  page.getByRole("button").filter({ has: page.getByText(login, { exact: true }) });
