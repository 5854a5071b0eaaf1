import { fireEvent, screen } from "expo-router/testing-library";

import { authClient } from "../server/authClient";
import { signUp, signUpOnDevice } from "../../test/accounts";
import { eventually, leaveFakeTimers } from "../../test/eventually";
import { renderApp, useStack } from "../../test/render";
import { addGithubUsers, callProcedure, githubUser, seedDevelopers } from "../../test/seed";

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest set-up helper, not a React hook
const stack = useStack();

async function openPreview(username: string) {
  await signUpOnDevice(stack.current);
  renderApp(`/modal?username=${encodeURIComponent(username)}`);
  // The session store outlives the previous test's app for a moment and would not check again.
  authClient.$store.notify("$sessionSignal");
}

describe("Preview", () => {
  afterEach(leaveFakeTimers);

  it("offers the saved entry for a user already on the list and stays where it is", async () => {
    const { users } = await seedDevelopers(stack.current, await signUp(stack.current), 1);
    const login = users[0]!.login;
    await openPreview(`  ${login} `);

    await eventually(() => screen.getByText("已在名单中 · 查看记录"));
    expect(screen.getByText(`@${login}`)).toBeTruthy();
    expect(screen.queryByText("加入共享名单")).toBeNull();
    expect(screen).toHavePathname("/modal");
    expect(screen).toHaveSearchParams({ username: `  ${login} ` });
  });

  it("after losing a race to another user, shows the way to the saved entry and the reason", async () => {
    const user = githubUser();
    await addGithubUsers(stack.current, [user]);
    await openPreview(user.login);
    const add = await eventually(() => screen.getByText("加入共享名单"));

    await callProcedure(stack.current, await signUp(stack.current), "githubUser.create", {
      username: user.login,
    });
    fireEvent.press(add);

    await eventually(() => screen.getByText("该用户已在名单中"));
    expect(screen.getByText("已在名单中 · 查看记录")).toBeTruthy();
    expect(screen.queryByText("加入共享名单")).toBeNull();
  });

  it("adds the user and replaces itself by the saved entry", async () => {
    const user = githubUser();
    await addGithubUsers(stack.current, [user]);
    await openPreview(user.login);
    fireEvent.press(await eventually(() => screen.getByText("加入共享名单")));

    await eventually(() => screen.getByText("已保存到共享名单"));
    expect(screen.getByText("已加入共享名单")).toBeTruthy();
    expect(screen).toHavePathname("/modal");
    expect(screen.queryByText("加入共享名单")).toBeNull();
  });
});
