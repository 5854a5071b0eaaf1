/* global document, window -- where focus is, read inside the page */
// The keyboard's focus stays where the eye is. Tab never stops in a screen that is covered or
// not in focus (the navigators keep those in the page); a dialog takes focus when it opens,
// keeps Tab inside, closes on Escape and gives focus back to the control that opened it; a card
// of the list is one tab stop, in selection mode its checkbox.
import { cardOf, expect, test } from "./fixtures.mjs";

/** The focused element: its role and name, and whether the page shows it to every user. */
const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const shown =
      element !== null &&
      element.closest('[aria-hidden="true"], [inert]') === null &&
      window.getComputedStyle(element).visibility !== "hidden" &&
      element.getClientRects().length > 0;
    return {
      role: element?.getAttribute("role") ?? element?.tagName.toLowerCase(),
      name: element?.getAttribute("aria-label") ?? element?.textContent?.trim().slice(0, 40),
      shown,
      inDialog: element?.closest('[role="dialog"]') !== null,
    };
  });

/** The stops of `presses` presses of Tab (or Shift+Tab) from where focus is. */
async function tabWalk(page, presses, key = "Tab") {
  const stops = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press(key);
    stops.push(await focused(page));
  }
  return stops;
}

/** A stop on a screen: neither the tab bar nor the page itself. */
const isControl = (stop) => stop.role !== "body" && stop.role !== "tab";

for (const tab of [
  { label: /我的/, first: "团队动态", content: /关于 Devlark/ },
  { label: /发现/, first: "团队动态", content: "搜索开发者" },
]) {
  test(`Tab from the list's tab bar to ${tab.label} reaches its screen at once`, async ({
    openWithEntries,
  }) => {
    const { page, logins } = await openWithEntries("kbd", { count: 3 });
    await cardOf(page, logins[0]).waitFor();
    const tabButton = page.getByRole("tab", { name: tab.label });
    await tabButton.focus();
    await page.keyboard.press("Enter");
    await expect(tabButton).toHaveAttribute("aria-selected", "true");

    const stops = await tabWalk(page, 12);
    expect(stops.filter((stop) => !stop.shown && stop.role !== "body")).toEqual([]);
    const first = stops.findIndex(isControl);
    expect(stops[first]?.name, "the shown screen's first control").toBe(tab.first);
    // Past the tab bar's end focus leaves the page once, then starts on the shown screen.
    const between = stops.slice(0, first).filter((stop) => stop.role !== "tab");
    expect(between.length, "presses between the tab bar and the screen").toBeLessThanOrEqual(1);
    expect(
      stops.some((stop) => logins.some((login) => stop.name?.includes(`@${login}`))),
      "no card of the list",
    ).toBe(false);
    expect(stops.some((stop) => new RegExp(tab.content).test(stop.name ?? ""))).toBe(true);
  });
}

test("a card is one tab stop; in selection mode its checkbox, named by its state", async ({
  openWithEntries,
}) => {
  const { page, logins } = await openWithEntries("crd", { count: 2 });
  // Newest first: the second entry saved is the first card.
  const [second, first] = logins;
  const card = (login) => cardOf(page, login);
  // Named by all it shows.
  await expect(card(first)).toHaveAccessibleName(
    new RegExp(`^${first}\\s*@${first}\\s*这位开发者暂未填写简介。\\s*10\\s*粉丝`),
  );
  await card(first).focus();
  await page.keyboard.press("Tab");
  await expect(card(second), "the next card, nothing in between").toBeFocused();
  expect(
    await page.locator('[role="button"] [tabindex="0"]').count(),
    "no stop inside a card",
  ).toBe(0);

  await page.getByRole("button", { name: "批量管理" }).click();
  const box = (login) => page.getByRole("checkbox", { name: `选择 ${login}` });
  await box(first).focus();
  await page.keyboard.press(" ");
  const checked = page.getByRole("checkbox", { name: `取消选择 ${first}` });
  await expect(checked).toHaveAttribute("aria-checked", "true");
  await expect(checked).toBeFocused();
  expect((await tabWalk(page, 1))[0]).toMatchObject({ role: "checkbox", name: `选择 ${second}` });
  await expect(box(second)).toHaveAttribute("aria-checked", "false");
});

/**
 * Opens a dialog from the keyboard: focus lands on its first control, Tab and Shift+Tab walk its
 * controls (`controls`, in order) and nothing else, Escape closes it.
 */
async function checkDialog(page, opener, title, controls) {
  await opener.focus();
  await page.keyboard.press("Enter");
  await page.getByText(title).waitFor();
  await expect.poll(async () => (await focused(page)).name, "focus moved in").toBe(controls[0]);
  const stops = [...(await tabWalk(page, 3)), ...(await tabWalk(page, 3, "Shift+Tab"))];
  expect(stops.filter((stop) => !stop.inDialog)).toEqual([]);
  expect([...new Set(stops.map((stop) => stop.name))].sort()).toEqual([...controls].sort());
  await page.keyboard.press("Escape");
  await page.getByText(title).waitFor({ state: "detached" });
  await expect(opener, "focus back on the opener").toBeFocused();
}

test("dialogs take focus, keep Tab inside, close on Escape and give focus back", async ({
  openWithEntries,
}) => {
  const {
    page,
    logins: [login],
  } = await openWithEntries("dfc");

  await page.getByRole("button", { name: "批量管理" }).click();
  await page.getByRole("checkbox", { name: `选择 ${login}` }).click();
  await checkDialog(page, page.getByRole("button", { name: "删除所选" }), "删除 1 位开发者？", [
    "取消",
    "删除",
  ]);
  await expect(page.getByText("已选择 1 位"), "Escape deletes nothing").toBeVisible();
  await page.getByRole("button", { name: "取消选择" }).click();

  await cardOf(page, login).click();
  // Opening the profile takes focus to its title; from there the keyboard goes on.
  await expect(page.getByRole("heading", { name: "开发者资料" })).toBeFocused();
  await checkDialog(page, page.getByRole("button", { name: "从名单删除" }), `删除 ${login}？`, [
    "取消",
    "删除",
  ]);
  await page.goBack();

  await page.getByRole("tab", { name: /我的/ }).click();
  await checkDialog(
    page,
    page.getByRole("button", { name: /关于 Devlark/ }),
    "GitHub 开发者管理工作台",
    ["确定"],
  );
});
