// How the app carries a user between screens in the browser, in both themes: the session gate's
// later checks keep the screen, an address opened while signed out survives sign-in, a delete
// from the profile goes back to the list beneath, the list's refresh action, and the offline
// banner over cached content.
/* global document, window, Event, MutationObserver -- these run inside the page */
import {
  addFreshGithubUsers,
  BASE_URL,
  cardOf,
  expect,
  fillSignIn,
  screenshot,
  seedEntries,
  signUpHttp,
  test,
  THEMES,
  waitUntil,
} from "./fixtures.mjs";

const OFFLINE_BANNER = "当前离线，显示的是最近一次加载的内容";

/** Hides the page and shows it again, as a return to the browser tab does. */
async function leaveAndReturn(page) {
  for (const state of ["hidden", "visible"]) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, "visibilityState", { value: visibility, configurable: true });
      Object.defineProperty(document, "hidden", {
        value: visibility === "hidden",
        configurable: true,
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
}

/** Counts how often the waiting panel appears from now on. */
async function watchWaitingPanel(page) {
  await page.evaluate(() => {
    window.__waitingSeen = 0;
    new MutationObserver(() => {
      if (document.body.innerText.includes("正在恢复登录状态…")) window.__waitingSeen += 1;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => window.__waitingSeen);
}

const card = (page, login) => cardOf(page, login);

for (const colorScheme of THEMES) {
  test(`the login form keeps what was typed through a return to the tab (${colorScheme})`, async ({
    newPage,
  }) => {
    const page = await newPage({ colorScheme });
    await page.goto(`${BASE_URL}/login`);
    const email = page.getByLabel("邮箱", { exact: true });
    await email.fill("half-typed@example.com");
    const waitingSeen = await watchWaitingPanel(page);

    const recheck = page.waitForResponse((response) => response.url().includes("/get-session"));
    await leaveAndReturn(page);
    await recheck;
    await page.waitForTimeout(300);

    expect(await email.inputValue()).toBe("half-typed@example.com");
    expect(await waitingSeen(), "the waiting panel replaced the login form").toBe(0);
    await screenshot(page, `flow-login-kept-${colorScheme}`);
  });

  test(`signing in, a return to the tab and a refused request never show the waiting panel (${colorScheme})`, async ({
    newPage,
  }) => {
    const account = await signUpHttp();
    const page = await newPage({ colorScheme });
    await page.goto(`${BASE_URL}/login`);
    await page.getByRole("button", { name: "登录", exact: true }).waitFor();
    const waitingSeen = await watchWaitingPanel(page);
    await fillSignIn(page, account);
    await page.getByText("已保存的开发者").waitFor();
    expect(await waitingSeen(), "the waiting panel flashed after signing in").toBe(0);

    const recheck = page.waitForResponse((response) => response.url().includes("/get-session"));
    await leaveAndReturn(page);
    await recheck;
    await page.waitForTimeout(300);
    expect(await waitingSeen(), "the waiting panel replaced the workspace").toBe(0);
    await page.getByText("已保存的开发者").waitFor();

    // The session ends behind the app's back: the refused list request re-checks, and the
    // answer leads straight to the login screen.
    await page.context().clearCookies();
    await page.getByRole("button", { name: "刷新名单" }).click();
    await page.getByRole("button", { name: "登录", exact: true }).waitFor();
    expect(await waitingSeen(), "the waiting panel showed before the login screen").toBe(0);
  });

  test(`a profile opened while signed out opens after sign-in (${colorScheme})`, async ({
    newPage,
  }) => {
    const [login] = await addFreshGithubUsers("flw");
    const account = await signUpHttp();
    const [id] = await seedEntries(account.cookie, [login]);
    const page = await newPage({ colorScheme });

    await page.goto(`${BASE_URL}/modal?id=${id}`);
    await page.getByRole("button", { name: "登录", exact: true }).waitFor();
    await fillSignIn(page, account);
    await page.getByText("已保存到共享名单").waitFor();
    expect(new URL(page.url()).pathname).toBe("/modal");
    await screenshot(page, `flow-deep-link-${colorScheme}`);

    // The workspace lies beneath: back leads to the list.
    await page.getByLabel(/^返回/).first().click();
    await card(page, login).waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
  });

  test(`an address of another site opened while signed out leads to the list (${colorScheme})`, async ({
    newPage,
  }) => {
    const account = await signUpHttp();
    const page = await newPage({ colorScheme });
    await page.goto(`${BASE_URL}/no-such-page?next=https://evil.example.com`);
    await page.getByRole("button", { name: "Go Home" }).click();
    await fillSignIn(page, account);
    await page.getByText("已保存的开发者").waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
  });

  test(`a delete from the profile returns to the one list beneath (${colorScheme})`, async ({
    openWithEntries,
  }) => {
    const {
      page,
      logins: [kept, doomed],
    } = await openWithEntries("flw", { count: 2, colorScheme });
    await card(page, doomed).click();
    await page.getByRole("button", { name: "从名单删除" }).click();
    await page.getByRole("button", { name: "删除", exact: true }).click();

    await page.getByText("已从名单删除").waitFor();
    await card(page, kept).waitFor();
    expect(await card(page, doomed).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe("/");
    await screenshot(page, `flow-deleted-${colorScheme}`);

    // One list in the history: going back leaves the list instead of showing an older copy.
    await page.goBack();
    await page.waitForTimeout(500);
    expect(page.url(), "back showed a second list").not.toBe(`${BASE_URL}/`);
  });

  test(`the list's refresh action fetches it again, busy until the answer (${colorScheme})`, async ({
    openWithEntries,
  }) => {
    const {
      page,
      logins: [login],
    } = await openWithEntries("flw", { colorScheme });
    await card(page, login).waitFor();
    await page.getByText("每页 20 位 · 名单会自动更新").waitFor();
    const refresh = page.getByRole("button", { name: "刷新名单" });
    await waitUntil(() => refresh.isEnabled());

    // Hold the list's answer so the busy state can be seen; nothing else asks for the list now.
    let release = () => {};
    const held = new Promise((resolve) => (release = resolve));
    let asked = false;
    await page.route(
      (url) => url.pathname.includes("githubUser.list"),
      async (route) => {
        asked = true;
        await held;
        await route.continue();
      },
    );
    await refresh.click();
    await waitUntil(() => asked);
    const busy = page.getByRole("button", { name: "正在刷新名单" });
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    await screenshot(page, `flow-refreshing-${colorScheme}`);

    release();
    await waitUntil(() => refresh.isEnabled());
    await card(page, login).waitFor();
    await page.unrouteAll({ behavior: "ignoreErrors" });
  });

  test(`offline over cached content shows the banner until back online (${colorScheme})`, async ({
    openWithEntries,
  }) => {
    const {
      page,
      logins: [login],
    } = await openWithEntries("flw", { colorScheme });
    await card(page, login).waitFor();
    expect(await page.getByText(OFFLINE_BANNER).count()).toBe(0);

    await page.context().setOffline(true);
    await page.getByText(OFFLINE_BANNER).waitFor();
    await card(page, login).waitFor();
    await screenshot(page, `flow-offline-list-${colorScheme}`);

    // The profile of an entry seen before shows from the cache too, under the same banner.
    await page.context().setOffline(false);
    await page.getByText(OFFLINE_BANNER).waitFor({ state: "detached" });
    await card(page, login).click();
    await page.getByText("已保存到共享名单").waitFor();
    await page.context().setOffline(true);
    // The list beneath keeps its own banner; the profile's is the last one in the page.
    await page.getByText(OFFLINE_BANNER).last().waitFor();
    expect(await page.getByText(OFFLINE_BANNER).count()).toBe(2);
    await screenshot(page, `flow-offline-profile-${colorScheme}`);

    await page.context().setOffline(false);
    await page.getByText(OFFLINE_BANNER).first().waitFor({ state: "detached" });
  });
}
