/* global document, getComputedStyle -- these run inside the page */
// The web page carries the Devlark mark: a favicon, a web manifest with the app's names, icons
// and the two themes' colours, and theme-color hints that match what each theme paints.
import assert from "node:assert/strict";
import { test } from "node:test";

import { BASE_URL, browserForFile, newPage } from "./lib.mjs";

const browser = browserForFile();

async function fetchOk(url, type) {
  const response = await fetch(new URL(url, BASE_URL));
  assert.equal(response.status, 200, url);
  assert.match(response.headers.get("content-type") ?? "", type, url);
  return response;
}

/** The colour the login screen paints behind everything, as "#rrggbb". */
function paintedBackground(page) {
  return page.evaluate(() => {
    let node = document.getElementById("root");
    while (node && getComputedStyle(node).backgroundColor === "rgba(0, 0, 0, 0)") {
      node = node.firstElementChild;
    }
    const [r, g, b] = (node ? getComputedStyle(node).backgroundColor : "").match(/\d+/g) ?? [];
    return "#" + [r, g, b].map((part) => Number(part).toString(16).padStart(2, "0")).join("");
  });
}

test("favicon, manifest and theme colours of the web build", async () => {
  const page = await newPage(browser());
  await page.goto(BASE_URL);
  await page.getByText("欢迎回来。").waitFor();
  const head = await page.evaluate(() => ({
    icon: document.querySelector('link[rel="icon"]')?.getAttribute("href"),
    touch: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute("href"),
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute("href"),
    themes: [...document.querySelectorAll('meta[name="theme-color"]')].map((meta) => [
      meta.getAttribute("media"),
      meta.getAttribute("content").toLowerCase(),
    ]),
  }));
  await fetchOk(head.icon, /^image\//);
  await fetchOk(head.touch, /^image\/png/);

  const manifest = await (await fetchOk(head.manifest, /manifest\+json|json/)).json();
  assert.equal(manifest.name, "Devlark");
  assert.equal(manifest.short_name, "Devlark");
  assert.ok(manifest.icons.some((icon) => icon.sizes === "512x512" && icon.purpose === "maskable"));
  for (const icon of manifest.icons) await fetchOk(icon.src, /^image\/png/);

  // Each theme's hint is the background that theme paints.
  const light = await paintedBackground(page);
  const darkPage = await newPage(browser(), { colorScheme: "dark" });
  await darkPage.goto(BASE_URL);
  await darkPage.getByText("欢迎回来。").waitFor();
  const dark = await paintedBackground(darkPage);
  assert.notEqual(light, dark);
  assert.deepEqual(head.themes, [
    ["(prefers-color-scheme: light)", light],
    ["(prefers-color-scheme: dark)", dark],
  ]);
  assert.equal(manifest.theme_color.toLowerCase(), light);
  assert.equal(manifest.user_preferences.color_scheme_dark.theme_color.toLowerCase(), dark);
  await page.context().close();
  await darkPage.context().close();
});
