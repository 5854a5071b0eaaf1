// Debian's chromium as the flows and the page-load benchmark drive it (never a browser of
// Playwright's own), and the phone-sized pages they open, each collecting what the app logged.
import { existsSync } from "node:fs";

import { chromium } from "playwright-core";

const CHROMIUM_PATH = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The options to launch it with; fails at once, saying what to install, when it is missing. */
export function chromiumLaunchOptions() {
  if (!existsSync(CHROMIUM_PATH))
    throw new Error(
      `no chromium at ${CHROMIUM_PATH}: install Debian's (apt-get install chromium fonts-noto-cjk) ` +
        "or point CHROMIUM_PATH at one",
    );
  return { executablePath: CHROMIUM_PATH, args: CHROMIUM_FLAGS };
}

export function launchBrowser() {
  return chromium.launch(chromiumLaunchOptions());
}

/**
 * A fresh, cookie-less page the size of a phone, with a Chinese locale. `page.problems` lists
 * the console errors and warnings the app logged in it, and what it threw.
 */
export async function openPhonePage(browser, options = {}) {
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
  return page;
}

/** Each distinct line once, with how often it came. */
export function tally(lines) {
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
