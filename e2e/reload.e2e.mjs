// What a reload, and a link someone shares, keep: the list's search, tag filter, sort, order and
// page, and discover's search with its page, all held in the address's query. A mangled query
// opens the plain view without an error. Each screen names itself in the browser's tab.

import { randomUUID } from "node:crypto";

import {
  addFreshGithubUsers,
  addGithubUsers,
  BASE_URL,
  callProcedure,
  cardOf,
  expect,
  fakeGithubUser,
  openSignedIn,
  seedEntries,
  signUpHttp,
  test,
  waitUntil,
} from "./fixtures.mjs";

/**
 * 23 tagged entries fill one page of 20 and leave 3 for page 2. The literal 20 in expectListView
 * is that page size, so the two have to change together.
 */
const MATCHING = 23;

/**
 * 23 entries (followers 100, 101, …) under a fresh prefix, each tagged with a tag of its own
 * flow, and one more under that prefix without the tag.
 */
async function seedTaggedList() {
  const unique = randomUUID().slice(0, 6);
  const prefix = `rld${unique}`;
  const logins = Array.from({ length: MATCHING + 1 }, (_, i) => `${prefix}-${i}`);
  // Ids run on from a random base because adding a user to the fake GitHub can replace one already
  // there, and the flows share it.
  const baseId = 20_000_000 + Math.floor(Math.random() * 1e8);
  // Followers rise with the index, so ascending order by followers is the order of the logins
  // array.
  await addGithubUsers(
    logins.map((login, i) => fakeGithubUser(login, baseId + i, { followers: 100 + i })),
  );
  const account = await signUpHttp();
  const ids = await seedEntries(account.cookie, logins);
  const tag = `t-${unique}`;
  // The ids come back in the order of the logins, so the entry left untagged is the last, index 23
  // with 123 followers. If the tag filter were lost, page 2 would hold four entries instead of
  // three.
  for (const id of ids.slice(0, MATCHING)) {
    await callProcedure(account.cookie, "githubUser.update", { id, tags: [tag] });
  }
  return { account, logins, tag, prefix };
}

/** The tag and sort chips shown chosen: each chip row is a radio group. */
const selectedChips = (page) =>
  page
    .getByRole("radiogroup", { name: /^(按标签筛选|排序方式)$/ })
    .getByRole("radio", { checked: true });

/**
 * Reads what is on the page at that moment without waiting, so callers poll it until the list has
 * loaded.
 */
const visibleLogins = (page) =>
  page
    .getByText(/^@rld/)
    .allTextContents()
    .then((texts) => texts.map((text) => text.slice(1)));

/** The list as the view asks for it: searched, filtered, by followers ascending, page 2. */
async function expectListView(page, { prefix, tag, logins }) {
  await page.getByText("第 2 / 2 页").waitFor();
  expect(await page.getByRole("textbox", { name: "搜索开发者" }).inputValue()).toBe(prefix);
  await page.getByText("匹配的开发者").waitFor();
  // The chips' texts join in page order, the tag row before the sort row. They are polled because
  // allTextContents does not wait for a chip to become checked.
  await waitUntil(
    async () => (await selectedChips(page).allTextContents()).join(",") === `${tag},粉丝数`,
  );
  await page.getByRole("button", { name: "切换排序方向" }).getByText("升序 ↑").waitFor();
  // By followers ascending, page 2 holds the last three of the tagged entries.
  await waitUntil(async () => (await visibleLogins(page)).length === MATCHING - 20);
  // Page 2 holds indexes 20, 21 and 22, with 120 to 122 followers. Descending order would also
  // leave three entries, indexes 2, 1 and 0, so the count alone cannot tell the direction.
  expect(await visibleLogins(page)).toEqual(logins.slice(20, MATCHING));
}

test("a reload and a shared link keep the list's search, tag, sort, order and page", async ({
  newPage,
}) => {
  const seeded = await seedTaggedList();
  const page = await newPage();
  await openSignedIn(page, seeded.account);
  await page.getByText("已保存的开发者").waitFor();

  await page.getByRole("textbox", { name: "搜索开发者" }).fill(seeded.prefix);
  await page.getByRole("button", { name: "搜索", exact: true }).click();
  await page.getByRole("radio", { name: seeded.tag, exact: true }).click();
  await page.getByRole("radio", { name: "粉丝数", exact: true }).click();
  await page.getByRole("button", { name: "切换排序方向" }).click();
  await page.getByText("升序 ↑").waitFor();
  // The page is turned last, once the new order is on screen, so page 2 belongs to the finished
  // view.
  await page.getByRole("button", { name: "下一页" }).click();
  await expectListView(page, seeded);

  await page.reload();
  await expectListView(page, seeded);
  // Taken after the reload, so the link is the address the restored view has kept.
  const link = page.url();
  expect(link).toMatch(/[?&]page=2(&|$)/);

  // A teammate who opens the link sees the same view.
  const teammate = await newPage();
  // Signing in opens the plain base address, so everything the teammate then sees comes from the
  // link alone.
  await openSignedIn(teammate, await signUpHttp());
  await teammate.goto(link);
  await expectListView(teammate, seeded);

  // Back on page 1 the address says so, and a reload stays there.
  await page.getByRole("button", { name: "上一页" }).click();
  await page.getByText("第 1 / 2 页").waitFor();
  await page.reload();
  await page.getByText("第 1 / 2 页").waitFor();
  // Page 1 is written as no parameter at all, not as page=1.
  expect(new URL(page.url()).searchParams.get("page")).toBe(null);
  await page.context().close();
  await teammate.context().close();
});

test("a reload keeps discover's search and its page", async ({ newPage }) => {
  const logins = await addFreshGithubUsers("rls", 25);
  // Dropping the "-0" of the first login leaves the prefix that all 25 share.
  const keyword = logins[0].replace(/-\d+$/, "");
  const page = await newPage();
  await openSignedIn(page, await signUpHttp());
  await page.getByRole("tab", { name: /发现/ }).click();
  await page.getByRole("textbox", { name: "搜索开发者" }).fill(keyword);
  await page.getByRole("button", { name: "搜索", exact: true }).click();
  await page.getByText("找到 25 位用户（最多浏览前 1,000 条）").waitFor();
  await page.getByRole("button", { name: "下一页" }).click();
  await page.getByText("第 2 页").waitFor();
  // A locator is looked up afresh at each use, so this one also counts the rows after the reload.
  const hits = page.getByRole("button").filter({ has: page.getByText(/^rls/) });
  const secondPage = await hits.count();
  // A count of 25 would mean the results were not split into pages, and 0 that the rows had not
  // arrived.
  expect(secondPage > 0 && secondPage < 25, `page 2 shows ${secondPage} hits`).toBeTruthy();

  await page.reload();
  await page.getByText("找到 25 位用户（最多浏览前 1,000 条）").waitFor();
  await page.getByText("第 2 页").waitFor();
  expect(await page.getByRole("textbox", { name: "搜索开发者" }).inputValue()).toBe(keyword);
  await waitUntil(async () => (await hits.count()) === secondPage);
  await page.context().close();
});

test("a mangled query opens the plain list and search", async ({ newPage }) => {
  const page = await newPage();
  const account = await signUpHttp();
  await openSignedIn(page, account);
  await page.getByText("已保存的开发者").waitFor();
  const { origin } = new URL(page.url());

  // Each parameter carries a value the view must not take over: a negative page, a sort and an
  // order it does not offer, and a search of 101 characters.
  await page.goto(`${origin}/?page=-3&sort=name&order=up&q=${"x".repeat(101)}`);
  await page.getByText("第 1 / ", { exact: false }).waitFor();
  await page.getByText("已保存的开发者").waitFor();
  await waitUntil(
    async () => (await selectedChips(page).allTextContents()).join(",") === "全部标签,最新添加",
  );
  // The address is rewritten to the view shown.
  await waitUntil(() => new URL(page.url()).search === "");

  // The search decodes to two spaces, which counts as no search, and a page number without a
  // search is dropped with it.
  await page.goto(`${origin}/two?q=%20%20&page=9`);
  await page.getByText("从一个名字开始探索").waitFor();
  await waitUntil(() => new URL(page.url()).search === "");
  await page.context().close();
});

test("each screen names itself in the document title, also after a reload", async ({ newPage }) => {
  const [saved, unsaved] = await addFreshGithubUsers("rlt", 2);
  const account = await signUpHttp();
  await seedEntries(account.cookie, [saved]);
  const page = await newPage();
  // Comes before openSignedIn, while the context has no session cookie yet, so the sign-in screen
  // is what opens.
  await page.goto(`${BASE_URL}/login`);
  await waitUntil(async () => (await page.title()) === "登录 · Devlark");

  await openSignedIn(page, account);
  const titled = (title) => waitUntil(async () => (await page.title()) === title);
  await titled("名单 · Devlark");
  await page.getByRole("tab", { name: /发现/ }).click();
  await titled("发现开发者 · Devlark");
  await page.getByRole("tab", { name: "我的", exact: true }).click();
  await titled("个人中心 · Devlark");
  await page.getByRole("tab", { name: "名单", exact: true }).click();
  await titled("名单 · Devlark");

  await page.getByRole("button", { name: "团队动态" }).click();
  await titled("团队动态 · Devlark");
  await page.reload();
  await titled("团队动态 · Devlark");

  // The fake users have a null name, so the title falls back to the login.
  await page.goto(`${BASE_URL}/modal?username=${unsaved}`);
  await page.getByRole("button", { name: "加入共享名单" }).waitFor();
  await titled(`${unsaved} · Devlark`);
  await page.goto(BASE_URL);
  await cardOf(page, saved).first().click();
  await titled(`${saved} · Devlark`);
  await page.reload();
  await page.getByText("已保存到共享名单").waitFor();
  await titled(`${saved} · Devlark`);
  await page.context().close();
});

test("the team's activity opened by its address goes back to the list", async ({ newPage }) => {
  const page = await newPage();
  await openSignedIn(page, await signUpHttp());
  await page.getByText("已保存的开发者").waitFor();
  // Opening the address and then reloading starts the app on this screen, so the back button
  // cannot rely on a list opened earlier in the same page load.
  await page.goto(`${BASE_URL}/activity`);
  await page.getByText(/^名单中每位开发者的添加/).waitFor();
  await page.reload();
  await page.getByRole("button", { name: "返回 Devlark", exact: true }).click();
  await page.getByText("已保存的开发者").waitFor();
  await waitUntil(() => new URL(page.url()).pathname === "/");
  await page.context().close();
});
