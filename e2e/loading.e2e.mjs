/* global document, performance, MutationObserver -- the timings are taken inside the page */
// What the page fetches around its first screen: the profile's chunk comes once the first screen
// is on the page (the sign-in form, or the list with its first card), without a press, and never
// before it; a profile opened then fetches no script. Icons come from the cut-down icon font, and
// the scripts carry no worklet data meant for the phone's UI runtime.
import {
  addFreshGithubUsers,
  BASE_URL,
  expect,
  openSignedIn,
  seedEntries,
  signUpHttp,
  test,
} from "./fixtures.mjs";

const PROFILE_CHUNK = /\/DeveloperProfile-[0-9a-f]+\.js$/;

/** Records, in the page, when a text first appears in the app (read as `shownAt`). */
function recordWhenShown(page, text) {
  return page.addInitScript((marker) => {
    const observer = new MutationObserver(() => {
      // The app's root only: the page's own noscript text names the app too.
      if (document.getElementById("root")?.textContent?.includes(marker)) {
        globalThis.shownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

/** When the page started asking for the profile's chunk, or null before it has. */
const profileChunkStart = (page) =>
  page.evaluate((pattern) => {
    const entry = performance
      .getEntriesByType("resource")
      .find(({ name }) => new RegExp(pattern).test(new URL(name).pathname));
    return entry ? entry.startTime : null;
  }, PROFILE_CHUNK.source);

/** Waits for the profile's chunk and checks it was asked for after the text was shown. */
async function expectProfileChunkAfterShown(page, why) {
  await expect
    .poll(() => profileChunkStart(page), { message: `${why}: fetched without a press` })
    .not.toBeNull();
  const [start, shownAt] = [
    await profileChunkStart(page),
    await page.evaluate(() => globalThis.shownAt),
  ];
  expect(shownAt, `${why}: shown`).toEqual(expect.any(Number));
  expect(start, why).toBeGreaterThan(shownAt);
}

test("signed out, the profile's chunk comes after the sign-in form, and icons from the cut-down font", async ({
  newPage,
}) => {
  const page = await newPage();
  const fonts = [];
  page.on("request", (request) => {
    if (/\.(ttf|otf|woff2?)$/.test(new URL(request.url()).pathname)) fonts.push(request.url());
  });
  await recordWhenShown(page, "Devlark");
  await page.goto(BASE_URL);
  await page.getByRole("button", { name: "登录", exact: true }).waitFor();
  await expectProfileChunkAfterShown(page, "after the sign-in form");

  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.fonts].some(
            (font) => font.family === "ionicons-subset" && font.status === "loaded",
          ),
        ),
      { message: "the cut-down icon font is loaded" },
    )
    .toBe(true);
  expect(fonts.map((url) => new URL(url).pathname.split("/").pop())).toEqual([
    expect.stringMatching(/^IoniconsSubset\.[0-9a-f]+\.ttf$/),
  ]);
});

test("signed in, the profile's chunk comes after the first card, and the first profile fetches no script", async ({
  newPage,
}) => {
  const [login] = await addFreshGithubUsers("load");
  const account = await signUpHttp();
  await seedEntries(account.cookie, [login]);
  const page = await newPage();
  await recordWhenShown(page, `@${login}`);
  await openSignedIn(page, account);
  await expectProfileChunkAfterShown(page, "after the first card");

  const scripts = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(request.url());
  });
  await page.getByText(`@${login}`, { exact: true }).click();
  await page.getByRole("button", { name: "GitHub 主页", exact: true }).waitFor();
  expect(scripts).toEqual([]);
});

test("the page's scripts carry worklets without the phone's init data", async () => {
  const page = await (await fetch(BASE_URL)).text();
  const sources = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  const scripts = await Promise.all(
    sources.map(async (source) => (await fetch(new URL(source, BASE_URL))).text()),
  );
  const code = scripts.join("\n");
  expect(code, "worklets are still made").toContain("__workletHash");
  expect(code.includes("__initData"), "no init data").toBe(false);
});
