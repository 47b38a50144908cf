const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The web SQLite driver loads its WebAssembly module as a bundled asset.
if (!config.resolver.assetExts.includes("wasm")) {
  config.resolver.assetExts.push("wasm");
}

// expo-sqlite requires its development-tools client only when __DEV__ is set;
// release bundles leave that client (and its WebSocket code) out.
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === "expo/devtools" && /[\\/]expo-sqlite[\\/]/.test(context.originModulePath)) {
    return { type: "empty" };
  }
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
