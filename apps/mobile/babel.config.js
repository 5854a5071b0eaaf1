module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === "web");
  // babel-preset-expo adds the worklets plugin itself when react-native-worklets is installed.
  // On the web worklets run as plain functions: the code strings and init data that the phone's
  // UI runtime needs (some 290 kB, a tenth of the web entry) are left out there.
  if (!web) return { presets: ["babel-preset-expo"] };
  return {
    presets: [["babel-preset-expo", { worklets: false }]],
    plugins: [["react-native-worklets/plugin", { omitNativeOnlyData: true }]],
  };
};
