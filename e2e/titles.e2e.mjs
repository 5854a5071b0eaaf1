/* global document -- the name collection runs inside the page */
// Back buttons name the screen they return to: a profile opened from the list reads
// "返回Devlark", one opened from the discover tab "返回发现开发者" (so does the team's activity);
// no route group's name shows.
import assert from "node:assert/strict";
import { test } from "node:test";

import { browserForFile, openWithEntries } from "./lib.mjs";

const browser = browserForFile();

/** Every accessible name and text of the page that mentions a route group. */
const groupNames = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("*")]
      .flatMap((element) => [
        element.getAttribute("aria-label"),
        element.childNodes.length === 1 ? element.textContent : null,
      ])
      .concat(document.title)
      .filter((text) => text && /\((drawer|tabs)\)/.test(text)),
  );

test("a profile's back button names the tab it was opened from", async () => {
  const {
    page,
    logins: [login],
  } = await openWithEntries(browser(), "ttl");

  await page
    .getByRole("button", { name: `查看 ${login} 的资料` })
    .first()
    .click();
  await page.getByText("已保存到共享名单").waitFor();
  assert.deepEqual(await groupNames(page), []);
  await page.getByLabel("返回Devlark", { exact: true }).click();
  await page.getByText("已保存的开发者").waitFor();

  await page.getByRole("tab", { name: /发现/ }).click();
  await page.getByRole("textbox", { name: "搜索开发者" }).fill(login);
  await page.getByRole("button", { name: "搜索", exact: true }).click();
  await page.getByRole("button", { name: `查看 ${login} 的资料` }).click();
  await page.getByText("已保存到共享名单").waitFor();
  assert.deepEqual(await groupNames(page), []);
  await page.getByLabel("返回发现开发者", { exact: true }).click();
  await page.getByText("已在名单中 · 查看详情").waitFor();

  // The team's activity, opened from the discover tab's header, names that tab too.
  await page.getByRole("button", { name: "团队动态" }).click();
  await page.getByText("团队动态").first().waitFor();
  assert.deepEqual(await groupNames(page), []);
  await page.getByLabel("返回发现开发者", { exact: true }).click();
  await page.getByText("已在名单中 · 查看详情").waitFor();
  await page.context().close();
});
