/*
 * Drives the real list screen against the test stack: four entries are seeded and edited through
 * the server procedure, then the filter and sort controls are pressed and the logins read off the
 * screen. The presses build on each other, so each expected list depends on the filters left on by
 * the steps before it.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { newAccount, signUp, signUpOnDevice } from "../../test/accounts";
import { renderWithProviders, withStack } from "../../test/render";
import { callProcedure, followUpFacts, seedDevelopers, setGithubFault } from "../../test/seed";
import { clearList } from "../../test/traffic";
import { DeveloperList } from "./SavedDevelopers";

const stack = withStack();
const slow = { timeout: 10_000 };

/**
 * The logins on screen, top to bottom. A text's children may be one string or several pieces, so
 * they are joined before the "@" is cut off: "@" and "fu-3" give "fu-3".
 */
const shown = () =>
  screen
    .queryAllByText(/^@fu-/)
    .map((el) => ([] as unknown[]).concat(el.props.children).join("").slice(1));

/**
 * Polls until the rows match in content and order, since a filter's result arrives some time after
 * the press.
 */
const until = (logins: string[]) => waitFor(() => expect(shown()).toEqual(logins), slow);

describe("the list's follow-up filters", () => {
  afterEach(() => setGithubFault(stack.current, { kind: "none" }));

  it("narrows to my entries, a status and today's follow-ups, together with each other", async () => {
    const me = newAccount();
    const cookie = await signUpOnDevice(stack.current, me);
    const teammate = await signUp(stack.current, newAccount({ name: `同事${Date.now() % 1e5}` }));
    await clearList(stack.current, cookie);
    await setGithubFault(stack.current, { kind: "unavailable", only: "graphql" });
    // Created in this order, newest first on the list.
    const { ids } = await seedDevelopers(stack.current, cookie, 4, (i) => ({ login: `fu-${i}` }));
    const { memberId: myId, today } = await followUpFacts(stack.current, cookie, me.name);
    const edit = (index: number, changes: Record<string, unknown>, by = cookie) =>
      callProcedure(stack.current, by, "githubUser.update", { id: ids[index], ...changes });
    await edit(0, { ownerId: myId, status: "已联系", followUpOn: today });
    // Mine, but long overdue and without a status: this entry tells "due today" apart from "due by
    // today".
    await edit(1, { ownerId: myId, followUpOn: "2020-01-01" });
    // Saved with the teammate's cookie and given no owner, so it matches the status and the date
    // but not my entries.
    await edit(2, { status: "已联系", followUpOn: today }, teammate);

    renderWithProviders(<DeveloperList />);
    await until(["fu-3", "fu-2", "fu-1", "fu-0"]);

    fireEvent.press(screen.getByRole("button", { name: "我负责的" }));
    await until(["fu-1", "fu-0"]);
    expect(screen.getByRole("button", { name: "我负责的" }).props["aria-pressed"]).toBe(true);

    fireEvent.press(screen.getByRole("button", { name: "今日待跟进" }));
    // fu-1 is mine too but dated 2020, so only fu-0 passes both filters.
    await until(["fu-0"]);
    fireEvent.press(screen.getByRole("button", { name: "我负责的" }));
    await until(["fu-2", "fu-0"]);

    fireEvent.press(screen.getByRole("button", { name: "今日待跟进" }));
    fireEvent.press(await screen.findByRole("radio", { name: "已联系" }, slow));
    await until(["fu-2", "fu-0"]);
    expect(screen.getByText("匹配的开发者")).toBeTruthy();

    // Sorted by the next contact, earliest first; entries without one come last.
    fireEvent.press(screen.getByRole("radio", { name: "全部状态" }));
    fireEvent.press(screen.getByRole("radio", { name: "跟进日期" }));
    fireEvent.press(screen.getByRole("button", { name: "降序 ↓，切换排序方向" }));
    // The 2020 date leads, fu-0 and fu-2 share today's date, and fu-3 was never edited, so it has
    // none.
    await until(["fu-1", "fu-0", "fu-2", "fu-3"]);
  });
});
