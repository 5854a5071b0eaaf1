/*
 * Drives the digest through the rendered app while the data behind it is changed by direct server
 * procedure calls. Each test signs up on the device, prepares history, opens the screen by route
 * or by button, and then waits for text that depends on a server answer. Since earlier tests leave
 * history behind, later expectations must either tolerate it or count from what is already there.
 */
import { fireEvent, screen } from "expo-router/testing-library";

import { newAccount, signUp, signUpOnDevice } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { settleRequests } from "../../test/settle";
import { addGithubUsers, callProcedure, seedDevelopers, setGithubFault } from "../../test/seed";

const stack = withStack();

describe("DigestScreen", () => {
  afterEach(settleRequests);

  // First: the stack's history is shared by the tests of this file.
  it("says so when nothing changed this week", async () => {
    await signUpOnDevice(stack.current);
    renderApp("/digest");
    await waitForServer(() => screen.getByText("本周没有变化"));
    expect(screen.queryByText("团队动态")).toBeNull();
  });

  it("is opened from the activity screen, shows each section, and a line opens its entry", async () => {
    const cookie = await signUpOnDevice(stack.current);
    // No insight fetch after the adds: only the changes made here are in the history.
    await setGithubFault(stack.current, { kind: "unavailable", only: "graphql" });
    // Only the first developer gets a known company and location, which gives the later change a
    // fixed "before" value.
    const { ids, users } = await seedDevelopers(stack.current, cookie, 2, (index) =>
      index === 0 ? { company: "旧公司", location: "北京" } : {},
    );
    const [mover, other] = [users[0]!, users[1]!];
    // One call changes both the remark and the status, and the digest tells these as two separate
    // team lines.
    await callProcedure(stack.current, cookie, "githubUser.update", {
      id: ids[1],
      remark: "聊过一次",
      status: "已联系",
    });
    // Puts the same user back on the fake GitHub with only the company changed; the sync below
    // then finds one difference, so one move line is expected and none for the location.
    await addGithubUsers(stack.current, [{ ...mover, company: "新公司" }]);
    await callProcedure(stack.current, cookie, "githubUser.sync", { id: ids[0] });

    renderApp("/activity");
    await waitForServer(() => screen.getByRole("button", { name: "本周变化" }));
    fireEvent.press(screen.getByRole("button", { name: "本周变化" }));
    await waitForServer(() => screen.getByText("公司或所在地变化"));
    expect(screen).toHavePathname("/digest");
    for (const line of ["新增 2 位开发者", "编辑备注 1 次", "移入「已联系」 1 位"])
      expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText("团队动态")).toBeTruthy();
    // Sections with nothing in them are left out.
    for (const empty of ["开始求职", "粉丝里程碑", "新的最热门仓库"])
      expect(screen.queryByText(empty)).toBeNull();
    // The second developer's changes were the team's own work, which is counted but not listed
    // under a login.
    expect(screen.queryByText(`@${other.login}`)).toBeNull();

    const line = screen.getByRole("button", { name: new RegExp(`@${mover.login}`) });
    expect(screen.getByText("公司：旧公司 → 新公司")).toBeTruthy();
    fireEvent.press(line);
    await waitForServer(() => screen.getByText("已保存到共享名单"));
    expect(screen).toHavePathname("/modal");
    await setGithubFault(stack.current, { kind: "none" });
  });

  it("counts a teammate's change while it is open", async () => {
    const cookie = await signUpOnDevice(stack.current);
    const teammate = await signUp(stack.current, newAccount({ name: "小赵" }));
    const { ids } = await seedDevelopers(stack.current, cookie, 1);
    renderApp("/digest");
    await waitForServer(() => screen.getByText("团队动态"));
    const edits = screen.queryByText(/^编辑备注 \d+ 次$/);
    // The line is left out while its count is zero, so a missing line reads as 0. Otherwise the
    // number is taken from its text: "编辑备注 1 次" gives 1, and the test then waits for 2.
    const before = edits ? Number(/\d+/.exec(String(edits.props.children))?.[0]) : 0;
    // The teammate's session makes this edit outside the app, and nothing is pressed afterwards,
    // so the open screen has to pick up the change by itself.
    await callProcedure(stack.current, teammate, "githubUser.update", {
      id: ids[0],
      remark: "新的",
    });
    await waitForServer(() => screen.getByText(`编辑备注 ${before + 1} 次`));
  });
});
