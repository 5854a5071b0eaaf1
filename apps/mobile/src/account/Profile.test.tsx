/*
 * Runs the profile tab against a real service with a signed-in user and checks its account
 * details, figures, theme row, About dialog and sign-out. Most tests start from showProfile, which
 * signs a new user up, loads the session and renders the tab. Procedures called directly with that
 * user's cookie prepare data and check the server's side. Tests that cut the connection restore
 * the URL in a finally block, because it is shared across the file.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { newAccount, signUpOnDevice } from "../../test/accounts";
// Not a React hook despite its name: it registers the file's beforeAll/afterAll.
import { renderWithProviders, withStack } from "../../test/render";
import { callProcedure, seedDevelopers } from "../../test/seed";
import { authClient } from "../server/authClient";
import { setServerUrl } from "../server/config";
import { queryClient } from "../server/queryClient";
import { ABOUT_MESSAGE } from "./AboutDialog";
import { Profile } from "./Profile";
import { loadSession, unreachableUrl } from "./testing";

const stack = withStack();

/** Signs a fresh user in on this device and shows the profile tab once the session is known. */
async function showProfile(account = newAccount()) {
  // Returns the cookie so that a test can call the service as this user, even after the device has
  // forgotten it.
  const cookie = await signUpOnDevice(stack.current, account);
  await loadSession();
  renderWithProviders(<Profile />);
  expect(await screen.findByText(account.email)).toBeTruthy();
  return { account, cookie };
}

/**
 * Matches texts that are just digits or a dash, in screen order: the developer total, then the tag
 * count.
 */
const figures = () => screen.getAllByText(/^(\d+|—)$/).map((node) => node.props.children);

describe("Profile", () => {
  it("shows the account and the shared list's figures", async () => {
    const { account, cookie } = await showProfile();
    expect(screen.getByText(account.name)).toBeTruthy();
    // The list is shared and may already hold entries, so the later total is compared with this
    // starting point.
    const before = await callProcedure<{ total: number }>(
      stack.current,
      cookie,
      "githubUser.list",
      { page: 1, pageSize: 10 },
      "query",
    );
    await waitFor(() => expect(figures()).toEqual([String(before.total), "0"]));

    // Twelve entries, more than one page of ten, with three tags between them.
    const { ids } = await seedDevelopers(stack.current, cookie, 12);
    await callProcedure(stack.current, cookie, "githubUser.update", {
      id: ids[0],
      remark: "",
      tags: ["前端", "rust"],
    });
    await callProcedure(stack.current, cookie, "githubUser.update", {
      id: ids[1],
      remark: "",
      tags: ["rust", "go"],
    });
    // The entries were added behind the screen's back, so its cached figures have to be marked
    // stale before they load again.
    await queryClient.invalidateQueries();
    // The four tag assignments name three different tags, 前端, rust and go, because rust is used
    // twice.
    await waitFor(() => expect(figures()).toEqual([String(before.total + 12), "3"]));
  });

  it("shows dashes and one banner while both figures fail; its retry fetches both", async () => {
    const account = newAccount();
    await signUpOnDevice(stack.current, account);
    await loadSession();
    // Cut off only after the session has loaded, so just the figures fail and not the sign-in.
    setServerUrl(await unreachableUrl());
    try {
      renderWithProviders(<Profile />);
      // Nothing has arrived yet, so both figures show dashes, and there is no retry button because
      // nothing has failed yet.
      expect(figures()).toEqual(["—", "—"]);
      expect(screen.queryByRole("button", { name: "重试" })).toBeNull();

      expect(
        await screen.findByText("无法连接服务，请检查网络后重试", {}, { timeout: 10_000 }),
      ).toBeTruthy();
      expect(figures()).toEqual(["—", "—"]);
      // Two failed figures share one banner, and so one button.
      expect(screen.getAllByRole("button", { name: "重试" })).toHaveLength(1);
    } finally {
      setServerUrl(stack.current.url);
    }
    // The address works again by now, so a single press must bring back both figures.
    fireEvent.press(screen.getByRole("button", { name: "重试" }));
    await waitFor(() => expect(figures()).not.toContain("—"));
    expect(screen.queryByText("无法连接服务，请检查网络后重试")).toBeNull();
  });

  it("switches the theme from its row and opens the About dialog", async () => {
    await showProfile();
    const themeRow = screen.getByRole("button", { name: /外观模式/ });
    // The row names the current theme, which the test reads first instead of assuming light or
    // dark.
    const before = within(themeRow).queryByText("深色 · 点击切换") ? "深色" : "浅色";
    const after = before === "深色" ? "浅色" : "深色";
    fireEvent.press(themeRow);
    expect(await screen.findByText(`${after} · 点击切换`)).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: /关于 Devlark/ }));
    expect(await screen.findByText(ABOUT_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "确定" }));
    await waitFor(() => expect(screen.queryByText(ABOUT_MESSAGE)).toBeNull());
  });

  it("a sign-out that cannot reach the service keeps the user in place", async () => {
    const { account } = await showProfile();
    // The figures must be loaded before the connection is cut, or the check at the end could not
    // tell kept data from data that never came.
    await waitFor(() => expect(figures()).not.toContain("—"));
    setServerUrl(await unreachableUrl());
    try {
      fireEvent.press(screen.getByRole("button", { name: "退出登录" }));
      expect(await screen.findByText("退出失败，请检查网络后重试。")).toBeTruthy();
    } finally {
      setServerUrl(stack.current.url);
    }
    expect(screen.getByText(account.name)).toBeTruthy();
    expect(screen.getByText(account.email)).toBeTruthy();
    expect(figures()).not.toContain("—");
    // The button is disabled during the attempt and has to be usable again for another try.
    expect(screen.getByRole("button", { name: "退出登录" })).toBeEnabled();
  });

  it("signing out ends the server session and empties the device's session and cache", async () => {
    const { cookie } = await showProfile();
    await waitFor(() => expect(figures()).not.toContain("—"));
    // Makes sure there is something to clear, so the empty cache below means something.
    expect(queryClient.getQueryCache().getAll().length).toBeGreaterThan(0);

    fireEvent.press(screen.getByRole("button", { name: "退出登录" }));
    // Reads the session store directly, because no gate is mounted here to react to the sign-out.
    await waitFor(() => expect(authClient.$store.atoms.session?.get().data).toBeNull());
    // The screen is still mounted here (no gate), so its queries come back, but empty-handed.
    await waitFor(() =>
      expect(
        queryClient
          .getQueryCache()
          .getAll()
          .map((query) => query.state.data),
      ).toEqual(
        queryClient
          .getQueryCache()
          .getAll()
          .map(() => undefined),
      ),
    );
    expect(screen.queryByText("退出失败，请检查网络后重试。")).toBeNull();
    expect(await authClient.getCookie()).toBeFalsy();
    // Uses the cookie saved before sign-out. A 401 shows that the server ended the session, and
    // that the device did not merely drop its copy.
    await expect(
      callProcedure(stack.current, cookie, "githubUser.tags", undefined, "query"),
    ).rejects.toThrow(/401/);
  });
});
