/*
 * Drives the team activity route through the rendered app with a real request round trip: each
 * test signs an account up on the device, and those that need events write them with callProcedure
 * before rendering the route they check. The first fetch then already holds the changes, and the
 * assertions read the Chinese text, labels and pathname on screen. Server answers arrive late, so
 * a waitForServer comes before the checks that depend on them. Paging, the offline state, the way
 * back and batch rows each get their own test.
 */
import { onlineManager } from "@tanstack/react-query";
import { router } from "expo-router";
import { act, fireEvent, screen, within } from "expo-router/testing-library";

import { newAccount, signUp, signUpOnDevice } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { settleRequests } from "../../test/settle";
import { callProcedure, seedDevelopers } from "../../test/seed";

const stack = withStack();

describe("ActivityScreen", () => {
  afterEach(settleRequests);

  it("is opened from the tabs' header and lists the team's changes, deleted entries too", async () => {
    const cookie = await signUpOnDevice(stack.current, newAccount({ name: "小王" }));
    // Two accounts let the headlines show who acted: 小王 seeds both developers, so the additions
    // carry that name, while 小李 makes the later edit and the deletion.
    const teammate = await signUp(stack.current, newAccount({ name: "小李" }));
    const { ids, users } = await seedDevelopers(stack.current, cookie, 2);
    const [kept, gone] = [ids[0]!, ids[1]!];
    const [keptLogin, goneLogin] = [users[0]!.login, users[1]!.login];
    await callProcedure(stack.current, teammate, "githubUser.update", {
      id: kept,
      tags: ["前端", "开源"],
    });
    await callProcedure(stack.current, teammate, "githubUser.deleteMany", { ids: [gone] });

    renderApp("/");
    await waitForServer(() => screen.getByLabelText("团队动态"));
    fireEvent.press(screen.getByLabelText("团队动态"));

    await waitForServer(() => screen.getByText(`小李 从名单删除了 ${goneLogin}`));
    expect(screen).toHavePathname("/activity");
    expect(screen.getByText(`小李 修改了 ${keptLogin} 的标签`)).toBeTruthy();
    expect(screen.getByText("标签：（无） → 前端，开源")).toBeTruthy();
    expect(screen.getByText(`小王 添加了 ${goneLogin}`)).toBeTruthy();
    // The deleted entry has two events, its addition and its deletion, and both rows wear the
    // chip. The kept entry's rows add none, hence 2.
    expect(screen.getAllByText("已删除")).toHaveLength(2);
    // A deleted entry has no profile to open; a kept one does.
    for (const line of [`小李 从名单删除了 ${goneLogin}`, `小王 添加了 ${goneLogin}`])
      expect(screen.queryByRole("button", { name: line })).toBeNull();

    // The row is a button named by all it shows: the headline, the time, the changes.
    const keptRow = screen.getByRole("button", { name: `小李 修改了 ${keptLogin} 的标签` });
    // Only the shape of the time is matched, since the event is stamped while the test runs.
    expect(within(keptRow).getByText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)).toBeTruthy();
    expect(within(keptRow).getByText("标签：（无） → 前端，开源")).toBeTruthy();
    fireEvent.press(keptRow);
    // The profile's own text is awaited before the path is read, which shows that the entry opened
    // and not just that the route changed.
    await waitForServer(() => screen.getByText("已保存到共享名单"));
    expect(screen).toHavePathname("/modal");
  });

  it("pages on with 更多", async () => {
    const cookie = await signUpOnDevice(stack.current);
    const { ids } = await seedDevelopers(stack.current, cookie, 1);
    // With the addition, 25 edits make 26 events. Newest first at 20 a page, the first page runs
    // from r25 down to r6, and the second holds r5 to r1 and the addition. Each call is awaited so
    // that the edits keep this order.
    for (let i = 1; i <= 25; i += 1) {
      await callProcedure(stack.current, cookie, "githubUser.update", {
        id: ids[0],
        remark: `r${i}`,
      });
    }
    renderApp("/activity");
    await waitForServer(() => screen.getByText("备注：r24 → r25"));
    // "r4 → r5" is the newest event of the second page, so its absence shows that only the first
    // page is in the list.
    expect(screen.queryByText("备注：r4 → r5")).toBeNull();
    fireEvent.press(screen.getByText("更多"));
    // The label goes away while the next page loads, when the button reads "正在加载…", and stays away
    // once no page is left. The arrival of the rows themselves is awaited at the end of the test.
    await waitForServer(() => expect(screen.queryByText("更多")).toBeNull());
    // The list draws what scrolls into view.
    const list = screen.getByTestId("activity-list");
    // The test renderer measures nothing, so the list is told its sizes by hand. An offset of 4000
    // plus a viewport of 800 leaves 200 of the 5000 below, which brings the last rows into the
    // drawn window.
    fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    fireEvent(list, "contentSizeChange", 390, 5000);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 4000 },
        contentSize: { height: 5000, width: 390 },
        layoutMeasurement: { height: 800, width: 390 },
      },
    });
    await waitForServer(() => screen.getByText("备注：r4 → r5"));
  });

  it("opened by its address, goes back to the workspace's list", async () => {
    await signUpOnDevice(stack.current);
    renderApp("/activity");
    // This sentence is the list's header, drawn whether or not events have arrived, so the wait
    // needs no activity in the new workspace.
    await waitForServer(() => screen.getByText(/^名单中每位开发者的添加/));
    fireEvent.press(screen.getByLabelText("返回 Devlark"));
    await waitForServer(() => screen.getByText("已保存的开发者"));
    expect(screen).toHavePathname("/");
  });

  it("says to connect only while the fetch waits for the network", async () => {
    await signUpOnDevice(stack.current);
    renderApp("/");
    await waitForServer(() => screen.getByLabelText("团队动态"));
    // Going offline before the push makes the activity query start without a network, so its fetch
    // is paused and not failed. The home screen is awaited first because it needs the server.
    act(() => onlineManager.setOnline(false));
    act(() => router.push("/activity"));
    await waitForServer(() => screen.getByText("连接网络后可继续查看。"));
    expect(screen.getByText("正在加载动态…")).toBeTruthy();
    expect(screen.queryByLabelText("加载中")).toBeNull();

    // Coming back online resumes the paused fetch, so the hint gives way to the loading indicator.
    // The manager is shared by the whole module, and left offline it would pause the queries of
    // later tests too.
    act(() => onlineManager.setOnline(true));
    await waitForServer(() => screen.getByLabelText("加载中"));
    expect(screen.queryByText("连接网络后可继续查看。")).toBeNull();
  });

  it("shows a batch as one row of the team's activity, naming its entries", async () => {
    const cookie = await signUpOnDevice(stack.current, newAccount({ name: "小周" }));
    const { ids, users } = await seedDevelopers(stack.current, cookie, 2);
    await callProcedure(stack.current, cookie, "githubUser.updateMany", {
      ids,
      addTags: ["前端"],
    });
    renderApp("/activity");
    // Two entries changed in one call give one headline with the count 2; the tag and both logins
    // stand on the lines below it.
    const row = await waitForServer(() => screen.getByText("小周 批量修改了 2 位开发者的标签"));
    expect(row).toBeTruthy();
    expect(screen.getByText("添加：“前端”")).toBeTruthy();
    expect(screen.getByText(`${users[0]!.login}、${users[1]!.login}`)).toBeTruthy();
    // Each entry's own event stays on its page, out of the team's list.
    expect(screen.queryByText(new RegExp(`修改了 ${users[0]!.login} 的标签`))).toBeNull();
  });
});
