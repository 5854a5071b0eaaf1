const { createHash } = require("node:crypto");
const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");
const { withUniwindConfig } = require("uniwind/metro");

const config = getDefaultConfig(__dirname);

// Babel writes the EXPO_PUBLIC_* values into the code, but Metro's cache does not key on them:
// without this a build for another server address could reuse the last one's modules.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith("EXPO_PUBLIC_"))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join("\n");
config.cacheVersion = `${config.cacheVersion ?? ""}:${createHash("sha256").update(publicEnv).digest("hex")}`;

// ES modules stay ES modules until the serializer, so unused exports can be shaken out.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Smaller stand-ins for two libraries' catch-all entries (see the files for why).
const standIns = [
  {
    request: "../locales/index.js",
    from: /[\\/]node_modules[\\/]zod[\\/]v4[\\/](classic|core|mini)[\\/]/,
    file: path.join(__dirname, "metro/zodLocales.js"),
  },
  {
    request: "culori",
    from: /[\\/]node_modules[\\/]uniwind[\\/]/,
    file: path.join(__dirname, "metro/culoriCss.js"),
  },
];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = standIns.find(
    ({ request, from }) => moduleName === request && from.test(context.originModulePath),
  );
  if (standIn) return { type: "sourceFile", filePath: standIn.file };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = withUniwindConfig(config, {
  cssEntryFile: "./src/global.css",
  dtsFile: "./src/uniwind-types.d.ts",
});
