/*
 * Runs the list's two batch follow-up actions, status then owner, from long press to stored
 * record. Three entries are seeded and two selected; each action goes through its dialog, and the
 * outcome is read from the screen and from direct procedure calls. The owner step reuses the
 * selection left by the status step, and the final activity check expects the assignment to be the
 * newest item, so the order of steps matters.
 */
import type { ActivityPage, DeveloperRecord } from "@devlark/contract";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { newAccount, signUp, signUpOnDevice } from "../../test/accounts";
import { renderWithProviders, withStack } from "../../test/render";
import { callProcedure, seedDevelopers, setGithubFault } from "../../test/seed";
import { clearList } from "../../test/traffic";
import { DeveloperList } from "./SavedDevelopers";

const stack = withStack();
const slow = { timeout: 10_000 };

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const select = (login: string) => fireEvent(screen.getAllByText(`@${login}`)[0]!, "longPress");

describe("the selection's status and owner actions", () => {
  // The fault is set on the stack the tests share, so it is put back even when a test fails
  // midway.
  afterEach(() => setGithubFault(stack.current, { kind: "none" }));

  it("sets a status, then assigns a teammate, on the selected entries only", async () => {
    const cookie = await signUpOnDevice(stack.current);
    // The clock's last digits tell this teammate from other accounts, since the radio is later
    // found by name alone.
    const teammate = newAccount({ name: `同事${Date.now() % 1e5}` });
    await signUp(stack.current, teammate);
    await clearList(stack.current, cookie);
    await setGithubFault(stack.current, { kind: "unavailable", only: "graphql" });
    const { ids } = await seedDevelopers(stack.current, cookie, 3, (i) => ({ login: `sel-${i}` }));
    const record = (id: number | undefined) =>
      callProcedure<DeveloperRecord>(stack.current, cookie, "githubUser.byId", { id }, "query");
    renderWithProviders(<DeveloperList />);
    await screen.findByText("@sel-0", {}, slow);

    select("sel-0");
    select("sel-2");
    press("设置状态");
    await screen.findByText("设置 2 位开发者的状态", {}, slow);
    press("确定");
    // Nothing chosen yet: said so, nothing sent.
    expect(screen.getByText("请选择状态")).toBeTruthy();
    // The dialog's choice, after the list's own status filter of the same name.
    fireEvent.press((await screen.findAllByRole("radio", { name: "已联系" }, slow)).at(-1)!);
    press("确定");
    await screen.findByText("已把 2 位开发者的状态设为 已联系", {}, slow);
    // Promise.all keeps the order of ids, so the null in the middle is sel-1, the entry left
    // unselected.
    expect((await Promise.all(ids.map(record))).map((entry) => entry.status)).toEqual([
      "已联系",
      null,
      "已联系",
    ]);
    // Two cards and the filter chip.
    await waitFor(() => expect(screen.getAllByText("已联系")).toHaveLength(3), slow);

    // No card is pressed again: the selection has to outlive the status change.
    press("指派");
    await screen.findByText("指派 2 位开发者", {}, slow);
    fireEvent.press(await screen.findByRole("radio", { name: teammate.name }, slow));
    press("确定");
    await screen.findByText(`已把 2 位开发者指派给 ${teammate.name}`, {}, slow);
    await waitFor(
      () => expect(screen.getAllByText(`负责人：${teammate.name}`)).toHaveLength(2),
      slow,
    );
    const activity = await callProcedure<ActivityPage>(
      stack.current,
      cookie,
      "githubUser.activity",
      {},
      "query",
    );
    // One batch item stands for both entries.
    expect(activity.items[0]).toMatchObject({
      kind: "batch",
      count: 2,
      change: { action: "followUp", owner: teammate.name },
    });
  });
});
