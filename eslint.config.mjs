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

/**
 * Globals must be listed here, or the recommended `no-undef` rule reports them.
 */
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

// Imports the app keeps to one place. ESLint takes a rule's options from the last config that
// matches a file, so each set of files gets every restriction that applies to it.
// Icon glyphs go through the app's Icon, which keeps them out of what screen readers read.
const iconsThroughIcon = {
  group: ["@expo/vector-icons", "@expo/vector-icons/*"],
  message: "Use Icon from src/widgets/Icon, which hides the glyph from screen readers.",
};
// The contract's schemas (and the schema library under them) stay out of the code loaded before
// the first screen: outside the profile, the app takes values from the contract's plain modules.
const contractSchemas = [
  {
    name: "@devlark/contract",
    allowTypeImports: true,
    message:
      "Import values from @devlark/contract/constants, /text or /fields; the full contract carries zod.",
  },
  {
    name: "zod",
    allowTypeImports: true,
    message: "zod belongs to the contract's schemas, which only the profile loads.",
  },
];
const restrictImports = (files, options) => ({
  files,
  rules: { "no-restricted-imports": ["error", options] },
});
const appImports = [
  restrictImports(["apps/mobile/src/**/*.{ts,tsx}"], {
    paths: contractSchemas,
    patterns: [iconsThroughIcon],
  }),
  restrictImports(["apps/mobile/src/developer/**", "apps/mobile/src/**/*.test.{ts,tsx}"], {
    patterns: [iconsThroughIcon],
  }),
  restrictImports(["apps/mobile/src/widgets/Icon.tsx", "apps/mobile/src/widgets/Icon.web.tsx"], {
    paths: contractSchemas,
  }),
];

export default [ignores, ...typedTs, ...app, scripts, ...appImports];
