// Page-load benchmark: opens the web app, signed in, in Debian's chromium over a link throttled to
// 10 Mbit/s with 40 ms latency, and prints how long the shared list takes to show its first card
// with a cold cache (a fresh browser profile) and then with a warm one (the same profile again),
// with the JavaScript bytes that went over the wire before the card showed; and, on the cold
// visit, how long the first profile opened takes to show against a second one.
//   node scripts/pageLoad.mjs [--runs 5] [--base URL --github URL] [--trace [--maps FOLDER]]
// --trace records the first cold visit with Chromium's performance timeline and prints what its
// long tasks do (longTasks.mjs), in source modules when FOLDER holds the build's source maps.
// Without --base it starts the product itself (web build and compiled server, rebuilt when
// stale); with it, it measures a server already running with the fake GitHub at --github.
import { parseArgs } from "node:util";

import { launchBrowser, openPhonePage } from "../e2e/browser.mjs";
import { printLongTasks, summarizeLongTasks, TRACE_CATEGORIES } from "./longTasks.mjs";
import { startStack } from "./stack.mjs";

const THROTTLE = {
  offline: false,
  latency: 40, // ms added to every round trip
  downloadThroughput: 10_000_000 / 8, // bytes per second
  uploadThroughput: 10_000_000 / 8,
};
const ENTRIES = 20;

const { values: options } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    base: { type: "string" },
    github: { type: "string" },
    trace: { type: "boolean", default: false },
    maps: { type: "string" },
  },
});
const runs = Number(options.runs);

/** A user of the fake GitHub whose picture is one the server has. */
function restUser(login, id, baseUrl) {
  return {
    login,
    id,
    avatar_url: `${baseUrl}/icons/apple-touch-icon.png`,
    html_url: `https://github.com/${login}`,
    name: `测速 ${id}`,
    bio: "喜欢开源，也喜欢咖啡。",
    company: null,
    location: "上海",
    email: null,
    blog: null,
    twitter_username: null,
    followers: id % 1000,
    following: 1,
    public_repos: 2,
    public_gists: 0,
    created_at: "2019-03-04T05:06:07Z",
    updated_at: "2024-08-09T10:11:12Z",
  };
}

/** A signed-in account whose list holds ENTRIES developers; the helpers read E2E_* at import. */
async function prepare(baseUrl, githubUrl) {
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_GITHUB_URL = githubUrl;
  const lib = await import("../e2e/setup.mjs");
  const prefix = `pl${Date.now().toString(36)}`;
  // Fresh GitHub ids too: the fake treats a known id under a new login as a rename.
  const firstId = 10_000_000 + Math.floor(Math.random() * 1_000_000) * 100;
  const logins = Array.from({ length: ENTRIES }, (_, i) => `${prefix}-${i}`);
  await lib.addGithubUsers(logins.map((login, i) => restUser(login, firstId + i, baseUrl)));
  const account = await lib.signUpHttp(lib.newAccount("pageload"));
  await lib.seedEntries(account.cookie, logins);
  return { account, firstCard: new RegExp(`^@${prefix}-`) };
}

// A pause after the first card, as a reader takes before pressing one.
const READING_PAUSE_MS = 500;

/** Milliseconds from pressing the card to the profile's GitHub button showing. */
async function openProfile(card, page) {
  const started = Date.now();
  await card.click();
  await page
    .getByRole("button", { name: "GitHub 主页", exact: true })
    .waitFor({ state: "visible", timeout: 60_000 });
  return Date.now() - started;
}

/** The first profile opened after the list's first load, then (back on the list) a second. */
async function openProfiles(page, firstCard) {
  await page.waitForTimeout(READING_PAUSE_MS);
  const first = await openProfile(page.getByText(firstCard).nth(0), page);
  await page.goBack();
  await page.getByText(firstCard).first().waitFor({ state: "visible" });
  const later = await openProfile(page.getByText(firstCard).nth(1), page);
  return { first, later };
}

/** One visit: milliseconds from navigation to the first card, and the script bytes received. */
async function visit(page, cdp, baseUrl, firstCard) {
  const scripts = new Map();
  let scriptBytes = 0;
  const onResponse = ({ requestId, type }) => {
    if (type === "Script") scripts.set(requestId, true);
  };
  const onFinished = ({ requestId, encodedDataLength }) => {
    if (scripts.has(requestId)) scriptBytes += encodedDataLength;
  };
  cdp.on("Network.responseReceived", onResponse);
  cdp.on("Network.loadingFinished", onFinished);
  await page.goto(baseUrl, { waitUntil: "commit" });
  await page.getByText(firstCard).first().waitFor({ state: "visible", timeout: 60_000 });
  // Milliseconds since the navigation started, read in the page.
  const ms = await page.evaluate(() => globalThis.performance.now());
  const bytes = scriptBytes;
  cdp.off("Network.responseReceived", onResponse);
  cdp.off("Network.loadingFinished", onFinished);
  return { ms, bytes };
}

async function measure(baseUrl, githubUrl) {
  const { account, firstCard } = await prepare(baseUrl, githubUrl);
  const browser = await launchBrowser();
  const results = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const page = await openPhonePage(browser);
      const { hostname } = new URL(baseUrl);
      await page.context().addCookies(
        account.cookie.split("; ").map((pair) => {
          const at = pair.indexOf("=");
          return {
            name: pair.slice(0, at),
            value: pair.slice(at + 1),
            domain: hostname,
            path: "/",
          };
        }),
      );
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", THROTTLE);
      const tracing = options.trace && run === 0;
      if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      const cold = await visit(page, cdp, baseUrl, firstCard);
      if (tracing) {
        const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
        printLongTasks(summarizeLongTasks(trace, { distFolder: options.maps }));
      }
      const profile = await openProfiles(page, firstCard);
      const warm = await visit(page, cdp, baseUrl, firstCard);
      results.push({ cold, warm, profile });
      console.log(
        `run ${run + 1}: cold ${cold.ms.toFixed(0)} ms (${kB(cold.bytes)} of script), ` +
          `warm ${warm.ms.toFixed(0)} ms (${kB(warm.bytes)} of script), ` +
          `profile first ${profile.first} ms, later ${profile.later} ms`,
      );
      await page.context().close();
    }
  } finally {
    await browser.close();
  }
  return results;
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  const stack = options.base
    ? { baseUrl: options.base.replace(/\/+$/, ""), githubUrl: options.github, stop: async () => {} }
    : await startStack();
  if (!stack.githubUrl) throw new Error("--base needs --github, the fake GitHub it talks to");
  try {
    console.log(`Page load of ${stack.baseUrl}: 10 Mbit/s, 40 ms latency, ${runs} runs`);
    const results = await measure(stack.baseUrl, stack.githubUrl);
    for (const kind of ["cold", "warm"]) {
      const ms = median(results.map((result) => result[kind].ms));
      const bytes = median(results.map((result) => result[kind].bytes));
      console.log(
        `median ${kind}: first card after ${ms.toFixed(0)} ms, ${kB(bytes)} of script received`,
      );
    }
    const first = median(results.map((result) => result.profile.first));
    const later = median(results.map((result) => result.profile.later));
    console.log(
      `median profile open: first ${first} ms, later ${later} ms (${(first / later).toFixed(2)}×)`,
    );
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
