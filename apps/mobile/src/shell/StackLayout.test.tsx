/*
 * Runs the root stack and its session gate against the test stack's server: the outcomes at start,
 * what a signed-in user keeps when a check fails, how a theme switch reaches the window, and the
 * not-found screen. The tests steer the app by signing up on the device, moving the server URL and
 * replaying app state changes. They wait for the interface to settle, because the session answer
 * arrives asynchronously.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";
import * as SystemUI from "expo-system-ui";
import { AppState } from "react-native";
import { signUpOnDevice } from "../../test/accounts";
import { startRefusingServer } from "../../test/refusingServer";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { TEST_PALETTE } from "../../test/themeColors";
import { authClient } from "../server/authClient";
import { setServerUrl } from "../server/config";

const stack = withStack();
/**
 * Nothing is expected to listen here, so a request fails without an HTTP status and the gate sees
 * a failure, not an answer.
 */
const UNREACHABLE = "http://127.0.0.1:9";

afterEach(() => {
  // Some tests move the URL away. It is put back even after a failed test, or the next one would
  // start against the wrong server.
  setServerUrl(stack.current.url);
});

/** Sends the app to the background or back, as the platform would. */
function setAppState(state: "active" | "background") {
  // Reads the listeners from recorded calls, so AppState.addEventListener must already be a mock.
  // A call stays on record after its listener is removed, so listeners of unmounted trees may run
  // too.
  const listeners = jest.mocked(AppState.addEventListener).mock.calls;
  act(() => {
    for (const [type, listener] of listeners) if (type === "change") listener(state);
  });
}

/** The native stack header that shows a title, as react-native-screens renders it under jest. */
function visibleHeader(title: string) {
  // Throws unless exactly one element matches; a header that is mounted but hidden does not count.
  return screen.UNSAFE_getByProps({ title, hidden: false });
}

describe("session gate at start", () => {
  it("restores a stored session and opens the list tab in place of the home route", async () => {
    await signUpOnDevice(stack.current);
    const app = renderApp("/");
    // Checked straight after the render, before the session check can settle; waiting first could
    // miss the panel.
    expect(screen.getByText("正在恢复登录状态…")).toBeTruthy();
    expect(await waitForServer(() => screen.getByText("名单"))).toBeTruthy();
    // The segments name the tab group and no home route, which shows that the redirect has run.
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
    // Set before the render so that the first session check already fails.
    setServerUrl(UNREACHABLE);
    const app = renderApp("/");
    expect(await waitForServer(() => screen.getByText("暂时无法确认登录状态"))).toBeTruthy();
    expect(screen.getByText("请检查网络后重试。")).toBeTruthy();
    // The URL is restored before the press, so the retry gets an answer. Nobody has signed up in
    // this test, hence the login route.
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
      // A 401 also arrives as an error, so the missing failure title shows that the gate took it
      // as an answer.
      expect(screen.queryByText("暂时无法确认登录状态")).toBeNull();
    } finally {
      await refusing.close();
    }
  });
});

describe("while signed in", () => {
  it("keeps the workspace when the check on return to the foreground cannot reach the service", async () => {
    await signUpOnDevice(stack.current);
    const app = renderApp("/");
    expect(await waitForServer(() => screen.getByText("名单"))).toBeTruthy();
    // Spied on only once the workspace is up, so the session request found below belongs to the
    // return to the foreground and not to the start.
    const fetched = jest.spyOn(globalThis, "fetch");
    setServerUrl(UNREACHABLE);
    // In useAppLifecycle the background event only clears the focus flag; the active event sets it
    // and calls the gate's refresh.
    setAppState("background");
    setAppState("active");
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
    expect(rootStack?.routes.map((route) => route.name)).toEqual(["(drawer)", "modal"]);
  });

  it("carries a theme switch into the window background", async () => {
    await signUpOnDevice(stack.current);
    // Spied on before the render so that the first background call is recorded too.
    const setBackground = jest.spyOn(SystemUI, "setBackgroundColorAsync");
    renderApp("/");
    expect(await waitForServer(() => screen.getByText("名单"))).toBeTruthy();
    // The light colour has to be seen first, or the dark one below would not prove a switch.
    await waitForServer(() =>
      expect(setBackground).toHaveBeenLastCalledWith(TEST_PALETTE.light.background),
    );
    // The button is labelled with the theme it leads to, so in the light theme it offers the dark
    // one.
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

describe("not-found route", () => {
  it("signed in: Go Home opens the list", async () => {
    await signUpOnDevice(stack.current);
    const app = renderApp("/no-such-page");
    await waitForServer(() => screen.getByText("Page Not Found"));
    fireEvent.press(screen.getByText("Go Home"));
    // Go Home replaces the route with the root path, which redirects on to the list tab, so the
    // final segments are awaited.
    await waitForServer(() => expect(app.getSegments()).toEqual(["(drawer)", "(tabs)"]), 3000);
  });

  it("shows the English panel and leads home through the gate", async () => {
    const app = renderApp("/no-such-page");
    expect(await waitForServer(() => screen.getByText("Page Not Found"))).toBeTruthy();
    // This title is set by the screen itself, not by an entry in the root stack.
    expect(visibleHeader("Not Found")).toBeTruthy();
    fireEvent.press(screen.getByText("Go Home"));
    await waitForServer(() => expect(app.getPathname()).toBe("/login"));
  });
});
