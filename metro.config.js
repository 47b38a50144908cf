const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The web SQLite driver loads its WebAssembly module as a bundled asset.
if (!config.resolver.assetExts.includes("wasm")) {
  config.resolver.assetExts.push("wasm");
}

/**
 * Modules the app never runs, left out of its bundles (the bundler does not
 * drop unused exports by itself):
 * - expo-sqlite's development-tools client, required only when __DEV__ is set
 *   (and its WebSocket code with it);
 * - zod's messages in some forty languages, its JSON Schema reader and its
 *   schema compiler, which zod's index re-exports but the app never calls (its
 *   error messages come from its English locale, loaded on its own);
 * - the parts of React Navigation that its index re-exports but the app's own
 *   navigators never use (static navigation, links, server rendering, the
 *   drawer, the dark theme).
 */
const ZOD_UNUSED = [
  ["/zod/v4/core/index.js", "../locales/index.js"],
  ["/zod/v4/classic/external.js", "../locales/index.js"],
  ["/zod/v4/core/index.js", "./compile.js"],
  ["/zod/v4/classic/external.js", "./from-json-schema.js"],
];
const NAVIGATION_UNUSED = [
  ...[
    "./createStandardNavigationFactories.js",
    "./createStaticNavigation.js",
    "./Link.js",
    "./ServerContainer.js",
    "./theming/DarkTheme.js",
    "./useLinkBuilder.js",
    "./useLinkProps.js",
    "./useLinkTo.js",
    "./useRoutePath.js",
    "./useScrollToTop.js",
  ].map((request) => ["/@react-navigation/native/lib/module/index.js", request]),
  ["/@react-navigation/routers/lib/module/index.js", "./DrawerRouter.js"],
];
const unusedInApp = (origin, moduleName) => {
  const from = origin.split("\\").join("/");
  if (moduleName === "expo/devtools" && from.includes("/expo-sqlite/")) return true;
  return [...ZOD_UNUSED, ...NAVIGATION_UNUSED].some(([file, request]) => from.endsWith(`/node_modules${file}`) && moduleName === request);
};

const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && unusedInApp(context.originModulePath, moduleName)) return { type: "empty" };
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
