// The demo, as `npm run server:demo` runs it, beside the flows' own stack: a sample developer
// added there comes with a made-up past, so its profile's 开发概况 draws followers and stars
// over time, with words that tell a screen reader the change over 30 days. In both themes, with
// axe reading the profile.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { serverDist } from "../scripts/serverBuild.mjs";
import { dist } from "../scripts/webBuild.mjs";
import { seriousViolations } from "./axe.mjs";
import { cardOf, expect, newAccount, screenshot, test, THEMES } from "./fixtures.mjs";

// The demo's list is one for the whole file: each theme adds a sample developer of its own.
const LOGINS = { light: "octocat", dark: "gaearon" };
const LISTENING = /Devlark server listening on (http:\/\/[^\s"]+)/;

/** The compiled demo on free ports with throwaway data; resolves once it listens. */
function startDemo() {
  const dataDir = mkdtempSync(path.join(tmpdir(), "devlark-demo-e2e-"));
  const child = spawn(process.execPath, [path.join(serverDist, "demo.js")], {
    env: {
      PATH: process.env.PATH,
      NODE_ENV: "test",
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: path.join(dataDir, "real"),
      DEMO_DATA_DIR: path.join(dataDir, "demo"),
      WEB_DIST: dist,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = "";
    const read = (chunk) => {
      output += chunk;
      const match = LISTENING.exec(output);
      if (match) resolve({ url: match[1], stop });
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => reject(new Error(`the demo exited (${code}):\n${output}`)));
  });
}

async function post(url, pathName, body, headers = {}) {
  const response = await fetch(`${url}${pathName}`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: url, ...headers },
    body: JSON.stringify(body),
  });
  expect(response.ok, await response.clone().text()).toBe(true);
  return response;
}

/** A new account on the demo with the sample developer saved, once its insight is stored. */
async function accountWithEntry(url, login) {
  const signedUp = await post(url, "/api/auth/sign-up/email", newAccount());
  const cookie = signedUp.headers
    .getSetCookie()
    .map((line) => line.split(";")[0])
    .join("; ");
  const created = await post(url, "/trpc/githubUser.create", { username: login }, { cookie });
  const { id } = (await created.json()).result.data;
  await expect
    .poll(async () => {
      const input = encodeURIComponent(JSON.stringify({ id }));
      const response = await fetch(`${url}/trpc/githubUser.byId?input=${input}`, {
        headers: { cookie },
      });
      return (await response.json()).result?.data?.insight !== null;
    })
    .toBe(true);
  return cookie;
}

let demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
test.afterAll(() => demo?.stop());

for (const colorScheme of THEMES) {
  test(`the demo's profile draws followers and stars over time (${colorScheme})`, async ({
    newPage,
  }) => {
    const login = LOGINS[colorScheme];
    const cookie = await accountWithEntry(demo.url, login);
    const page = await newPage({ colorScheme });
    const { hostname } = new URL(demo.url);
    await page.context().addCookies(
      cookie.split("; ").map((pair) => {
        const at = pair.indexOf("=");
        return { name: pair.slice(0, at), value: pair.slice(at + 1), domain: hostname, path: "/" };
      }),
    );
    await page.goto(demo.url);
    await cardOf(page, login).first().click();

    await page.getByRole("heading", { name: "开发概况" }).waitFor();
    const trend = page.getByRole("heading", { name: "近期走势" });
    await expect(trend).toBeVisible();
    // The made-up past climbs: both counts rose over the last 30 days.
    const chart = page.getByRole("img", {
      name: /^关注者与星标走势：近 30 天关注者 \+\d+，近 30 天星标 \+\d+$/,
    });
    await expect(chart).toBeVisible();
    expect(await chart.locator("svg path").count(), "a line for each count").toBeGreaterThan(1);
    await trend.evaluate((heading) => heading.scrollIntoView({ block: "start" }));
    await page.waitForTimeout(400);
    // The trend's part of the profile (the rest has flows of its own).
    expect(await seriousViolations(page, { include: '[data-testid="trend-panel"]' })).toEqual([]);
    await screenshot(page, `trend-${colorScheme}`);
  });
}
