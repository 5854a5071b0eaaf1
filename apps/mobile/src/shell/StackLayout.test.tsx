/*
 * Runs the app against a test server and checks what the session gate lets on screen: at start, on
 * a return to the foreground, while signed in and at an unknown address. A case first decides what
 * the device holds and which server address is in use, then renders and polls with `waitForServer`
 * until the answers have arrived. The server address is shared by the cases and is put back after
 * each.
 */
import { fireEvent, screen } from "expo-router/testing-library";
import * as SystemUI from "expo-system-ui";
import { newAccount, signUp, signUpOnDevice } from "../../test/accounts";
import { setAppState } from "../../test/appState";
import { startRefusingServer } from "../../test/refusingServer";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { TEST_PALETTE } from "../../test/themeColors";
import * as SecureStore from "expo-secure-store";
import { dumpSecureStore } from "../../test/memorySecureStore";
import { authClient, SESSION_COPY_KEY } from "../server/authClient";
import { APP_SCHEME, setServerUrl } from "../server/config";

const stack = withStack();
/**
 * Requests to this address are meant to fail without any HTTP answer, unlike those to the refusing
 * server, which does answer.
 */
const UNREACHABLE = "http://127.0.0.1:9";

afterEach(() => {
  // Some cases end with the unreachable address still set, which would otherwise carry over into
  // the next one.
  setServerUrl(stack.current.url);
});

/** The native stack header that shows a title, as react-native-screens renders it under jest. */
function visibleHeader(title: string) {
  // A covered card can keep a header of its own, so `hidden: false` picks the one on show; the
  // query throws unless exactly one matches.
  return screen.UNSAFE_getByProps({ title, hidden: false });
}

describe("session gate at start", () => {
  it("restores a stored session and opens the list tab in place of the home route", async () => {
    await signUpOnDevice(stack.current);
    const app = renderApp("/");
    // Read straight after the render, before the session check can have been answered.
    expect(screen.getByText("正在恢复登录状态…")).toBeTruthy();
    expect(await waitForServer(() => screen.getByText("名单"))).toBeTruthy();
    // The path is "/" for the home route and the list tab alike, since groups in parentheses are
    // left out of it; only the segments tell them apart.
    expect(app.getSegments()).toEqual(["(drawer)", "(tabs)"]);
    expect(screen.queryByText("正在恢复登录状态…")).toBeNull();
  });

  it("shows the login route when nothing is stored", async () => {
    const app = renderApp("/");
    expect(screen.getByText("正在恢复登录状态…")).toBeTruthy();
    await waitForServer(() => expect(app.getPathname()).toBe("/login"));
    expect(screen.queryByText("名单")).toBeNull();
  });

  it("asks to retry when the service cannot be reached, and goes on once it answers", async () => {
    // Set before the render, so that the very first check is the one that fails.
    setServerUrl(UNREACHABLE);
    const app = renderApp("/");
    expect(await waitForServer(() => screen.getByText("暂时无法确认登录状态"))).toBeTruthy();
    expect(screen.getByText("请检查网络后重试。")).toBeTruthy();
    // The address has to be good again before the press, because the press starts the new check.
    setServerUrl(stack.current.url);
    fireEvent.press(screen.getByText("重试"));
    await waitForServer(() => expect(app.getPathname()).toBe("/login"));
  });

  it("takes a 401 from the session check as nobody signed in, not as a failure", async () => {
    const refusing = await startRefusingServer();
    try {
      setServerUrl(refusing.url);
      const app = renderApp("/");
      await waitForServer(() => expect(app.getPathname()).toBe("/login"));
      // Both a 401 and an unreachable server leave the app without a session; only the second may
      // show the retry panel.
      expect(screen.queryByText("暂时无法确认登录状态")).toBeNull();
    } finally {
      await refusing.close();
    }
  });
});

describe("what the device keeps", () => {
  it("stores only the session cookie, not a copy of the session answer", async () => {
    await signUpOnDevice(stack.current);
    renderApp("/");
    await waitForServer(() => screen.getByText("名单"));
    // Comparing the whole list of keys makes any additional entry fail the test, whatever its
    // name.
    expect(Object.keys(dumpSecureStore())).toEqual([`${APP_SCHEME}_cookie`]);
  });

  it("an offline start waits for the server even when an earlier build left a session copy", async () => {
    const cookie = await signUpOnDevice(stack.current);
    // A genuine signed-in answer is stored as the copy, so an app that trusted it would open the
    // workspace here instead of the retry panel.
    const answer = await fetch(`${stack.current.url}/api/auth/get-session`, {
      headers: { cookie },
    });
    SecureStore.setItem(SESSION_COPY_KEY, await answer.text());
    setServerUrl(UNREACHABLE);

    renderApp("/");
    expect(await waitForServer(() => screen.getByText("暂时无法确认登录状态"))).toBeTruthy();
    expect(screen.queryByText("名单")).toBeNull();
  });
});

describe("while signed in", () => {
  it("keeps the workspace when the check on return to the foreground cannot reach the service", async () => {
    await signUpOnDevice(stack.current);
    const app = renderApp("/");
    expect(await waitForServer(() => screen.getByText("名单"))).toBeTruthy();
    // Spying starts only now, so the session request made at start is not mistaken for the one on
    // return.
    const fetched = jest.spyOn(globalThis, "fetch");
    setServerUrl(UNREACHABLE);
    setAppState("background");
    setAppState("active");
    // Without this wait the checks below could pass before the app had asked the server at all.
    await waitForServer(() =>
      expect(fetched.mock.calls.some(([url]) => String(url).includes("/get-session"))).toBe(true),
    );
    // The failed check settles without taking the user out of the workspace.
    await waitForServer(() => expect(authClient.$store.atoms.session?.value.error).toBeTruthy());
    expect(app.getSegments()).toEqual(["(drawer)", "(tabs)"]);
    expect(screen.getByText("名单")).toBeTruthy();
    fetched.mockRestore();
  });

  it("opens the profile route as a pushed card over the workspace, titled 开发者资料", async () => {
    await signUpOnDevice(stack.current);
    const app = renderApp("/modal?id=1");
    const header = await waitForServer(() => visibleHeader("开发者资料"));
    expect(header.props).toMatchObject({
      hideBackButton: false,
      hideShadow: true,
      backgroundColor: TEST_PALETTE.light.background,
      titleColor: TEST_PALETTE.light.text,
    });
    // The anchor keeps the workspace beneath the profile, so going back lands in the list.
    const rootStack = app.getRouterState()?.routes[0]?.state;
    // The address names only the profile, yet the workspace has to be the first route of the
    // stack.
    expect(rootStack?.routes.map((route) => route.name)).toEqual(["(drawer)", "modal"]);
  });

  it("carries a theme switch into the window background", async () => {
    await signUpOnDevice(stack.current);
    // Set up before the render so that the first colour is recorded too.
    const setBackground = jest.spyOn(SystemUI, "setBackgroundColorAsync");
    renderApp("/");
    expect(await waitForServer(() => screen.getByText("名单"))).toBeTruthy();
    await waitForServer(() =>
      expect(setBackground).toHaveBeenLastCalledWith(TEST_PALETTE.light.background),
    );
    // The button's label names the mode a press leads to, so it changes with each switch: dark is
    // offered in light mode, and light in dark mode.
    fireEvent.press(screen.getByLabelText("切换到深色模式"));
    await waitForServer(() =>
      expect(setBackground).toHaveBeenLastCalledWith(TEST_PALETTE.dark.background),
    );
    expect(screen.getByLabelText("切换到浅色模式")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("切换到浅色模式"));
    await waitForServer(() =>
      expect(setBackground).toHaveBeenLastCalledWith(TEST_PALETTE.light.background),
    );
    setBackground.mockRestore();
  });
});

describe("later session checks keep the screen on show", () => {
  /** Returns to the foreground and waits until the session check it starts has been answered. */
  async function recheckOnReturn() {
    // Only requests from here on count, not those of the start.
    const fetched = jest.spyOn(globalThis, "fetch");
    setAppState("background");
    setAppState("active");
    // The panel is sampled on each poll, ahead of the expectations that may throw, so one that
    // shows only while the check runs can be noticed. Samples of false, true, false return true; a
    // single look at the end would give false.
    const waitingSeen: boolean[] = [];
    await waitForServer(() => {
      waitingSeen.push(screen.queryByText("正在恢复登录状态…") !== null);
      expect(fetched.mock.calls.some(([url]) => String(url).includes("/get-session"))).toBe(true);
      // Not enough by itself: the flag is also false before the check begins, hence the request
      // expected above.
      expect(authClient.$store.atoms.session?.value.isPending).toBe(false);
    });
    fetched.mockRestore();
    return waitingSeen.some(Boolean);
  }

  it("signed out: the login form and what was typed survive a return to the foreground", async () => {
    const app = renderApp("/");
    await waitForServer(() => expect(app.getPathname()).toBe("/login"));
    fireEvent.changeText(screen.getByLabelText("邮箱"), "typed@example.com");

    // False means that no poll saw the waiting panel.
    expect(await recheckOnReturn()).toBe(false);
    // Text typed before the check is the evidence that the form was not mounted afresh.
    expect(screen.getByLabelText("邮箱")).toHaveDisplayValue("typed@example.com");
  });

  it("signed out: a re-check that cannot reach the service keeps the login form", async () => {
    const app = renderApp("/");
    await waitForServer(() => expect(app.getPathname()).toBe("/login"));
    fireEvent.changeText(screen.getByLabelText("邮箱"), "typed@example.com");
    setServerUrl(UNREACHABLE);

    await recheckOnReturn();
    // The missing error panel proves something only after the failure has been recorded. The same
    // failure at start does show that panel; here the form is already open and has to stay.
    await waitForServer(() => expect(authClient.$store.atoms.session?.value.error).toBeTruthy());
    expect(screen.queryByText("暂时无法确认登录状态")).toBeNull();
    expect(screen.getByLabelText("邮箱")).toHaveDisplayValue("typed@example.com");
  });

  it("signing in goes from the login form straight to the list, without the waiting panel", async () => {
    const account = newAccount();
    await signUp(stack.current, account);
    const app = renderApp("/");
    await waitForServer(() => expect(app.getPathname()).toBe("/login"));
    fireEvent.changeText(screen.getByLabelText("邮箱"), account.email);
    fireEvent.changeText(screen.getByLabelText("密码"), account.password);
    fireEvent.press(screen.getByLabelText("登录"));

    const waitingSeen: boolean[] = [];
    await waitForServer(() => {
      // Sampled before the lookup below, which throws until the list is there and so keeps the
      // polling going.
      waitingSeen.push(screen.queryByText("正在恢复登录状态…") !== null);
      screen.getByText("名单");
    });
    expect(waitingSeen.some(Boolean)).toBe(false);
  });

  it("signed in: the workspace stays mounted through a re-check", async () => {
    await signUpOnDevice(stack.current);
    renderApp("/");
    await waitForServer(() => screen.getByText("名单"));
    fireEvent.changeText(screen.getByLabelText("搜索开发者"), "kept while checking");

    expect(await recheckOnReturn()).toBe(false);
    // As with the login form, the typed search shows that the workspace was not rebuilt.
    expect(screen.getByLabelText("搜索开发者")).toHaveDisplayValue("kept while checking");
  });
});

describe("not-found route", () => {
  it("signed in: Go Home opens the list", async () => {
    await signUpOnDevice(stack.current);
    const app = renderApp("/no-such-page");
    await waitForServer(() => screen.getByText("Page Not Found"));
    fireEvent.press(screen.getByText("Go Home"));
    await waitForServer(() => expect(app.getSegments()).toEqual(["(drawer)", "(tabs)"]), 3000);
  });

  it("shows the English panel and leads home through the gate", async () => {
    const app = renderApp("/no-such-page");
    expect(await waitForServer(() => screen.getByText("Page Not Found"))).toBeTruthy();
    // The panel is reachable without a session; it is the way home that meets the gate and ends at
    // the login form.
    expect(visibleHeader("Not Found")).toBeTruthy();
    fireEvent.press(screen.getByText("Go Home"));
    await waitForServer(() => expect(app.getPathname()).toBe("/login"));
  });
});
