// Dates in tests read in one fixed zone (UTC+8, no daylight saving); workers inherit it.
process.env.TZ = "Asia/Shanghai";

// Package-name prefixes whose published code is untranspiled ESM/TS and must go through babel.
const passThrough = [
  "(jest-)?react-native",
  "@react-native",
  "expo",
  "@expo",
  "react-navigation",
  "@react-navigation",
  "standard-navigation",
  "@sentry/react-native",
  "native-base",
  "heroui-native",
  "uniwind",
  "tailwind-",
  "better-auth",
  "@better-auth",
  "@better-fetch",
  "better-call",
  "nanostores",
  "@nanostores",
  "@trpc",
  "@tanstack",
  "@devlark",
  "gifted-charts-core",
];

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  resolver: "<rootDir>/test/resolver.js",
  testEnvironment: "<rootDir>/test/environment.js",
  transform: {
    "\\.mjs$": "babel-jest",
  },
  transformIgnorePatterns: [
    `/node_modules/(?!(${passThrough.join("|")}))`,
    "/node_modules/react-native-reanimated/plugin/",
    "/node_modules/@react-native/babel-preset/",
  ],
  moduleNameMapper: { "\\.css$": "<rootDir>/test/styleStub.js" },
  setupFiles: ["<rootDir>/test/setup.ts"],
  setupFilesAfterEnv: ["<rootDir>/test/setupAfterEnv.ts"],
  moduleFileExtensions: ["ts", "tsx", "js", "jsx", "mjs", "cjs", "json"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/src/routes/"],
  testTimeout: 60000,
};
