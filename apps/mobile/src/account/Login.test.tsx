/*
 * Checks the screen around the forms without contacting a service: which mode it starts in, what
 * switching modes throws away and what a theme change must keep.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "../../test/render";
import { Login } from "./Login";

/**
 * Looked up anew on each call, because switching modes mounts a different input and a saved node
 * would be stale.
 */
const email = () => screen.getByLabelText("邮箱");

describe("Login", () => {
  it("starts in sign-in, and switching modes discards what was typed", () => {
    renderWithProviders(<Login />);
    expect(screen.getByRole("header", { name: "欢迎回来。" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "登录" })).toBeTruthy();
    expect(screen.queryByLabelText("姓名")).toBeNull();

    fireEvent.changeText(email(), "kept@example.com");
    fireEvent.press(screen.getByRole("button", { name: "没有账号？创建一个" }));
    expect(screen.getByRole("header", { name: "开启你的开发者旅程" })).toBeTruthy();
    expect(screen.getByLabelText("姓名")).toBeTruthy();
    // Both modes have an email field, so an empty one here shows that the form was remounted and
    // not reused.
    expect(email().props.value).toBe("");

    fireEvent.changeText(email(), "other@example.com");
    fireEvent.press(screen.getByRole("button", { name: "已有账号？返回登录" }));
    expect(screen.getByRole("header", { name: "欢迎回来。" })).toBeTruthy();
    expect(email().props.value).toBe("");
  });

  it("switching the theme keeps the typed values", () => {
    renderWithProviders(<Login />);
    fireEvent.changeText(email(), "kept@example.com");
    fireEvent.changeText(screen.getByLabelText("密码"), "secret-123");
    const toggle = screen.getByRole("button", { name: /切换到/ });
    // The starting theme is not assumed; the test only requires that the label changes after the
    // press.
    const before = toggle.props.accessibilityLabel;
    fireEvent.press(toggle);
    expect(screen.getByRole("button", { name: /切换到/ }).props.accessibilityLabel).not.toBe(
      before,
    );
    // A theme change has to restyle the form in place, since remounting it would lose these
    // values.
    expect(email().props.value).toBe("kept@example.com");
    expect(screen.getByLabelText("密码").props.value).toBe("secret-123");
  });
});
