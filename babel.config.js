module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === "test");
  return {
    presets: ["babel-preset-expo"],
    // Jest runs CommonJS: `import()` becomes a promise of `require()` there, and only there.
    plugins: testing ? ["./tools/jestDynamicImport.js"] : [],
  };
};
