/*
 * Publishes the theme that Uniwind reports through a React context, with light and dark flags and
 * two ways to change it. A change goes to Uniwind first, and the hook's new value then re-renders
 * the provider, so the context follows the styling layer.
 */
import { createContext, useMemo, type ReactNode } from "react";
import { Uniwind, useUniwind, type ThemeName } from "uniwind";

export type AppTheme = {
  currentTheme: string;
  isLight: boolean;
  isDark: boolean;
  setTheme: (theme: ThemeName) => void;
  toggleTheme: () => void;
};

export const AppThemeContext = createContext<AppTheme | null>(null);

function setTheme(theme: ThemeName) {
  Uniwind.setTheme(theme);
}

/** Offers the styling layer's current theme as one shared state; stores nothing. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const { theme } = useUniwind();
  const value = useMemo<AppTheme>(
    () => ({
      currentTheme: theme,
      isLight: theme === "light",
      isDark: theme === "dark",
      setTheme,
      // A theme that is neither light nor dark toggles to light.
      toggleTheme: () => setTheme(theme === "light" ? "dark" : "light"),
    }),
    [theme],
  );
  return <AppThemeContext.Provider value={value}>{children}</AppThemeContext.Provider>;
}
