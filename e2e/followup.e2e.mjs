// Two members following up one list: an assignment in one page reaches the other page's badge
// and "我负责的" without a reload, and two follow-up edits of one entry at once are caught.
import { seriousViolations } from "./axe.mjs";
import {
  callProcedure,
  cardOf,
  expect,
  openSignedIn,
  screenshot,
  signUpHttp,
  test,
  THEMES,
} from "./fixtures.mjs";

/** A member's page on the profile of an entry they saved, and a teammate's page on the list. */
async function openTwoPages(openWithEntries, newPage, prefix) {
  // The member and the teammate are separate accounts in separate browser contexts, so neither
  // page shares cookies with the other. Callers rely on ids[0] belonging to logins[0], the entry
  // whose profile is opened here.
  const { page, account: member, logins, ids } = await openWithEntries(prefix, { count: 2 });
  // The teammate's account exists before the profile is opened, where the first test picks them by
  // name as owner.
  const teammate = await signUpHttp();
  const other = await newPage();
  await openSignedIn(other, teammate);
  await other.getByText("用户名单").waitFor();
  await cardOf(page, logins[0]).click();
  await page.getByRole("heading", { name: "跟进", exact: true }).waitFor();
  return { page, member, other, teammate, logins, ids };
}

test("an entry assigned to a teammate reaches their badge and their own entries live", async ({
  openWithEntries,
  newPage,
}) => {
  const { page, other, teammate, logins, ids } = await openTwoPages(
    openWithEntries,
    newPage,
    "assign",
  );
  // Nothing due for the teammate yet: the tab has no badge.
  expect(await other.getByLabel(/名单，\d+ 项待跟进/).count()).toBe(0);

  // These choices are only made in the form; the teammate's page is not expected to change until
  // the save below.
  await page.getByRole("radio", { name: "已联系" }).click();
  await page.getByRole("radio", { name: teammate.name }).click();
  await page.getByRole("button", { name: "选择日期…" }).click();
  // Matching the ending （今天） picks the current day without working out a date here. Due today, the
  // entry counts as one item to follow up.
  await page.getByRole("radio", { name: /（今天）$/ }).click();
  await page.getByRole("heading", { name: "跟进", exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, "followup-controls");
  await page.getByRole("button", { name: "保存跟进信息" }).click();
  await page.getByText("跟进信息已保存").waitFor();

  await other.getByLabel("名单，1 项待跟进").waitFor();
  await other.getByRole("button", { name: "我负责的" }).click();
  await expect(cardOf(other, logins[0])).toBeVisible();
  // The second entry was never assigned, so its absence shows that the filter works and that the
  // list is not merely showing everything.
  await expect(cardOf(other, logins[1])).toHaveCount(0);
  await expect(cardOf(other, logins[0])).toContainText("今天跟进");
  await expect(cardOf(other, logins[0])).toContainText(`负责人：${teammate.name}`);
  // Read back over HTTP with the teammate's session, so the check does not depend on what either
  // page displays. With no owner stored, the optional chaining gives undefined and the comparison
  // below fails readably.
  const stored = await callProcedure(teammate.cookie, "githubUser.byId", { id: ids[0] }, "query");
  expect([stored.status, stored.owner?.name]).toEqual(["已联系", teammate.name]);
  expect(page.problems).toEqual([]);
  expect(other.problems).toEqual([]);
});

test("two teammates changing one entry's follow-up at once: the later save is refused", async ({
  openWithEntries,
  newPage,
}) => {
  const { page, other, teammate, logins, ids } = await openTwoPages(
    openWithEntries,
    newPage,
    "fuclash",
  );
  // Both profiles are open before either side saves, so each form starts from the same stored
  // entry. Opening this one after a save would leave nothing to clash.
  await cardOf(other, logins[0]).click();
  await other.getByRole("heading", { name: "跟进", exact: true }).waitFor();

  await page.getByRole("radio", { name: "已联系" }).click();
  await other.getByRole("radio", { name: "沟通中" }).click();
  await other.getByRole("button", { name: "保存跟进信息" }).click();
  // Waiting for this notice fixes the order: the teammate's 沟通中 is stored before the member's 已联系
  // is sent, so it is always the member who is refused.
  await other.getByText("跟进信息已保存").waitFor();
  await page.getByRole("button", { name: "保存跟进信息" }).click();

  await page.getByText("这条记录已被其他成员修改，请查看最新内容后再保存").waitFor();
  await page.getByText(`${teammate.name} 保存的最新跟进信息`).waitFor();
  await page.getByText("状态：沟通中").waitFor();
  // The member's own choice is kept, and a second save overwrites on purpose.
  await expect(page.getByRole("radio", { name: "已联系" })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("button", { name: "保存跟进信息" }).click();
  await page.getByText("跟进信息已保存").waitFor();
  const stored = await callProcedure(teammate.cookie, "githubUser.byId", { id: ids[0] }, "query");
  // The refused first save left 沟通中 in place; the repeated one has replaced it with 已联系.
  expect(stored.status).toBe("已联系");
  expect(page.problems).toEqual([]);
});

for (const colorScheme of THEMES)
  test(`the follow-up controls, marks and filters pass axe in the ${colorScheme} theme`, async ({
    openWithEntries,
  }) => {
    const { page, account, logins, ids } = await openWithEntries("fuaxe", {
      count: 2,
      colorScheme,
    });
    // The update below takes a member's id, so the account is looked up by its name. This needs
    // the name to be in the list; otherwise me is undefined and me.id throws.
    const [me] = (await callProcedure(account.cookie, "member.list", undefined, "query")).filter(
      (member) => member.name === account.name,
    );
    // The two entries carry different marks: this one a status, an owner and a date so far back
    // that it is overdue whenever the test runs, the other a do-not-contact mark.
    await callProcedure(account.cookie, "githubUser.update", {
      id: ids[0],
      status: "待评估",
      ownerId: me.id,
      followUpOn: "2020-01-01",
    });
    await callProcedure(account.cookie, "githubUser.update", { id: ids[1], doNotContact: true });
    // Both updates went past the page over HTTP; the reload fetches them, and the two checks after
    // it make sure axe reads the list with its marks in place.
    await page.reload();
    await expect(cardOf(page, logins[0])).toContainText("已逾期");
    await expect(cardOf(page, logins[1])).toContainText("请勿联系");
    expect(await seriousViolations(page)).toEqual([]);

    // This entry was given no follow-up date, and its profile is where the date dialog is opened
    // next.
    await cardOf(page, logins[1]).click();
    await page.getByRole("heading", { name: "跟进", exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "选择日期…" }).click();
    await page.getByText("选择下次跟进日期").waitFor();
    // The dialog fades in for about 200 ms; axe reads it once it is there.
    await page.waitForTimeout(400);
    expect(await seriousViolations(page)).toEqual([]);
  });
