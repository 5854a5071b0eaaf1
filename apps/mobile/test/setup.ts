/* eslint-disable @typescript-eslint/no-require-imports */
// Stand-ins for native modules only; everything of our own runs for real.
jest.mock("expo-secure-store", () => require("./memorySecureStore"));
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);
jest.mock("react-native-sse", () => require("./phoneEventSource"));
jest.mock("react-native-keyboard-controller", () =>
  require("react-native-keyboard-controller/jest"),
);
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
// A standalone build with our app config, so deep links and the auth origin use our scheme.
jest.mock("expo-constants", () => {
  const actual = jest.requireActual("expo-constants");
  const { expo } = require("../app.json");
  return {
    ...actual,
    __esModule: true,
    default: { ...actual.default, expoConfig: expo, executionEnvironment: "standalone" },
  };
});
require("react-native-gesture-handler/jestSetup");
require("react-native-reanimated").setUpTests();
require("./themeColors");

// Real HTTP: put Node's fetch and its companions back over the ones the expo runtime installed.
const nodeWebGlobals =
  (globalThis as { __nodeWebGlobals?: Record<string, unknown> }).__nodeWebGlobals ?? {};
for (const [name, value] of Object.entries(nodeWebGlobals)) {
  Object.defineProperty(globalThis, name, {
    value,
    writable: true,
    configurable: true,
    enumerable: true,
  });
}
// Node's fetch lives in the outer realm: its json() would build arrays and objects that fail
// instanceof checks in here. Parse response bodies with this realm's JSON instead.
const nodeFetch = nodeWebGlobals.fetch as typeof fetch;
globalThis.fetch = async (input, init) => {
  const response = await nodeFetch(input, init);
  Object.defineProperty(response, "json", { value: async () => JSON.parse(await response.text()) });
  return response;
};
