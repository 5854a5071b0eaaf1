const path = require("node:path");
// React Native's resolver (subpath mocks) behind the worklets one (drops .native files for worklets).
const workletsResolver = require("react-native-worklets/jest/resolver");
const reactNativeResolver = require("@react-native/jest-preset/jest/resolver.js");

// expo-router's testing library replaces reanimated with a partial mock (heroui-native needs
// the real thing) and expo-linking with a fake scheme (the auth client's origin must be ours).
const ROUTER_TESTING_DIR = path.join("expo-router", "build", "testing-library");
const ROUTER_MOCKS_STAND_IN = require.resolve("./routerMocks.js");

module.exports = (request, options) => {
  if (request === "./mocks" && options.basedir.endsWith(ROUTER_TESTING_DIR)) {
    return ROUTER_MOCKS_STAND_IN;
  }
  return workletsResolver(request, {
    ...options,
    defaultResolver: (req, opts) =>
      reactNativeResolver(req, { ...opts, defaultResolver: options.defaultResolver }),
  });
};
