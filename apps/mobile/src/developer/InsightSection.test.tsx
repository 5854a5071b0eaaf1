/*
 * Tests the developer insight section at two levels. The first groups render the component alone
 * with a built insight and a spy on Linking.openURL, so a press is judged by the address it hands
 * over. The last group runs the whole app against a test stack and tells its GitHub server,
 * through control requests, what to serve and how slowly. The full insight is the base that other
 * cases spread and override, so changing a number in it changes what several tests must expect.
 */
import type { DeveloperInsight } from "@devlark/contract";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Linking } from "react-native";

import { signUpOnDevice } from "../../test/accounts";
import { renderApp, renderWithProviders, waitForServer, withStack } from "../../test/render";
import { addGithubUsers, callProcedure, githubUser } from "../../test/seed";
import { settleRequests } from "../../test/settle";
import { InsightSection } from "./InsightSection";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Counts back from the present, so texts such as 3天前 hold on whatever day the tests run; a fixed
 * date would drift.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/** An insight as a server with a token gives it: every part known. */
function fullInsight(): DeveloperInsight {
  // The shares add up to 0.87, which leaves 0.13 for 其他. The first repository has every field and
  // the second has nulls, so one list covers both forms of a row.
  return {
    fetchedAt: ago(3 * DAY),
    languages: [
      { name: "TypeScript", share: 0.62 },
      { name: "Go", share: 0.25 },
    ],
    topRepos: [
      {
        name: "engine",
        url: "https://github.com/ada/engine",
        description: "The analytical engine.",
        stars: 12345,
        language: "TypeScript",
        pushedAt: ago(2 * DAY),
      },
      {
        name: "notes",
        url: "https://github.com/ada/notes",
        description: null,
        stars: 7,
        language: null,
        pushedAt: null,
      },
    ],
    pinnedRepos: [
      {
        name: "bernoulli",
        url: "https://github.com/ada/bernoulli",
        description: "Numbers, in order.",
        stars: 42,
        language: "Go",
        pushedAt: ago(40 * DAY),
      },
    ],
    totalStars: 12394,
    lastPushAt: ago(2 * DAY),
    contributions: { total: 1520, commits: 1200, pullRequests: 150, reviews: 90, issues: 30 },
    organizations: [{ login: "engines", avatarUrl: "https://avatars.example.com/o/1" }],
    socialAccounts: [
      { provider: "MASTODON", url: "https://mastodon.social/@ada" },
      { provider: "GENERIC", url: "https://ada.example.com/" },
    ],
    hireable: true,
  };
}

/** The same developer from a server without a token: GitHub's REST list only. */
function restInsight(): DeveloperInsight {
  // Null stands for unknown, unlike an empty list or false, which are known answers. Languages,
  // top repositories, stars and last push keep their full values.
  return {
    ...fullInsight(),
    pinnedRepos: null,
    contributions: null,
    organizations: null,
    socialAccounts: null,
    hireable: null,
  };
}

/**
 * The default age of 30 days is far past the wait for a first insight, so a null insight shows as
 * missing unless a test passes a recent createdAt.
 */
function show(insight: DeveloperInsight | null, createdAt = ago(30 * DAY)) {
  return renderWithProviders(<InsightSection insight={insight} createdAt={createdAt} />);
}

/** The value shown above a cell's label. */
function cellValue(label: string): string {
  // Climbs two levels from the label to the element around the whole cell, then reads the first
  // text inside, which is the value because it is drawn above the label. Wrapping the label in
  // another element, or putting text before the value, breaks this helper.
  const cell = screen.getByText(label, { exact: true }).parent?.parent;
  if (!cell) throw new Error(`no cell ${label}`);
  return String(within(cell).getAllByText(/.*/)[0]!.props.children);
}

const TOKEN_NOTE = /配置 GitHub 令牌后/;

let opened: jest.SpyInstance;
beforeEach(() => {
  // By default an open succeeds without leaving the test; the cases for failed opens replace this
  // with a rejection.
  opened = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});
// Restoring the spy keeps a rejection set in one test from reaching the next.
afterEach(() => opened.mockRestore());

describe("InsightSection with every part known", () => {
  it("shows its age, the badge, stars, last activity and contributions with their parts", () => {
    show(fullInsight());
    expect(screen.getByRole("header", { name: "开发概况" })).toBeTruthy();
    expect(screen.getByText("可聘用")).toBeTruthy();
    expect(screen.getByText("更新于3天前")).toBeTruthy();
    // The 12394 stars are shortened to 1.2万, while the 1520 contributions further down stay
    // written out.
    expect(cellValue("获得星标")).toBe("1.2万");
    expect(cellValue("最近活跃")).toBe("2天前");
    expect(screen.getByRole("header", { name: "近一年贡献" })).toBeTruthy();
    expect(cellValue("次贡献")).toBe("1520");
    expect(["提交", "拉取请求", "代码评审", "议题"].map(cellValue)).toEqual([
      "1200",
      "150",
      "90",
      "30",
    ]);
    // With every part known there is nothing for a token to add, and three days is too recent for
    // the warning.
    expect(screen.queryByText(TOKEN_NOTE)).toBeNull();
    expect(screen.queryByText(/可能已不是最新/)).toBeNull();
  });

  it("speaks the language bar as one picture naming each language and its share", () => {
    show(fullInsight());
    // 1 − 0.62 − 0.25 leaves 0.13, spoken as 13%. Floating point does not give exactly 0.13, so
    // the last segment is compared with closeTo.
    const bar = screen.getByRole("image", { name: "语言占比：TypeScript 62%，Go 25%，其他 13%" });
    expect(bar).toBeTruthy();
    // The segments stand in proportion to the shares.
    expect(
      ["TypeScript", "Go", "其他"].map(
        (name) => screen.getByTestId(`language-segment-${name}`).props.style.flexGrow,
      ),
    ).toEqual([0.62, 0.25, expect.closeTo(0.13, 9)]);
  });

  it("lists top and pinned repositories as links that say all a row shows", () => {
    show(fullInsight());
    // Links come in drawing order: two top repositories, one pinned, then the two social links,
    // which carry no accessibilityLabel and so give undefined. The label of "notes" skips its null
    // description, language and push date.
    expect(
      screen.getAllByRole("link").map((link) => link.props.accessibilityLabel as string),
    ).toEqual([
      "engine，The analytical engine.，TypeScript，1.2万 星标，2天前推送",
      "notes，7 星标",
      "bernoulli，Numbers, in order.，Go，42 星标，1个月前推送",
      undefined,
      undefined,
    ]);
    expect(screen.getByRole("header", { name: "热门仓库" })).toBeTruthy();
    expect(screen.getByRole("header", { name: "置顶仓库" })).toBeTruthy();
  });

  it("shows organisations' avatars and names the social links by provider or host", () => {
    show(fullInsight());
    expect(screen.getByRole("image", { name: "组织 engines 的头像" })).toBeTruthy();
    expect(screen.getByText("engines")).toBeTruthy();
    // A known provider gives its own name, while GENERIC falls back to the host of its url.
    expect(screen.getByRole("link", { name: "Mastodon" })).toBeTruthy();
    expect(screen.getByRole("link", { name: "ada.example.com" })).toBeTruthy();
  });

  it("hides the social links of a developer who asked not to be contacted, repositories stay", () => {
    renderWithProviders(
      <InsightSection insight={fullInsight()} createdAt={ago(30 * DAY)} hideContact />,
    );
    expect(screen.queryByRole("link", { name: "Mastodon" })).toBeNull();
    expect(screen.queryByRole("link", { name: "ada.example.com" })).toBeNull();
    // The heading stays and a note takes the place of the links, so hidden accounts can be told
    // from 未添加社交账号.
    expect(screen.getByRole("header", { name: "社交账号" })).toBeTruthy();
    expect(screen.getByText("该开发者已要求不再联系")).toBeTruthy();
    expect(screen.getByRole("link", { name: /^engine，/ })).toBeTruthy();
  });

  it("opens a repository and a social link in the browser exactly as given", async () => {
    show(fullInsight());
    fireEvent.press(screen.getByRole("link", { name: /^bernoulli，/ }));
    fireEvent.press(screen.getByRole("link", { name: "Mastodon" }));
    // The opens run asynchronously, so the calls are waited for. Comparing the whole list also
    // checks their order and that nothing else was opened.
    await waitFor(() =>
      expect(opened.mock.calls).toEqual([
        ["https://github.com/ada/bernoulli"],
        ["https://mastodon.social/@ada"],
      ]),
    );
  });
});

describe("InsightSection's failed opens", () => {
  // Swaps only the url, so the row's label still starts with "engine" and the same query finds it.
  const withRepoUrl = (url: string): DeveloperInsight => ({
    ...fullInsight(),
    topRepos: [{ ...fullInsight().topRepos[0]!, url }],
  });

  it.each([
    ["a refused open", "https://github.com/ada/engine", 1],
    ["an address that is no web page", "javascript:alert(1)", 0],
  ])("a repository: %s shows its toast", async (_case, url, tries) => {
    // The rejection matters only where Linking is reached: the https address is tried once and
    // refused, while the javascript address is turned away before any try, hence 0. Both end in
    // the same toast.
    opened.mockRejectedValue(new Error("refused"));
    show(withRepoUrl(url));
    fireEvent.press(screen.getByRole("link", { name: /^engine，/ }));
    expect(await screen.findByText("无法打开仓库页面，请稍后重试")).toBeTruthy();
    expect(opened).toHaveBeenCalledTimes(tries);
  });

  it("a social link that is no web page shows its toast and opens nothing", async () => {
    // openURL would succeed here, so the toast can come only from the address being turned down
    // beforehand.
    show({ ...fullInsight(), socialAccounts: [{ provider: "TWITTER", url: "javascript:1" }] });
    fireEvent.press(screen.getByRole("link", { name: "X (Twitter)" }));
    expect(await screen.findByText("链接无效或无法打开")).toBeTruthy();
    expect(opened).not.toHaveBeenCalled();
  });
});

describe("InsightSection's states", () => {
  it("without a token shows what REST gives and says that a token shows the rest", () => {
    show(restInsight());
    expect(screen.getByRole("image", { name: /^语言占比：TypeScript 62%/ })).toBeTruthy();
    expect(screen.getByRole("header", { name: "热门仓库" })).toBeTruthy();
    // An unknown part loses its heading too; its name then appears only inside the note checked
    // next.
    for (const heading of ["置顶仓库", "近一年贡献", "所属组织", "社交账号"])
      expect(screen.queryByRole("header", { name: heading })).toBeNull();
    expect(
      screen.getByText(
        "工作区服务器配置 GitHub 令牌后，还可显示置顶仓库、近一年贡献、所属组织和社交账号。",
      ),
    ).toBeTruthy();
    // Hireable unknown: no badge.
    expect(screen.queryByText("可聘用")).toBeNull();
  });

  it("names only the parts that are unknown", () => {
    show({ ...fullInsight(), socialAccounts: null });
    // A single name stands alone, without the 和 that joins the last of several.
    expect(screen.getByText("工作区服务器配置 GitHub 令牌后，还可显示社交账号。")).toBeTruthy();
    expect(screen.getByRole("header", { name: "所属组织" })).toBeTruthy();
  });

  it("says so where a known part is empty", () => {
    show({
      ...fullInsight(),
      languages: [],
      topRepos: [],
      pinnedRepos: [],
      totalStars: 0,
      lastPushAt: null,
      organizations: [],
      socialAccounts: [],
      hireable: false,
    });
    for (const text of [
      "暂无可统计语言的公开仓库",
      "暂无公开仓库",
      "未置顶仓库",
      "暂无推送",
      "未公开所属组织",
      "未添加社交账号",
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(cellValue("获得星标")).toBe("0");
    // Without languages the bar gives way to a plain text, so there is no image to find.
    expect(screen.queryByRole("image", { name: /^语言占比/ })).toBeNull();
    // A known false hides the badge just as an unknown null does.
    expect(screen.queryByText("可聘用")).toBeNull();
  });

  it("warns that an insight fetched over a week ago may be out of date", () => {
    show({ ...fullInsight(), fetchedAt: ago(10 * DAY) });
    expect(screen.getByText("开发概况更新于10天前，可能已不是最新")).toBeTruthy();
    expect(screen.getByText("从 GitHub 同步资料可重新获取。")).toBeTruthy();
    // The pattern is anchored because the warning also contains 更新于, but after 开发概况; only the
    // ordinary line starts with it.
    expect(screen.queryByText(/^更新于/)).toBeNull();
  });

  it("tells an entry whose insight was never fetched how to get one", () => {
    // Three days after the add the wait is long over, so the note shows at once and no spinner
    // appears.
    show(null, ago(3 * DAY));
    expect(screen.getByText(/^暂未获取开发概况/)).toBeTruthy();
    expect(screen.queryByLabelText("加载中")).toBeNull();
    expect(screen.getByRole("header", { name: "开发概况" })).toBeTruthy();
  });

  describe("right after an add", () => {
    // The fake clock also drives Date, so the age of the entry and the component's timer move
    // together. It has to be in place before the section renders.
    beforeEach(() => jest.useFakeTimers());
    // The app tests further down wait on real requests and need real timers again.
    afterEach(() => jest.useRealTimers());

    it("shows it loading until the insight arrives with the record", () => {
      const shown = show(null, ago(0));
      expect(screen.getByText("正在获取开发概况…")).toBeTruthy();
      expect(screen.getByLabelText("加载中")).toBeTruthy();
      // createdAt is still recent here, so it is the insight alone that ends the loading state.
      shown.rerender(<InsightSection insight={fullInsight()} createdAt={ago(0)} />);
      expect(screen.queryByText("正在获取开发概况…")).toBeNull();
      expect(screen.getByText("更新于3天前")).toBeTruthy();
    });

    it("stops showing one that never comes as loading two minutes after the add", async () => {
      // One minute of the two has already passed, so the component sets its timer for the
      // remaining minute.
      show(null, ago(MINUTE));
      await act(async () => {
        // At 59 seconds the timer has not fired; the next step of one second completes the minute
        // and sets the time left to zero.
        jest.advanceTimersByTime(MINUTE - 1000);
      });
      expect(screen.getByText("正在获取开发概况…")).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.queryByText("正在获取开发概况…")).toBeNull();
      expect(screen.getByText(/^暂未获取开发概况/)).toBeTruthy();
    });
  });
});

describe("InsightSection on a saved entry's profile", () => {
  const stack = withStack();
  afterEach(settleRequests);

  async function control(path: string, body: unknown) {
    const response = await fetch(`${stack.current.githubUrl}/_control/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    // Failing here names the refused setup request, which would otherwise surface later as a text
    // that never appears.
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  }

  it("shows the insight that follows an add once it arrives, without a reload", async () => {
    const user = githubUser();
    await addGithubUsers(stack.current, [user]);
    // Go has 9500 of 10000, so the bar reads 95% and 5% with nothing left for 其他. The repository
    // is pinned as well.
    await control(`activity/${user.login}`, {
      repos: [
        {
          id: 1,
          name: "proxy",
          languages: { Go: 9500, TypeScript: 500 },
          stars: 150,
          createdAt: "2024-01-01T00:00:00Z",
          pushedAt: new Date(Date.now() - 2 * DAY).toISOString(),
        },
      ],
      pinned: ["proxy"],
      organizations: [{ login: "gophers", id: 7 }],
    });
    // The insight comes late enough for the profile to be open before it.
    await control("fault", { kind: "slow", only: "graphql", times: 1, delayMs: 5000 });
    // The delay is set before the entry is created, since the add starts the fetch; set later, the
    // insight could arrive before the loading text is seen.
    const cookie = await signUpOnDevice(stack.current);
    const { id } = await callProcedure<{ id: number }>(stack.current, cookie, "githubUser.create", {
      username: user.login,
    });

    renderApp(`/modal?id=${id}`);
    // Seeing the loading text first proves that the insight came in while the profile was already
    // open.
    await waitForServer(() => screen.getByText("正在获取开发概况…"));
    await waitForServer(() =>
      screen.getByRole("image", { name: "语言占比：Go 95%，TypeScript 5%" }),
    );
    // The one repository is both a top and a pinned one, so its link appears in each list.
    expect(screen.getAllByRole("link", { name: /^proxy，Go，150 星标，2天前推送$/ })).toHaveLength(
      2,
    );
    expect(screen.getByRole("image", { name: "组织 gophers 的头像" })).toBeTruthy();
    expect(screen.queryByText(TOKEN_NOTE)).toBeNull();
  });
});
