/*
 * Tests three presentational widgets by rendering them alone and asserting on what a user can see,
 * press or hear from a screen reader. Each test goes through one helper that supplies the
 * wrappers, and passes jest mocks as callbacks to check what the widget reports back. No server
 * takes part, so errors are handmade objects.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { HeroUINativeProvider } from "heroui-native";
import type { ReactElement } from "react";
import { Text } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

import { DataState } from "./DataState";
import { QueryProblem } from "./QueryProblem";
import { SearchField } from "./SearchField";

/**
 * Gives the element a gesture root and the HeroUI provider, the surroundings its HeroUI parts are
 * rendered in.
 */
function show(element: ReactElement) {
  return render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <HeroUINativeProvider>{element}</HeroUINativeProvider>
    </GestureHandlerRootView>,
  );
}

describe("DataState", () => {
  // Each case supplies one half of the pair, so a button needs both a non-empty text and a
  // callback.
  it.each([
    ["text without an operation", { action: "重试" }],
    ["an operation without text", { action: "", onAction: jest.fn() }],
  ])("shows no button for %s", (_name, props) => {
    show(<DataState title="暂无数据" {...props} />);
    expect(screen.getByRole("header", { name: "暂无数据" })).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("keeps title, description and button while loading, with a spinner for the glyph", () => {
    const onAction = jest.fn();
    show(
      <DataState title="加载中…" description="请稍候" loading action="重试" onAction={onAction} />,
    );
    // The string match is exact, so this finds the spinner's label and not the title, which ends
    // in an ellipsis.
    expect(screen.getByLabelText("加载中")).toBeTruthy();
    expect(screen.getByText("请稍候")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "重试" }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it("leaves no element at all for an empty description", () => {
    // Counts are compared with each other rather than with a fixed number, so Text elements of the
    // title don't matter. Unmounting keeps the renders apart.
    const textCount = (description?: string) => {
      const view = show(<DataState title="暂无数据" description={description} />);
      const count = view.UNSAFE_getAllByType(Text).length;
      view.unmount();
      return count;
    };
    expect(textCount("")).toBe(textCount(undefined));
    expect(textCount("说明")).toBe(textCount(undefined) + 1);
  });
});

describe("QueryProblem", () => {
  // The cases cover an unmapped code with an empty message, a code that wins over the message "x",
  // and a network failure that carries no code.
  it.each([
    [{ message: "", data: { code: "INTERNAL_SERVER_ERROR" } }, "操作失败，请稍后重试"],
    [{ message: "x", data: { code: "UNAUTHORIZED" } }, "登录已过期，请重新登录"],
    [new TypeError("Failed to fetch"), "无法连接服务，请检查网络后重试"],
  ])("shows the mapped message for %p", (error, message) => {
    const onRetry = jest.fn();
    show(<QueryProblem error={error} onRetry={onRetry} />);
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "重试" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe("SearchField", () => {
  // The value has outer spaces so that any trimming would show. It stays fixed, since the mock
  // never feeds an edit back.
  function setup(busy: boolean) {
    const onChange = jest.fn();
    const onSubmit = jest.fn();
    show(
      <SearchField
        value="  ab "
        onChange={onChange}
        onSubmit={onSubmit}
        placeholder="搜索…"
        busy={busy}
      />,
    );
    return { onChange, onSubmit, input: screen.getByLabelText("搜索开发者") };
  }

  it("passes every edit on untouched and searches only on submit", () => {
    const { onChange, onSubmit, input } = setup(false);
    expect(input.props.value).toBe("  ab ");
    fireEvent.changeText(input, "  ab c ");
    expect(onChange).toHaveBeenLastCalledWith("  ab c ");
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "搜索" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("cuts a pasted text at 100 code units", () => {
    const { onChange, input } = setup(false);
    expect(input.props.maxLength).toBe(100);
    // The event calls the handler directly with all 150 characters, so the cut to 100 comes from
    // the widget's own slice.
    fireEvent.changeText(input, "x".repeat(150));
    expect(onChange).toHaveBeenLastCalledWith("x".repeat(100));
  });

  it("while busy disables the button but the keyboard's search key still submits", () => {
    const { onSubmit, input } = setup(true);
    const button = screen.getByRole("button", { name: "搜索" });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onSubmit).not.toHaveBeenCalled();
    // Busy blocks only the button, so a caller that must not submit twice has to check for itself.
    fireEvent(input, "submitEditing");
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
