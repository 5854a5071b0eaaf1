/* global document, getComputedStyle -- these run inside the page */
// The account's whole course in the browser: create an account, switch the theme, read the
// profile tab and the About dialog, sign out, fail a sign-in, then sign in again.
import {
  BASE_URL,
  callProcedure,
  expect,
  fillSignIn,
  newAccount,
  screenshot,
  test,
  waitUntil,
} from "./fixtures.mjs";

/** The painted background of the screen's root, to see the theme change. */
function rootBackground(page) {
  return page.evaluate(() => {
    const root = document.getElementById("root");
    let node = root;
    while (node && node.firstElementChild) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== "rgba(0, 0, 0, 0)") return colour;
      node = node.firstElementChild;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

test("sign up, look around, sign out and sign back in", async ({ newPage }) => {
  const page = await newPage();
  const account = newAccount("account");

  await page.goto(BASE_URL);
  await page.getByText("欢迎回来。").waitFor();
  await page.getByRole("button", { name: "没有账号？创建一个" }).waitFor();
  await screenshot(page, "account-01-login");

  // An empty sign-up shows every field's rule and sends nothing.
  await page.getByRole("button", { name: "没有账号？创建一个" }).click();
  await page.getByText("开启你的开发者旅程").waitFor();
  await page.getByRole("button", { name: "创建账号" }).click();
  await page.getByText("姓名至少 2 个字符").waitFor();
  await page.getByText("请输入有效的邮箱地址").waitFor();
  await page.getByText("密码至少 8 位").waitFor();
  await screenshot(page, "account-02-sign-up-rules");

  await page.getByLabel("姓名", { exact: true }).fill(account.name);
  await page.getByLabel("邮箱", { exact: true }).fill(`  ${account.email}  `);
  await page.getByLabel("密码", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "创建账号" }).click();

  // The gate swaps the login screen for the workspace's list tab.
  await page.getByRole("tab", { name: /名单/ }).waitFor();
  await page.getByText("Devlark", { exact: true }).first().waitFor();
  await screenshot(page, "account-03-list");

  const lightBackground = await rootBackground(page);
  await page.getByRole("button", { name: "切换到深色模式" }).first().click();
  await waitUntil(async () => (await rootBackground(page)) !== lightBackground);
  await screenshot(page, "account-04-list-dark");

  await page.getByRole("tab", { name: /我的/ }).click();
  await page.getByText("个人中心").first().waitFor();
  await page.getByText(account.email, { exact: true }).waitFor();
  await page.getByText(account.name, { exact: true }).waitFor();
  await page.getByText("深色 · 点击切换").waitFor();

  // The figures match what the server reports for this account's view of the shared list.
  const { total } = await callProcedure(
    await cookieOf(page),
    "githubUser.list",
    { page: 1, pageSize: 10 },
    "query",
  );
  const tags = await callProcedure(await cookieOf(page), "githubUser.tags", undefined, "query");
  const figureAbove = (caption) =>
    page.getByText(caption, { exact: true }).locator("xpath=preceding-sibling::*[1]");
  const captions = ["共享名单中的开发者", "已使用标签"];
  await waitUntil(async () => {
    const shown = await Promise.all(captions.map((caption) => figureAbove(caption).textContent()));
    return !shown.includes("—");
  });
  expect(await figureAbove("共享名单中的开发者").textContent()).toBe(String(total));
  expect(await figureAbove("已使用标签").textContent()).toBe(String(tags.length));
  await screenshot(page, "account-05-profile-dark");

  // The theme row switches back at once.
  await page.getByRole("button", { name: /外观模式/ }).click();
  await page.getByText("浅色 · 点击切换").waitFor();
  await screenshot(page, "account-06-profile-light");

  await page.getByRole("button", { name: /关于 Devlark/ }).click();
  await page.getByText(/GitHub 开发者管理工作台。/).waitFor();
  await screenshot(page, "account-07-about");
  await page.getByRole("button", { name: "确定" }).click();
  await page.getByText(/GitHub 开发者管理工作台。/).waitFor({ state: "detached" });

  await page.getByRole("button", { name: "退出登录" }).click();
  await page.getByText("欢迎回来。").waitFor();
  expect(await page.getByLabel("邮箱", { exact: true }).inputValue()).toBe("");

  await fillSignIn(page, { email: account.email, password: "wrong-password-1" });
  await page.getByText("邮箱或密码不正确").waitFor();
  // A refusal keeps what was typed.
  expect(await page.getByLabel("邮箱", { exact: true }).inputValue()).toBe(account.email);
  await screenshot(page, "account-08-wrong-password");

  // Switching the theme on the login screen leaves the form alone.
  await page.getByRole("button", { name: "切换到深色模式" }).click();
  await page.getByRole("button", { name: "切换到浅色模式" }).waitFor();
  expect(await page.getByLabel("邮箱", { exact: true }).inputValue()).toBe(account.email);
  await page.getByText("邮箱或密码不正确").waitFor();
  await screenshot(page, "account-09-login-dark");

  await page.getByLabel("密码", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByRole("tab", { name: /名单/ }).waitFor();
  await screenshot(page, "account-10-signed-in-again");

  expect(page.problems).toEqual([]);
  await page.context().close();
});

async function cookieOf(page) {
  const cookies = await page.context().cookies(BASE_URL);
  return cookies.map(({ name, value }) => `${name}=${value}`).join("; ");
}
