/*
 * Checks that banners, failure lines and toasts reach the iOS screen reader, by reading the calls
 * made to a spy on AccessibilityInfo.announceForAccessibility. The spy is installed before each
 * test and restored after it, so call counts start from zero.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { Button } from "heroui-native";
import { AccessibilityInfo, Platform } from "react-native";

import { renderWithProviders } from "../../test/render";
import { ErrorLine } from "../developer/ErrorLine";
import { useAnnouncedToast } from "./announce";
import { QueryProblem } from "./QueryProblem";

// These tests run as iOS, the platform without live regions.
const failure = (code: string) => ({ message: "x", data: { code } });
const FALLBACK = "操作失败，请稍后重试";
const EXPIRED = "登录已过期，请重新登录";

let announce: jest.SpyInstance;
beforeEach(() => {
  // On another platform useAnnounceOnIos stays silent, so this fails early with a clear cause.
  expect(Platform.OS).toBe("ios");
  announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockImplementation(() => {});
});
afterEach(() => announce.mockRestore());

it("a banner speaks its message once when it appears, and again when the message changes", () => {
  const view = renderWithProviders(
    <QueryProblem error={failure("INTERNAL_SERVER_ERROR")} onRetry={() => {}} />,
  );
  expect(announce.mock.calls).toEqual([[FALLBACK]]);
  // A new error object with the same code gives the same text, so the effect does not rerun and
  // the count stays 1.
  view.rerender(<QueryProblem error={failure("INTERNAL_SERVER_ERROR")} onRetry={() => {}} />);
  expect(announce).toHaveBeenCalledTimes(1);
  view.rerender(<QueryProblem error={failure("UNAUTHORIZED")} onRetry={() => {}} />);
  expect(announce.mock.calls).toEqual([[FALLBACK], [EXPIRED]]);
});

it("a failure line beside a control speaks its message", () => {
  renderWithProviders(<ErrorLine message="保存失败" />);
  expect(announce).toHaveBeenCalledWith("保存失败");
});

function ToastButton() {
  const toast = useAnnouncedToast();
  return <Button onPress={() => toast.show({ variant: "success", label: "已保存" })}>显示</Button>;
}

it("a toast is spoken as it shows", () => {
  renderWithProviders(<ToastButton />);
  // Speech comes from show(), not from rendering the button, so nothing is spoken before the
  // press.
  expect(announce).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole("button", { name: "显示" }));
  expect(announce).toHaveBeenCalledWith("已保存");
});
