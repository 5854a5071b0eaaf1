// Lighthouse benchmark: audits the built web app in Debian's chromium on the login page, signed
// out, and on the shared list, signed in with 20 entries, under Lighthouse's mobile and desktop
// presets, and prints each category's score with the metrics the performance score is made of
// (FCP, SI, LCP, TBT, CLS).
//   node scripts/lighthouse.mjs [--runs 1] [--base URL --github URL]
// Without --base it starts the product itself (web build and compiled server, rebuilt when
// stale); with it, it audits a server already running with the fake GitHub at --github. With
// several runs it prints the median of each figure.
import { createServer } from "node:net";
import { parseArgs } from "node:util";

import lighthouse from "lighthouse";
import desktopConfig from "lighthouse/core/config/desktop-config.js";
import { chromium } from "playwright-core";

import { chromiumLaunchOptions } from "../e2e/browser.mjs";
import { startStack } from "./stack.mjs";

const ENTRIES = 20;
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const METRICS = [
  { audit: "first-contentful-paint", label: "FCP", format: seconds },
  { audit: "speed-index", label: "SI", format: seconds },
  {
    audit: "largest-contentful-paint",
    label: "LCP",
    format: seconds,
  },
  { audit: "total-blocking-time", label: "TBT", format: (ms) => `${Math.round(ms)} ms` },
  { audit: "cumulative-layout-shift", label: "CLS", format: (value) => value.toFixed(3) },
];
// Lighthouse's default configuration is its mobile preset.
const PRESETS = [
  { name: "mobile", config: undefined },
  { name: "desktop", config: desktopConfig },
];

const { values: options } = parseArgs({
  options: {
    runs: { type: "string", default: "1" },
    base: { type: "string" },
    github: { type: "string" },
  },
});
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error("--runs takes a whole number from 1 on");

/** A free port of 127.0.0.1 for chromium's DevTools endpoint, which Lighthouse drives. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A signed-in account whose list holds ENTRIES developers; the helpers read E2E_* at import. */
async function signedInWithEntries(baseUrl, githubUrl) {
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_GITHUB_URL = githubUrl;
  const setup = await import("../e2e/setup.mjs");
  // A picture the server has: a missing one would put a failed request in the console's audit.
  const logins = await setup.addFreshGithubUsers("lh", ENTRIES, {
    avatar_url: `${baseUrl}/icons/apple-touch-icon.png`,
    name: "测速用户",
    bio: "喜欢开源，也喜欢咖啡。",
    location: "上海",
  });
  const account = await setup.signUpHttp(setup.newAccount("lighthouse"));
  await setup.seedEntries(account.cookie, logins);
  return account.cookie;
}

/** The audits that cost a category other than performance points, as "category: id, id". */
function shortfalls(lhr) {
  return CATEGORIES.filter((category) => category !== "performance").flatMap((category) => {
    const failed = lhr.categories[category].auditRefs
      .filter(({ id, weight }) => weight > 0 && (lhr.audits[id]?.score ?? 1) < 1)
      .map(({ id }) => id);
    return failed.length ? [`${category}: ${failed.join(", ")}`] : [];
  });
}

/**
 * One audit: category scores out of 100 and the metrics' raw values, by name, and what cost the
 * other categories points.
 */
async function audit(url, port, preset, cookie) {
  const flags = {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: CATEGORIES,
    // Lighthouse clears the origin's storage, cookies included, before it loads the page: the
    // session goes along as a header on every request instead.
    ...(cookie ? { extraHeaders: { Cookie: cookie } } : {}),
  };
  const result = await lighthouse(url, flags, preset.config);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  // A lost session would land on the login page and audit that instead.
  const landed = new URL(lhr.finalDisplayedUrl).pathname;
  if (landed !== new URL(url).pathname) throw new Error(`${url} ended on ${landed}`);
  const figures = {};
  for (const category of CATEGORIES) {
    const score = lhr.categories[category]?.score;
    figures[category] = typeof score === "number" ? Math.round(score * 100) : NaN;
  }
  for (const { audit: id } of METRICS) figures[id] = lhr.audits[id]?.numericValue ?? NaN;
  return { figures, shortfalls: shortfalls(lhr) };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function medianFigures(results) {
  const keys = [...CATEGORIES, ...METRICS.map(({ audit: id }) => id)];
  return Object.fromEntries(keys.map((key) => [key, median(results.map((r) => r[key]))]));
}

function printTable(rows) {
  const header = ["page", "preset", ...CATEGORIES, ...METRICS.map(({ label }) => label)];
  const lines = rows.map(({ page, preset, figures }) => [
    page,
    preset,
    ...CATEGORIES.map((category) => String(figures[category])),
    ...METRICS.map(({ audit: id, format }) => format(figures[id])),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const render = (cells) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join("  ")
      .trimEnd();
  console.log(render(header));
  for (const line of lines) console.log(render(line));
}

async function measure(baseUrl, githubUrl) {
  const cookie = await signedInWithEntries(baseUrl, githubUrl);
  const pages = [
    { name: "login (signed out)", url: `${baseUrl}/login`, cookie: undefined },
    { name: `list (${ENTRIES} entries)`, url: `${baseUrl}/`, cookie },
  ];
  const port = await freePort();
  const launch = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...launch,
    args: [...launch.args, `--remote-debugging-port=${port}`],
  });
  const rows = [];
  try {
    for (const page of pages)
      for (const preset of PRESETS) {
        const results = [];
        for (let run = 0; run < runs; run += 1)
          results.push(await audit(page.url, port, preset, page.cookie));
        rows.push({
          page: page.name,
          preset: preset.name,
          figures: medianFigures(results.map((result) => result.figures)),
        });
        const missed = new Set(results.flatMap((result) => result.shortfalls));
        console.log(
          `audited ${page.name}, ${preset.name}${[...missed].map((line) => `\n  ${line}`).join("")}`,
        );
      }
  } finally {
    await browser.close();
  }
  return rows;
}

async function main() {
  const stack = options.base
    ? { baseUrl: options.base.replace(/\/+$/, ""), githubUrl: options.github, stop: async () => {} }
    : await startStack();
  if (!stack.githubUrl) throw new Error("--base needs --github, the fake GitHub it talks to");
  try {
    console.log(`Lighthouse on ${stack.baseUrl}, ${runs} run(s) per page and preset`);
    printTable(await measure(stack.baseUrl, stack.githubUrl));
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
