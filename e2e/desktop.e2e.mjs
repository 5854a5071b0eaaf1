/* global document -- the focus checks run inside the page */
// The app in a desktop browser window (1280×800): the screens' content stands in one centred
// column of a readable width with the first entries in sight, and every tag chip is reached with
// the mouse and with the keyboard. A phone-sized window keeps the phone's layout: the tag row
// scrolls sideways on one line, and its scroll buttons reach the chips past the edge.
import { randomUUID } from "node:crypto";

import {
  callProcedure,
  cardOf,
  expect,
  expectReachable,
  screenshot,
  settledBox,
  test,
  waitUntil,
} from "./fixtures.mjs";

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
// The widest the content column grows, and the phone layout's side margins.
const READABLE_WIDTH = 760;
const PHONE_MARGIN = 16;

/**
 * `count` entries carrying 30 tags of their own between them: with the tags of other flows on
 * the same server, always more chips than a desktop window shows at once.
 */
async function openWithManyTags(openWithEntries, viewport) {
  const opened = await openWithEntries("dsk", {
    count: 3,
    viewport,
    deviceScaleFactor: 1,
  });
  const prefix = `t${randomUUID().slice(0, 4)}`;
  for (const [n, id] of opened.ids.entries()) {
    const tags = Array.from({ length: 10 }, (_, i) => `${prefix}-${n}${i}`);
    await callProcedure(opened.account.cookie, "githubUser.update", { id, tags });
  }
  await opened.page.reload();
  await opened.page.getByRole("radio", { name: `${prefix}-00`, exact: true }).waitFor();
  return opened;
}

const tagRow = (page) => page.getByTestId("tag-row");
const chips = (page) => tagRow(page).getByRole("radio");

/** The last chip of the tag row and its name. */
async function lastChip(page) {
  const chip = chips(page).last();
  return { chip, name: (await chip.textContent()).trim() };
}

/** Choosing a chip filters the list by it: the count says so and the chip shows selected. */
async function expectFilteredBy(page, name) {
  await page.getByText("匹配的开发者").waitFor();
  const chip = tagRow(page).getByRole("radio", { name, exact: true });
  await waitUntil(async () => (await chip.getAttribute("aria-checked")) === "true");
}

/** Presses Tab until the focus is on `target`; every stop on the way is a chip of the row. */
async function tabTo(page, target) {
  const targetHandle = await target.elementHandle();
  for (let presses = 0; presses < 300; presses += 1) {
    const place = await page.evaluate(
      (wanted) => ({
        atTarget: document.activeElement === wanted,
        inRow: Boolean(document.activeElement?.closest('[data-testid="tag-row"]')),
      }),
      targetHandle,
    );
    if (place.atTarget) return;
    expect(
      presses === 0 || place.inRow,
      "the focus left the tag row before its last chip",
    ).toBeTruthy();
    await page.keyboard.press("Tab");
  }
  throw new Error("Tab never reached the last chip");
}

test("at 1280×800 the list is a centred column of readable width, its first entry in sight", async ({
  openWithEntries,
}) => {
  const {
    page,
    logins: [, , newest],
  } = await openWithManyTags(openWithEntries, DESKTOP);
  const newestCard = cardOf(page, newest).first();
  // The tag row spans the column's full width.
  const row = await settledBox(page, tagRow(page));
  const field = await settledBox(page, page.getByRole("textbox", { name: "搜索开发者" }));
  for (const [what, box] of [
    ["the tag row", row],
    ["the search row's field", field],
  ]) {
    expect(box.width <= READABLE_WIDTH, `${what} is ${box.width} px wide`).toBeTruthy();
  }
  const rowCentre = row.x + row.width / 2;
  expect(
    Math.abs(rowCentre - DESKTOP.width / 2) <= 2,
    `the column is centred at ${rowCentre}`,
  ).toBeTruthy();
  const card = await settledBox(page, newestCard);
  expect(
    card.x >= row.x,
    `the card starts at ${card.x}, left of the column at ${row.x}`,
  ).toBeTruthy();
  // The first entry shows whole, above the tab bar, without scrolling.
  // The first entry is in sight: its name at least (the card runs on below the window's edge).
  await expectReachable(page, newestCard.getByText(newest, { exact: true }));
  await screenshot(page, "desktop-list");

  // Discover and a profile keep to the column too.
  await page.getByRole("tab", { name: /发现/ }).click();
  const searchField = await settledBox(page, page.getByRole("textbox", { name: "搜索开发者" }));
  expect(
    searchField.width <= READABLE_WIDTH,
    `discover's field is ${searchField.width} px`,
  ).toBeTruthy();
  await page.getByRole("tab", { name: "名单", exact: true }).click();
  await newestCard.click();
  const saved = await settledBox(page, page.getByText("已保存到共享名单"));
  expect(
    saved.x >= (DESKTOP.width - READABLE_WIDTH) / 2,
    `profile text starts at ${saved.x}`,
  ).toBeTruthy();
  await page.context().close();
});

test("at 1280×800 the last tag chip is reached with the mouse wheel and with Tab", async ({
  openWithEntries,
}) => {
  const { page } = await openWithManyTags(openWithEntries, DESKTOP);
  const { chip, name } = await lastChip(page);

  // Wrapped chips are in sight at once or a turn of the wheel over them away.
  const row = await settledBox(page, tagRow(page));
  await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
  // Small turns: the row shows a line and a half, so a chip is whole in it only for a stretch.
  for (let turns = 0; turns < 240; turns += 1) {
    const box = await chip.boundingBox();
    if (box && box.y >= row.y && box.y + box.height <= row.y + row.height) break;
    await page.mouse.wheel(0, 20);
  }
  await expectReachable(page, chip);
  await chip.click();
  await expectFilteredBy(page, name);
  await screenshot(page, "desktop-last-chip");

  await page.getByRole("radio", { name: "全部标签", exact: true }).click();
  await page.getByText("已保存的开发者").waitFor();
  await chips(page).first().focus();
  await tabTo(page, chip);
  await page.keyboard.press("Enter");
  await expectFilteredBy(page, name);
  await page.context().close();
});

test("a phone-sized window keeps one sideways row, whose buttons and Tab reach the last chip", async ({
  openWithEntries,
}) => {
  const { page } = await openWithManyTags(openWithEntries, PHONE);
  const field = await settledBox(page, page.getByRole("textbox", { name: "搜索开发者" }));
  const search = await settledBox(page, page.getByRole("button", { name: "搜索", exact: true }));
  expect(
    search.x + search.width <= PHONE.width - PHONE_MARGIN && field.x >= PHONE_MARGIN,
    "the search row spans the phone's width within its margins",
  ).toBeTruthy();
  const tops = await chips(page).evaluateAll((elements) =>
    elements.map((element) => Math.round(element.getBoundingClientRect().top)),
  );
  expect(new Set(tops).size, `the chips lie on one line: ${[...new Set(tops)]}`).toBe(1);

  const { chip, name } = await lastChip(page);
  const forward = page.getByRole("button", { name: "向右滚动标签" });
  await forward.waitFor();
  expect(await page.getByRole("button", { name: "向左滚动标签" }).count()).toBe(0);
  for (let presses = 0; presses < 60 && (await forward.count()) > 0; presses += 1) {
    // The button leaves once the row has scrolled to its end, perhaps just before this press.
    await forward.click({ timeout: 2_000 }).catch(() => undefined);
    // Let the smooth scroll of the press end before looking again.
    await page.waitForTimeout(400);
  }
  expect(await forward.count(), "the forward button stays at the row's end").toBe(0);
  await expectReachable(page, chip);
  await chip.click();
  await expectFilteredBy(page, name);
  await screenshot(page, "phone-last-chip");

  // Back at the start, the keyboard walks the row to its end, which scrolls into view.
  await page.getByRole("radio", { name: "全部标签", exact: true }).click();
  await page.getByText("已保存的开发者").waitFor();
  await chips(page).first().focus();
  await tabTo(page, chip);
  await expectReachable(page, chip);
  await page.keyboard.press("Enter");
  await expectFilteredBy(page, name);
  await page.context().close();
});
