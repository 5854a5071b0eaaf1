/* global document -- the tab-stop check runs inside the page */
// Two members on the same list: a save made from an older version is refused, the teammate's
// version is shown and nothing the member typed is lost; the team's activity shows who changed
// what, deleted entries included.
import { randomUUID } from "node:crypto";

import {
  addGithubUsers,
  callProcedure,
  cardOf,
  expect,
  fakeGithubUser,
  newAccount,
  openSignedIn,
  screenshot,
  seedEntries,
  signUpHttp,
  test,
} from "./fixtures.mjs";

// Three followers, so a sync's change of count reads "粉丝：3 → …" in the activity.
const teamUser = (login, id, name = "协作测试") =>
  fakeGithubUser(login, id, { name, followers: 3 });

const CONTROL_ROLES = new Set(["button", "link", "tab", "checkbox", "radio", "switch", "textbox"]);
const CONTROL_TAGS = new Set(["A", "BUTTON", "INPUT", "TEXTAREA", "SELECT"]);

/** Texts of elements the Tab key stops at that name no control: labels that took a tab stop. */
function tabStopsWithoutRole(page) {
  return page.evaluate(
    ([roles, tags]) =>
      [...document.querySelectorAll("[tabindex]")]
        .filter((element) => element.tabIndex >= 0)
        .filter((element) => !tags.includes(element.tagName))
        .filter((element) => !roles.includes(element.getAttribute("role")))
        .map((element) => element.textContent),
    [[...CONTROL_ROLES], [...CONTROL_TAGS]],
  );
}

/**
 * A member's page open on the profile of an entry they saved, and a teammate's account (made
 * from `teammateAccount`) to change it behind their back.
 */
async function openSharedProfile(openWithEntries, prefix, teammateAccount) {
  const {
    page,
    account: member,
    logins: [login],
    ids: [id],
  } = await openWithEntries(prefix);
  const teammate = await signUpHttp(teammateAccount);
  await cardOf(page, login).click();
  await page.getByText("已保存到共享名单").waitFor();
  return { page, member, teammate, id, login };
}

test("a save that crosses a teammate's shows the message and keeps the typed text", async ({
  openWithEntries,
}) => {
  const { page, member, teammate, id } = await openSharedProfile(openWithEntries, "team");

  // Typed first: an untouched field would take the teammate's values as they arrive.
  await page.getByLabel("标签，用逗号分隔").fill("前端，开源");
  await page.getByLabel("开发者备注").fill("我写了很久的备注");
  await callProcedure(teammate.cookie, "githubUser.update", {
    id,
    remark: "队友刚写的备注",
    tags: ["后端"],
  });
  await page.getByRole("button", { name: "保存备注和标签" }).click();

  await page.getByText("这条记录已被其他成员修改，请查看最新内容后再保存").waitFor();
  await page.getByText("备注：队友刚写的备注").waitFor();
  await page.getByText("标签：后端").waitFor();
  expect(await page.getByLabel("开发者备注").inputValue()).toBe("我写了很久的备注");
  expect(await page.getByLabel("标签，用逗号分隔").inputValue()).toBe("前端，开源");
  await page.getByRole("button", { name: "保存备注和标签" }).scrollIntoViewIfNeeded();
  await screenshot(page, "teamwork-01-conflict");
  const stored = await callProcedure(member.cookie, "githubUser.byId", { id }, "query");
  expect(stored.remark).toBe("队友刚写的备注");

  await page.getByRole("button", { name: "保存备注和标签" }).click();
  await page.getByText("备注和标签已保存").waitFor();
  const saved = await callProcedure(member.cookie, "githubUser.byId", { id }, "query");
  expect([saved.remark, saved.tags]).toEqual(["我写了很久的备注", ["前端", "开源"]]);
  expect(page.problems).toEqual([]);
});

test("an open entry follows a teammate's edit where nothing was typed", async ({
  openWithEntries,
}) => {
  const { page, member, teammate, id } = await openSharedProfile(openWithEntries, "follow");
  await page.getByLabel("开发者备注").fill("我正在写的备注");
  await callProcedure(teammate.cookie, "githubUser.update", { id, tags: ["后端", "Rust"] });

  await page.waitForFunction(
    () => document.querySelector('[aria-label="标签，用逗号分隔"]')?.value === "后端，Rust",
  );
  expect(await page.getByLabel("开发者备注").inputValue()).toBe("我正在写的备注");
  await page.getByRole("button", { name: "保存备注和标签" }).click();
  await page.getByText("备注和标签已保存").waitFor();
  const saved = await callProcedure(member.cookie, "githubUser.byId", { id }, "query");
  expect([saved.remark, saved.tags]).toEqual(["我正在写的备注", ["后端", "Rust"]]);
  expect(page.problems).toEqual([]);
});

test("an open entry that a teammate deletes says so, sends nothing and keeps the typed text", async ({
  openWithEntries,
}) => {
  const { page, login, teammate, id } = await openSharedProfile(openWithEntries, "gone", {
    ...newAccount(),
    name: "赵敏",
  });
  await page.getByLabel("开发者备注").fill("还没保存的想法");
  await callProcedure(teammate.cookie, "githubUser.deleteMany", { ids: [id] });

  await page.getByText("这位开发者已从名单删除，无法再保存或同步").waitFor();
  await page.getByText(/^赵敏 从名单删除 · /).waitFor();
  expect(await page.getByText("已保存到共享名单").count()).toBe(0);
  expect(await page.getByLabel("开发者备注").inputValue()).toBe("还没保存的想法");
  for (const name of ["保存备注和标签", "从 GitHub 同步资料", "从名单删除"])
    expect(await page.getByRole("button", { name }).isDisabled(), name).toBe(true);
  await page.getByText("这位开发者已从名单删除，无法再保存或同步").scrollIntoViewIfNeeded();
  await screenshot(page, "teamwork-02-deleted-while-open");

  await page.getByRole("button", { name: "返回名单" }).click();
  await page.getByText("用户名单").waitFor();
  expect(await cardOf(page, login).count()).toBe(0);
  expect(page.problems).toEqual([]);
});

test("the team's activity lists adds, edits, syncs and deletions, and opens a kept entry", async ({
  newPage,
}) => {
  const tag = randomUUID().slice(0, 6);
  const [kept, gone] = [`kept${tag}`, `gone${tag}`];
  const baseId = 5_000_000 + Math.floor(Math.random() * 1_000_000);
  await addGithubUsers([teamUser(kept, baseId, "林晓"), teamUser(gone, baseId + 1, "周舟")]);
  const member = await signUpHttp({ ...newAccount(), name: "王芳" });
  const teammate = await signUpHttp({ ...newAccount(), name: "李雷" });
  const [keptId, goneId] = await seedEntries(member.cookie, [kept, gone]);
  await callProcedure(teammate.cookie, "githubUser.update", {
    id: keptId,
    remark: "Rust 编译器贡献者，适合做技术分享",
    tags: ["后端", "开源"],
  });
  await addGithubUsers([{ ...teamUser(kept, baseId, "林晓"), followers: 1280 }]);
  await callProcedure(member.cookie, "githubUser.sync", { id: keptId });
  // A third developer moves city: what changed this week shows it.
  const moved = `moved${tag}`;
  await addGithubUsers([teamUser(moved, baseId + 2, "陈晨")]);
  const [movedId] = await seedEntries(member.cookie, [moved]);
  await addGithubUsers([{ ...teamUser(moved, baseId + 2, "陈晨"), location: "杭州" }]);
  await callProcedure(teammate.cookie, "githubUser.sync", { id: movedId });
  await callProcedure(member.cookie, "githubUser.update", { id: goneId, remark: "已离职" });
  await callProcedure(teammate.cookie, "githubUser.deleteMany", { ids: [goneId] });

  const page = await newPage();
  await openSignedIn(page, member);
  await page.getByRole("button", { name: "团队动态" }).click();
  await page.getByText(`李雷 从名单删除了 ${gone}`).waitFor();
  await page.getByText("删除前的备注：已离职").waitFor();
  await page.getByText(`李雷 修改了 ${kept} 的备注和标签`).waitFor();
  await page.getByText("标签：（无） → 后端，开源").waitFor();
  await page.getByText(`王芳 从 GitHub 同步了 ${kept} 的资料`).waitFor();
  await page.getByText("粉丝：3 → 1280").waitFor();
  await page.getByText(`王芳 添加了 ${gone}`).waitFor();
  await screenshot(page, "activity");
  // A row's name is all a screen reader says of it: it must carry the time and the changes.
  await page
    .getByRole("button", {
      name: new RegExp(
        `同步了 ${kept} 的资料\\s*\\d{4}/\\d{2}/\\d{2} \\d{2}:\\d{2}\\s*粉丝：3 → 1280`,
      ),
    })
    .waitFor();
  expect(await tabStopsWithoutRole(page)).toEqual([]);

  // What changed this week, from the activity's header: the move opens the entry.
  await page.getByRole("button", { name: "本周变化" }).click();
  await page.getByRole("heading", { name: "公司或所在地变化" }).waitFor();
  const movedLine = page.getByRole("button", {
    name: new RegExp(`@${moved}\\s*所在地：（无） → 杭州`),
  });
  await movedLine.waitFor();
  await page.getByRole("heading", { name: "团队动态" }).waitFor();
  await page.getByText(/^新增 \d+ 位开发者$/).waitFor();
  expect(await page.getByText(`@${gone}`).count(), "a deleted entry has no line").toBe(0);
  await screenshot(page, "digest");
  await movedLine.click();
  await page.getByText("已保存到共享名单").waitFor();
  await page.goBack();
  await page.getByRole("heading", { name: "公司或所在地变化" }).waitFor();
  await page.goBack();
  await page.getByText(`李雷 从名单删除了 ${gone}`).waitFor();

  await page.getByRole("button", { name: new RegExp(`修改了 ${kept} 的备注和标签`) }).click();
  await page.getByText("已保存到共享名单").waitFor();
  await page.getByText("变更记录", { exact: true }).scrollIntoViewIfNeeded();
  await page.getByText("李雷 修改了备注和标签").waitFor();
  await page.getByText("王芳 添加到名单").waitFor();
  expect(await page.getByRole("button", { name: new RegExp(gone) }).count()).toBe(0);
  await page.getByLabel("返回团队动态", { exact: true }).click();
  await page.getByText(`李雷 从名单删除了 ${gone}`).waitFor();
  // Back on the tabs, a profile names the list again.
  await page.goBack();
  await cardOf(page, kept).click();
  await page.getByLabel("返回 Devlark", { exact: true }).waitFor();
  expect(page.problems).toEqual([]);
});
