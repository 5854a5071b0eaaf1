// Every confirmation and information dialog on a phone-sized window, in both themes, with and
// without reduced motion: once its animations have settled, its confirming button is inside the
// viewport and is what a tap at its centre hits. Each dialog is then closed without acting.
import { cardOf, expectReachable, screenshot, test } from "./fixtures.mjs";

const SETTINGS = [
  { colorScheme: "light", reducedMotion: "no-preference" },
  { colorScheme: "dark", reducedMotion: "no-preference" },
  { colorScheme: "light", reducedMotion: "reduce" },
  { colorScheme: "dark", reducedMotion: "reduce" },
];

for (const settings of SETTINGS) {
  const name = `${settings.colorScheme}, motion ${settings.reducedMotion}`;
  test(`dialogs stay in view and take the tap (${name})`, async ({ openWithEntries }) => {
    const {
      page,
      logins: [login],
    } = await openWithEntries("dlg", settings);
    const shot = (what) => screenshot(page, `dialog-${what}-${settings.colorScheme}`);

    // Batch deletion from the list.
    await page.getByRole("button", { name: "批量管理" }).click();
    await page.getByRole("checkbox", { name: `选择 ${login}` }).click();
    await page.getByRole("button", { name: "删除所选" }).click();
    await page.getByText("删除 1 位开发者？").waitFor();
    await expectReachable(page, page.getByRole("button", { name: "删除", exact: true }));
    if (settings.reducedMotion !== "reduce") await shot("batch");
    await page.getByRole("button", { name: "取消", exact: true }).click();
    await page.getByText("删除 1 位开发者？").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "取消选择" }).click();

    // Deleting one entry from its profile.
    await cardOf(page, login).click();
    await page.getByRole("button", { name: "从名单删除" }).click();
    await page.getByText(`删除 ${login}？`).waitFor();
    await expectReachable(page, page.getByRole("button", { name: "删除", exact: true }));
    if (settings.reducedMotion !== "reduce") await shot("entry");
    await page.getByRole("button", { name: "取消", exact: true }).click();
    await page.getByText(`删除 ${login}？`).waitFor({ state: "detached" });
    await page.goBack();

    // The About dialog of the profile tab.
    await page.getByRole("tab", { name: /我的/ }).click();
    await page.getByRole("button", { name: /关于 Devlark/ }).click();
    await expectReachable(page, page.getByRole("button", { name: "确定" }));
    if (settings.reducedMotion !== "reduce") await shot("about");
    await page.getByRole("button", { name: "确定" }).click();
    await page.getByText(/GitHub 开发者管理工作台。/).waitFor({ state: "detached" });
    await page.context().close();
  });
}
