// React Native's jest environment, keeping a handle on Node's own web-platform classes: the
// app's expo runtime replaces fetch with a native-backed one that does nothing under jest,
// while the tests talk to a real server over real HTTP.
const ReactNativeEnv = require("@react-native/jest-preset/jest/react-native-env.js");

const NODE_WEB_GLOBALS = [
  "fetch",
  "Request",
  "Response",
  "Headers",
  "FormData",
  "AbortController",
  "AbortSignal",
];

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeWebGlobals = Object.fromEntries(
      NODE_WEB_GLOBALS.map((name) => [name, globalThis[name]]),
    );
  }
};
