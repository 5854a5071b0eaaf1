import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";
import { focusManager, onlineManager } from "@tanstack/react-query";
import { useEffect } from "react";
import { AppState } from "react-native";

/** Online unless the platform says explicitly that there is no connection. */
function updateConnection(state: Pick<NetInfoState, "isConnected">): void {
  onlineManager.setOnline(state.isConnected !== false);
}

/** One reading of the network state; a failed reading counts as online. */
async function checkConnection(): Promise<void> {
  try {
    updateConnection(await NetInfo.fetch());
  } catch {
    onlineManager.setOnline(true);
  }
}

/** Wires network state to the cache's online flag and app state to its focus flag. */
export function useAppLifecycle(onActive: () => unknown): void {
  useEffect(() => {
    const appState = AppState.addEventListener("change", (status) => {
      const focused = status === "active";
      focusManager.setFocused(focused);
      if (focused) void onActive();
    });
    const unsubscribeNetInfo = NetInfo.addEventListener(updateConnection);
    void checkConnection();
    return () => {
      appState.remove();
      unsubscribeNetInfo();
    };
  }, [onActive]);
}
