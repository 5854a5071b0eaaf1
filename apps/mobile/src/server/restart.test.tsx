import { act, screen, waitFor } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { signUp, signUpOnDevice } from "../../test/accounts";
import { renderWithProviders, withStack } from "../../test/render";
import { seedDevelopers } from "../../test/seed";
import { clearList } from "../../test/traffic";
import { DeveloperList } from "../list/SavedDevelopers";
import { useListChanges } from "./useListChanges";

const stack = withStack();
// A restart and the pauses before the app subscribes again take a few seconds.
const slow = { timeout: 20_000 };
const UNREACHABLE = "无法连接服务，请检查网络后重试";
// Live-update streams the server keeps open for one user at a time.
const STREAMS_PER_USER = 8;

/** The list screen as the workspace shows it: with the live updates running. */
function LiveList() {
  useListChanges();
  return <DeveloperList />;
}

async function openLiveList(cookie: string) {
  await clearList(stack.current, cookie);
  await seedDevelopers(stack.current, cookie, 1, () => ({ login: "live-0" }));
  renderWithProviders(<LiveList />);
  await screen.findByText("@live-0", {}, slow);
}

/** A teammate's add, and the list showing it without any action on this device. */
async function teammateAddArrives(login: string) {
  await seedDevelopers(stack.current, await signUp(stack.current), 1, () => ({ login }));
  await screen.findByText(`@${login}`, {}, slow);
}

/** Holds one of the user's live-update streams open, as another tab or device would. */
async function holdStream(cookie: string) {
  const closing = new AbortController();
  const response = await fetch(`${stack.current.url}/trpc/githubUser.changes`, {
    headers: { cookie },
    signal: closing.signal,
  });
  // Its "ready" comes once the server counts it.
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let received = "";
  while (!received.includes('"ready"')) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`the stream ended before it was ready: ${received}`);
    received += decoder.decode(value, { stream: true });
  }
  return () => closing.abort();
}

describe("the live list when its stream breaks", () => {
  it("after a server restart listens again, refetches what it may have missed and clears the failure banner", async () => {
    const cookie = await signUpOnDevice(stack.current);
    await openLiveList(cookie);

    await stack.current.stopServer();
    // A refresh while the server is away fails, and says so above the list it keeps.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await screen.findByText(UNREACHABLE, {}, slow);
    expect(screen.getByText("@live-0")).toBeTruthy();

    await stack.current.startServer();
    // Nobody touches anything: the stream cannot resume on a new server, so the app refetches.
    await waitFor(() => expect(screen.queryByText(UNREACHABLE)).toBeNull(), slow);
    await teammateAddArrives("live-1");
  });

  it("refused for a while (too many streams open), tries again until the server takes it", async () => {
    const cookie = await signUpOnDevice(stack.current);
    const others = await Promise.all(
      Array.from({ length: STREAMS_PER_USER }, () => holdStream(cookie)),
    );
    await openLiveList(cookie);
    // A stream closes elsewhere; the app's next try is taken.
    others.pop()!();
    await teammateAddArrives("live-1");
    others.forEach((close) => close());
  });
});
