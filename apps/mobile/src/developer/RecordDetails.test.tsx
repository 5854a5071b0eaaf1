/*
 * Drives the saved-entry screen through the whole app: a test signs up, seeds entries, opens a
 * route, then acts on labels and waits for texts. Teammates are separate sign-ups whose writes go
 * straight to the server with callProcedure, so the app learns of them only from there. The query
 * client and the online state are shared by the tests, which is why these suites settle their
 * requests after each one. The last suite needs no server and renders RecordDetails alone from a
 * literal record.
 */
import { onlineManager } from "@tanstack/react-query";
import { router } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";

import type { DeveloperRecord, ListPage } from "@devlark/contract";

import { api } from "../server/api";
import { queryClient } from "../server/queryClient";
import { RecordDetails } from "./RecordDetails";
import { newAccount, signUp, signUpOnDevice } from "../../test/accounts";
import { renderApp, renderWithProviders, waitForServer, withStack } from "../../test/render";
import { settleRequests } from "../../test/settle";
import { watchTrpc } from "../../test/traffic";
import { callProcedure, seedDevelopers } from "../../test/seed";

const stack = withStack();

/** Seeds one entry, signs in on the device and opens the entry's profile. */
async function openRecord() {
  // One sign-up does two jobs: the device is signed in for the app, and its cookie seeds the
  // entry. The function returns only once the entry is on screen, so callers can query its fields
  // at once.
  const cookie = await signUpOnDevice(stack.current);
  const { ids, users } = await seedDevelopers(stack.current, cookie, 1);
  const id = ids[0]!;
  renderApp(`/modal?id=${id}`);
  await waitForServer(() => screen.getByText("已保存到共享名单"));
  return { id, login: users[0]!.login };
}

/** Update mutations the app's cache has started. */
const updatesSent = () =>
  queryClient
    .getMutationCache()
    .getAll()
    .filter((mutation) => JSON.stringify(mutation.options.mutationKey).includes('"update"')).length;

describe("RecordDetails", () => {
  afterEach(settleRequests);

  it("cleans the tags, sends one update for two quick taps and shows what was saved", async () => {
    await openRecord();
    // Mixes half-width and full-width commas, a stray space, a duplicate and empty parts. Split,
    // trimmed and deduplicated, it leaves 前端 and 开源, which the field later shows joined by a
    // full-width comma.
    fireEvent.changeText(screen.getByLabelText("标签，用逗号分隔"), "前端, 开源，前端,,");
    fireEvent.changeText(screen.getByLabelText("开发者备注"), "  值得关注\n");
    // The counter measures the raw text: two spaces, four characters and a line break make 7,
    // although only the four characters are saved.
    expect(screen.getByText("7 / 500")).toBeTruthy();

    const save = screen.getByText("保存备注和标签");
    // Both taps land before the disabled state renders: only the in-flight flag stops the second.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });

    await waitForServer(() => screen.getByText("备注和标签已保存"));
    expect(updatesSent()).toBe(1);
    expect(screen.getByLabelText("标签，用逗号分隔")).toHaveDisplayValue("前端，开源");
    expect(screen.getByLabelText("开发者备注")).toHaveDisplayValue("值得关注");
  });

  it("shows the first rule message and sends nothing for a rejected save", async () => {
    await openRecord();
    // t0 to t10 are eleven distinct tags, one over the limit, so removing duplicates cannot bring
    // the list back within it.
    const eleven = Array.from({ length: 11 }, (_, i) => `t${i}`).join(",");
    fireEvent.changeText(screen.getByLabelText("标签，用逗号分隔"), eleven);
    fireEvent.press(screen.getByText("保存备注和标签"));
    await waitForServer(() => screen.getByText("标签最多 10 个"));
    // No mutation was even started, so the rule was applied on the device before anything was
    // sent.
    expect(updatesSent()).toBe(0);
  });

  it("reports a sync of an account that is gone from GitHub", async () => {
    const { login } = await openRecord();
    // Removes the account from the GitHub server the stack uses, while the saved entry stays in
    // the shared list.
    const gone = await fetch(`${stack.current.githubUrl}/_control/users/${login}`, {
      method: "DELETE",
    });
    // Checks the setup itself: if the account were still there, the sync would succeed and the
    // failure below would be hard to explain.
    expect(gone.ok).toBe(true);

    fireEvent.press(screen.getByText("从 GitHub 同步资料"));
    await waitForServer(() => screen.getByText("该账号在 GitHub 上已不存在"));
    // The button is back under its idle label, so a failed sync does not leave the screen stuck.
    expect(screen.getByText("从 GitHub 同步资料")).toBeTruthy();
  });

  it("after a delete returns to the workspace it came from, with one workspace in the stack", async () => {
    const cookie = await signUpOnDevice(stack.current);
    const { users } = await seedDevelopers(stack.current, cookie, 2);
    // Two entries, so the assertions can tell a refreshed list from an emptied one.
    const [kept, doomed] = users.map((user) => user.login);
    // Starts at the list instead of a direct link to the entry, so there is a workspace underneath
    // to return to.
    const app = renderApp("/");
    fireEvent.press(await waitForServer(() => screen.getByRole("button", { name: `@${doomed}` })));
    await waitForServer(() => screen.getByText("从名单删除"));

    fireEvent.press(screen.getByText("从名单删除"));
    await waitForServer(() => screen.getByText(`删除 ${doomed}？`));
    // Text matches are exact, so this finds the dialog's confirm button and not 从名单删除, which
    // merely contains the word.
    fireEvent.press(screen.getByText("删除"));

    await waitForServer(() => screen.getByText("已从名单删除"));
    // The toast comes after the refresh it waited for: the cached list is already the new one.
    const cachedLogins = queryClient
      .getQueriesData<ListPage>({ queryKey: api.githubUser.list.pathKey() })
      .flatMap(([, page]) => page?.items.map((item) => item.login) ?? []);
    expect(cachedLogins).toContain(kept);
    expect(cachedLogins).not.toContain(doomed);
    // A single root route means the modal was removed and no second workspace was pushed on top of
    // the first.
    const rootRoutes = app.getRouterState()?.routes[0]?.state?.routes ?? [];
    expect(rootRoutes.map((route) => route.name)).toEqual(["(drawer)"]);
    expect(app.getSegments()).toEqual(["(drawer)", "(tabs)"]);
    // The list on screen is the refreshed one.
    await waitForServer(() =>
      expect(screen.queryAllByRole("button", { name: `@${doomed}` })).toHaveLength(0),
    );
    expect(screen.getAllByRole("button", { name: `@${kept}` }).length).toBeGreaterThan(0);
  });

  it("treats deleting an entry someone else deleted as done, without the toast", async () => {
    const { id, login } = await openRecord();
    // Another member deletes the entry while it is open here, so the app's own delete finds
    // nothing left to remove.
    await callProcedure(stack.current, await signUp(stack.current), "githubUser.delete", { id });

    fireEvent.press(screen.getByText("从名单删除"));
    await waitForServer(() => screen.getByText(`删除 ${login}？`));
    fireEvent.press(screen.getByText("删除"));

    await waitForServer(() => expect(screen).toHavePathname("/"));
    await waitForServer(() => screen.getByText("名单"));
    // The member ends up on the list with neither the success toast nor the not-found error.
    expect(screen.queryByText("已从名单删除")).toBeNull();
    expect(screen.queryByText("记录不存在")).toBeNull();
  });

  it("refuses to overwrite a teammate's save, shows it and keeps the typed text", async () => {
    const { id } = await openRecord();
    const teammate = await signUp(stack.current, newAccount({ name: "小李" }));
    // Typed first: an untouched field would take the teammate's values as they arrive.
    fireEvent.changeText(screen.getByLabelText("标签，用逗号分隔"), "前端");
    fireEvent.changeText(screen.getByLabelText("开发者备注"), "我的备注");
    // Changes both fields after the app loaded the entry, so the save below is based on a version
    // that is no longer current.
    await callProcedure(stack.current, teammate, "githubUser.update", {
      id,
      remark: "小李的备注",
      tags: ["开源", "Go"],
    });
    fireEvent.press(screen.getByText("保存备注和标签"));

    await waitForServer(() => screen.getByText("这条记录已被其他成员修改，请查看最新内容后再保存"));
    await waitForServer(() => screen.getByText("备注：小李的备注"));
    expect(screen.getByText("标签：开源，Go")).toBeTruthy();
    // The entry's history says who saved the version that won.
    await waitForServer(() => screen.getByText("小李 保存的最新内容"));
    // The refusal leaves both fields as typed; the teammate's values appear beside them, not in
    // them.
    expect(screen.getByLabelText("开发者备注")).toHaveDisplayValue("我的备注");
    expect(screen.getByLabelText("标签，用逗号分隔")).toHaveDisplayValue("前端");
    expect(screen.queryByText("备注和标签已保存")).toBeNull();

    // Having seen the teammate's version, saving again is a deliberate overwrite.
    fireEvent.press(screen.getByText("保存备注和标签"));
    await waitForServer(() => screen.getByText("备注和标签已保存"));
    // The pattern is tied to the end of the text, so it catches the notice whatever member name
    // stands in front.
    expect(screen.queryByText(/保存的最新内容$/)).toBeNull();
    // Reads the entry from the server through the teammate's session, so the check does not depend
    // on this app's cache.
    const stored = await callProcedure<{ remark: string; tags: string[] }>(
      stack.current,
      teammate,
      "githubUser.byId",
      { id },
      "query",
    );
    expect(stored).toMatchObject({ remark: "我的备注", tags: ["前端"] });
  });

  it("takes the teammate's version over on request, and its own sync is no conflict", async () => {
    const { id } = await openRecord();
    // The sync writes to the same entry that is then saved. If the editor kept the version from
    // before the sync, the member's own action would look like someone else's edit.
    fireEvent.press(screen.getByText("从 GitHub 同步资料"));
    await waitForServer(() => screen.getByText("GitHub 资料已同步"));
    fireEvent.changeText(screen.getByLabelText("开发者备注"), "同步之后写的");
    fireEvent.press(screen.getByText("保存备注和标签"));
    await waitForServer(() => screen.getByText("备注和标签已保存"));

    // Types a draft first, so the teammate's remark collides with unsaved text and does not simply
    // flow into the field.
    fireEvent.changeText(screen.getByLabelText("开发者备注"), "被放弃的草稿");
    await callProcedure(stack.current, await signUp(stack.current), "githubUser.update", {
      id,
      remark: "队友的版本",
    });
    fireEvent.press(screen.getByText("保存备注和标签"));
    await waitForServer(() => screen.getByText("备注：队友的版本"));
    // The live update can show the teammate's version before the refused save has settled.
    await waitForServer(() => screen.getByText("保存备注和标签"));
    fireEvent.press(screen.getByText("改用最新内容"));
    // Checked without waiting: the newer version is already loaded, so taking it over replaces the
    // draft at once and clears the notice.
    expect(screen.getByLabelText("开发者备注")).toHaveDisplayValue("队友的版本");
    expect(screen.queryByText("这条记录已被其他成员修改，请查看最新内容后再保存")).toBeNull();
  });

  it("follows a teammate's edits where nothing was typed, and keeps what was typed", async () => {
    const { id } = await openRecord();
    const teammate = await signUp(stack.current);
    // Functions, not stored elements, so that each check queries the tree as it is after the
    // latest render.
    const remark = () => screen.getByLabelText("开发者备注");
    const tags = () => screen.getByLabelText("标签，用逗号分隔");
    fireEvent.changeText(remark(), "我的草稿");

    // Sends tags only. The remark field holds typed text and the tags field does not, which shows
    // that following a teammate is decided per field.
    await callProcedure(stack.current, teammate, "githubUser.update", { id, tags: ["开源", "Go"] });
    await waitForServer(() => expect(tags()).toHaveDisplayValue("开源，Go"));
    expect(remark()).toHaveDisplayValue("我的草稿");
    // The teammate changed only what this editor follows: the save is no conflict.
    fireEvent.press(screen.getByText("保存备注和标签"));
    await waitForServer(() => screen.getByText("备注和标签已保存"));
    // Called twice: after the save that goes through and after the one that is refused.
    const stored = () =>
      callProcedure<{ remark: string; tags: string[] }>(
        stack.current,
        teammate,
        "githubUser.byId",
        { id },
        "query",
      );
    // Both changes survive: the typed remark was saved and the teammate's tags were not put back
    // to the empty list the editor opened with.
    expect(await stored()).toMatchObject({ remark: "我的草稿", tags: ["开源", "Go"] });

    // Now the teammate changes the remark being typed in too: the typed text stays, and the
    // save is refused instead of overwriting the teammate's remark unseen.
    fireEvent.changeText(remark(), "我的第二稿");
    await callProcedure(stack.current, teammate, "githubUser.update", {
      id,
      remark: "队友的备注",
      tags: ["Rust"],
    });
    // Waiting for the new tags shows that the teammate's version has already reached this device.
    // The save is then refused because of the typed remark, not because the app had yet to hear of
    // the change.
    await waitForServer(() => expect(tags()).toHaveDisplayValue("Rust"));
    expect(remark()).toHaveDisplayValue("我的第二稿");
    fireEvent.press(screen.getByText("保存备注和标签"));
    await waitForServer(() => screen.getByText("这条记录已被其他成员修改，请查看最新内容后再保存"));
    expect(screen.getByText("备注：队友的备注")).toBeTruthy();
    expect(remark()).toHaveDisplayValue("我的第二稿");
    // The refused save changed nothing on the server, neither the remark nor the tags.
    expect(await stored()).toMatchObject({ remark: "队友的备注", tags: ["Rust"] });
  });

  it("shows the entry's latest changes, and pages through the rest with 更多", async () => {
    const cookie = await signUpOnDevice(stack.current);
    const { ids } = await seedDevelopers(stack.current, cookie, 1);
    const id = ids[0]!;
    const teammate = await signUp(stack.current, newAccount({ name: "小张" }));
    // With the addition itself this makes 25 history entries. The screen shows 3 at first, 23
    // after one press of 更多 and all 25 after the second.
    for (let i = 1; i <= 24; i += 1) {
      // Awaited one by one so the history has a fixed order. The numbered remarks let each line
      // tell its place: edit 22 reads 第21次 → 第22次.
      await callProcedure(stack.current, teammate, "githubUser.update", { id, remark: `第${i}次` });
    }
    renderApp(`/modal?id=${id}`);
    await waitForServer(() => screen.getByText("备注：第23次 → 第24次"));
    expect(screen.getByText("备注：第21次 → 第22次")).toBeTruthy();
    // Edit 21 would be the fourth line, just outside the three shown.
    expect(screen.queryByText("备注：第20次 → 第21次")).toBeNull();
    expect(screen.getAllByText("小张 修改了备注")).toHaveLength(3);

    // Past the first page of 20 the next one is fetched.
    fireEvent.press(screen.getByText("更多"));
    await waitForServer(() => screen.getByText("备注：第1次 → 第2次"));
    // The 23 visible entries run from edit 24 down to edit 2, so the first edit is still held
    // back.
    expect(screen.queryByText("备注：（无） → 第1次")).toBeNull();
    fireEvent.press(screen.getByText("更多"));
    await waitForServer(() => screen.getByText("备注：（无） → 第1次"));
    // The addition is the oldest entry and so the last to appear. The member's name before it is
    // left open by the pattern.
    expect(screen.getByText(/ 添加到名单$/)).toBeTruthy();
    // With nothing left to reveal, the button goes away.
    expect(screen.queryByText("更多")).toBeNull();

    // The member's own save shows on top once it is done.
    fireEvent.changeText(screen.getByLabelText("标签，用逗号分隔"), "前端");
    fireEvent.press(screen.getByText("保存备注和标签"));
    // The teammate only touched the remark, so the tags were still empty and the line starts from
    // （无）.
    await waitForServer(() => screen.getByText("标签：（无） → 前端"));
  });
});

describe("a saved entry and the network", () => {
  afterEach(settleRequests);

  it("offline with the entry on screen: the cached-content banner, gone once back online", async () => {
    await openRecord();
    // Flips the query library's own online flag; no connection is cut. Inside act the screen has
    // updated by the next line, so no wait is needed.
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText("当前离线，显示的是最近一次加载的内容")).toBeTruthy();
    expect(screen.getByText("已保存到共享名单")).toBeTruthy();
    // Also puts the shared flag back for the tests that follow.
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText("当前离线，显示的是最近一次加载的内容")).toBeNull();
  });

  it("a failed refetch keeps the entry under the error banner; a good retry removes it", async () => {
    await openRecord();
    // Makes the byId requests fail until stop is called; the entry loaded before this stays in the
    // cache.
    const traffic = watchTrpc({ failing: "githubUser.byId" });
    // Invalidating makes the query on screen fetch again, this time into the failure. The promise
    // is dropped because the outcome is read from the screen.
    void queryClient.invalidateQueries({ queryKey: api.githubUser.byId.pathKey() });
    await waitForServer(() => screen.getByText("标签暂时无法读取"));
    expect(screen.getByText("已保存到共享名单")).toBeTruthy();
    // Has to come before the retry, which would otherwise fail the same way.
    traffic.stop();
    fireEvent.press(screen.getByText("重试"));
    await waitForServer(() => expect(screen.queryByText("标签暂时无法读取")).toBeNull());
    expect(screen.getByText("已保存到共享名单")).toBeTruthy();
  });

  it("says to connect only while the fetch waits for the network", async () => {
    const cookie = await signUpOnDevice(stack.current);
    const { ids } = await seedDevelopers(stack.current, cookie, 1);
    // Opens the list first, so the entry's own query has not run by the time the network goes
    // away.
    renderApp("/");
    await waitForServer(() => screen.getByText("名单"));
    // Offline only now: at start the app reads the network state itself.
    act(() => onlineManager.setOnline(false));
    act(() => router.push(`/modal?id=${ids[0]}`));
    await waitForServer(() => screen.getByText("连接网络后可继续查看。"));
    expect(screen.getByText("正在加载资料…")).toBeTruthy();
    // A paused fetch is not running, so a spinner would promise progress that cannot happen.
    expect(screen.queryByLabelText("加载中")).toBeNull();

    // Going online resumes the paused fetch by itself; nothing is pressed.
    act(() => onlineManager.setOnline(true));
    // The fetch now runs: a spinner, and no word about the network any more.
    await waitForServer(() => screen.getByLabelText("加载中"));
    expect(screen.queryByText("连接网络后可继续查看。")).toBeNull();
    await waitForServer(() => screen.getByText("已保存到共享名单"));
  });
});

describe("an entry that is no longer in the list", () => {
  afterEach(settleRequests);

  it("opened by a link, says so and offers the way back instead of a retry", async () => {
    const cookie = await signUpOnDevice(stack.current);
    const { ids } = await seedDevelopers(stack.current, cookie, 1);
    const id = ids[0]!;
    const teammate = newAccount({ name: "小赵" });
    // Deleted before the app starts, so there is no cached copy to fall back on. The teammate's
    // name is chosen because the history line below must show it.
    await callProcedure(stack.current, await signUp(stack.current, teammate), "githubUser.delete", {
      id,
    });

    renderApp(`/modal?id=${id}`);
    await waitForServer(() => screen.getByText("这位开发者已不在名单中"));
    // Only the start is matched, since the time after the dot depends on when the test runs.
    await waitForServer(() => screen.getByText(/^小赵 从名单删除 · /));
    // A missing entry must not look like a passing failure: fetching again could not bring it
    // back.
    expect(screen.queryByText("暂时无法查看资料")).toBeNull();
    expect(screen.queryByText("重试")).toBeNull();
    fireEvent.press(screen.getByText("返回名单"));
    await waitForServer(() => expect(screen).toHavePathname("/"));
  });

  it("deleted while open, shows no retry beside the notice once fetched again", async () => {
    const { id } = await openRecord();
    await callProcedure(stack.current, await signUp(stack.current), "githubUser.delete", { id });
    // The path of the whole githubUser router, so its other queries are refetched along with the
    // entry, much as a live update would do.
    void queryClient.invalidateQueries({ queryKey: api.githubUser.pathKey() });
    await waitForServer(() => screen.getByText("这位开发者已从名单删除，无法再保存或同步"));
    // Lets the refetches finish before the checks for absent texts, which could pass too early
    // while a request is still running.
    await settleRequests();
    // Confirms that the refetch really failed. Without this, the missing error and retry texts
    // could mean only that nothing had gone wrong yet.
    expect(queryClient.getQueryState(api.githubUser.byId.queryKey({ id }))?.status).toBe("error");
    expect(screen.queryByText("记录不存在")).toBeNull();
    expect(screen.queryByText("重试")).toBeNull();
  });
});

describe("who added the entry", () => {
  // A complete record in which only createdBy and imported vary. Optional texts are null, so no
  // value in them can be mistaken for the line under test.
  const record = (createdBy: DeveloperRecord["createdBy"], imported: boolean): DeveloperRecord => ({
    id: 7,
    githubId: 7007,
    login: "fixture-dev",
    avatarUrl: "https://avatars.example.com/u/7007",
    htmlUrl: "https://github.com/fixture-dev",
    name: null,
    bio: null,
    location: null,
    company: null,
    email: null,
    twitterUsername: null,
    blog: null,
    followers: 1,
    following: 1,
    publicRepos: 1,
    publicGists: 0,
    githubCreatedAt: "2020-01-01T00:00:00Z",
    githubUpdatedAt: "2024-01-01T00:00:00Z",
    remark: null,
    tags: [],
    status: null,
    owner: null,
    followUpOn: null,
    doNotContact: false,
    createdBy,
    imported,
    createdAt: "2024-05-03T01:05:00Z",
    syncedAt: "2024-05-03T01:05:00Z",
    updatedAt: "2024-05-03T01:05:00Z",
    insight: null,
  });

  // A null createdBy has two meanings, a deleted account or an import, and imported decides
  // between them. An empty name is treated like a deleted account, so the line never ends after
  // the colon.
  it.each([
    ["an account that still exists", { name: "小王" }, false, "添加人：小王"],
    ["an account that was deleted", null, false, "添加人：已删除的用户"],
    ["an account without a name", { name: "" }, false, "添加人：已删除的用户"],
    ["an import, which no member did", null, true, "通过导入加入名单"],
  ])("%s", (_case, createdBy, imported, line) => {
    renderWithProviders(<RecordDetails record={record(createdBy, imported)} />);
    expect(screen.getByText(line)).toBeTruthy();
    // 01:05 UTC is shown as 09:05, as the tests read times in UTC+8.
    expect(screen.getByText("添加时间：2024/05/03 09:05")).toBeTruthy();
  });
});
