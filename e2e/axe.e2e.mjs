// Every screen and dialog as axe-core reads it, in both themes: no violation of impact serious
// or critical (invalid roles and states, names missing, focusable content hidden from screen
// readers, …), and none of the landmarks: all content inside one main region, the header, or
// the tab bar's navigation. Text contrast is left out for now (e2e/axe.mjs).
import { seriousViolations } from "./axe.mjs";
import {
  addFreshGithubUsers,
  BASE_URL,
  callProcedure,
  cardOf,
  expect,
  resultRow,
  test,
  THEMES,
} from "./fixtures.mjs";

/** Waits for what shows a screen is there, then collects its violations under its name. */
async function check(page, found, screen, shown) {
  await shown.waitFor();
  // Enter animations run about 200 ms; axe reads what is on screen once they are done.
  await page.waitForTimeout(400);
  for (const line of await seriousViolations(page)) found.push(`${screen}: ${line}`);
}

for (const colorScheme of THEMES) {
  test(`no serious accessibility violation on any screen (${colorScheme})`, async ({
    newPage,
    openWithEntries,
  }) => {
    test.setTimeout(240_000);
    const found = [];
    const out = await newPage({ colorScheme });
    await out.goto(BASE_URL);
    await check(out, found, "login", out.getByRole("button", { name: "登录", exact: true }));
    await out.getByRole("button", { name: "没有账号？创建一个" }).click();
    await check(out, found, "sign-up", out.getByRole("button", { name: "创建账号" }));

    const {
      page,
      account,
      logins: [login],
      ids: [id],
    } = await openWithEntries("axe", { count: 2, colorScheme });
    // A card with tags and a remark shows every part a card has.
    await callProcedure(account.cookie, "githubUser.update", {
      id,
      remark: "备注",
      tags: ["前端"],
    });
    const card = cardOf(page, login);
    await check(page, found, "list", card);

    await page.getByRole("button", { name: "批量管理" }).click();
    await page.getByRole("checkbox", { name: `选择 ${login}` }).click();
    await check(page, found, "list selecting", page.getByText("已选择 1 位"));
    await page.getByRole("button", { name: "删除所选" }).click();
    await check(page, found, "batch delete dialog", page.getByText("删除 1 位开发者？"));
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "取消选择" }).click();

    await card.click();
    await check(page, found, "profile", page.getByRole("button", { name: "从名单删除" }));
    await page.getByRole("button", { name: "从名单删除" }).click();
    await check(page, found, "delete dialog", page.getByText(`删除 ${login}？`));
    await page.keyboard.press("Escape");
    await page.goBack();

    await page.getByRole("tab", { name: /发现/ }).click();
    const search = page.getByRole("textbox", { name: "搜索开发者" });
    await check(page, found, "discover", search);
    await search.fill(login.slice(0, -2));
    await page.getByRole("button", { name: "搜索", exact: true }).click();
    await check(page, found, "discover results", resultRow(page, login));
    const [stranger] = await addFreshGithubUsers("axo");
    await search.fill(stranger);
    await page.getByRole("button", { name: "搜索", exact: true }).click();
    await resultRow(page, stranger).click();
    await check(page, found, "preview", page.getByRole("button", { name: "加入共享名单" }));
    await page.goBack();

    await page.getByRole("tab", { name: /我的/ }).click();
    const about = page.getByRole("button", { name: /关于 Devlark/ });
    await check(page, found, "account", about);
    await about.click();
    await check(page, found, "about dialog", page.getByRole("button", { name: "确定" }));
    await page.getByRole("button", { name: "确定" }).click();

    await page.getByRole("button", { name: "团队动态" }).first().click();
    await check(page, found, "activity", page.getByRole("heading", { name: "团队动态" }));
    await page.getByRole("button", { name: "本周变化" }).click();
    await check(page, found, "digest", page.getByRole("heading", { name: "本周变化" }));

    await page.goto(`${BASE_URL}/no-such-screen`);
    await check(page, found, "not found", page.getByRole("heading").first());

    expect(found).toEqual([]);
  });
}

/** The page's regions as a screen reader lists them: how many of each, and what they hold. */
async function landmarksOf(page) {
  const banner = page.getByRole("banner");
  return {
    main: await page.getByRole("main").count(),
    banner: (await banner.count()) ? await banner.getByRole("heading").allInnerTexts() : [],
    navigation: await page.getByRole("navigation", { name: "主导航" }).count(),
  };
}

test("each screen is one main region, under its header as the banner, with the tabs as the main navigation", async ({
  newPage,
  openWithEntries,
}) => {
  const out = await newPage();
  await out.goto(BASE_URL);
  await out.getByRole("button", { name: "登录", exact: true }).waitFor();
  // The sign-in form has no header and no tabs.
  expect(await landmarksOf(out)).toEqual({ main: 1, banner: [], navigation: 0 });

  const {
    page,
    logins: [login],
  } = await openWithEntries("landmark", { count: 1 });
  await cardOf(page, login).waitFor();
  expect(await landmarksOf(page)).toEqual({ main: 1, banner: ["Devlark"], navigation: 1 });
  const tabs = page.getByRole("navigation", { name: "主导航" });
  await expect(tabs.getByRole("tab", { name: /发现/ })).toBeVisible();

  await tabs.getByRole("tab", { name: /发现/ }).click();
  await page.getByRole("textbox", { name: "搜索开发者" }).waitFor();
  // The list's tab stays in the page, hidden: its regions must not be read beside these.
  expect(await landmarksOf(page)).toEqual({ main: 1, banner: ["发现开发者"], navigation: 1 });
  await expect(page.getByRole("main").getByRole("textbox", { name: "搜索开发者" })).toBeVisible();

  await tabs.getByRole("tab", { name: /名单/ }).click();
  await cardOf(page, login).click();
  await page.getByRole("button", { name: "从名单删除" }).waitFor();
  // The profile covers the tabs: one main region again, its own header, no tab bar.
  expect(await landmarksOf(page)).toEqual({ main: 1, banner: ["开发者资料"], navigation: 0 });

  await page.goBack();
  await page.getByRole("button", { name: "团队动态" }).first().click();
  await page.getByRole("heading", { name: "团队动态" }).waitFor();
  expect(await landmarksOf(page)).toEqual({ main: 1, banner: ["团队动态"], navigation: 0 });
});
