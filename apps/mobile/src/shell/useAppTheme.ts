/*
 * Reads the theme context and throws outside its provider, so callers never receive null.
 */
import { useContext } from "react";
import { AppThemeContext, type AppTheme } from "./AppThemeProvider";

export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (!theme) throw new Error("useAppTheme must be used within AppThemeProvider");
  return theme;
}
