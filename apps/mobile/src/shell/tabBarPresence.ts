import { createContext, useContext } from "react";

// True under the workspace's tab bar, which already spans the bottom safe area.
export const TabBarPresence = createContext(false);

export function useAboveTabBar(): boolean {
  return useContext(TabBarPresence);
}
