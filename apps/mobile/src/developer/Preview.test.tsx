/*
 * Tests the preview of a GitHub user through the whole app and a test stack, from the lookup to
 * the saved entry. Other accounts, the query cache and the GitHub server are changed from outside
 * the screen to bring about a lost race, a refetch or a failure. Tests that hold a request or set
 * a fault undo it in a finally block, so a failed expectation does not spoil the tests after it.
 */
import { router } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";

import { api } from "../server/api";
import { queryClient } from "../server/queryClient";

import { signUp, signUpOnDevice } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { settleRequests } from "../../test/settle";
import { addGithubUsers, callProcedure, githubUser, seedDevelopers } from "../../test/seed";
import { holdProcedure, watchTrpc } from "../../test/traffic";

const stack = withStack();

async function openPreview(username: string) {
  // The account must exist before the app renders, so that the modal opens signed in. Encoding the
  // name lets spaces around it survive the address.
  await signUpOnDevice(stack.current);
  renderApp(`/modal?username=${encodeURIComponent(username)}`);
}

describe("Preview", () => {
  afterEach(settleRequests);

  it("offers the saved entry for a user already on the list and stays where it is", async () => {
    const { users } = await seedDevelopers(stack.current, await signUp(stack.current), 1);
    const login = users[0]!.login;
    // The padded name must still find the entry, while the address keeps its spaces because the
    // screen does not redirect.
    await openPreview(`  ${login} `);

    await waitForServer(() => screen.getByText("已在名单中 · 查看详情"));
    expect(screen.getByText(`@${login}`)).toBeTruthy();
    expect(screen.queryByText("加入时会重新获取 GitHub 最新公开资料。")).toBeNull();
    expect(screen.queryByText("加入共享名单")).toBeNull();
    expect(screen).toHavePathname("/modal");
    expect(screen).toHaveSearchParams({ username: `  ${login} ` });
  });

  it("after losing a race to another user, shows the way to the saved entry and the reason", async () => {
    const user = githubUser();
    await addGithubUsers(stack.current, [user]);
    await openPreview(user.login);
    const add = await waitForServer(() => screen.getByText("加入共享名单"));
    expect(screen.getByText("加入时会重新获取 GitHub 最新公开资料。")).toBeTruthy();

    // Another account saves the user while the add button is already on screen, so the press below
    // sends a create that comes too late.
    await callProcedure(stack.current, await signUp(stack.current), "githubUser.create", {
      username: user.login,
    });
    fireEvent.press(add);

    await waitForServer(() => screen.getByText("该用户已在名单中"));
    expect(screen.getByText("已在名单中 · 查看详情")).toBeTruthy();
    expect(screen.queryByText("加入共享名单")).toBeNull();
    expect(screen.queryByText("加入时会重新获取 GitHub 最新公开资料。")).toBeNull();
  });

  it("adds the user and replaces itself by the saved entry", async () => {
    const user = githubUser();
    await addGithubUsers(stack.current, [user]);
    await openPreview(user.login);
    fireEvent.press(await waitForServer(() => screen.getByText("加入共享名单")));

    await waitForServer(() => screen.getByText("已保存到共享名单"));
    expect(screen.getByText("已加入共享名单")).toBeTruthy();
    // Preview and saved entry share the path /modal, so the path alone proves little; the missing
    // add button shows that the preview is gone.
    expect(screen).toHavePathname("/modal");
    expect(screen.queryByText("加入共享名单")).toBeNull();
  });

  it("keeps the add button disabled while the lookup is fetched again", async () => {
    const user = githubUser();
    await addGithubUsers(stack.current, [user]);
    await openPreview(user.login);
    await waitForServer(() => expect(screen.getByText("加入共享名单")).toBeEnabled());

    // The hold must be in place before the cache is invalidated, or the refetch could finish
    // before the disabled button is seen.
    const release = holdProcedure("githubUser.lookup");
    try {
      // A change elsewhere in the app makes the lookup stale and fetches it again.
      void queryClient.invalidateQueries({ queryKey: api.githubUser.lookup.pathKey() });
      await waitForServer(() => expect(screen.getByText("加入共享名单")).toBeDisabled());
    } finally {
      release();
    }
    await waitForServer(() => expect(screen.getByText("加入共享名单")).toBeEnabled());
  });

  it("shows a preview opened again within a minute from the cache, without asking GitHub", async () => {
    const user = githubUser();
    await addGithubUsers(stack.current, [user]);
    await signUpOnDevice(stack.current);
    renderApp("/");
    await waitForServer(() => screen.getByText("名单"));
    // Counts how often the cached lookup received data, or 0 while there is none. Reopening from
    // the cache leaves it at 1.
    const lookups = () =>
      queryClient.getQueryCache().findAll({ queryKey: api.githubUser.lookup.pathKey() })[0]?.state
        .dataUpdateCount ?? 0;

    act(() => router.push({ pathname: "/modal", params: { username: user.login } }));
    await waitForServer(() => screen.getByText("加入共享名单"));
    expect(lookups()).toBe(1);
    act(() => router.back());
    await waitForServer(() => expect(screen).toHavePathname("/"));
    act(() => router.push({ pathname: "/modal", params: { username: user.login } }));
    await waitForServer(() => screen.getByText("加入共享名单"));
    // Gives a refetch in the background time to finish, so that it would show in the count.
    await settleRequests();
    expect(lookups()).toBe(1);
  });

  it("shows GitHub's failure once the server has retried it, without asking the server again", async () => {
    const user = githubUser();
    await addGithubUsers(stack.current, [user]);
    const setFault = (fault: object) =>
      fetch(`${stack.current.githubUrl}/_control/fault`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(fault),
      });
    // More failures than the server's own retry uses, so a retry by the app would fail too.
    await setFault({ kind: "unavailable", times: 4 });
    // Watching starts before the modal opens, so the first lookup is counted too.
    const traffic = watchTrpc();
    try {
      await openPreview(user.login);
      await waitForServer(() => screen.getByText("暂时无法获取 GitHub 资料"));
      expect(screen.getByText("GitHub 暂时无法访问，请稍后重试")).toBeTruthy();
      await settleRequests();
      // The requests are recorded as lists of paths, so they are flattened before the lookups are
      // counted.
      expect(traffic.requests.flat().filter((path) => path === "githubUser.lookup")).toHaveLength(
        1,
      );
      const asked = (await (
        await fetch(`${stack.current.githubUrl}/_control/requests`)
      ).json()) as Record<string, number>;
      // One lookup from the app makes the server ask twice: the first try and one retry. That uses
      // two of the four failures.
      expect(asked[`/users/${user.login}`]).toBe(2);
    } finally {
      traffic.stop();
      // Clears the failures that were not used up, which would otherwise hit a later test.
      await setFault({ kind: "none" });
    }
  });
});
