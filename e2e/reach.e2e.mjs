/* global document, window -- the overlap checks run inside the page */
// Controls stay within reach on a phone-sized window, in both themes: the batch bar while the
// list is scrolled, the preview's add button without scrolling, and toasts that cover no control.
import { randomUUID } from "node:crypto";

import {
  addGithubUsers,
  expect,
  expectReachable,
  fakeGithubUser,
  openSignedIn,
  resultRow,
  screenshot,
  seedEntries,
  settledBox,
  signUpHttp,
  test,
  THEMES,
} from "./fixtures.mjs";

const LONG_BIO =
  "写代码，也写诗。长期维护几个开源项目，关注编译器、数据库和前端工具链，周末在社区做分享，偶尔写写技术博客和旅行笔记。";

/**
 * The controls on screen (buttons, links, tabs, fields, checkboxes) that the toast showing
 * `text` overlaps; the toast is the largest box around its text short of the full-screen overlay.
 * With `fixedOnly`, only controls that do not scroll count (header, tab bar, pinned bars): content
 * scrolled under a passing toast can always be scrolled out from under it.
 */
function controlsUnderToast(page, text, { fixedOnly = false } = {}) {
  return page.evaluate(
    ({ label, fixedOnly }) => {
      const scrolls = (element) => {
        for (let node = element.parentElement; node; node = node.parentElement) {
          const overflow = window.getComputedStyle(node).overflowY;
          const scrollable = overflow === "auto" || overflow === "scroll";
          if (scrollable && node.scrollHeight > node.clientHeight) return true;
        }
        return false;
      };
      const node = [...document.querySelectorAll("body *")]
        .filter((element) => element.childElementCount === 0 && element.textContent === label)
        .pop();
      if (!node) return ["no toast"];
      let toast = node;
      while (toast.parentElement.getBoundingClientRect().height < window.innerHeight / 2) {
        toast = toast.parentElement;
      }
      const box = toast.getBoundingClientRect();
      const controls = document.querySelectorAll(
        "button, a, input, textarea, [role=button], [role=link], [role=tab], [role=checkbox]",
      );
      return [...controls]
        .filter((control) => !toast.contains(control) && !(fixedOnly && scrolls(control)))
        .filter((control) => {
          const other = control.getBoundingClientRect();
          const visible = other.width > 0 && other.height > 0 && other.bottom > 0;
          return (
            visible &&
            other.left < box.right &&
            other.right > box.left &&
            other.top < box.bottom &&
            other.bottom > box.top
          );
        })
        .map((control) => control.getAttribute("aria-label") ?? control.textContent.slice(0, 30));
    },
    { label: text, fixedOnly },
  );
}

async function seed() {
  const prefix = `rch${randomUUID().slice(0, 6)}`;
  const baseId = 2_000_000 + Math.floor(Math.random() * 1e6);
  const logins = Array.from({ length: 12 }, (_, i) => `${prefix}-${String(i).padStart(2, "0")}`);
  const fresh = `${prefix}-new`;
  await addGithubUsers([
    ...logins.map((login, i) => fakeGithubUser(login, baseId + i, { bio: LONG_BIO })),
    fakeGithubUser(fresh, baseId + 99, {
      name: "一位名字相当长的开发者",
      bio: LONG_BIO,
      location: "浙江省杭州市西湖区",
      company: "Devlark",
      blog: "lark.example.com",
    }),
  ]);
  const account = await signUpHttp();
  await seedEntries(account.cookie, logins);
  return { account, prefix, logins, fresh };
}

for (const colorScheme of THEMES) {
  test(`controls stay within reach at 390×844 (${colorScheme})`, async ({ newPage }) => {
    const { account, prefix, logins, fresh } = await seed();
    const page = await newPage({ colorScheme });
    await openSignedIn(page, account);
    await page.getByRole("textbox", { name: "搜索开发者" }).fill(prefix);
    await page.getByRole("button", { name: "搜索", exact: true }).click();
    await page.getByText("匹配的开发者").waitFor();

    // Select a card far down the list: the bar stays pinned in view.
    await page.getByRole("button", { name: "批量管理" }).click();
    const last = page.getByRole("checkbox", { name: `选择 ${logins[0]}` });
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await page.getByText("已选择 1 位").waitFor();
    await expectReachable(page, page.getByRole("button", { name: "删除所选" }));
    await expectReachable(page, page.getByRole("button", { name: "全选本页" }));
    await screenshot(page, `reach-batch-bar-${colorScheme}`);
    await page.getByRole("button", { name: "删除所选" }).click();
    await page.getByRole("button", { name: "删除", exact: true }).click();
    await settledBox(page, page.getByText("已删除 1 位开发者"), { quietMs: 1_800 });
    // The toast is a status region, which screen readers speak as it appears.
    await page.getByRole("status").filter({ hasText: "已删除 1 位开发者" }).waitFor();
    expect(await controlsUnderToast(page, "已删除 1 位开发者", { fixedOnly: true })).toEqual([]);
    await screenshot(page, `reach-list-toast-${colorScheme}`);

    // The preview of an unsaved user: adding needs no scrolling, and its toast hides no control.
    await page.getByRole("tab", { name: /发现/ }).click();
    await page.getByRole("textbox", { name: "搜索开发者" }).fill(fresh);
    await page.getByRole("button", { name: "搜索", exact: true }).click();
    await resultRow(page, fresh).click();
    const add = page.getByRole("button", { name: "加入共享名单" });
    await expectReachable(page, add);
    await screenshot(page, `reach-preview-${colorScheme}`);
    await add.click();
    await settledBox(page, page.getByText("已加入共享名单"), { quietMs: 1_800 });
    expect(await controlsUnderToast(page, "已加入共享名单")).toEqual([]);
    await screenshot(page, `reach-preview-toast-${colorScheme}`);
    await page.context().close();
  });
}
