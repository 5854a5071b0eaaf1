/*
 * Drives the tag dialogs of the list's selection mode and compares what they report with the tags
 * stored on the server. The first test adds and then removes tags on three entries, one of them
 * nearly full; the second makes the update fail and checks that the dialog survives. Each test
 * starts from a fresh account with an emptied list, whose cookie is shared through a module
 * variable.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { signUpOnDevice } from "../../test/accounts";
import { renderWithProviders, withStack } from "../../test/render";
import { callProcedure, seedDevelopers } from "../../test/seed";
import { clearList, watchTrpc } from "../../test/traffic";
import { DeveloperList } from "./SavedDevelopers";

const stack = withStack();
const slow = { timeout: 10_000 };
/**
 * Nine tags leave room for one more: the two added below would make eleven, over the limit of ten.
 */
const NINE = ["t1", "t2", "t3", "t4", "t5", "t6", "t7", "t8", "t9"];

let cookie = "";
beforeEach(async () => {
  cookie = await signUpOnDevice(stack.current);
  await clearList(stack.current, cookie);
});

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const select = (login: string) => fireEvent(screen.getAllByText(`@${login}`)[0]!, "longPress");
const tagsOf = async (id: number) =>
  (
    await callProcedure<{ tags: string[] }>(
      stack.current,
      cookie,
      "githubUser.byId",
      { id },
      "query",
    )
  ).tags;

describe("the selection's tag actions", () => {
  it("adds a tag to the selected entries, leaving one that would pass ten as it was, then removes it", async () => {
    const { ids } = await seedDevelopers(stack.current, cookie, 3, (i) => ({
      login: `tagged-${i}`,
    }));
    // Set before rendering, so the list's first fetch already sees the nearly full entry.
    await callProcedure(stack.current, cookie, "githubUser.update", { id: ids[2], tags: NINE });
    renderWithProviders(<DeveloperList />);
    await screen.findByText("@tagged-0", {}, slow);
    select("tagged-0");
    // The long press only enters selection mode with one entry; this replaces it with all three on
    // the page.
    press("全选本页");
    press("添加标签");
    const field = await screen.findByLabelText("要添加的标签");
    expect(screen.getByText("为 3 位开发者添加标签")).toBeTruthy();

    // The tag rules answer before anything is sent.
    const traffic = watchTrpc();
    // One character over the limit of 20.
    fireEvent.changeText(field, "长".repeat(21));
    press("添加");
    expect(screen.getByText("每个标签最多 20 个字符")).toBeTruthy();
    // Only a separator and spaces, so no tag is left after splitting.
    fireEvent.changeText(field, " ， ");
    press("添加");
    expect(screen.getByText("请填写要添加或移除的标签")).toBeTruthy();
    expect(traffic.requests.flat()).not.toContain("githubUser.updateMany");

    // The full-width comma separates two tags.
    fireEvent.changeText(field, "新人，新友");
    press("添加");
    expect(
      await screen.findByText("已为 2 位开发者添加标签；1 位会超过 10 个标签，未修改", {}, slow),
    ).toBeTruthy();
    traffic.stop();
    // One request carries the whole selection, not one per entry.
    expect(traffic.requests.flat().filter((path) => path === "githubUser.updateMany")).toHaveLength(
      1,
    );
    expect(await Promise.all(ids.map(tagsOf))).toEqual([["新人", "新友"], ["新人", "新友"], NINE]);
    // The list and its tag row fetch again: the new tag is a filter now.
    await waitFor(() => expect(screen.getAllByText("新人").length).toBeGreaterThan(1), slow);

    // The selection stays for the next action.
    expect(screen.getByText("已选择 3 位")).toBeTruthy();
    press("移除标签");
    fireEvent.changeText(await screen.findByLabelText("要移除的标签"), "新人");
    press("移除");
    expect(await screen.findByText("已为 2 位开发者移除标签", {}, slow)).toBeTruthy();
    // The third entry never held the removed tag, so the count above is 2 although 3 are selected.
    expect(await Promise.all(ids.map(tagsOf))).toEqual([["新友"], ["新友"], NINE]);
  });

  it("keeps the dialog open with the server's message when the change fails", async () => {
    await seedDevelopers(stack.current, cookie, 1, () => ({ login: "lonely" }));
    renderWithProviders(<DeveloperList />);
    await screen.findByText("@lonely", {}, slow);
    select("lonely");
    press("添加标签");
    fireEvent.changeText(await screen.findByLabelText("要添加的标签"), "前端");
    const traffic = watchTrpc({ failing: "githubUser.updateMany" });
    press("添加");
    expect(await screen.findByText("标签暂时无法读取", {}, slow)).toBeTruthy();
    traffic.stop();
    // The typed text is kept, so the user can try again without retyping it.
    expect(screen.getByLabelText("要添加的标签").props.value).toBe("前端");
    expect(screen.getByText("为 1 位开发者添加标签")).toBeTruthy();
  });
});
