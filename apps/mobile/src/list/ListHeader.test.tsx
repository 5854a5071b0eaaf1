/*
 * Renders the list's empty panel, filter chip, header and batch bar from hand-built states,
 * without a server. `headerState` supplies a complete idle state that each test overrides in part,
 * and `show` adds the providers the components need. Callbacks are mocks, so a press is checked by
 * the call it makes and the screen stays as rendered. Tests that would navigate replace
 * `router.push` for their duration and put it back at the end.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { router } from "expo-router";
import { HeroUINativeProvider } from "heroui-native";
import type { ReactElement, ReactNode } from "react";
import { GestureHandlerRootView } from "react-native-gesture-handler";

import { BatchBar } from "./BatchBar";
import { FilterChip } from "./FilterChip";
import { ListEmpty } from "./ListEmpty";
import { ListHeader } from "./ListHeader";
import { DEFAULT_LIST_VIEW } from "./listView";
import type { ListQueryState, ListScreenState } from "./listState";

function show(element: ReactElement) {
  // The header's saved views hold their queries; nothing here fetches them.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <HeroUINativeProvider>{element}</HeroUINativeProvider>
    </GestureHandlerRootView>,
    {
      // The client is supplied by the wrapper, outside the rendered element, so a later `rerender`
      // keeps the same client without having to pass it again.
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      ),
    },
  );
}

/**
 * A failure that carries an error code, unlike the bare `Error` used further down.
 */
const serverFailure = { message: "boom", data: { code: "INTERNAL_SERVER_ERROR" } };
/**
 * A loaded result with no entries on it; having `data` at all is what sets it apart from `idle`.
 */
const page = (total: number) => ({ items: [], total });
/**
 * Nothing loaded and nothing under way; the cases spread it and switch on just the flags they are
 * about.
 */
const idle: ListQueryState = {
  data: undefined,
  error: null,
  isError: false,
  isFetching: false,
  isPaused: false,
};

/**
 * Overrides replace whole top-level fields, with no deep merge: a test that changes one part of
 * `query` has to spread `idle` into it, or the other flags are lost.
 */
function headerState(overrides: Partial<ListScreenState> = {}): ListScreenState {
  // Makes a new mock on each call, so every callback is recorded separately and a test can tell
  // `retryTags` from `retry`.
  const op = () => jest.fn();
  return {
    query: idle,
    tagsQuery: { data: undefined, error: null },
    languagesQuery: { data: undefined, error: null },
    deletion: { isPending: false, error: null },
    hasFilters: false,
    keyword: "",
    tag: "",
    followUp: { mine: false, status: "", dueToday: false },
    statuses: [],
    language: "",
    sort: "createdAt",
    order: "desc",
    selecting: false,
    selectedIds: [],
    accentForeground: "#fff",
    page: 1,
    totalPages: 1,
    listView: DEFAULT_LIST_VIEW,
    applyView: op(),
    setKeyword: op(),
    submit: op(),
    setFilter: op(),
    setFollowUpFilter: op(),
    setLanguage: op(),
    setSortValue: op(),
    toggleOrder: op(),
    toggleSelection: op(),
    selectAll: op(),
    deleteSelected: op(),
    retry: op(),
    retryTags: op(),
    retryLanguages: op(),
    reset: op(),
    previous: op(),
    next: op(),
    renderDeveloper: jest.fn(),
    ...overrides,
  };
}

describe("ListEmpty picks the first panel that applies", () => {
  // Each row holds the case name, the query, whether filters are on, the panel's title and its
  // button, with null for no button. The rows with two conditions fix the precedence: a failed
  // query that is fetching again shows loading, and one that is paused shows offline.
  it.each<[string, ListQueryState, boolean, string, string | null]>([
    ["failed", { ...idle, isError: true, error: serverFailure }, false, "名单暂时无法加载", "重试"],
    [
      "failed, but fetching again",
      { ...idle, isError: true, error: serverFailure, isFetching: true },
      false,
      "正在加载开发者名单…",
      null,
    ],
    ["paused offline", { ...idle, isPaused: true }, false, "当前处于离线状态", "重试"],
    [
      "failed, then paused offline by a retry",
      { ...idle, isError: true, error: serverFailure, isPaused: true },
      false,
      "当前处于离线状态",
      "重试",
    ],
    ["loading", { ...idle, isFetching: true }, false, "正在加载开发者名单…", null],
    ["no matches", { ...idle, data: page(0) }, true, "没有匹配的开发者", "清除筛选"],
    ["an empty list", { ...idle, data: page(0) }, false, "从第一位开发者开始", "去发现开发者"],
  ])("%s", (_name, query, hasFilters, title, action) => {
    const retry = jest.fn();
    const reset = jest.fn();
    show(<ListEmpty query={query} hasFilters={hasFilters} retry={retry} reset={reset} />);
    expect(screen.getByRole("header", { name: title })).toBeTruthy();
    // Panels without an action end here, after checking that they offer no button at all.
    if (!action) return expect(screen.queryByRole("button")).toBeNull();
    const push = jest.spyOn(router, "push").mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole("button", { name: action }));
    // Maps the button's label to the mock it should reach. 去发现开发者 has no entry, so the lookup
    // gives undefined and the navigation is checked instead; the cast only satisfies the index
    // type.
    const called = { 重试: retry, 清除筛选: reset }[action as "重试"];
    if (called) expect(called).toHaveBeenCalledTimes(1);
    else expect(push).toHaveBeenCalledWith("/(drawer)/(tabs)/two");
    push.mockRestore();
  });

  it("shows the mapped message, never the raw one, on the failure panel", () => {
    // The error's own message is empty, so the text found below can only be the general fallback.
    show(
      <ListEmpty
        query={{ ...idle, isError: true, error: new Error("") }}
        hasFilters={false}
        retry={jest.fn()}
        reset={jest.fn()}
      />,
    );
    expect(screen.getByText("操作失败，请稍后重试")).toBeTruthy();
  });
});

it("FilterChip reports its value also when already selected, and is at least 44 high", () => {
  const onSelect = jest.fn();
  show(<FilterChip label="前端" value="前端" selected onSelect={onSelect} />);
  const chip = screen.getByRole("radio", { name: "前端", checked: true });
  fireEvent.press(chip);
  // The chip stays selected between the presses, so two calls show that a repeated tap is still
  // reported and does not clear the choice.
  fireEvent.press(chip);
  expect(onSelect).toHaveBeenCalledTimes(2);
  expect(onSelect).toHaveBeenCalledWith("前端");
  expect(chip).toHaveStyle({ minHeight: 44 });
});

describe("ListHeader", () => {
  const labelOf = (el: ReturnType<typeof screen.getByRole>) =>
    String(within(el).getByText(/.+/).props.children);
  // Limited to the tag row, since the header has other radio chips, such as the sort choices.
  const tagRow = () => within(screen.getByTestId("tag-row")).getAllByRole("radio").map(labelOf);

  it("opens the tag management from its icon button", () => {
    show(<ListHeader state={headerState()} />);
    const push = jest.spyOn(router, "push").mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole("button", { name: "标签管理" }));
    expect(push).toHaveBeenCalledWith("/(drawer)/tags");
    push.mockRestore();
  });

  it("before the first result: a dash for the count, batch management disabled", () => {
    // Fetching with `data` still undefined: the total is unknown here, which is not the same as
    // zero.
    show(<ListHeader state={headerState({ query: { ...idle, isFetching: true } })} />);
    expect(screen.getByText("—")).toBeTruthy();
    expect(screen.getByText("已保存的开发者")).toBeTruthy();
    expect(screen.getByRole("button", { name: "批量管理", disabled: true })).toBeTruthy();
  });

  // Each row holds the case name, the listed tags, the tag in force and the expected chips. A tag
  // in force goes last when the list lacks it, so "rust" follows "go", while "go" itself is not
  // added twice.
  it.each([
    ["the list", ["前端", "go"], "", ["全部标签", "前端", "go"]],
    ["the list and the tag in force", ["前端", "go"], "rust", ["全部标签", "前端", "go", "rust"]],
    ["no repeat of a listed tag in force", ["前端", "go"], "go", ["全部标签", "前端", "go"]],
    ["the tag in force while tags are missing", undefined, "rust", ["全部标签", "rust"]],
  ])("tag row holds %s", (_name, tags, tag, expected) => {
    show(<ListHeader state={headerState({ tagsQuery: { data: tags, error: null }, tag })} />);
    expect(tagRow()).toEqual(expected);
    const checked = screen.getAllByRole("radio", { checked: true }).map(labelOf);
    // The default state has no language and no statuses, and those filters show no radios then,
    // which leaves one checked tag and one checked sort choice. An empty tag means 全部标签 is the
    // checked one.
    expect(checked).toEqual([tag || "全部标签", "最新添加"]);
  });

  it.each([
    ["desc", "降序 ↓，切换排序方向", "降序 ↓"],
    ["asc", "升序 ↑，切换排序方向", "升序 ↑"],
  ] as const)("the order toggle in %s order is named with it", (order, name, text) => {
    const state = headerState({ order });
    show(<ListHeader state={state} />);
    const toggle = screen.getByRole("button", { name });
    // The accessible name adds what a press does, while the visible text gives only the direction,
    // so the two are checked separately.
    expect(within(toggle).getByText(text)).toBeTruthy();
    fireEvent.press(toggle);
    expect(state.toggleOrder).toHaveBeenCalledTimes(1);
  });

  it("a failing tag list keeps the tag in force and shows its banner, whose retry reloads tags", () => {
    const state = headerState({
      tagsQuery: { data: undefined, error: serverFailure },
      tag: "rust",
      hasFilters: true,
    });
    show(<ListHeader state={state} />);
    expect(tagRow()).toEqual(["全部标签", "rust"]);
    // `hasFilters` changes the heading from 已保存的开发者 to this one, even though the tags failed to
    // load.
    expect(screen.getByText("匹配的开发者")).toBeTruthy();
    // The developer query has no error here, so the single retry button belongs to the tag banner.
    fireEvent.press(screen.getByRole("button", { name: "重试" }));
    expect(state.retryTags).toHaveBeenCalledTimes(1);
    expect(state.retry).not.toHaveBeenCalled();
  });

  it("while deleting: selection controls disabled and the delete button reads 正在删除…", () => {
    // One entry is selected, so the delete button cannot be disabled for want of a selection; the
    // pending deletion alone has to do it.
    const state = headerState({
      query: { ...idle, data: { items: [{} as never], total: 1 } },
      selecting: true,
      selectedIds: [1],
      deletion: { isPending: true, error: null },
    });
    show(
      <>
        <ListHeader state={state} />
        <BatchBar state={state} />
      </>,
    );
    expect(screen.getByText("已选择 1 位")).toBeTruthy();
    // 取消选择 is the header's button and the other two are the batch bar's, so both components are
    // seen to wait.
    for (const name of ["取消选择", "全选本页", "正在删除…"]) {
      expect(screen.getByRole("button", { name, disabled: true })).toBeTruthy();
    }
  });

  it("the batch bar shows the deletion banner only while something is selected", () => {
    // The same failure is used for both renders; only the selection differs between them.
    const failed = { isPending: false, error: serverFailure };
    const data = { items: [{} as never], total: 1 };
    const base = { query: { ...idle, data }, deletion: failed, selecting: true };
    const view = show(<BatchBar state={headerState({ ...base, selectedIds: [] })} />);
    // With nothing selected there is nothing to delete again, so the banner stays hidden although
    // the error is still set.
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
    const state = headerState({ ...base, selectedIds: [1] });
    // `rerender` replaces the element given to `render`, so the gesture root and the kit's
    // provider are repeated here.
    view.rerender(
      <GestureHandlerRootView style={{ flex: 1 }}>
        <HeroUINativeProvider>
          <BatchBar state={state} />
        </HeroUINativeProvider>
      </GestureHandlerRootView>,
    );
    fireEvent.press(screen.getByRole("button", { name: "重试" }));
    // The banner's retry runs the same callback as the delete button, acting on the current
    // selection.
    expect(state.deleteSelected).toHaveBeenCalledTimes(1);
  });
});
