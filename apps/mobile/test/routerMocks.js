// Stands in for expo-router/testing-library's own mocks: native modules are set up in setup.ts.
require("react-native-gesture-handler/jestSetup");
