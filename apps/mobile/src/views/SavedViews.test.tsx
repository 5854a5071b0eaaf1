/*
 * Drives the saved views through the list screen by presses and typed text, then checks what the
 * screen shows and, where it matters, what `view.list` answers. Two accounts take part: `cookie`
 * is the one signed up on the device, and `teammate` acts through direct calls. Before each test
 * both are created and the list and views are emptied; `openList` then seeds the entries and
 * renders. Presses start asynchronous work, so its results are awaited.
 */
import type { SavedView } from "@devlark/contract";
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { signUp, signUpOnDevice } from "../../test/accounts";
import { renderWithProviders, withStack } from "../../test/render";
import { callProcedure, seedDevelopers } from "../../test/seed";
import { clearList } from "../../test/traffic";
import { DeveloperList } from "../list/SavedDevelopers";
import { useListChanges } from "../server/useListChanges";

const stack = withStack();
/**
 * An upper bound, not a delay: the waits end as soon as their condition holds, so the ten seconds
 * are spent only on a failure.
 */
const soon = { timeout: 10_000 };

let cookie = "";
let teammate = "";

/**
 * Asks as the teammate, so a view saved on the screen is shown to reach another account.
 */
const listViews = () =>
  callProcedure<SavedView[]>(stack.current, teammate, "view.list", undefined, "query");

// The sign-ups come first because the clean-up needs both sessions. A view left by an earlier test
// would spoil the exact lists of names and the text for an empty menu expected below.
beforeEach(async () => {
  cookie = await signUpOnDevice(stack.current);
  teammate = await signUp(stack.current);
  await clearList(stack.current, cookie);
  for (const view of await listViews())
    await callProcedure(stack.current, teammate, "view.delete", { id: view.id });
});

/** The list screen as the workspace shows it: with the live updates running. */
function LiveList() {
  // Without this, the view a teammate saves while the menu is open would have nothing to bring it
  // in.
  useListChanges();
  return <DeveloperList />;
}

/**
 * Seeds `view-0` to `view-2` with 0 to 2 followers and tags all but `view-2`. Filtering by the tag
 * thus leaves two entries, and sorting by followers upwards puts `view-0` first. The entries are
 * listed first because `updateMany` takes ids, not logins.
 */
async function openList() {
  await seedDevelopers(stack.current, cookie, 3, (i) => ({ login: `view-${i}`, followers: i }));
  await callProcedure(stack.current, cookie, "githubUser.updateMany", {
    ids: (
      await callProcedure<{ items: { id: number; login: string }[] }>(
        stack.current,
        cookie,
        "githubUser.list",
        {},
        "query",
      )
    ).items
      .filter((item) => item.login !== "view-2")
      .map((item) => item.id),
    addTags: ["前端"],
  });
  // Rendered after the tagging, so the first fetch already includes the tag that the tests press.
  renderWithProviders(<LiveList />);
  await screen.findByText("@view-2", {}, soon);
}

/**
 * A string has to match the whole name, so `保存` does not also find `保存当前视图`; a pattern serves for
 * labels with a changing part.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));
const logins = () =>
  screen
    .queryAllByText(/^@view-/)
    .map((el) => ([] as unknown[]).concat(el.props.children).join("").slice(1));

describe("the team's saved views on the list", () => {
  it("saves the list's tag, sort and order under a name, with the refusals shown in the dialog", async () => {
    // Takes the name that the third refusal below runs into.
    await callProcedure(stack.current, teammate, "view.save", { name: "队友的视图", query: {} });
    await openList();
    fireEvent.press(screen.getByRole("radio", { name: "前端" }));
    fireEvent.press(screen.getByRole("radio", { name: "粉丝数" }));
    press(/，切换排序方向$/);
    await waitFor(() => expect(logins()).toEqual(["view-0", "view-1"]), soon);

    press("保存当前视图");
    const name = await screen.findByLabelText("视图名称");
    for (const [typed, message] of [
      ["   ", "视图名称需为 1 到 30 个字符"],
      ["长".repeat(31), "视图名称需为 1 到 30 个字符"],
      [" 队友的视图 ", "已有名为“队友的视图”的视图，请换一个名称"],
    ] as const) {
      // Typing clears the former message, so the second row's identical text is a new answer and
      // not the first one still on screen.
      fireEvent.changeText(name, typed);
      press("保存");
      expect(await screen.findByText(message, {}, soon)).toBeTruthy();
    }
    // Typing again clears the message.
    fireEvent.changeText(name, " 前端粉丝 ");
    expect(screen.queryByText("已有名为“队友的视图”的视图，请换一个名称")).toBeNull();
    press("保存");
    await waitFor(() => expect(screen.queryByLabelText("视图名称")).toBeNull(), soon);

    // Found under the trimmed name, although it was typed with a space at each end.
    const saved = (await listViews()).find((view) => view.name === "前端粉丝");
    expect(saved?.query).toEqual({ tag: "前端", sort: "followers", order: "asc" });
  });

  it("applies a chosen view to the list, and shows a teammate's new view while the menu is open", async () => {
    await openList();
    // Left unsubmitted so that applying the view has a draft to replace: the field must read
    // `view` afterwards.
    fireEvent.changeText(screen.getByLabelText("搜索开发者"), "还没提交");
    press(/^视图/);
    // Waiting for the empty menu proves that its first fetch is over, so the view saved next can
    // only arrive through a later one.
    expect(await screen.findByText(/还没有保存的视图/, {}, soon)).toBeTruthy();

    // Saved elsewhere while the menu is open: the live change brings it in.
    await callProcedure(stack.current, teammate, "view.save", {
      name: "最少粉丝的前端",
      query: { q: "view", tag: "前端", sort: "followers", order: "asc", due: "week" },
    });
    const apply = await screen.findByRole("button", { name: /^最少粉丝的前端/ }, soon);
    expect(within(apply).getByText(/搜索“view” · 标签“前端” · 粉丝数升序/)).toBeTruthy();
    fireEvent.press(apply);

    await waitFor(() => expect(logins()).toEqual(["view-0", "view-1"]), soon);
    expect(screen.getByLabelText("搜索开发者").props.value).toBe("view");
    expect(screen.getByRole("radio", { name: "前端", checked: true })).toBeTruthy();
    expect(screen.getByRole("radio", { name: "粉丝数", checked: true })).toBeTruthy();
    expect(screen.getByRole("button", { name: "升序 ↑，切换排序方向" })).toBeTruthy();
  });

  it("deletes a view after a confirmation, for the whole team", async () => {
    // The second view shows that only the chosen one is deleted.
    await callProcedure(stack.current, teammate, "view.save", { name: "要删的", query: {} });
    await callProcedure(stack.current, teammate, "view.save", { name: "留着的", query: {} });
    await openList();
    press(/^视图/);
    fireEvent.press(await screen.findByRole("button", { name: "删除视图 要删的" }, soon));
    expect(await screen.findByText("删除视图“要删的”？")).toBeTruthy();
    press("删除");
    // Anchored at the start because the delete button's label also contains the view's name, after
    // `删除视图`.
    await waitFor(() => expect(screen.queryByRole("button", { name: /^要删的/ })).toBeNull(), soon);
    expect(await screen.findByRole("button", { name: /^留着的/ }, soon)).toBeTruthy();
    expect((await listViews()).map((view) => view.name)).toEqual(["留着的"]);
  });

  it("says so when a teammate deleted the view first, and the menu then leaves it out", async () => {
    const { id } = await callProcedure<SavedView>(stack.current, teammate, "view.save", {
      name: "先被删的",
      query: {},
    });
    await openList();
    press(/^视图/);
    fireEvent.press(await screen.findByRole("button", { name: "删除视图 先被删的" }, soon));
    await screen.findByText("删除视图“先被删的”？");
    // Deleted while the confirmation is already open, so pressing the button sends the id of a
    // view that is gone.
    await callProcedure(stack.current, teammate, "view.delete", { id });
    press("删除");
    expect(await screen.findByText("该视图不存在或已被删除", {}, soon)).toBeTruthy();
    // Cancelling leads back to the menu, where the only view must now be missing.
    press("取消");
    expect(await screen.findByText(/还没有保存的视图/, {}, soon)).toBeTruthy();
  });
});
