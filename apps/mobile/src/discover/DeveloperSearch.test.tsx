/*
 * Tests the developer search on the discover tab by typing, pressing and reading the screen,
 * against a test server and a GitHub whose users and faults each test sets up. A listener on the
 * app's query cache records the input of every search fetch that starts, which lets tests tell a
 * fresh request from an answer out of the cache. Signing in comes before opening the tab, and the
 * helpers below do both.
 */
import { onlineManager } from "@tanstack/react-query";
import { act, fireEvent, screen, within } from "expo-router/testing-library";

import { formatResetTime } from "../server/errors";
import { queryClient } from "../server/queryClient";
import { signUpOnDevice } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { settleRequests } from "../../test/settle";
import { addGithubUsers, githubUser, seedDevelopers } from "../../test/seed";
import { holdProcedure } from "../../test/traffic";

const stack = withStack();

// The inputs of the search fetches that the app's query cache starts, per test.
let fetches: unknown[] = [];
/**
 * Starts as an empty function, so the clean-up can call it even if no listener was attached.
 */
let unsubscribe = () => {};
// A new array and a new listener for each test, so fetches from an earlier one are not counted.
beforeEach(() => {
  fetches = [];
  unsubscribe = queryClient.getQueryCache().subscribe((event) => {
    // The key starts with the procedure's path as an array, followed by an object that holds the
    // input.
    const [path] = event.query.queryKey as [string[]];
    // An update with the action "fetch" marks the start of a request. A result served from the
    // cache causes no such event and leaves the record unchanged.
    if (
      event.type === "updated" &&
      event.action.type === "fetch" &&
      path.join(".") === "githubUser.search"
    ) {
      fetches.push((event.query.queryKey[1] as { input: unknown }).input);
    }
  });
});
// Without this, listeners would pile up and the same fetch would be recorded once by each of them.
afterEach(() => unsubscribe());

/** Signs in on the device and opens the discover tab; returns the session cookie. */
async function openSearch() {
  const cookie = await signUpOnDevice(stack.current);
  renderApp("/two");
  await waitForServer(() => screen.getByLabelText("搜索开发者"));
  return cookie;
}

/**
 * Types the text exactly as given, blanks included, and does not wait for a result; callers wait
 * for what they expect.
 */
function search(text: string) {
  fireEvent.changeText(screen.getByLabelText("搜索开发者"), text);
  fireEvent.press(screen.getByText("搜索"));
}

/** The result rows: buttons named by what they show, the row's login and state among it. */
const rows = () =>
  screen.queryAllByRole("button", { name: /^(已在名单中 · 查看详情|查看完整资料并加入名单)$/ });
const row = (login: string) => screen.getByRole("button", { name: login });

describe("DeveloperSearch", () => {
  afterEach(settleRequests);

  it("submits trimmed keywords, refetches the same one on page 1 and returns to a cached page 1", async () => {
    // 45 hits: pages of 20, 20 and 5.
    await addGithubUsers(
      stack.current,
      Array.from({ length: 45 }, (_, i) => githubUser({ login: `pagy-${i}`, followers: 100 - i })),
    );
    await openSearch();

    // Blank text only brings up the hint: the intro stays and no request goes out.
    search("   ");
    await waitForServer(() => screen.getByText("请输入搜索关键字"));
    expect(screen.getByText("从一个名字开始探索")).toBeTruthy();
    expect(fetches).toEqual([]);

    search("  pagy  ");
    await waitForServer(() => screen.getByText("找到 45 位用户（最多浏览前 1,000 条）"));
    expect(screen.queryByText("请输入搜索关键字")).toBeNull();
    expect(rows()).toHaveLength(20);
    expect(fetches).toEqual([{ page: 1, q: "pagy" }]);

    // Trimmed, this is the keyword already shown on page 1, so the input repeats and the second
    // entry proves a real refetch.
    search("pagy ");
    await waitForServer(() =>
      expect(fetches).toEqual([
        { page: 1, q: "pagy" },
        { page: 1, q: "pagy" },
      ]),
    );

    expect(screen.getByText("上一页")).toBeDisabled();
    for (const page of [2, 3]) {
      // Paging is disabled while a fetch runs, so a press before the button is enabled would be
      // lost.
      await waitForServer(() => expect(screen.getByText("下一页")).toBeEnabled());
      fireEvent.press(screen.getByText("下一页"));
      await waitForServer(() => screen.getByText(`第 ${page} 页`));
    }
    await waitForServer(() => expect(rows()).toHaveLength(5));
    expect(screen.getByText("下一页")).toBeDisabled();
    expect(screen.getByText("上一页")).toBeEnabled();

    // From page 3 the same keyword leads back to page 1, which is still cached, so the number of
    // fetches must not grow.
    const before = fetches.length;
    search("pagy");
    await waitForServer(() => screen.getByText("第 1 页"));
    expect(rows()).toHaveLength(20);
    expect(fetches).toHaveLength(before);
  });

  it("keeps the keyword and page in its address, and opens at the search an address holds", async () => {
    await addGithubUsers(
      stack.current,
      Array.from({ length: 25 }, (_, i) => githubUser({ login: `inurl-${i}` })),
    );
    await openSearch();
    search(" inurl ");
    await waitForServer(() => expect(screen.getByText("下一页")).toBeEnabled());
    expect(screen).toHaveSearchParams({ q: "inurl" });
    fireEvent.press(screen.getByText("下一页"));
    await waitForServer(() => screen.getByText("第 2 页"));
    expect(screen).toHaveSearchParams({ q: "inurl", page: "2" });
    // Open requests finish first; then unmounting and clearing the cache make the next render
    // start from the address alone.
    await settleRequests();
    screen.unmount();
    queryClient.clear();

    fetches = [];
    renderApp("/two?q=inurl&page=2");
    await waitForServer(() => expect(rows()).toHaveLength(5));
    expect(screen.getByText("第 2 页")).toBeTruthy();
    expect(screen.getByLabelText("搜索开发者").props.value).toBe("inurl");
    // Page 2 is asked for directly. An entry for page 1 would mean the address was read too late.
    expect(fetches).toEqual([{ page: 2, q: "inurl" }]);
  });

  it("keeps paging and the search button disabled while a fetch runs", async () => {
    await addGithubUsers(
      stack.current,
      Array.from({ length: 25 }, (_, i) => githubUser({ login: `slowpage-${i}` })),
    );
    await openSearch();
    search("slowpage");
    await waitForServer(() => expect(screen.getByText("下一页")).toBeEnabled());

    // The same keyword again refetches page 1 behind the result on screen; hold its answer.
    const release = holdProcedure("githubUser.search");
    // The answer is released even when an expectation fails, so that no request stays held after
    // the test.
    try {
      search("slowpage");
      await waitForServer(() => expect(screen.getByText("下一页")).toBeDisabled());
      expect(screen.getByText("上一页")).toBeDisabled();
      expect(screen.getByRole("button", { name: "搜索" })).toBeDisabled();
      // The earlier result stays on screen during the refetch and is not replaced by a loading
      // state.
      expect(rows()).toHaveLength(20);
    } finally {
      release();
    }
    await waitForServer(() => expect(screen.getByText("下一页")).toBeEnabled());
  });

  it("opens a hit that is not in the list by its login", async () => {
    await addGithubUsers(stack.current, [githubUser({ login: "unsaved-hit" })]);
    await openSearch();
    search("unsaved-hit");
    fireEvent.press(await waitForServer(() => row("unsaved-hit")));
    await waitForServer(() => expect(screen).toHavePathname("/modal"));
    // Somebody outside the list has no id there, so the address carries the login.
    expect(screen).toHaveSearchParams({ username: "unsaved-hit" });
  });

  it("marks the exact match and opens saved hits by id", async () => {
    const cookie = await openSearch();
    const { ids } = await seedDevelopers(stack.current, cookie, 1, () => ({
      login: "exacto-saved",
    }));
    // The keyword finds both logins, but only the one equal to it may carry the exact-match mark;
    // "exacto-saved" merely contains it.
    await addGithubUsers(stack.current, [githubUser({ login: "exacto" })]);

    search("exacto");
    const exact = await waitForServer(() => row("exacto"));
    expect(within(exact).getByText("精确匹配")).toBeTruthy();
    expect(within(exact).getByText("查看完整资料并加入名单")).toBeTruthy();
    const saved = row("exacto-saved");
    expect(within(saved).queryByText("精确匹配")).toBeNull();
    expect(within(saved).getByText("已在名单中 · 查看详情")).toBeTruthy();

    fireEvent.press(saved);
    await waitForServer(() => expect(screen).toHavePathname("/modal"));
    // Address parameters are text, hence the conversion of the id.
    expect(screen).toHaveSearchParams({ id: String(ids[0]) });
  });

  it("offline: the offline panel without a count line, then the result once back online", async () => {
    await addGithubUsers(stack.current, [githubUser({ login: "offline-find" })]);
    await openSearch();
    // Going offline before the search leaves its fetch waiting instead of failing. Coming back
    // online lets it go on, which is why the result appears below without a second press.
    act(() => onlineManager.setOnline(false));
    search("offline-find");
    await waitForServer(() => screen.getByText("当前处于离线状态"));
    expect(screen.getByText("连接网络后可继续搜索。")).toBeTruthy();
    expect(screen.queryByText("正在查询 GitHub…")).toBeNull();
    expect(screen.queryByText("正在 GitHub 搜索…")).toBeNull();
    act(() => onlineManager.setOnline(true));
    await waitForServer(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByText("当前处于离线状态")).toBeNull();
  });

  it("shows GitHub's search rate limit with its reset time in seconds", async () => {
    // GitHub gives reset times in whole seconds since the epoch, here ten minutes ahead, while the
    // formatter takes milliseconds.
    const resetAt = Math.floor(Date.now() / 1000) + 600;
    // Used up by the one search below: the app does not retry a rate limit.
    const fault = await fetch(`${stack.current.githubUrl}/_control/fault`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ kind: "search-rate-limit", resetAt, times: 1 }),
    });
    expect(fault.ok).toBe(true);
    await openSearch();
    search("limited-keyword");
    await waitForServer(() => screen.getByText("搜索暂时不可用"));
    // Built with the app's own formatter, so the expected text holds in whatever time zone the
    // test runs.
    const time = formatResetTime(resetAt * 1000, true);
    expect(screen.getByText(`GitHub 搜索过于频繁，请在 ${time} 之后重试`)).toBeTruthy();
    expect(screen.getByText("重试")).toBeTruthy();
    // Nothing is being asked any more: no "still asking" line beside the failure.
    expect(screen.queryByText("正在查询 GitHub…")).toBeNull();
  });
});
