/* global document -- where the focus is, read inside the page */
// The team's saved views: one member saves the list's tag and sort under a name, a teammate's
// open menu shows it without a reload and applies it. The dialogs take the keyboard focus and
// give it back, and axe finds nothing serious in them in either theme.
import { randomUUID } from "node:crypto";

import { seriousViolations } from "./axe.mjs";
import { callProcedure, cardOf, expect, openSignedIn, signUpHttp, test } from "./fixtures.mjs";

/** The focused element's name, and whether it is inside a dialog. */
const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      name: element?.getAttribute("aria-label") ?? element?.textContent?.trim() ?? "",
      inDialog: element?.closest('[role="dialog"]') !== null,
    };
  });

async function expectNoSeriousViolation(page, what) {
  // Dialogs fade in for about 200 ms; axe reads what is on screen once that is done.
  await page.waitForTimeout(400);
  expect(await seriousViolations(page), what).toEqual([]);
}

test("a view one member saves reaches a teammate's open menu, who applies it", async ({
  newPage,
  openWithEntries,
}) => {
  const { page, account, logins, ids } = await openWithEntries("views", { count: 3 });
  const tag = `视图${randomUUID().slice(0, 4)}`;
  const name = `前端粉丝${randomUUID().slice(0, 4)}`;
  await callProcedure(account.cookie, "githubUser.updateMany", {
    ids: ids.slice(0, 2),
    addTags: [tag],
  });
  const teammate = await signUpHttp();
  const other = await newPage({ colorScheme: "dark" });
  await openSignedIn(other, teammate);
  const menuButton = other.getByRole("button", { name: /^视图，/ });
  await menuButton.click();
  await other.getByText("团队视图").waitFor();
  await expectNoSeriousViolation(other, "the views' menu (dark)");

  // The tag arrives on the open list by its live change.
  await page.getByRole("radio", { name: tag }).click();
  await page.getByRole("radio", { name: "粉丝数" }).click();
  const save = page.getByRole("button", { name: "保存当前视图" });
  await save.click();
  const field = page.getByLabel("视图名称");
  await field.waitFor();
  await expect.poll(async () => (await focused(page)).inDialog, "focus moves in").toBe(true);
  await expectNoSeriousViolation(page, "the save dialog (light)");
  const stops = [];
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press("Tab");
    stops.push(await focused(page));
  }
  expect(
    stops.filter((stop) => !stop.inDialog),
    "Tab stays in the dialog",
  ).toEqual([]);
  expect(new Set(stops.map((stop) => stop.name))).toEqual(new Set(["视图名称", "取消", "保存"]));
  await page.keyboard.press("Escape");
  await expect(field, "Escape closes the dialog").toHaveCount(0);
  await expect(save, "focus goes back to the opener").toBeFocused();

  await save.click();
  await field.fill(` ${name} `);
  await page.keyboard.press("Enter");
  await expect(field).toHaveCount(0);
  await expect(page.getByText(`已保存视图“${name}”`).first()).toBeVisible();

  // No reload on the teammate's page: the live change fetches the open menu again.
  const apply = other.getByRole("button", { name: new RegExp(`^${name}`) });
  await expect(apply).toBeVisible();
  await expect(apply).toContainText(`标签“${tag}” · 粉丝数降序`);
  await apply.click();
  await expect(other.getByText("团队视图")).toHaveCount(0);
  await expect(other.getByRole("radio", { name: tag })).toHaveAttribute("aria-checked", "true");
  await expect(other.getByRole("radio", { name: "粉丝数" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await expect(cardOf(other, logins[0])).toBeVisible();
  await expect(cardOf(other, logins[1])).toBeVisible();
  await expect(cardOf(other, logins[2])).toHaveCount(0);

  // The menu by keyboard, in the light theme: Escape closes it and the focus returns.
  const ownMenu = page.getByRole("button", { name: /^视图，/ });
  await ownMenu.click();
  await expect(page.getByRole("button", { name: new RegExp(`^${name}`) })).toBeVisible();
  await expectNoSeriousViolation(page, "the views' menu (light)");
  await page.keyboard.press("Escape");
  await expect(page.getByText("团队视图")).toHaveCount(0);
  await expect(ownMenu).toBeFocused();

  // The dark theme's menu with a view in it and its save dialog; the workspace is then left
  // without the flow's view.
  await menuButton.click();
  await expect(other.getByRole("button", { name: new RegExp(`^${name}`) })).toBeVisible();
  await expectNoSeriousViolation(other, "the views' menu with a view (dark)");
  await other.keyboard.press("Escape");
  await expect(other.getByText("团队视图")).toHaveCount(0);
  await other.getByRole("button", { name: "保存当前视图" }).click();
  await other.getByLabel("视图名称").waitFor();
  await expectNoSeriousViolation(other, "the save dialog (dark)");
  await other.keyboard.press("Escape");
  const views = await callProcedure(teammate.cookie, "view.list", undefined, "query");
  for (const view of views.filter((saved) => saved.name === name))
    await callProcedure(teammate.cookie, "view.delete", { id: view.id });
});
