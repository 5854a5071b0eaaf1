import { router } from "expo-router";
import { act, screen } from "expo-router/testing-library";

import { signUpOnDevice } from "../test/accounts";
import { setAppState } from "../test/appState";
import { renderApp, renderWithProviders, waitForServer, withStack } from "../test/render";
import { addGithubUsers, githubUser, seedDevelopers } from "../test/seed";
import { settleLater, settleRequests } from "../test/settle";
import { proceduresSentDuring } from "../test/traffic";
import { DeveloperList } from "./list/SavedDevelopers";

const stack = withStack();

const MINUTE_MS = 60_000;

async function passTime(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The list screen on its own, on the fake clock; showing it again mounts it anew. */
async function openListScreen() {
  jest.useFakeTimers();
  const cookie = await signUpOnDevice(stack.current);
  await seedDevelopers(stack.current, cookie, 1);
  let shown = renderWithProviders(<DeveloperList />);
  await waitForServer(() => screen.getByText("已保存的开发者"));
  return async () => {
    shown.unmount();
    shown = renderWithProviders(<DeveloperList />);
    await waitForServer(() => screen.getByText("已保存的开发者"));
  };
}

/** The whole app on the list tab. */
async function openApp() {
  const cookie = await signUpOnDevice(stack.current);
  await seedDevelopers(stack.current, cookie, 1);
  renderApp("/");
  await waitForServer(() => screen.getByText("名单"));
}

/** An unsaved GitHub user's preview, opened from the list; going back and opening it again. */
async function openPreview() {
  const user = githubUser();
  await addGithubUsers(stack.current, [user]);
  await openApp();
  const show = async () => {
    act(() => router.push({ pathname: "/modal", params: { username: user.login } }));
    await waitForServer(() => screen.getByText("加入共享名单"));
  };
  await show();
  return async () => {
    act(() => router.back());
    await waitForServer(() => expect(screen).toHavePathname("/"));
    await show();
  };
}

async function returnToForeground() {
  setAppState("background");
  setAppState("active");
}

// Each case opens the screen, then repeats `again` half a minute later (the result is still
// fresh: nothing is asked) and a minute after the first fetch (now it is asked for once).
describe.each([
  ["the tag list", "githubUser.tags"],
  ["a user's preview", "githubUser.lookup"],
])("%s stays fresh for a minute", (_subject, procedure) => {
  afterEach(settleRequests);

  it.each([
    ["shown again", "revisit"],
    ["back in the foreground", "foreground"],
  ] as const)("%s", async (_case, path) => {
    let again: () => Promise<void>;
    if (procedure === "githubUser.tags") {
      again = path === "revisit" ? await openListScreen() : (await openApp(), returnToForeground);
    } else {
      const revisit = await openPreview();
      again = path === "revisit" ? revisit : returnToForeground;
    }
    await settleRequests();
    const askedDuring = async (run: () => Promise<void>) =>
      (
        await proceduresSentDuring(async () => {
          await run();
          await settleLater();
        })
      ).filter((sent) => sent === procedure);

    await passTime(MINUTE_MS / 2);
    expect(await askedDuring(again)).toEqual([]);
    await passTime(MINUTE_MS / 2);
    expect(await askedDuring(again)).toEqual([procedure]);
  });
});
