/* eslint-disable @typescript-eslint/no-require-imports */
// Stand-ins for native modules only; everything of our own runs for real.
jest.mock("expo-secure-store", () => require("./memorySecureStore"));
require("react-native-reanimated").setUpTests();
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);
require("react-native-gesture-handler/jestSetup");
