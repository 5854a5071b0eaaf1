/* global document, getComputedStyle -- the checks run inside the page */
// Small things a user meets in the browser: every Tab stop of the sign-in screen and of a saved
// entry's editor is a control with a role (field labels are text, not Tab stops), and
// discover's placeholder fits a 390 pt phone's search field whole.

import { BASE_URL, cardOf, expect, openSignedIn, signUpHttp, test } from "./fixtures.mjs";

/** Elements that Tab stops at, yet neither are a native control nor say what they are. */
const tabStopsWithoutRole = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[tabindex="0"]')]
      .filter((element) => !element.matches("button, a[href], input, select, textarea"))
      .filter((element) => !element.hasAttribute("role"))
      .map((element) => element.outerHTML.slice(0, 160)),
  );

test("the sign-in and sign-up forms stop Tab only at controls with a role", async ({ newPage }) => {
  const page = await newPage();
  await page.goto(BASE_URL);
  await page.getByLabel("邮箱", { exact: true }).waitFor();
  await page.getByText("邮箱", { exact: true }).waitFor();
  expect(await tabStopsWithoutRole(page), "sign-in").toEqual([]);
  await page.getByRole("button", { name: "没有账号？创建一个" }).click();
  await page.getByLabel("姓名", { exact: true }).waitFor();
  expect(await tabStopsWithoutRole(page), "sign-up").toEqual([]);
  await page.context().close();
});

test("a saved entry's remark and tag labels are text, not Tab stops", async ({
  openWithEntries,
}) => {
  const { page, logins } = await openWithEntries("lbl");
  await cardOf(page, logins[0]).first().click();
  await page.getByLabel("开发者备注").waitFor();
  await page.getByText("备注", { exact: true }).waitFor();
  expect(await tabStopsWithoutRole(page), "record editor").toEqual([]);
});

test("discover's placeholder fits the search field of a 390 pt phone", async ({ newPage }) => {
  const page = await newPage();
  await openSignedIn(page, await signUpHttp());
  await page.getByRole("tab", { name: /发现/ }).click();
  await page.getByText("从一个名字开始探索").waitFor();
  const fit = await page.getByRole("textbox", { name: "搜索开发者" }).evaluate((input) => {
    const style = getComputedStyle(input);
    const context = document.createElement("canvas").getContext("2d");
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    return {
      placeholder: input.placeholder,
      needs: Math.ceil(context.measureText(input.placeholder).width),
      room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    };
  });
  expect(fit.placeholder).toBe("输入 GitHub 用户名或昵称…");
  expect(
    fit.needs <= fit.room,
    `the placeholder needs ${fit.needs} px of ${fit.room}`,
  ).toBeTruthy();
  await page.context().close();
});
