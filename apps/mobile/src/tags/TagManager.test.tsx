/*
 * Drives the tag screen through the whole app against a test server: it seeds three developers,
 * renames one tag into another, then deletes the merged tag. Each change is checked twice, in what
 * the screen shows and in the tags read back from the server, and the deletion relies on the state
 * the rename leaves.
 */
import { fireEvent, screen } from "expo-router/testing-library";

import { signUpOnDevice } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { settleRequests } from "../../test/settle";
import { callProcedure, seedDevelopers } from "../../test/seed";
import { clearList } from "../../test/traffic";

const stack = withStack();

/**
 * getByRole throws unless exactly one button has the name, so each press also asserts that the
 * button is there and unambiguous.
 */
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

describe("TagManager, 标签管理", () => {
  afterEach(settleRequests);

  it("is opened from the account tab, renames a tag merging it into one held already, then deletes it", async () => {
    const cookie = await signUpOnDevice(stack.current);
    await clearList(stack.current, cookie);
    const { ids } = await seedDevelopers(stack.current, cookie, 3);
    // The middle developer holds both tags, so each tag starts at 2. Renaming the first touches 2
    // developers, yet the merged tag ends at 3, since the middle one keeps a single copy.
    const tagLists = [["前端"], ["前端", "开源"], ["开源"]];
    for (const [i, tags] of tagLists.entries())
      await callProcedure(stack.current, cookie, "githubUser.update", { id: ids[i], tags });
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

    renderApp("/profile");
    await waitForServer(() => screen.getByRole("button", { name: "标签管理" }));
    press("标签管理");
    await waitForServer(() => screen.getByRole("button", { name: "重命名标签 前端" }));
    expect(screen).toHavePathname("/tags");
    expect(screen.getAllByText("2 位开发者")).toHaveLength(2);

    press("重命名标签 前端");
    const field = await waitForServer(() => screen.getByLabelText("新名称"));
    expect(field.props.value).toBe("前端");
    // Blank input is refused before any request, so the message can be expected without waiting.
    fireEvent.changeText(field, "  ");
    press("保存");
    expect(screen.getByText("请输入标签")).toBeTruthy();
    // The surrounding spaces must be gone from the toast and from the stored tags.
    fireEvent.changeText(field, " 开源 ");
    press("保存");
    await waitForServer(() => screen.getByText("已将 2 位开发者的标签“前端”改为“开源”"));
    expect(await Promise.all(ids.map(tagsOf))).toEqual([["开源"], ["开源"], ["开源"]]);
    await waitForServer(() => screen.getByText("3 位开发者"));
    // A string matches the whole text of an element, so the toast that quotes the old name does
    // not count.
    expect(screen.queryByText("前端")).toBeNull();

    press("删除标签 开源");
    await waitForServer(() => screen.getByText("删除标签“开源”？"));
    expect(screen.getByText("将从 3 位开发者中移除这个标签，开发者本身不会删除。")).toBeTruthy();
    // Takes the last match, where getByRole would throw if several buttons shared this name.
    const confirm = screen.getAllByRole("button", { name: "删除" }).at(-1)!;
    fireEvent.press(confirm);
    await waitForServer(() => screen.getByText("已从 3 位开发者移除标签“开源”"));
    await waitForServer(() => screen.getByText("还没有标签"));
    expect(await Promise.all(ids.map(tagsOf))).toEqual([[], [], []]);
  });
});
