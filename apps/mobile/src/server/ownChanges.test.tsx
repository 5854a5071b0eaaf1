/*
 * Runs the app's screens against a server stack and checks both sides of the echo filter: what the
 * user changes is fetched once, by the screen that changed it, while a teammate's change still
 * comes through. The counting tests first wait until a teammate's add is in the cached list, let
 * requests settle, and only then start a traffic watch around a single press. The names recorded
 * are compared with an exact list, so a second fetch of anything fails the test. All cases read
 * the app-wide query cache, which is why requests are settled after each one.
 */
import type { ListPage } from "@devlark/contract";
import { router } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";

import { signUp, signUpOnDevice } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import {
  addGithubUsers,
  callProcedure,
  githubUser,
  seedDevelopers,
  setGithubFault,
} from "../../test/seed";
import { settleLater, settleRequests } from "../../test/settle";
import { holdProcedure, watchTrpc } from "../../test/traffic";
import { api } from "./api";
import { queryClient } from "./queryClient";

const stack = withStack();

/**
 * Reads the query cache, not the screen, and covers each cached list query whatever its input. A
 * query that has no data yet counts as an empty page.
 */
const cachedLogins = () =>
  queryClient
    .getQueriesData<ListPage>({ queryKey: api.githubUser.list.pathKey() })
    .flatMap(([, page]) => page?.items.map((item) => item.login) ?? []);

/**
 * Opens an entry's profile from the list, once a teammate's add has reached that list: from then
 * on the live updates are known to flow, so the echo of the user's own change would arrive too.
 */
async function openWithLiveUpdates() {
  const cookie = await signUpOnDevice(stack.current);
  const { ids, users } = await seedDevelopers(stack.current, cookie, 1);
  renderApp("/");
  await waitForServer(() => screen.getByText("名单"));
  const teammate = await signUp(stack.current);
  const added = await seedDevelopers(stack.current, teammate, 1);
  await waitForServer(() => expect(cachedLogins()).toContain(added.users[0]!.login));
  fireEvent.press(await waitForServer(() => screen.getAllByText(`@${users[0]!.login}`)[0]!));
  await waitForServer(() => screen.getByText("已保存到共享名单"));
  // Opening the profile sets off requests of its own. They have to be over before a caller starts
  // counting traffic.
  await settleRequests();
  return { id: ids[0]!, teammate };
}

describe("the user's own change", () => {
  afterEach(settleRequests);

  // The delete row has no byId, history or trend: the profile of an entry that is gone must not be
  // asked for again.
  it.each([
    [
      "a save",
      "保存备注和标签",
      "备注和标签已保存",
      [
        "githubUser.byId",
        "githubUser.dueCount",
        "githubUser.history",
        "githubUser.languages",
        "githubUser.list",
        "githubUser.tags",
        "githubUser.trend",
        "githubUser.update",
      ],
    ],
    [
      "a sync",
      "从 GitHub 同步资料",
      "GitHub 资料已同步",
      [
        "githubUser.byId",
        "githubUser.dueCount",
        "githubUser.history",
        "githubUser.languages",
        "githubUser.list",
        "githubUser.sync",
        "githubUser.tags",
        "githubUser.trend",
      ],
    ],
    [
      "a delete",
      "删除",
      "已从名单删除",
      [
        "githubUser.delete",
        "githubUser.dueCount",
        "githubUser.languages",
        "githubUser.list",
        "githubUser.tags",
      ],
    ],
  ])("is fetched once after %s", async (_name, action, done, expected) => {
    await openWithLiveUpdates();
    // Deleting takes two presses. The first opens the confirmation and stays outside the watch;
    // the exact text "删除" then matches the confirming button, not "从名单删除".
    if (action === "删除") {
      fireEvent.press(screen.getByText("从名单删除"));
      await waitForServer(() => screen.getByText("删除"));
    } else {
      // The save needs a real change here: one that leaves updatedAt as it was registers no echo,
      // and the row would then not exercise the filter.
      fireEvent.changeText(screen.getByLabelText("开发者备注"), "自己写的备注");
    }
    const traffic = watchTrpc();
    try {
      fireEvent.press(screen.getByText(action));
      await waitForServer(() => screen.getByText(done));
      // The success text can show before a live update has been handled, as a flush waits at least
      // 100 ms. Watching on through this pause is what lets a late second fetch be counted.
      await settleLater();
    } finally {
      traffic.stop();
    }
    // Sorting takes out the order of arrival but keeps duplicates, so a list fetched twice gives
    // "githubUser.list" twice and fails.
    expect(traffic.requests.flat().sort()).toEqual(expected);
  });
});

describe("the user's own add from a preview", () => {
  afterEach(settleRequests);
  afterEach(() => setGithubFault(stack.current, { kind: "none" }));

  it("is fetched once", async () => {
    await openWithLiveUpdates();
    // Leaves the open profile first: its own byId and history queries could otherwise be fetched
    // along with those of the new entry.
    act(() => router.back());
    await waitForServer(() => expect(screen).toHavePathname("/"));
    const user = githubUser();
    await addGithubUsers(stack.current, [user]);
    act(() => router.push({ pathname: "/modal", params: { username: user.login } }));
    await waitForServer(() => screen.getByText("加入共享名单"));
    // The preview's first lookup must be done before the watch starts, since exactly one lookup is
    // expected after the add.
    await settleRequests();
    // The insight that the server fetches after an add is a change of its own, which apps are
    // told of; with GitHub's GraphQL failing it brings none, and only the add's echo is left.
    await setGithubFault(stack.current, { kind: "unavailable", only: "graphql" });

    const traffic = watchTrpc();
    try {
      fireEvent.press(screen.getByText("加入共享名单"));
      await waitForServer(() => screen.getByText("已加入共享名单"));
      await settleLater();
    } finally {
      traffic.stop();
    }
    // The refresh after the add, and the saved entry's profile that replaces the preview.
    // The list tab's badge asks again too: an own change can change what is due.
    expect(traffic.requests.flat().sort()).toEqual([
      "githubUser.byId",
      "githubUser.create",
      "githubUser.dueCount",
      "githubUser.history",
      "githubUser.languages",
      "githubUser.list",
      "githubUser.lookup",
      "githubUser.tags",
    ]);
  });
});

describe("a teammate's change right after the user's own", () => {
  afterEach(settleRequests);

  // The rows take both branches of updateEcho. After a real change the echo is expected once and
  // its id is used up when claimed. After a save that kept updatedAt nothing may be expected: an
  // entry left waiting would claim the teammate's update of the same id for up to five seconds,
  // and it would never be fetched.
  it.each([
    ["a save that changed the remark", "自己写的备注", "备注：自己写的备注 → 队友随后写的"],
    ["a save that changed nothing", "", "备注：（无） → 队友随后写的"],
  ])("still arrives after %s", async (_name, remark, line) => {
    const { id, teammate } = await openWithLiveUpdates();
    fireEvent.changeText(screen.getByLabelText("开发者备注"), remark);
    fireEvent.press(screen.getByText("保存备注和标签"));
    await waitForServer(() => screen.getByText("备注和标签已保存"));
    await settleRequests();

    // Same kind and same id as the user's own save, so only the record of claimed ids can tell the
    // two apart.
    await callProcedure(stack.current, teammate, "githubUser.update", {
      id,
      remark: "队友随后写的",
    });
    // This history line names the old and the new remark, so it can only show once the open
    // profile has fetched its history again.
    await waitForServer(() => screen.getByText(line));
  });

  it("arrives while the user's own save still waits for its answer", async () => {
    const { teammate } = await openWithLiveUpdates();
    // While the update is held, inFlight() stays true and flush keeps rescheduling itself every
    // 100 ms. It gives up waiting 5,000 ms after the first pending change, so the wait for the
    // teammate's login below has to outlast that.
    const release = holdProcedure("githubUser.update");
    fireEvent.changeText(screen.getByLabelText("开发者备注"), "还在路上的备注");
    fireEvent.press(screen.getByText("保存备注和标签"));
    const { users } = await seedDevelopers(stack.current, teammate, 1);
    await waitForServer(() => expect(cachedLogins()).toContain(users[0]!.login));
    // Released only after the login has arrived; releasing earlier would end the in-flight state
    // and leave the time limit untested.
    release();
    await waitForServer(() => screen.getByText("备注和标签已保存"));
  });
});

describe("the user's own tag change of the selection", () => {
  afterEach(settleRequests);

  it("is fetched once", async () => {
    const cookie = await signUpOnDevice(stack.current);
    const { users } = await seedDevelopers(stack.current, cookie, 1);
    renderApp("/");
    // The list's first answer is in before the teammate adds: that add can only come live.
    const entry = await waitForServer(() => screen.getAllByText(`@${users[0]!.login}`)[0]!);
    const teammate = await signUp(stack.current);
    const added = await seedDevelopers(stack.current, teammate, 1);
    await waitForServer(() => expect(cachedLogins()).toContain(added.users[0]!.login));
    await settleRequests();
    fireEvent(entry, "longPress");
    fireEvent.press(screen.getByRole("button", { name: "添加标签" }));
    fireEvent.changeText(await waitForServer(() => screen.getByLabelText("要添加的标签")), "自己");
    // Typing in the tag field may send requests too, and these must not be counted with the
    // change.
    await settleRequests();
    const traffic = watchTrpc();
    try {
      fireEvent.press(screen.getByRole("button", { name: "添加" }));
      await waitForServer(() => screen.getByText("已为 1 位开发者添加标签"));
      await settleLater();
    } finally {
      traffic.stop();
    }
    // No byId, history or trend is expected, because no profile is open in this test.
    expect(traffic.requests.flat().sort()).toEqual([
      "githubUser.dueCount",
      "githubUser.languages",
      "githubUser.list",
      "githubUser.tags",
      "githubUser.updateMany",
    ]);
  });
});
