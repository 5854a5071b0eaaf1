/*
 * Drives a saved entry's profile from the screen and reads the result back through `byId`, so a
 * test covers both what the member sees and what is stored. `openRecord` signs in and seeds one
 * entry, then `showRecord` opens the profile and moves the clock; data that must be there from the
 * start is written between the two. The team's zone is set to New York, which makes a day counted
 * from the phone's date come out wrong by one. A second account plays the teammate in the conflict
 * test.
 */
import type { DeveloperRecord } from "@devlark/contract";
import { fireEvent, screen } from "expo-router/testing-library";

import { newAccount, signUp, signUpOnDevice } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { callProcedure, seedDevelopers, setGithubFault } from "../../test/seed";
import { settleRequests } from "../../test/settle";

// The team counts its days in New York: at this moment it is 12:00 on 3 January there, while
// the phone (the tests run in Shanghai's zone) already reads 01:00 on the 4th.
const TEAM_NOON_ON_THE_3RD = Date.UTC(2027, 0, 3, 17, 0);

/**
 * The zone has to differ from the phone's, or the day tests could not tell the team's today from
 * the device's.
 */
const stack = withStack({ TEAM_TIME_ZONE: "America/New_York" });

/** Signs in on the device, seeds one entry (its insight left out) and opens its profile. */
async function openRecord(user: Parameters<typeof seedDevelopers>[3] = () => ({})) {
  const account = newAccount();
  const cookie = await signUpOnDevice(stack.current, account);
  // The fault has to be in force before the seeding below, and it is limited to GraphQL.
  await setGithubFault(stack.current, { kind: "unavailable", only: "graphql" });
  const { ids, users } = await seedDevelopers(stack.current, cookie, 1, user);
  const id = ids[0]!;
  return { id, login: users[0]!.login, cookie, name: account.name };
}

async function showRecord(id: number) {
  renderApp(`/modal?id=${id}`);
  // The clock is moved before the controls are waited for: their minute clock reads `Date.now()`
  // when it mounts and then just once a minute, so a later change would go unseen for a while.
  jest.setSystemTime(TEAM_NOON_ON_THE_3RD);
  await waitForServer(() => screen.getByText("已保存到共享名单"));
  // The status chips come from a query of their own, so a loaded entry does not yet mean that they
  // can be pressed.
  await waitForServer(() => screen.getByRole("radio", { name: "已联系" }));
}

const byId = (cookie: string, id: number) =>
  callProcedure<DeveloperRecord>(stack.current, cookie, "githubUser.byId", { id }, "query");

/**
 * `getByRole` throws when nothing matches, so a wrong state fails with the query's own message and
 * not with `false`.
 */
const checked = (name: string) => screen.getByRole("radio", { name, checked: true }) !== null;
const unchecked = (name: string) => screen.getByRole("radio", { name, checked: false }) !== null;

describe("the follow-up controls", () => {
  afterEach(async () => {
    await setGithubFault(stack.current, { kind: "none" });
    await settleRequests();
  });

  it("saves a status, an owner and do-not-contact together, and shows them as saved", async () => {
    const { id, cookie, name } = await openRecord();
    await showRecord(id);
    expect(checked("无状态")).toBe(true);
    expect(checked("无人负责")).toBe(true);
    expect(screen.getByText("未安排")).toBeTruthy();
    expect(unchecked("已联系")).toBe(true);
    // Nothing differs from the entry yet, so there is nothing to save. `toBeDisabled` also looks
    // at the ancestors, which is why the button's text is enough.
    expect(screen.getByText("保存跟进信息")).toBeDisabled();

    fireEvent.press(screen.getByRole("radio", { name: "已联系" }));
    fireEvent.press(screen.getByRole("button", { name: "指派给我" }));
    fireEvent.press(screen.getByRole("switch", { name: "请勿联系" }));
    expect(checked("已联系")).toBe(true);
    // The mark （我） is added when a member's id equals the signed-in user's, so this also shows
    // that the right id was chosen.
    expect(checked(`${name}（我）`)).toBe(true);
    expect(screen.getByRole("switch", { name: "请勿联系", checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "保存跟进信息" }));

    await waitForServer(() => screen.getByText("跟进信息已保存"));
    const saved = await byId(cookie, id);
    // Read from the server, not the screen: one press of the save button has to store all three
    // fields.
    expect([saved.status, saved.owner?.name, saved.doNotContact]).toEqual(["已联系", name, true]);
    // Once saved, the contact details hide and the controls show the saved values.
    await waitForServer(() => screen.getByText("该开发者已要求不再联系，联系方式已隐藏。"));
    expect(checked("已联系")).toBe(true);
    // The saved owner is the member already, so assigning again would change nothing.
    expect(screen.getByText("指派给我")).toBeDisabled();
  });

  it("hides e-mail, Twitter and website of a do-not-contact entry, and keeps its GitHub page", async () => {
    const { id, cookie } = await openRecord(() => ({
      email: "ada@example.com",
      blog: "https://ada.example.com",
      twitter_username: "ada_tw",
    }));
    await callProcedure(stack.current, cookie, "githubUser.update", { id, doNotContact: true });
    await showRecord(id);
    expect(screen.getByRole("switch", { name: "请勿联系", checked: true })).toBeTruthy();
    // A string matches the whole text, so the longer sentence that begins with these words is not
    // counted, here or in the check at the end.
    expect(screen.getAllByText("该开发者已要求不再联系").length).toBeGreaterThan(0);
    for (const hidden of ["ada@example.com", "ada_tw", "个人网站 ↗"])
      expect(screen.queryByText(hidden)).toBeNull();
    expect(screen.getByText("GitHub 主页")).toBeTruthy();

    // Contact allowed again, the details come back.
    fireEvent.press(screen.getByRole("switch", { name: "请勿联系" }));
    fireEvent.press(screen.getByRole("button", { name: "保存跟进信息" }));
    await waitForServer(() => screen.getByText("ada@example.com"));
    expect(screen.getByText("个人网站 ↗")).toBeTruthy();
    expect(screen.queryByText("该开发者已要求不再联系")).toBeNull();
  });

  // Counted from the team's 3 January, 1, 7 and 14 days give the 4th, 10th and 17th; counted from
  // the phone's 4th, each would be a day later. The year is left out on screen because it is the
  // team's current one.
  it.each([
    ["明天", "2027-01-04", "1月4日"],
    ["下周", "2027-01-10", "1月10日"],
    ["两周后", "2027-01-17", "1月17日"],
  ])("counts %s in the team's days", async (choice, day, text) => {
    const { id, cookie } = await openRecord();
    await showRecord(id);
    fireEvent.press(screen.getByRole("button", { name: choice }));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "保存跟进信息" }));
    await waitForServer(() => screen.getByText("跟进信息已保存"));
    expect((await byId(cookie, id)).followUpOn).toBe(day);
  });

  it("picks a day of another month from the calendar, and clears it again", async () => {
    const { id, cookie, name } = await openRecord();
    await showRecord(id);
    fireEvent.press(screen.getByRole("button", { name: "选择日期…" }));
    await waitForServer(() => screen.getByText("2027年1月"));
    // The team's today is marked, not the phone's.
    expect(screen.getByRole("radio", { name: "1月3日（今天）" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "下个月" }));
    await waitForServer(() => screen.getByText("2027年2月"));
    fireEvent.press(screen.getByRole("radio", { name: "2月28日" }));
    // Picking a day closes the calendar and changes the draft; the day must show in the controls
    // before it is saved.
    await waitForServer(() => screen.getByText("2月28日"));
    fireEvent.press(screen.getByRole("button", { name: "保存跟进信息" }));
    await waitForServer(() => screen.getByText("跟进信息已保存"));
    expect((await byId(cookie, id)).followUpOn).toBe("2027-02-28");

    // This button is rendered only while the draft holds a day.
    fireEvent.press(await waitForServer(() => screen.getByText("清除日期")));
    fireEvent.press(screen.getByRole("button", { name: "保存跟进信息" }));
    // The entry's history names the change in the team's words.
    await waitForServer(() => screen.getByText(`${name} 取消了下次跟进`));
    // Clearing adds to the history: the earlier entry stays beside the new one.
    expect(screen.getByText(`${name} 把下次跟进定在 2027-02-28`)).toBeTruthy();
    expect((await byId(cookie, id)).followUpOn).toBeNull();
  });

  it("keeps a change refused for a teammate's newer status, shows theirs and can take it over", async () => {
    const { id } = await openRecord();
    const teammate = newAccount({ name: `队友${Date.now() % 100000}` });
    const other = await signUp(stack.current, teammate);
    await showRecord(id);
    fireEvent.press(screen.getByRole("radio", { name: "已联系" }));
    // The teammate writes after the choice was made but before it is saved, so the save below
    // starts from a status that is out of date.
    await callProcedure(stack.current, other, "githubUser.update", { id, status: "沟通中" });

    fireEvent.press(screen.getByRole("button", { name: "保存跟进信息" }));
    await waitForServer(() => screen.getByText("这条记录已被其他成员修改，请查看最新内容后再保存"));
    await waitForServer(() => screen.getByText(`${teammate.name} 保存的最新跟进信息`));
    expect(screen.getByText("状态：沟通中")).toBeTruthy();
    // The member's own choice stays on the controls.
    expect(checked("已联系")).toBe(true);

    fireEvent.press(screen.getByRole("button", { name: "改用最新内容" }));
    // Checked right after the press, with no wait and no save: taking over replaces the choice and
    // closes the panel at once.
    expect(checked("沟通中")).toBe(true);
    expect(screen.queryByText(`${teammate.name} 保存的最新跟进信息`)).toBeNull();
  });
});
