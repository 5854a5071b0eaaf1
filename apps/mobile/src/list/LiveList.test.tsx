/*
 * Checks that changes made by a second account reach a list already on screen. One account signs
 * in on the device and renders the list, then selects an entry and types a search; the teammate's
 * calls go straight to the server. Each step waits for the screen to follow without a press or a
 * pull, then checks that local state survived.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { signUp, signUpOnDevice } from "../../test/accounts";
import { renderWithProviders, withStack } from "../../test/render";
import { callProcedure, seedDevelopers } from "../../test/seed";
import { clearList } from "../../test/traffic";
import { useListChanges } from "../server/useListChanges";
import { DeveloperList } from "./SavedDevelopers";

const stack = withStack();
const soon = { timeout: 5_000 };

/** The list screen as the workspace shows it: with the live updates running. */
function LiveList() {
  useListChanges();
  return <DeveloperList />;
}

const logins = () =>
  screen
    .queryAllByText(/^@live-/)
    .map((el) => ([] as unknown[]).concat(el.props.children).join("").slice(1));

describe("the live list on the phone", () => {
  it("shows a teammate's add, edit and delete without any action, keeping the selection and the typed search", async () => {
    const cookie = await signUpOnDevice(stack.current);
    await clearList(stack.current, cookie);
    await seedDevelopers(stack.current, cookie, 2, (i) => ({ login: `live-${i}` }));
    renderWithProviders(<LiveList />);
    await screen.findByText("@live-1", {}, soon);
    fireEvent(screen.getByRole("button", { name: "@live-1" }), "longPress");
    expect(screen.getByText("已选择 1 位")).toBeTruthy();
    // This text is never submitted, so it exists only in the field and would be lost if an update
    // reset it.
    fireEvent.changeText(screen.getByLabelText("搜索开发者"), "还没提交");

    const teammate = await signUp(stack.current);
    const { ids } = await seedDevelopers(stack.current, teammate, 1, () => ({ login: "live-2" }));
    await waitFor(() => expect(logins()).toEqual(["live-2", "live-1", "live-0"]), soon);
    expect(screen.getByText("已选择 1 位")).toBeTruthy();
    expect(screen.getByLabelText("搜索开发者").props.value).toBe("还没提交");

    await callProcedure(stack.current, teammate, "githubUser.update", {
      id: ids[0],
      remark: "队友写的备注",
      tags: ["实时"],
    });
    // The new tag shows twice: on the card and among the tag filters.
    await waitFor(() => expect(screen.getAllByText("实时")).toHaveLength(2), soon);
    expect(screen.getByText("已备注")).toBeTruthy();

    // The deleted entry is not the selected one, so the count must stay at 1.
    await callProcedure(stack.current, teammate, "githubUser.delete", { id: ids[0] });
    await waitFor(() => expect(logins()).toEqual(["live-1", "live-0"]), soon);
    expect(screen.getByText("已选择 1 位")).toBeTruthy();
  });
});
