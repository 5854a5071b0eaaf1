// The shared list in the browser: search, filter by a tag, sort by followers ascending, page
// forward and back, select two cards and delete them; screenshots in light and dark.
import { randomUUID } from "node:crypto";

import {
  addGithubUsers,
  callProcedure,
  expect,
  fakeGithubUser,
  openSignedIn,
  screenshot,
  seedEntries,
  signUpHttp,
  test,
} from "./fixtures.mjs";

/**
 * Together with the page size of 20 this fixes the page labels and counts below: 25 entries make
 * pages of 20 and 5, and the 23 left after the deletion still need two. A value below 23 or above
 * 40 would break those labels.
 */
const ENTRIES = 25;

/** A list member whose bio and location come and go with its follower count. */
const memberUser = (login, id, followers) =>
  fakeGithubUser(login, id, {
    name: `名单成员 ${login.slice(-2)}`,
    bio: followers % 2 ? "喜欢开源，也喜欢咖啡。" : null,
    location: followers % 3 ? "上海" : null,
    followers,
  });

/**
 * Returns logins and followers in the same index order, so the test can work out the expected sort
 * from them without asking the server.
 */
async function seed() {
  // The list is shared with other flows, so the random prefix is what the test searches for to see
  // only its own entries; the tag takes its last three characters to get a chip of its own.
  const prefix = `lst${randomUUID().slice(0, 6)}`;
  const tag = `标签${prefix.slice(-3)}`;
  const baseId = 8_000_000 + Math.floor(Math.random() * 1_000_000);
  // followers: entry i has (i * 7919) % 100000 + i, so the order by followers differs from creation.
  const logins = Array.from(
    { length: ENTRIES },
    (_, i) => `${prefix}-${String(i).padStart(2, "0")}`,
  );
  // Entry 1 gets 7920 followers, while entry 13 wraps round to 2947 + 13 = 2960 and so sorts
  // before it. No two entries tie, which leaves exactly one ascending order.
  const followers = logins.map((_, i) => ((i * 7919) % 100_000) + i);
  await addGithubUsers(logins.map((login, i) => memberUser(login, baseId + i, followers[i])));
  const account = await signUpHttp();
  const ids = await seedEntries(account.cookie, logins);
  // Three tagged entries give the tag filter a single page of three cards, and only entry 3 gets a
  // remark.
  for (const index of [3, 7, 11]) {
    await callProcedure(account.cookie, "githubUser.update", {
      id: ids[index],
      tags: [tag, "开源"],
      remark: index === 3 ? "线下见过" : null,
    });
  }
  return { account, prefix, tag, logins, followers };
}

const pageLabel = (page, text) => page.getByText(text, { exact: true });

test("search, filter, sort, page, select and delete on the shared list", async ({ newPage }) => {
  const { account, prefix, tag, logins, followers } = await seed();
  const page = await newPage();
  await openSignedIn(page, account);
  await page.getByText("已保存的开发者").waitFor();
  await page.getByText("每页 20 位 · 名单会自动更新").waitFor();
  await screenshot(page, "list-light");

  const field = page.getByRole("textbox", { name: "搜索开发者" });
  // The blanks around the prefix are deliberate: the search has to match despite them.
  await field.fill(`  ${prefix} `);
  await page.getByRole("button", { name: "搜索", exact: true }).click();
  await page.getByText("匹配的开发者").waitFor();
  await pageLabel(page, "第 1 / 2 页").waitFor();
  // The page's cards come in a few batches after the first ones.
  await expect(page.getByText(`@${prefix}-`)).toHaveCount(20);

  await page.getByRole("radio", { name: tag, exact: true }).click();
  await pageLabel(page, "第 1 / 1 页").waitFor();
  await expect(page.getByText(`@${prefix}-`)).toHaveCount(3);
  await page.getByText("已备注").waitFor();
  // Lifting the tag leaves the search in place, hence two pages again.
  await page.getByRole("radio", { name: "全部标签", exact: true }).click();
  await pageLabel(page, "第 1 / 2 页").waitFor();

  await page.getByRole("radio", { name: "粉丝数", exact: true }).click();
  await page.getByRole("button", { name: "切换排序方向" }).click();
  await page.getByText("升序 ↑").waitFor();
  const ascending = logins
    .map((login, i) => ({ login, followers: followers[i] }))
    .sort((a, b) => a.followers - b.followers);
  await page.getByText(`@${ascending[0].login}`, { exact: true }).waitFor();
  // An array here checks the number of cards and their order as well as their texts.
  await expect(page.getByText(new RegExp(`^@${prefix}-`))).toHaveText(
    ascending.slice(0, 20).map((entry) => `@${entry.login}`),
  );

  await page.getByRole("button", { name: "下一页" }).click();
  await pageLabel(page, "第 2 / 2 页").waitFor();
  await expect(page.getByText(`@${prefix}-`)).toHaveCount(ENTRIES - 20);
  // The two entries selected next have the fewest followers, so their cards are on the first page.
  await page.getByRole("button", { name: "上一页" }).click();
  await pageLabel(page, "第 1 / 2 页").waitFor();

  await page.getByRole("button", { name: "批量管理" }).click();
  // These are entries 0 and 13, with 0 and 2960 followers.
  const [first, second] = ascending;
  await page.getByRole("checkbox", { name: `选择 ${first.login}` }).click();
  await page.getByRole("checkbox", { name: `选择 ${second.login}` }).click();
  await page.getByText("已选择 2 位").waitFor();
  await screenshot(page, "list-selection");

  await page.getByRole("button", { name: "删除所选" }).click();
  await page.getByText("删除 2 位开发者？").waitFor();
  await screenshot(page, "list-delete-dialog");
  // Without the exact match, the name would also fit 删除所选.
  await page.getByRole("button", { name: "删除", exact: true }).click();
  await page.getByText("已删除 2 位开发者").waitFor();
  await pageLabel(page, "第 1 / 2 页").waitFor();
  await page
    .getByText(String(ENTRIES - 2), { exact: true })
    .first()
    .waitFor();
  // count() reads once without retrying, so it relies on the waits above for the list to have
  // refreshed.
  expect(await page.getByText(`@${first.login}`, { exact: true }).count()).toBe(0);
  expect(await page.getByText("已选择 2 位").count()).toBe(0);
  await screenshot(page, "list-deleted");
  expect(page.problems).toEqual([]);

  const dark = await newPage({ colorScheme: "dark" });
  await openSignedIn(dark, account);
  await dark.getByText("每页 20 位 · 名单会自动更新").waitFor();
  await screenshot(dark, "list-dark");
});
