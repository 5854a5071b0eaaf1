/*
 * Runs the list screen against a test server and checks what it shows together with what it asks
 * for. Before each test a new account signs in, the list is emptied and a query cache listener
 * starts recording the input of each list fetch in `listFetches`. Most of the helpers below act
 * through accessible roles and labels, and `settle` marks the point where the newest record and
 * the screen belong together. The query client, focus state and online state are shared between
 * tests, so a test that changes one sets it back. The last group opens the whole app at an address
 * instead.
 */
import { focusManager, onlineManager } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { signOutOnServer, signUpOnDevice } from "../../test/accounts";
import { renderApp, renderWithProviders, waitForServer, withStack } from "../../test/render";
import {
  addGithubUsers,
  callProcedure,
  githubUser,
  seedDevelopers,
  setGithubActivity,
} from "../../test/seed";
import { clearList, watchTrpc } from "../../test/traffic";
import { queryClient } from "../server/queryClient";
import { DeveloperList } from "./SavedDevelopers";

const stack = withStack();
const slow = { timeout: 10_000 };

let cookie = "";
let listFetches: Record<string, unknown>[] = [];
/**
 * Starts as an empty function so that `afterEach` has something to call even when sign-up fails
 * before the listener exists.
 */
let stopWatching = () => {};
beforeEach(async () => {
  cookie = await signUpOnDevice(stack.current);
  await clearList(stack.current, cookie);
  listFetches = [];
  // The "fetch" action fires when a fetch starts, so inputs are recorded in the order asked,
  // including those of fetches that later fail. The key holds the path segments first, such as
  // `["githubUser", "list"]`, and the input in its second part.
  stopWatching = queryClient.getQueryCache().subscribe((event) => {
    const [path] = event.query.queryKey as [string[]];
    if (
      event.type === "updated" &&
      event.action.type === "fetch" &&
      path.join(".") === "githubUser.list"
    ) {
      listFetches.push((event.query.queryKey[1] as { input: Record<string, unknown> }).input);
    }
  });
});
// Without this, listeners from earlier tests would stay on the shared cache and push each fetch
// again, which would break the exact counts.
afterEach(() => stopWatching());

/** 41 entries, three pages; followers 0..40 in creation order. */
async function seed41() {
  return seedDevelopers(stack.current, cookie, 41, (i) => ({ login: `ent-${i}`, followers: i }));
}

/**
 * The default text fits `seed41`: 41 entries at 20 a page make 20 + 20 + 1, three pages. Tests
 * with other amounts pass their own text.
 */
async function openList(pageText = "第 1 / 3 页") {
  renderWithProviders(<DeveloperList />);
  await screen.findByText(pageText, {}, slow);
}

const entries = () =>
  screen
    .queryAllByText(/^@ent-/)
    .map((el) => ([] as unknown[]).concat(el.props.children).join("").slice(1));
const field = () => screen.getByLabelText("搜索开发者");
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));
/** Picks one of the tag or sort chips, radio buttons of their rows. */
const choose = (name: string) => fireEvent.press(screen.getByRole("radio", { name }));
// Done when the cache has no fetch running and the screen shows it (搜索 is busy while fetching).
const settle = () =>
  waitFor(() => {
    expect(queryClient.isFetching()).toBe(0);
    expect(screen.getByRole("button", { name: "搜索", disabled: false })).toBeTruthy();
  }, slow);

/**
 * Waits for the fetch to end, so that `listFetches.at(-1)` and the entries both belong to this
 * search when it returns.
 */
async function submit(text: string) {
  fireEvent.changeText(field(), text);
  press("搜索");
  await settle();
}

async function goToPage(n: number) {
  // Expects to start on page 1 of three: for page 3 it presses twice, waiting for each page's text
  // before the next press.
  for (let page = 1; page < n; page += 1) {
    press("下一页");
    await screen.findByText(`第 ${page + 1} / 3 页`, {}, slow);
  }
}

/** Long-presses a card: the one control that shows "@<login>". */
function longPressEntry(login: string) {
  // A card can be a button or, while entries are being selected, a checkbox; accepting both lets a
  // second long press add to the selection.
  fireEvent(screen.getByRole(/button|checkbox/, { name: `@${login}` }), "longPress");
}

describe("DeveloperList", () => {
  it("loads page 1, the tags and what the follow-up marks need in one request, newest first", async () => {
    await seed41();
    // Started after seeding, so only the screen's own calls are recorded.
    const traffic = watchTrpc();
    await openList();
    traffic.stop();
    // The outer array has one element per request and the inner one lists the procedures batched
    // into it, so a query that started later would show up as a second request.
    expect(traffic.requests).toEqual([
      [
        "githubUser.list",
        "status.list",
        "githubUser.tags",
        "githubUser.languages",
        "team.calendar",
      ],
    ]);
    expect(entries()).toHaveLength(20);
    expect(entries()[0]).toBe("ent-40");
    // The total in the count banner, while the page itself holds 20.
    expect(screen.getByText("41")).toBeTruthy();
    expect(screen.getByRole("button", { name: "上一页", disabled: true })).toBeTruthy();
  });

  it("submits trimmed text, refetches the same text on page 1 and returns to page 1 from page 3", async () => {
    await seed41();
    await openList();
    await submit("  ent-1 ");
    // Trimming applies to the request only; the field keeps the spaces as typed.
    expect(field().props.value).toBe("  ent-1 ");
    expect(listFetches.at(-1)).toMatchObject({ q: "ent-1", page: 1 });
    expect(entries()).toHaveLength(11); // ent-1, ent-10 … ent-19
    expect(screen.getByText("匹配的开发者")).toBeTruthy();

    // The trimmed text is already in force, so the view does not change here. Submitting must
    // still cause exactly one new fetch.
    const before = listFetches.length;
    await submit("ent-1");
    expect(listFetches).toHaveLength(before + 1);
    expect(listFetches.at(-1)).toMatchObject({ q: "ent-1", page: 1 });

    await submit("   ");
    // The key itself must be missing: `toHaveProperty` would still find a `q` that is present but
    // undefined.
    expect(listFetches.at(-1)).not.toHaveProperty("q");
    await goToPage(3);
    await submit("");
    expect(await screen.findByText("第 1 / 3 页")).toBeTruthy();
  });

  it("清除筛选 clears the search and tag but keeps sort and order", async () => {
    await seed41();
    await openList();
    choose("粉丝数");
    // Named by the order it shows, then what it does.
    press(/，切换排序方向$/);
    await settle();
    // Followers equal the seed number, so ascending order puts ent-0, with 0 followers, first.
    expect(entries()[0]).toBe("ent-0");
    // No match leaves the page empty, so the list renders its empty component, which is given the
    // reset operation.
    await submit("nobody-matches");
    press("清除筛选");
    await settle();
    expect(listFetches.at(-1)).toEqual({ order: "asc", page: 1, pageSize: 20, sort: "followers" });
    expect(field().props.value).toBe("");
    expect(screen.getByText("已保存的开发者")).toBeTruthy();
  });

  it("filters by a language chip with the team's counts, sorts by 最近活跃, and shows top language and stars", async () => {
    // Builds the activity of a developer with one repository. `day` sets the last push within
    // January 2026, as month 0 is January: 9 gives 2026-01-09 at midnight UTC.
    const repo = (id: number, languages: Record<string, number>, stars: number, day: number) => ({
      repos: [
        {
          id,
          name: `repo-${id}`,
          languages,
          stars,
          createdAt: "2020-01-01T00:00:00Z",
          pushedAt: new Date(Date.UTC(2026, 0, day)).toISOString(),
        },
      ],
    });
    // The index is the login number. Rust occurs in ent-0 and ent-1, Go in ent-1 and ent-2, so
    // both count 2; the pushes fall on days 3, 9 and 5.
    const activities = [
      repo(1, { Rust: 10 }, 1500, 3),
      repo(2, { Go: 10, Rust: 5 }, 7, 9),
      repo(3, { Go: 10 }, 0, 5),
    ];
    const users = activities.map((_, i) => githubUser({ login: `ent-${i}` }));
    await addGithubUsers(stack.current, users);
    // One at a time, because the newest-first order checked below depends on the order of
    // creation.
    for (const [i, activity] of activities.entries()) {
      await setGithubActivity(stack.current, `ent-${i}`, activity);
      await callProcedure(stack.current, cookie, "githubUser.create", { username: `ent-${i}` });
    }
    // Polls the server until the counts are in before the screen opens, since the chips are found
    // by names that contain them, such as "Rust · 2".
    await waitFor(async () => {
      const languages = await callProcedure(
        stack.current,
        cookie,
        "githubUser.languages",
        undefined,
        "query",
      );
      expect(languages).toEqual([
        { language: "Go", count: 2 },
        { language: "Rust", count: 2 },
      ]);
    }, slow);

    await openList("第 1 / 1 页");
    // The card of a developer with insight: the top language and the stars.
    const card = screen.getByRole("button", { name: /@ent-0/ });
    // Looks inside the card because the language filter also names Rust.
    expect(within(card).getByText("Rust")).toBeTruthy();
    expect(within(card).getByText("1500")).toBeTruthy();

    choose("Rust · 2");
    await settle();
    expect(listFetches.at(-1)).toMatchObject({ language: "Rust", page: 1 });
    // ent-1 matches although it has more Go than Rust: the filter takes a language among several,
    // not just the top one.
    expect(entries()).toEqual(["ent-1", "ent-0"]);
    expect(screen.getByText("匹配的开发者")).toBeTruthy();

    choose("最近活跃");
    await settle();
    expect(listFetches.at(-1)).toMatchObject({ language: "Rust", sort: "lastPushAt" });
    // Days 9 and 3 give the same order as creation did, so here the recorded `sort` shows the
    // change. With all languages back, days 9, 5 and 3 give ent-1, ent-2, ent-0.
    expect(entries()).toEqual(["ent-1", "ent-0"]);

    choose("全部语言");
    await settle();
    expect(listFetches.at(-1)).not.toHaveProperty("language");
    expect(entries()).toEqual(["ent-1", "ent-2", "ent-0"]);
  });

  it("a language chip chosen on page 2 asks for page 1, and 清除筛选 clears the language too", async () => {
    const users = Array.from({ length: 21 }, (_, i) => githubUser({ login: `ent-${i}` }));
    await addGithubUsers(stack.current, users);
    for (const [i, user] of users.entries()) {
      // Even numbers from 0 to 20 get Rust, which makes 11, and the 10 odd ones get Go.
      const languages = i % 2 === 0 ? { Rust: 10 } : { Go: 10 };
      await setGithubActivity(stack.current, user.login, {
        repos: [
          {
            id: 100 + i,
            name: `r${i}`,
            languages,
            createdAt: "2020-01-01T00:00:00Z",
            pushedAt: "2026-01-01T00:00:00Z",
          },
        ],
      });
      await callProcedure(stack.current, cookie, "githubUser.create", { username: user.login });
    }
    await waitFor(async () => {
      const languages = await callProcedure(
        stack.current,
        cookie,
        "githubUser.languages",
        undefined,
        "query",
      );
      expect(languages).toEqual([
        { language: "Rust", count: 11 },
        { language: "Go", count: 10 },
      ]);
    }, slow);
    await openList("第 1 / 2 页");
    press("下一页");
    await screen.findByText("第 2 / 2 页", {}, slow);
    choose("Rust · 11");
    // Eleven matches fit on one page, so a request that kept page 2 would lie past the end.
    await screen.findByText("第 1 / 1 页", {}, slow);
    expect(listFetches.at(-1)).toMatchObject({ language: "Rust", page: 1 });
    expect(entries()).toHaveLength(11);

    choose("最近活跃");
    await settle();
    await submit("nobody-matches");
    press("清除筛选");
    await settle();
    // Only the sort stays.
    expect(listFetches.at(-1)).toEqual({
      order: "desc",
      page: 1,
      pageSize: 20,
      sort: "lastPushAt",
    });
  });

  it("selects by long press and 全选本页, drops the selection on a new scope, keeps it on refetch", async () => {
    await seed41();
    await openList();
    longPressEntry("ent-40");
    expect(screen.getByText("已选择 1 位")).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: "取消选择 ent-40" })).toBeTruthy();
    // Pressed twice to show that it selects rather than toggles. ent-40, already selected by hand,
    // is not counted again: the result is 20, not 21.
    press("全选本页");
    press("全选本页");
    expect(screen.getByText("已选择 20 位")).toBeTruthy();

    await act(async () => {
      // Calls the control's handler directly in place of a gesture and awaits it inside `act`, so
      // the updates it causes are applied before the checks.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(screen.getByText("已选择 20 位")).toBeTruthy();

    press("下一页");
    await screen.findByText("第 2 / 3 页", {}, slow);
    expect(screen.queryByText(/^已选择/)).toBeNull();
    // Page 1 holds ent-40 to ent-21, so ent-20 is the first entry of page 2.
    longPressEntry("ent-20");
    // The sort chip already in force still returns to page 1, leaving this page's selection.
    choose("最新添加");
    await screen.findByText("第 1 / 3 页", {}, slow);
    expect(screen.queryByText(/^已选择/)).toBeNull();
    expect(screen.getByRole("button", { name: "批量管理" })).toBeTruthy();
  });

  it("deleting the only entry of page 3 lands on page 2 and says how many the server deleted", async () => {
    await seed41();
    await openList();
    await goToPage(3);
    expect(entries()).toEqual(["ent-0"]);
    longPressEntry("ent-0");
    press("删除所选");
    expect(await screen.findByText("删除 1 位开发者？")).toBeTruthy();
    press("删除");
    expect(await screen.findByText("已删除 1 位开发者", {}, slow)).toBeTruthy();
    // The 40 entries left fill exactly two pages, so page 3 no longer exists and the view has to
    // move back.
    expect(await screen.findByText("第 2 / 2 页", {}, slow)).toBeTruthy();
    expect(screen.getByText("40")).toBeTruthy();
    expect(screen.queryByText(/^已选择/)).toBeNull();
  });

  it("the deletion toast counts what the server deleted, not what was sent", async () => {
    const { ids } = await seedDevelopers(stack.current, cookie, 3, (i) => ({ login: `ent-${i}` }));
    await openList("第 1 / 1 页");
    longPressEntry("ent-2");
    longPressEntry("ent-1");
    // A teammate deletes one of the two before this user confirms.
    await callProcedure(stack.current, cookie, "githubUser.delete", { id: ids[1] });
    press("删除所选");
    // The other deletion went straight to the server, so the dialog still counts the two selected
    // here; the toast then reports the one that was left to delete.
    expect(await screen.findByText("删除 2 位开发者？")).toBeTruthy();
    press("删除");
    expect(await screen.findByText("已删除 1 位开发者", {}, slow)).toBeTruthy();
    expect(entries()).toEqual(["ent-0"]);
  });

  it("a return to the foreground fetches the list again but not the tag list, fresh for a minute", async () => {
    await seedDevelopers(stack.current, cookie, 1, () => ({ login: "ent-0" }));
    await openList("第 1 / 1 页");
    await settle();
    // Finds the query by its path alone, whatever its input, and reads how often its data has been
    // updated; 0 if there is no such query yet.
    const fetchesOf = (path: string) =>
      queryClient.getQueryCache().findAll({ queryKey: [path.split(".")] })[0]?.state
        .dataUpdateCount ?? 0;
    const before = { list: fetchesOf("githubUser.list"), tags: fetchesOf("githubUser.tags") };
    act(() => {
      // Focus is taken away first so that the return is a real change.
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await waitFor(() => expect(fetchesOf("githubUser.list")).toBe(before.list + 1), slow);
    // Lets everything finish before the tag count is compared, or a tag fetch still under way
    // would go unnoticed.
    await settle();
    expect(fetchesOf("githubUser.tags")).toBe(before.tags);
  });

  it("two quick confirmations send one deletion", async () => {
    await seedDevelopers(stack.current, cookie, 3, (i) => ({ login: `ent-${i}` }));
    await openList("第 1 / 1 页");
    longPressEntry("ent-2");
    longPressEntry("ent-1");
    press("删除所选");
    const confirm = await screen.findByRole("button", { name: "删除" });
    const traffic = watchTrpc();
    // Both presses share one `act`, so the screen does not render between them and the second
    // meets the same button. The guard against a double deletion therefore cannot rely on a
    // disabled state that appears with the next render.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(await screen.findByText("已删除 2 位开发者", {}, slow)).toBeTruthy();
    traffic.stop();
    // Count calls, not requests: two calls made together would share one batched request.
    expect(traffic.requests.flat().filter((path) => path === "githubUser.deleteMany")).toHaveLength(
      1,
    );
    expect(entries()).toEqual(["ent-0"]);
  });

  it("a failed deletion keeps the selection, and its 重试 asks again", async () => {
    await seedDevelopers(stack.current, cookie, 2, (i) => ({ login: `ent-${i}` }));
    await openList("第 1 / 1 页");
    longPressEntry("ent-1");
    // Ends the session after the list has loaded and an entry is selected, so the deletion is the
    // call that gets refused.
    await signOutOnServer(stack.current, cookie);
    press("删除所选");
    await screen.findByRole("button", { name: "删除" });
    press("删除");
    expect(await screen.findByText("登录已过期，请重新登录", {}, slow)).toBeTruthy();
    expect(screen.getByText("已选择 1 位")).toBeTruthy();
    expect(entries()).toEqual(["ent-1", "ent-0"]);
    press("重试");
    // 重试 opens the confirmation again instead of deleting at once, still with the one selected
    // entry.
    expect(await screen.findByText("删除 1 位开发者？")).toBeTruthy();
  });

  it("offline before any result shows the offline panel and loads once back online", async () => {
    await seedDevelopers(stack.current, cookie, 1, () => ({ login: "ent-0" }));
    // Set before rendering, so there is no earlier result to fall back on and the count shows its
    // dash.
    act(() => onlineManager.setOnline(false));
    renderWithProviders(<DeveloperList />);
    expect(await screen.findByText("当前处于离线状态")).toBeTruthy();
    expect(screen.getByText("—")).toBeTruthy();
    // Loading must resume without a press. This also puts the shared online state back for the
    // tests that follow.
    act(() => onlineManager.setOnline(true));
    expect(await screen.findByText("@ent-0", {}, slow)).toBeTruthy();
  });

  it("keeps the list while the tag list fails, and shows the tags once its retry succeeds", async () => {
    const { ids } = await seedDevelopers(stack.current, cookie, 1, () => ({ login: "ent-0" }));
    // Gives the server a tag to report, so its absence from the row below comes from the failing
    // call and its later appearance from the retry.
    await callProcedure(stack.current, cookie, "githubUser.update", { id: ids[0], tags: ["前端"] });
    const traffic = watchTrpc({ failing: "githubUser.tags" });
    renderWithProviders(<DeveloperList />);
    expect(await screen.findByText("@ent-0", {}, slow)).toBeTruthy();
    const banner = await screen.findByText("标签暂时无法读取", {}, slow);
    // Keeps to the chip row, since a tag is also shown on the developer's card.
    const row = within(screen.getByTestId("tag-row"));
    expect(row.getAllByRole("radio").map((b) => within(b).getByText(/.+/).props.children)).toEqual([
      "全部标签",
    ]);
    // Ends the forced failure, so the retry below can succeed.
    traffic.stop();
    expect(banner).toBeTruthy();
    press("重试");
    expect(await row.findByText("前端", {}, slow)).toBeTruthy();
    expect(screen.queryByText("标签暂时无法读取")).toBeNull();
  });

  /** Pulls the list down, as the refresh gesture does. */
  const pull = () =>
    act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });

  it("a page left with no entry at all goes back to page 1 of 1, never 第 2 / 1 页", async () => {
    // One entry more than a page holds, which makes page 2 exist with a single entry.
    await seedDevelopers(stack.current, cookie, 21, (i) => ({ login: `ent-${i}` }));
    await openList("第 1 / 2 页");
    press("下一页");
    await screen.findByText("第 2 / 2 页", {}, slow);
    // Empties the list behind the screen's back; the pull then refreshes while the view is still
    // on page 2.
    await clearList(stack.current, cookie);
    await pull();
    expect(await screen.findByText("第 1 / 1 页", {}, slow)).toBeTruthy();
    expect(screen.queryByText("第 2 / 1 页")).toBeNull();
    expect(screen.getByText("从第一位开发者开始")).toBeTruthy();
    expect(screen.getByRole("button", { name: "上一页" })).toBeDisabled();
  });

  it("a failed refresh keeps the entries under the error banner; a good retry removes it", async () => {
    await seedDevelopers(stack.current, cookie, 1, () => ({ login: "ent-0" }));
    await openList("第 1 / 1 页");
    const traffic = watchTrpc({ failing: "githubUser.list" });
    await pull();
    expect(await screen.findByText("标签暂时无法读取", {}, slow)).toBeTruthy();
    // The failed refresh leaves the earlier data in the query beside the error, and the header
    // shows its banner only when it has both.
    expect(entries()).toEqual(["ent-0"]);
    traffic.stop();
    press("重试");
    await waitFor(() => expect(screen.queryByText("标签暂时无法读取")).toBeNull(), slow);
    expect(entries()).toEqual(["ent-0"]);
  });

  it("offline with entries on screen says they are the last loaded ones, until back online", async () => {
    await seedDevelopers(stack.current, cookie, 1, () => ({ login: "ent-0" }));
    await openList("第 1 / 1 页");
    expect(screen.queryByText("当前离线，显示的是最近一次加载的内容")).toBeNull();
    // Only the connection changes here; the entry loaded before stays in the cache and on screen.
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText("当前离线，显示的是最近一次加载的内容")).toBeTruthy();
    expect(entries()).toEqual(["ent-0"]);
    // The panel for "nothing loaded yet" is not used while entries are shown.
    expect(screen.queryByText("当前处于离线状态")).toBeNull();
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText("当前离线，显示的是最近一次加载的内容")).toBeNull();
  });
});

describe("SavedDevelopers, the list tab", () => {
  it("keeps search, tag, sort, order and page in its address and opens at the view one holds", async () => {
    await seedDevelopers(stack.current, cookie, 25, (i) => ({
      login: `ent-${i}`,
      followers: i,
    }));
    // The empty `tag=` is read as no tag, so the request below carries none.
    renderApp("/?q=ent&sort=followers&order=asc&page=2&tag=");
    await waitForServer(() => screen.getByText("第 2 / 2 页"));
    // Followers ascend from 0 to 24, so page 1 takes 0 to 19 and page 2 the last five.
    expect(entries()).toEqual(["ent-20", "ent-21", "ent-22", "ent-23", "ent-24"]);
    expect(field().props.value).toBe("ent");
    // Exactly one fetch: the view opens straight on page 2 without loading the default view first.
    expect(listFetches).toEqual([
      { order: "asc", page: 2, pageSize: 20, q: "ent", sort: "followers" },
    ]);

    press("上一页");
    await waitForServer(() => screen.getByText("第 1 / 2 页"));
    // Values equal to the defaults are left out of the address, so page 1 and the empty tag
    // disappear.
    expect(screen).toHaveSearchParams({ q: "ent", sort: "followers", order: "asc" });
    choose("最新添加");
    // Choosing the sort keeps the ascending order, so the button still bears that name. Once it is
    // pressed, sort and order are both at their defaults and only `q` remains.
    press("升序 ↑，切换排序方向");
    await waitForServer(() => expect(screen).toHaveSearchParams({ q: "ent" }));
    await settle();
  });
});
