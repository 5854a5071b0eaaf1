import { screen, waitFor } from "expo-router/testing-library";
import { renderApp, useStack } from "../../test/render";
import { signUpOnDevice } from "../../test/accounts";

const stack = useStack();

describe("session gate at start", () => {
  it("restores a stored session and opens the list tab", async () => {
    await signUpOnDevice(stack.current);
    const app = renderApp("/");
    expect(screen.getByText("正在恢复登录状态…")).toBeTruthy();
    expect(await screen.findByText("名单")).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    expect(app.getSegments()).toEqual(["(drawer)", "(tabs)"]);
  });
});
