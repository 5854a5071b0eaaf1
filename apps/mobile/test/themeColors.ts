import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Uniwind } from "uniwind";

// Under jest nothing compiles global.css, so the kit's named colours would all be missing.
// Register a plain palette per theme instead: distinct backgrounds let tests see theme changes.
const declarations = readFileSync(
  join(
    dirname(require.resolve("heroui-native/package.json")),
    "lib/typescript/src/helpers/external/hooks/use-theme-color.d.ts",
  ),
  "utf8",
);
const names = [
  ...(/THEME_COLORS: readonly \[([^\]]+)\]/.exec(declarations)?.[1] ?? "").matchAll(/"([^"]+)"/g),
]
  .map((match) => match[1])
  .filter((name): name is string => Boolean(name));

export const TEST_PALETTE = {
  light: { background: "#ffffff", surface: "#f4f4f5", text: "#18181b", accent: "#0070f3" },
  dark: { background: "#09090b", surface: "#18181b", text: "#fafafa", accent: "#3291ff" },
} as const;

for (const theme of ["light", "dark"] as const) {
  const palette = TEST_PALETTE[theme];
  const variables: Record<string, string> = { "--theme": "default" };
  for (const name of names) {
    const value = name.includes("foreground") || name === "muted" ? palette.text : palette.surface;
    variables[`--color-${name}`] = value;
  }
  variables["--color-background"] = palette.background;
  variables["--color-accent"] = palette.accent;
  Uniwind.updateCSSVariables(theme, variables);
}
