import { screen } from "expo-router/testing-library";
import { signOutOnServer, signUpOnDevice } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { api } from "../server/api";
import { queryClient } from "../server/queryClient";

// A file of its own: it needs a first render in a fresh module registry (see the harness notes).
const stack = withStack();

describe("session expiry while signed in", () => {
  it("re-checks the session after an UNAUTHORIZED failure, then empties the cache and shows login", async () => {
    const cookie = await signUpOnDevice(stack.current);
    const app = renderApp("/");
    await waitForServer(() => screen.getByText("名单"));
    // The session ends behind the app's back; the next fetch is refused.
    await signOutOnServer(stack.current, cookie);
    void queryClient.prefetchQuery({ ...api.githubUser.tags.queryOptions(), staleTime: 0 });

    await waitForServer(() => expect(queryClient.getQueryCache().getAll()).toHaveLength(0));
    await waitForServer(() => expect(app.getPathname()).toBe("/login"));
  });
});
