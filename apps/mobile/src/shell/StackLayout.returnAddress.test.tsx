import { fireEvent, screen } from "expo-router/testing-library";
import { newAccount, signUp } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { seedDevelopers } from "../../test/seed";

// A file of its own: its first test needs a first render in a fresh module registry, like the
// expiry test beside it.
const stack = withStack();

describe("an address opened while signed out", () => {
  /** Signs in through the login form with a fresh account. */
  async function signInThroughForm(app: ReturnType<typeof renderApp>) {
    const account = newAccount();
    await signUp(stack.current, account);
    await waitForServer(() => expect(app.getPathname()).toBe("/login"));
    fireEvent.changeText(await waitForServer(() => screen.getByLabelText("邮箱")), account.email);
    fireEvent.changeText(screen.getByLabelText("密码"), account.password);
    fireEvent.press(screen.getByLabelText("登录"));
  }

  it("opens the requested profile after sign-in, over the workspace", async () => {
    const { ids, users } = await seedDevelopers(stack.current, await signUp(stack.current), 1);
    const app = renderApp(`/modal?id=${ids[0]}`);
    await signInThroughForm(app);

    await waitForServer(() => expect(app.getPathname()).toBe("/modal"));
    await waitForServer(() => screen.getByText(`@${users[0]!.login}`));
    expect(app.getPathname()).toBe("/modal");
    const rootRoutes = app.getRouterState()?.routes[0]?.state?.routes ?? [];
    expect(rootRoutes.map((route) => route.name)).toEqual(["(drawer)", "modal"]);
  });

  it.each([
    ["another tab", "/two", "/two"],
    ["an address that names no screen", "/no-such-page", "/"],
    ["the login route itself", "/login", "/"],
  ])("%s: %s leads to %s", async (_case, opened, landing) => {
    const app = renderApp(opened);
    if (opened === "/no-such-page") {
      fireEvent.press(await waitForServer(() => screen.getByText("Go Home")));
    }
    await signInThroughForm(app);
    await waitForServer(() => expect(app.getPathname()).toBe(landing));
    await waitForServer(() => screen.getByText(landing === "/two" ? "发现开发者" : "名单"));
  });
});
