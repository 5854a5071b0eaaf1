// Selected, checked, disabled and busy states reach the page as aria-* attributes, where screen
// readers read them: the filter chips, the cards' checkboxes, disabled buttons, the sign-in button;
// failures sit in polite live regions. In both themes: each theme styles these states its own way.
import {
  BASE_URL,
  THEMES,
  expect,
  fillSignIn,
  newAccount,
  signUpHttp,
  test,
  waitUntil,
} from "./fixtures.mjs";

const ariaOf = (locator, name) => locator.getAttribute(`aria-${name}`);

for (const colorScheme of THEMES) {
  test(`the list's chips, checkboxes and disabled buttons expose their state (${colorScheme})`, async ({
    openWithEntries,
  }) => {
    const {
      page,
      logins: [login],
    } = await openWithEntries("st", { colorScheme });

    // Each chip row is a radio group: one chip of a row is checked, a tap checks another.
    const group = (name) => page.getByRole("radiogroup", { name });
    const chip = (row, name) => group(row).getByRole("radio", { name, exact: true });
    const newest = chip("排序方式", "最新添加");
    const followers = chip("排序方式", "粉丝数");
    await newest.waitFor();
    expect(await ariaOf(newest, "checked")).toBe("true");
    expect(await ariaOf(followers, "checked")).toBe("false");
    await followers.click();
    await waitUntil(async () => (await ariaOf(followers, "checked")) === "true");
    expect(await ariaOf(newest, "checked")).toBe("false");
    expect(await ariaOf(chip("按标签筛选", "全部标签"), "checked")).toBe("true");

    // On the first page there is nothing to go back to.
    expect(await ariaOf(page.getByRole("button", { name: "上一页" }), "disabled")).toBe("true");

    // The list is shared with the other flows: narrow it to this entry.
    await page.getByRole("textbox", { name: "搜索开发者" }).fill(login);
    await page.getByRole("button", { name: "搜索", exact: true }).click();
    await page.getByText("匹配的开发者").waitFor();
    await page.getByRole("button", { name: "批量管理" }).click();
    expect(await ariaOf(page.getByRole("button", { name: "删除所选" }), "disabled")).toBe("true");
    const box = page.getByRole("checkbox", { name: `选择 ${login}` });
    expect(await ariaOf(box, "checked")).toBe("false");
    await box.click();
    const checked = page.getByRole("checkbox", { name: `取消选择 ${login}` });
    await waitUntil(async () => (await ariaOf(checked, "checked")) === "true");
    expect(await ariaOf(page.getByRole("button", { name: "删除所选" }), "disabled")).toBe(null);
    await page.context().close();
  });

  test(`the sign-in button is disabled and busy while the request runs (${colorScheme})`, async ({
    newPage,
  }) => {
    const account = await signUpHttp(newAccount("states"));
    const page = await newPage({ colorScheme });
    // Hold the sign-in answer back so the busy state can be read.
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route("**/api/auth/sign-in/email", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(BASE_URL);
    await fillSignIn(page, account);
    const button = page.getByRole("button", { name: "登录", exact: true });
    await waitUntil(async () => (await ariaOf(button, "busy")) === "true");
    expect(await ariaOf(button, "disabled")).toBe("true");
    release();
    await page.getByRole("tab", { name: /名单/ }).waitFor();
    await page.context().close();
  });

  test(`a refused sign-in and a missing field are announced through live regions (${colorScheme})`, async ({
    newPage,
  }) => {
    const account = await signUpHttp(newAccount("live"));
    const page = await newPage({ colorScheme });
    await page.goto(BASE_URL);
    const politeAround = (text) =>
      page
        .getByText(text, { exact: true })
        .evaluate((element) => element.closest("[aria-live]")?.getAttribute("aria-live") ?? null);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByText("密码至少 8 位").waitFor();
    expect(await politeAround("密码至少 8 位")).toBe("polite");
    await fillSignIn(page, { email: account.email, password: "wrong-password-1" });
    await page.getByText("邮箱或密码不正确").waitFor();
    expect(await politeAround("邮箱或密码不正确")).toBe("polite");
    await page.context().close();
  });
}
