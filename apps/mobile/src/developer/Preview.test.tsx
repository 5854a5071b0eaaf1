/*
 * Drives the preview screen through the real route against a running test server. The cases differ
 * in who saved the GitHub user: it was on the list before the screen opened, another account adds
 * it while the screen is open, or this screen adds it.
 */
import { fireEvent, screen } from "expo-router/testing-library";

import { signUp, signUpOnDevice } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { settleRequests } from "../../test/settle";
import { addGithubUsers, callProcedure, githubUser, seedDevelopers } from "../../test/seed";

const stack = withStack();

/**
 * The name is encoded because a case passes spaces around it, which must reach the route
 * unchanged.
 */
async function openPreview(username: string) {
  await signUpOnDevice(stack.current);
  renderApp(`/modal?username=${encodeURIComponent(username)}`);
}

describe("Preview", () => {
  afterEach(settleRequests);

  it("offers the saved entry for a user already on the list and stays where it is", async () => {
    const { users } = await seedDevelopers(stack.current, await signUp(stack.current), 1);
    const login = users[0]!.login;
    // The padded name still finds the saved entry, while the route keeps the spaces as typed.
    await openPreview(`  ${login} `);

    await waitForServer(() => screen.getByText("已在名单中 · 查看记录"));
    expect(screen.getByText(`@${login}`)).toBeTruthy();
    expect(screen.queryByText("加入共享名单")).toBeNull();
    expect(screen).toHavePathname("/modal");
    expect(screen).toHaveSearchParams({ username: `  ${login} ` });
  });

  it("after losing a race to another user, shows the way to the saved entry and the reason", async () => {
    const user = githubUser();
    await addGithubUsers(stack.current, [user]);
    await openPreview(user.login);
    const add = await waitForServer(() => screen.getByText("加入共享名单"));

    // The add button is already on screen when a second account saves the same user, so the press
    // below acts on an outdated lookup and the server refuses it.
    await callProcedure(stack.current, await signUp(stack.current), "githubUser.create", {
      username: user.login,
    });
    fireEvent.press(add);

    await waitForServer(() => screen.getByText("该用户已在名单中"));
    expect(screen.getByText("已在名单中 · 查看记录")).toBeTruthy();
    expect(screen.queryByText("加入共享名单")).toBeNull();
  });

  it("adds the user and replaces itself by the saved entry", async () => {
    const user = githubUser();
    await addGithubUsers(stack.current, [user]);
    await openPreview(user.login);
    fireEvent.press(await waitForServer(() => screen.getByText("加入共享名单")));

    await waitForServer(() => screen.getByText("已保存到共享名单"));
    expect(screen.getByText("已加入共享名单")).toBeTruthy();
    // Preview and saved entry share this path, so the texts, not the path, prove that the screen
    // has changed.
    expect(screen).toHavePathname("/modal");
    expect(screen.queryByText("加入共享名单")).toBeNull();
  });
});
