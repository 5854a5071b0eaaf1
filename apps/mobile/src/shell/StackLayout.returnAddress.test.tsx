/*
 * Checks where sign-in leads when the app was opened at some address, or was handed a link, while
 * nobody was signed in. The cases render the app against the shared test server, sign in through
 * the real form with a fresh account, then wait for the landing path and a text of that screen.
 * Requests still under way are settled after each case.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Linking } from "react-native";
import { newAccount, signUp } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { seedDevelopers } from "../../test/seed";
import { settleRequests } from "../../test/settle";

const stack = withStack();

describe("an address opened while signed out", () => {
  afterEach(settleRequests);

  /** Signs in through the login form with a fresh account. */
  async function signInThroughForm(app: ReturnType<typeof renderApp>) {
    // The account is made on the server only, so the app itself still starts signed out.
    const account = newAccount();
    await signUp(stack.current, account);
    // The form is not there at once: the session check has to answer before the login route shows.
    await waitForServer(() => expect(app.getPathname()).toBe("/login"));
    fireEvent.changeText(await waitForServer(() => screen.getByLabelText("邮箱")), account.email);
    fireEvent.changeText(screen.getByLabelText("密码"), account.password);
    fireEvent.press(screen.getByLabelText("登录"));
  }

  it("opens the requested profile after sign-in, over the workspace", async () => {
    // One account seeds the developer and another, made in the form helper, opens the profile.
    const { ids, users } = await seedDevelopers(stack.current, await signUp(stack.current), 1);
    const app = renderApp(`/modal?id=${ids[0]}`);
    await signInThroughForm(app);

    await waitForServer(() => expect(app.getPathname()).toBe("/modal"));
    await waitForServer(() => screen.getByText(`@${users[0]!.login}`));
    // Looked at again once the profile has loaded, in case a later redirect moved the app on.
    expect(app.getPathname()).toBe("/modal");
    // The outermost state holds the root layout's route; the stack's own routes are nested one
    // level below it.
    const rootRoutes = app.getRouterState()?.routes[0]?.state?.routes ?? [];
    expect(rootRoutes.map((route) => route.name)).toEqual(["(drawer)", "modal"]);
  });

  it.each([
    ["the list's view", "/?sort=followers&page=1", "/", "已保存的开发者", { sort: "followers" }],
    ["a search of discover", "/two?q=retaddr", "/two", "发现开发者", { q: "retaddr" }],
  ])("keeps %s through sign-in", async (_case, opened, landing, text, query) => {
    const app = renderApp(opened);
    await signInThroughForm(app);
    await waitForServer(() => expect(app.getPathname()).toBe(landing));
    await waitForServer(() => screen.getByText(text));
    // The list writes its plain page out of the address.
    await waitForServer(() => expect(screen).toHaveSearchParams(query));
  });

  /** Hands a link to the running app, as the platform does when one is tapped elsewhere. */
  function openLink(url: string) {
    // Listeners are found through the mock's recorded registrations, and `act` applies the state
    // changes they cause.
    const calls = jest.mocked(Linking.addEventListener).mock.calls;
    act(() => {
      for (const [type, listener] of calls) if (type === "url") listener({ url });
    });
  }

  it.each([
    ["a link of this app", "/modal", (id: number) => `devlark://modal?id=${id}`],
    ["a link of another scheme", "/", (id: number) => `otherapp://modal?id=${id}`],
  ])("%s arriving on the login screen leads to %s after sign-in", async (_case, landing, link) => {
    const { ids } = await seedDevelopers(stack.current, await signUp(stack.current), 1);
    const app = renderApp("/");
    // Waiting for the form makes the link reach a running app instead of being its first address.
    await waitForServer(() => screen.getByLabelText("邮箱"));
    openLink(link(ids[0]!));
    await signInThroughForm(app);
    await waitForServer(() => expect(app.getPathname()).toBe(landing));
    await waitForServer(() => screen.getByText(landing === "/modal" ? "已保存到共享名单" : "名单"));
  });

  it.each([
    ["another tab", "/two", "/two"],
    ["an address that names no screen", "/no-such-page", "/"],
    ["the login route itself", "/login", "/"],
  ])("%s: %s leads to %s", async (_case, opened, landing) => {
    const app = renderApp(opened);
    // The not-found panel shows even while signed out, so this case has to leave it by its button
    // to reach the form.
    if (opened === "/no-such-page") {
      fireEvent.press(await waitForServer(() => screen.getByText("Go Home")));
    }
    await signInThroughForm(app);
    // Only the tab's address is kept; the unknown page and the login route both end at the list.
    await waitForServer(() => expect(app.getPathname()).toBe(landing));
    await waitForServer(() => screen.getByText(landing === "/two" ? "发现开发者" : "名单"));
  });
});
