// Discover's whole course in the browser: search the fake GitHub, preview a hit, add it, edit
// its remark and tags, see them on the list card, sync it from GitHub and delete it.
import { randomUUID } from "node:crypto";

import {
  addGithubUsers,
  cardOf,
  expect,
  fakeGithubUser,
  openSignedIn,
  resultRow,
  screenshot,
  signUpHttp,
  test,
  waitUntil,
} from "./fixtures.mjs";

// The steps build on one another: the entry saved from the preview is the one later edited, synced
// and deleted, so a failed step also stops those after it.
test("search, add, edit, sync and delete a developer", async ({ newPage }) => {
  // Six hex characters keep this run's logins apart from those of other runs. The search below
  // counts on it, since it expects exactly three hits.
  const tag = randomUUID().slice(0, 6);
  const login = `lark${tag}`;
  const baseId = 7_000_000 + Math.floor(Math.random() * 1_000_000);
  // The -fan and -dev logins begin with the searched login, so one search finds all three users
  // while only the first matches exactly.
  await addGithubUsers([
    fakeGithubUser(login, baseId, {
      name: "云雀开发者",
      bio: "写代码，也写诗。",
      company: "Devlark",
      location: "杭州",
      blog: "lark.example.com",
      followers: 12_345,
      following: 67,
      public_repos: 89,
      public_gists: 3,
    }),
    fakeGithubUser(`${login}-fan`, baseId + 1, { name: "粉丝一号", followers: 5 }),
    fakeGithubUser(`${login}-dev`, baseId + 2, { followers: 1 }),
  ]);

  const page = await newPage();
  await openSignedIn(page, await signUpHttp());
  await page.getByText("名单", { exact: true }).first().waitFor();
  await page.getByText("发现", { exact: true }).first().click();
  await page.getByText("从一个名字开始探索").waitFor();

  // The spaces around the login are deliberate: the exact match below must be found in spite of
  // them.
  await page.getByRole("textbox", { name: "搜索开发者" }).fill(`  ${login}  `);
  await page.getByRole("button", { name: "搜索", exact: true }).click();
  await page.getByText("找到 3 位用户（最多浏览前 1,000 条）").waitFor();
  const hit = resultRow(page, login);
  await hit.getByText("精确匹配").waitFor();
  expect(await page.getByText("精确匹配").count()).toBe(1);
  await screenshot(page, "discover-01-results");

  await hit.click();
  await page.getByRole("button", { name: "加入共享名单" }).waitFor();
  await page.getByText("@" + login).waitFor();
  // The 12,345 followers given above, shown in units of ten thousand (万) with one decimal.
  await page.getByText("1.2万").waitFor();
  await screenshot(page, "discover-02-preview");

  await page.getByRole("button", { name: "加入共享名单" }).click();
  await page.getByText("已保存到共享名单").waitFor();
  await page.getByText("已加入共享名单").waitFor();
  await screenshot(page, "discover-03-saved-light");

  // The preview was replaced: back leads to the search, whose hit now shows it is saved.
  await page.goBack();
  await page.getByText("已在名单中 · 查看详情").waitFor();
  await resultRow(page, login).click();
  await page.getByText("已保存到共享名单").waitFor();

  // Half-width and full-width commas, a repeated tag and empty parts at the end: of 前端, 开源, 前端 and
  // two blanks, only 前端，开源 may remain.
  await page.getByLabel("标签，用逗号分隔").fill("前端, 开源，前端,,");
  await page.getByLabel("开发者备注").fill("  值得关注的诗人程序员  ");
  await page.getByRole("button", { name: "保存备注和标签" }).click();
  await page.getByText("备注和标签已保存").waitFor();
  // Polled, because inputValue() reads the field as it is at that moment and does not wait for the
  // cleaned-up tags.
  await waitUntil(
    async () => (await page.getByLabel("标签，用逗号分隔").inputValue()) === "前端，开源",
  );
  expect(await page.getByLabel("开发者备注").inputValue()).toBe("值得关注的诗人程序员");
  await page.getByRole("button", { name: "从名单删除" }).scrollIntoViewIfNeeded();
  await screenshot(page, "discover-03b-editor-light");

  // The dark look of the saved entry: the toggle sits in the tabs' header.
  await page.goBack();
  await page.getByRole("button", { name: "切换到深色模式" }).click();
  await resultRow(page, login).click();
  await page.getByText("已保存到共享名单").waitFor();
  await screenshot(page, "discover-04-saved-dark");
  await page.getByRole("button", { name: "从名单删除" }).scrollIntoViewIfNeeded();
  await screenshot(page, "discover-04b-editor-dark");
  await page.goBack();
  // Back to light, so that the remaining screenshots share one look.
  await page.getByRole("button", { name: "切换到浅色模式" }).click();

  await page.getByText("名单", { exact: true }).first().click();
  const card = cardOf(page, login);
  await card.waitFor();
  // Scrolling waits for the mark to exist, so this also checks that the card shows there is a
  // remark.
  await page.getByText("已备注").first().scrollIntoViewIfNeeded();
  // Each tag shows twice: as a filter chip above the list and on the card.
  for (const name of ["前端", "开源"]) {
    // At least two, not exactly two: other entries in the shared list may carry the same tags.
    await waitUntil(async () => (await page.getByText(name, { exact: true }).count()) >= 2);
  }
  await screenshot(page, "discover-05-list-card");

  await card.click();
  await page.getByText("已保存到共享名单").waitFor();
  await page.getByRole("button", { name: "从 GitHub 同步资料" }).click();
  await page.getByText("GitHub 资料已同步").waitFor();

  await page.getByRole("button", { name: "从名单删除" }).click();
  await page.getByText(`删除 ${login}？`).waitFor();
  await screenshot(page, "discover-06-delete-confirm");
  // Without the exact match, the name would also fit 从名单删除, and Playwright refuses to click when a
  // locator finds two buttons.
  await page.getByRole("button", { name: "删除", exact: true }).click();
  await page.getByText("已从名单删除").waitFor();
  // The notice alone does not show that the profile has closed; its saved mark has to go from the
  // page too.
  await waitUntil(async () => (await page.getByText("已保存到共享名单").count()) === 0);
  expect(page.problems).toEqual([]);
});
