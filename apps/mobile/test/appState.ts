import { act } from "@testing-library/react-native";
import { AppState } from "react-native";

/** Sends the app to the background or back, as the platform would. */
export function setAppState(state: "active" | "background") {
  const listeners = jest.mocked(AppState.addEventListener).mock.calls;
  act(() => {
    for (const [type, listener] of listeners) if (type === "change") listener(state);
  });
}
