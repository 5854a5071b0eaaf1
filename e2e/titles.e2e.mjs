/* global document -- the name collection and the focus checks run inside the page */
// What a screen reader reads on the main screens. Back buttons name the screen they return to: a
// profile opened from the list reads "返回 Devlark", one opened from the discover tab
// "返回发现开发者" (so does the team's activity); no route group's name shows. No name holds an
// icon glyph (a private-use character), and a screen's sections are headings below its title.
// Opening a screen or going back with the keyboard takes focus to the title of the screen shown,
// never leaving it in the one a screen change hides.
import { cardOf, expect, resultRow, test, THEMES } from "./fixtures.mjs";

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

const PRIVATE_USE = /[\uE000-\uF8FF]/u;

/**
 * The page as assistive technology gets it, one "- role "name"" line per node. Playwright works
 * it out itself: chromium's own accessibility tree, once asked for, stays on for the page and
 * then warns whenever a screen change hides the control that keeps focus.
 */
const ariaLines = async (page) => (await page.locator("body").ariaSnapshot()).split("\n");

/** Every line a screen reader would read with an icon glyph in it. */
const glyphLines = async (page) =>
  (await ariaLines(page)).filter((line) => PRIVATE_USE.test(line)).map((line) => line.trim());

/** Every heading of the page as "level name". */
const headings = async (page) =>
  (await ariaLines(page)).flatMap((line) => {
    const heading = /- heading "(.*)" \[level=(\d)\]/.exec(line);
    return heading ? [`${heading[2]} ${heading[1]}`] : [];
  });

test("back buttons name the tab, names hold no icon glyph, sections sit below the title", async ({
  openWithEntries,
}) => {
  const {
    page,
    logins: [login],
  } = await openWithEntries("ttl");
  const card = cardOf(page, login);
  await card.waitFor();
  expect(await glyphLines(page), "list").toEqual([]);
  await page.getByRole("tab", { name: "名单", exact: true }).waitFor();

  await card.click();
  await page.getByText("已保存到共享名单").waitFor();
  expect(await groupNames(page)).toEqual([]);
  await page.getByRole("heading", { name: "变更记录" }).waitFor();
  expect(await glyphLines(page), "profile").toEqual([]);
  await page.getByRole("button", { name: "GitHub 主页", exact: true }).waitFor();
  // The insight follows the add in the background: the outline is read once it is shown.
  await page.getByRole("heading", { name: "热门仓库" }).waitFor();
  await page.getByRole("heading", { name: "近期走势" }).waitFor();
  expect(await headings(page)).toEqual([
    "1 开发者资料",
    "2 开发概况",
    "3 近期走势",
    "3 常用语言",
    "3 热门仓库",
    "3 置顶仓库",
    "3 近一年贡献",
    "3 所属组织",
    "3 社交账号",
    "2 跟进",
    "3 状态",
    "3 负责人",
    "3 下次跟进",
    "2 备注与标签",
    "2 变更记录",
  ]);
  await page.getByLabel("返回 Devlark", { exact: true }).click();
  await page.getByText("已保存的开发者").waitFor();

  await page.getByRole("tab", { name: /发现/ }).click();
  await page.getByRole("textbox", { name: "搜索开发者" }).fill(login);
  await page.getByRole("button", { name: "搜索", exact: true }).click();
  await resultRow(page, login).click();
  await page.getByText("已保存到共享名单").waitFor();
  expect(await groupNames(page)).toEqual([]);
  await page.getByLabel("返回发现开发者", { exact: true }).click();
  await page.getByText("已在名单中 · 查看详情").waitFor();

  // The team's activity, opened from the discover tab's header, names that tab too.
  await page.getByRole("button", { name: "团队动态" }).click();
  await page.getByText("团队动态").first().waitFor();
  expect(await groupNames(page)).toEqual([]);
  await page.getByLabel("返回发现开发者", { exact: true }).click();
  await page.getByText("已在名单中 · 查看详情").waitFor();
  expect(await glyphLines(page), "discover").toEqual([]);

  await page.getByRole("tab", { name: "我的", exact: true }).click();
  await page.getByRole("heading", { name: "偏好与设置" }).waitFor();
  expect(await glyphLines(page), "account tab").toEqual([]);
  expect(await headings(page)).toEqual(["1 个人中心", "2 偏好与设置"]);
  await page.context().close();
});

/**
 * Where keyboard focus is: inside a subtree hidden from screen readers or not, whether it shows,
 * and the heading it sits in.
 */
const focusPlace = (page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return {
      hidden: Boolean(active?.closest('[aria-hidden="true"]')),
      shown: Boolean(active?.checkVisibility({ visibilityProperty: true })),
      heading: active?.closest('[role="heading"]')?.textContent ?? null,
    };
  });

const atHeading = (heading) => ({ hidden: false, shown: true, heading });

for (const theme of THEMES) {
  test(`opening a screen and going back with the keyboard moves focus to its title (${theme})`, async ({
    openWithEntries,
  }) => {
    const {
      page,
      logins: [login],
    } = await openWithEntries("fcs", { colorScheme: theme });
    const controls = [
      ["a list card", cardOf(page, login), "开发者资料"],
      ["the header's activity button", page.getByRole("button", { name: "团队动态" }), "团队动态"],
    ];
    await controls[0][1].waitFor();
    // Turns chromium's accessibility tree on, so a hidden focused control is also reported.
    await ariaLines(page);
    for (const [what, control, title] of controls) {
      await control.focus();
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { name: title, exact: true }).waitFor();
      expect(await focusPlace(page), `after opening from ${what}`).toEqual(atHeading(title));

      await page.getByLabel("返回 Devlark", { exact: true }).focus();
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { name: "Devlark", exact: true }).waitFor();
      expect(await focusPlace(page), `after going back from ${title}`).toEqual(
        atHeading("Devlark"),
      );
    }
    await page.context().close();
  });
}
