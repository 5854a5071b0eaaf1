import js from "@eslint/js";
import expoConfig from "eslint-config-expo/flat.js";
import tseslint from "typescript-eslint";

const ignores = {
  ignores: [
    "**/node_modules/**",
    "**/dist/**",
    "**/dist.next/**",
    "**/dist.old/**",
    "**/dist-android/**",
    "**/dist-ios/**",
    "**/.expo/**",
    "artifacts/**",
    "data/**",
    "coverage/**",
    "apps/mobile/src/uniwind-types.d.ts",
    "apps/mobile/expo-env.d.ts",
  ],
};

// The contract and the server get type-aware TypeScript rules.
const typedTs = tseslint.config({
  files: ["packages/contract/**/*.ts", "apps/server/**/*.ts"],
  extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
  languageOptions: {
    parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
  },
  rules: {
    "@typescript-eslint/no-unused-vars": [
      "error",
      { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
    ],
  },
});

// The app follows Expo's own rules.
const app = expoConfig.map((config) => ({
  ...config,
  files: config.files ?? ["apps/mobile/**/*.{js,jsx,ts,tsx}"],
}));

// Icon glyphs go through the app's Icon, which keeps them out of what screen readers read.
const iconGlyphs = {
  files: ["apps/mobile/src/**/*.{ts,tsx}"],
  ignores: ["apps/mobile/src/widgets/Icon.tsx"],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            group: ["@expo/vector-icons", "@expo/vector-icons/*"],
            message: "Use Icon from src/widgets/Icon, which hides the glyph from screen readers.",
          },
        ],
      },
    ],
  },
};

const scripts = {
  files: ["scripts/**/*.mjs", "e2e/**/*.mjs", "*.mjs", "apps/mobile/*.js"],
  ...js.configs.recommended,
  languageOptions: {
    globals: {
      process: "readonly",
      console: "readonly",
      URL: "readonly",
      fetch: "readonly",
      setTimeout: "readonly",
      clearTimeout: "readonly",
      Buffer: "readonly",
      module: "writable",
      require: "readonly",
      __dirname: "readonly",
    },
  },
};

export default [ignores, ...typedTs, ...app, iconGlyphs, scripts];
