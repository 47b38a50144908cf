/**
 * Babel plugin for the Node test projects only: `import("x")` becomes a
 * promise of `require("x")`, since Jest runs CommonJS without the VM-modules
 * flag. The app's bundler keeps `import()` and splits the code at it.
 */
module.exports = function jestDynamicImport({ types: t }) {
  return {
    name: "jest-dynamic-import",
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        const [specifier] = path.node.arguments;
        const required = t.callExpression(t.identifier("require"), [specifier]);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier("Promise"), t.identifier("resolve")), []),
              t.identifier("then"),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
};
