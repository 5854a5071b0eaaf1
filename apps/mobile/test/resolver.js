// React Native's resolver (subpath mocks) behind the worklets one (drops .native files for worklets).
const workletsResolver = require("react-native-worklets/jest/resolver");
const reactNativeResolver = require("@react-native/jest-preset/jest/resolver.js");

module.exports = (request, options) =>
  workletsResolver(request, {
    ...options,
    defaultResolver: (req, opts) => reactNativeResolver(req, { ...opts, defaultResolver: options.defaultResolver }),
  });
