// Adding many developers at once in the browser: a fake repository's contributors as
// candidates, forty of them chosen and added with a tag, found by that tag in the list; and the
// screen's states (candidates, progress, summary) read by axe in both themes.
import { randomUUID } from "node:crypto";

import { seriousViolations } from "./axe.mjs";
import {
  addFreshGithubUsers,
  expect,
  openSignedIn,
  screenshot,
  signUpHttp,
  test,
  THEMES,
} from "./fixtures.mjs";

/** Opens the discover tab's bulk add, signed in as a new account. */
async function openBulkAdd(newPage, options = {}) {
  const page = await newPage(options);
  // Each call signs up an account of its own, and each wait below confirms one screen is up before
  // the next click, so callers start on the bulk add with no source chosen.
  await openSignedIn(page, await signUpHttp());
  await page.getByText("已保存的开发者").waitFor();
  await page.getByRole("tab", { name: /发现/ }).click();
  await page.getByRole("radio", { name: "批量添加", exact: true }).click();
  await page.getByText("先选一个来源").waitFor();
  return page;
}

/** The candidates' checkboxes that can still be chosen. */
const choosable = (page) => page.locator('[role="checkbox"]:not([aria-disabled="true"])');

test("add forty contributors of a repository with a tag, then find them by it", async ({
  newPage,
}) => {
  const page = await openBulkAdd(newPage);
  await page.getByRole("radio", { name: "贡献者", exact: true }).click();
  await page.getByRole("textbox", { name: "仓库" }).fill("https://github.com/octo-org/big-project");
  await page.getByRole("button", { name: "查找候选开发者" }).click();
  // The candidates come in pages: 50 at first, then 22 more after 加载更多 make 72.
  await page.getByText(/已列出 50 位/).waitFor();
  await page.getByRole("button", { name: "加载更多" }).click();
  await page.getByText(/已列出 72 位/).waitFor();

  // Forty of those not yet in the list, one by one.
  const tag = `贡献${randomUUID().slice(0, 6)}`;
  for (let chosen = 0; chosen < 40; chosen += 1) {
    // A locator is looked up again at each use, and this one means the first box still unchecked,
    // so after a click it points at another candidate. Reading its label first pins the box by
    // name, and the click and the check below then concern the same one.
    const next = choosable(page).and(page.locator('[aria-checked="false"]')).first();
    const box = page.getByRole("checkbox", {
      name: await next.getAttribute("aria-label"),
      exact: true,
    });
    await box.click();
    // Waiting for the tick keeps the next pass from finding this box still unchecked and clicking
    // it a second time, which would undo the choice.
    await expect(box).toHaveAttribute("aria-checked", "true");
  }
  await page.getByText(/已选 40 位/).waitFor();
  await screenshot(page, "bulk-add-01-chosen");
  await page.getByRole("button", { name: "添加所选 40 位" }).click();
  await page.getByText("添加 40 位开发者").waitFor();
  await page.getByLabel("标签，用逗号分隔").fill(tag);
  await screenshot(page, "bulk-add-02-notes");
  await page.getByRole("button", { name: "开始添加" }).click();
  await page.getByText("已添加 40 位开发者", { exact: true }).waitFor();
  await screenshot(page, "bulk-add-03-summary");
  // A lower bound, because the text is counted wherever it shows, not just on the forty rows added
  // here.
  expect(await page.getByText("已保存", { exact: true }).count()).toBeGreaterThanOrEqual(40);
  await page.getByRole("button", { name: "完成" }).click();

  await page.getByRole("tab", { name: /名单/ }).click();
  await page.getByRole("radio", { name: tag, exact: true }).click();
  await page.getByText("匹配的开发者").waitFor();
  // The tag is random to this run, so the filter matches these forty entries alone: two pages, and
  // a count of exactly 40.
  await page.getByText("第 1 / 2 页", { exact: true }).waitFor();
  await expect(page.getByText("40", { exact: true })).toBeVisible();
});

for (const colorScheme of THEMES) {
  test(`the bulk add has no serious accessibility violation (${colorScheme})`, async ({
    newPage,
  }) => {
    // Twenty-five logins take two createMany calls, 20 and then 5, which gives the progress state
    // a point to stop at.
    const logins = await addFreshGithubUsers("bax", 25);
    const page = await openBulkAdd(newPage, { colorScheme });
    const found = [];
    // Violations are gathered instead of failing at once, so one run reports every state. The
    // pause lets animations end before axe reads.
    const check = async (state, shown) => {
      await shown.waitFor();
      await page.waitForTimeout(400);
      for (const line of await seriousViolations(page)) found.push(`${state}: ${line}`);
    };
    await check("empty", page.getByText("先选一个来源"));

    // The extra name has a double hyphen, which GitHub does not allow in a login; choosing all
    // must still give 25, not 26.
    await page
      .getByRole("textbox", { name: "GitHub 用户名" })
      .fill(`${logins.join(" ")} not--a-login`);
    await page.getByRole("button", { name: "查找候选开发者" }).click();
    await page.getByRole("button", { name: "全选" }).click();
    await check("chosen", page.getByText(/已选 25 位/));
    await page.getByRole("button", { name: "添加所选 25 位" }).click();
    await check("notes", page.getByRole("button", { name: "开始添加" }));

    // The second call waits, so that the progress can be read.
    let release = () => {};
    const held = new Promise((resolve) => (release = resolve));
    let calls = 0;
    // The route has to be in place before the adding starts. The first call passes, the second
    // waits on the promise, and the bar rests at 20 / 25 while axe reads it.
    await page.route("**/trpc/githubUser.createMany**", async (route) => {
      calls += 1;
      if (calls === 2) await held;
      await route.continue();
    });
    await page.getByRole("button", { name: "开始添加" }).click();
    const bar = page.getByRole("progressbar", { name: "批量添加进度" });
    await check("progress", page.getByText("已添加 20 / 25"));
    await expect(bar).toHaveAttribute("aria-valuenow", "20");
    await expect(bar).toHaveAttribute("aria-valuetext", "已添加 20 / 25");
    // Without this the second call would never go on and the summary would not appear.
    release();
    await check("summary", page.getByText("已添加 25 位开发者", { exact: true }));
    if (colorScheme === "dark") await screenshot(page, "bulk-add-04-summary-dark");
    expect(found).toEqual([]);
  });
}
