// Two teammates side by side: an entry one adds appears in the other's list without any
// action, a sync reaches the other's open profile without touching what they typed; and the
// account tab's 导出名单 downloads the list as CSV.
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";

import {
  addGithubUsers,
  BASE_URL,
  callProcedure,
  resultRow,
  expect,
  fakeGithubUser,
  openSignedIn,
  screenshot,
  seedEntries,
  signUpHttp,
  test,
} from "./fixtures.mjs";

/** A named GitHub user from 杭州, as a teammate would add. */
const teammateUser = (login, id) =>
  fakeGithubUser(login, id, {
    name: `队友 ${login.slice(-4)}`,
    location: "杭州",
    followers: 42,
    public_repos: 3,
  });

test("an add on one page appears on the other without any action", async ({ newPage }) => {
  const login = `live${randomUUID().slice(0, 6)}`;
  await addGithubUsers([teammateUser(login, 7_000_000 + Math.floor(Math.random() * 999_999))]);
  const adder = await newPage();
  const watcher = await newPage();
  await openSignedIn(adder, await signUpHttp());
  await openSignedIn(watcher, await signUpHttp());
  await watcher.getByText("名单", { exact: true }).first().waitFor();
  await adder.getByText("发现", { exact: true }).first().click();
  await adder.getByRole("textbox", { name: "搜索开发者" }).fill(login);
  await adder.getByRole("button", { name: "搜索", exact: true }).click();
  await resultRow(adder, login).click();
  await adder.getByRole("button", { name: "加入共享名单" }).click();
  await adder.getByText("已保存到共享名单").waitFor();

  // No reload, no pull, no tap: the watcher's list shows it within moments.
  await watcher.getByText(`@${login}`).waitFor({ timeout: 3_000 });
  await screenshot(watcher, "teamwork-live-list");
  expect(watcher.problems).toEqual([]);
  expect(adder.problems).toEqual([]);
});

test("a teammate's sync reaches an open profile and leaves the typed text alone", async ({
  newPage,
}) => {
  const login = `sync${randomUUID().slice(0, 6)}`;
  const githubId = 7_000_000 + Math.floor(Math.random() * 999_999);
  await addGithubUsers([teammateUser(login, githubId)]);
  const teammate = await signUpHttp();
  const [id] = await seedEntries(teammate.cookie, [login]);
  const page = await newPage();
  await openSignedIn(page, await signUpHttp());
  await page.goto(`${BASE_URL}/modal?id=${id}`);
  await page.getByText("已保存到共享名单").waitFor();
  await page.getByLabel("开发者备注").fill("我正在写，还没保存");

  await addGithubUsers([{ ...teammateUser(login, githubId), followers: 12_345 }]);
  await callProcedure(teammate.cookie, "githubUser.sync", { id });
  await page.getByText("1.2万").first().waitFor({ timeout: 3_000 });
  expect(await page.getByLabel("开发者备注").inputValue()).toBe("我正在写，还没保存");
  expect(page.problems).toEqual([]);
});

test("导出名单 on the account tab downloads the list as CSV", async ({ openWithEntries }) => {
  const {
    page,
    logins: [login],
  } = await openWithEntries("csv", { acceptDownloads: true });
  await page.getByText("我的", { exact: true }).first().click();
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: /导出名单/ }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^devlark-\d{4}-\d{2}-\d{2}\.csv$/);
  const text = readFileSync(await download.path(), "utf8");
  expect(text.startsWith("\uFEFFgithubId,login,")).toBeTruthy();
  expect(text.includes(`,${login},`)).toBeTruthy();

  // Unreachable, it says so on the tab rather than only in the browser's download bar.
  await page.context().setOffline(true);
  await page.getByRole("button", { name: /导出名单/ }).click();
  await page.getByText("导出失败，请检查网络后重试。").waitFor();
  await page.context().setOffline(false);
  expect(page.problems).toEqual([]);
});
