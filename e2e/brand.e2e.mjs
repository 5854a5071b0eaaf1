/* global document, getComputedStyle -- these run inside the page */
// The web page carries the Devlark mark: a favicon, a web manifest with the app's names, icons
// and the two themes' colours, and theme-color hints that match what each theme paints.
import { BASE_URL, expect, test } from "./fixtures.mjs";

async function fetchOk(url, type) {
  const response = await fetch(new URL(url, BASE_URL));
  expect(response.status, url).toBe(200);
  expect(response.headers.get("content-type") ?? "", url).toMatch(type);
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

test("favicon, manifest and theme colours of the web build", async ({ newPage }) => {
  const page = await newPage();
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
  expect(manifest.name).toBe("Devlark");
  expect(manifest.short_name).toBe("Devlark");
  expect(
    manifest.icons.some((icon) => icon.sizes === "512x512" && icon.purpose === "maskable"),
  ).toBeTruthy();
  for (const icon of manifest.icons) await fetchOk(icon.src, /^image\/png/);

  // Each theme's hint is the background that theme paints.
  const light = await paintedBackground(page);
  const darkPage = await newPage({ colorScheme: "dark" });
  await darkPage.goto(BASE_URL);
  await darkPage.getByText("欢迎回来。").waitFor();
  const dark = await paintedBackground(darkPage);
  expect(light).not.toBe(dark);
  expect(head.themes).toEqual([
    ["(prefers-color-scheme: light)", light],
    ["(prefers-color-scheme: dark)", dark],
  ]);
  expect(manifest.theme_color.toLowerCase()).toBe(light);
  expect(manifest.user_preferences.color_scheme_dark.theme_color.toLowerCase()).toBe(dark);
  await page.context().close();
  await darkPage.context().close();
});

test("the page's head describes it in Chinese and carries only attributes HTML knows", async ({
  newPage,
}) => {
  const page = await newPage();
  await page.goto(BASE_URL);
  await page.getByText("欢迎回来。").waitFor();
  const head = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    description: document.querySelector('meta[name="description"]')?.getAttribute("content"),
    metaAttributes: [...document.querySelectorAll("meta")].flatMap((meta) =>
      meta.getAttributeNames(),
    ),
  }));
  expect(head.lang).toBe("zh-CN");
  // Search results show it as the page's summary: Chinese, and long enough to say something.
  expect(head.description ?? "").toMatch(/^(?=.*\p{Script=Han}).{20,160}$/u);
  // A JSX spelling such as httpEquiv reaches the page as an attribute browsers ignore.
  for (const name of head.metaAttributes)
    expect(["charset", "name", "content", "media", "http-equiv"], name).toContain(name);
});
