const reactHooks = require("eslint-plugin-react-hooks");
const tseslint = require("typescript-eslint");

/**
 * Layers point one way: the domain and the wire contract at the bottom, then
 * the device store and client (mobile), the languages and the deployment
 * settings, then the UI kit, then the screens, then the shell that composes
 * them. The server uses the domain and the contract only. Each zone names what
 * its files must not import; tests may reach across to build their fixtures.
 */
const LAYER_FOLDERS = ["domain", "contract", "config", "i18n", "mobile", "ui", "screens", "shell"];

function layerZone(folder, forbidden, extraPatterns = []) {
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ["**/__tests__/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...forbidden.map((layer) => ({
              group: [`**/${layer}`, `**/${layer}/**`],
              message: `src/${folder} sits below src/${layer} and must not import it.`,
            })),
            ...extraPatterns,
          ],
        },
      ],
    },
  };
}

const above = (folder, ...allowed) => LAYER_FOLDERS.filter((layer) => layer !== folder && !allowed.includes(layer));

module.exports = tseslint.config(
  {
    ignores: ["node_modules/", "dist/", "data/**", ".expo/", "e2e/artifacts/", "coverage/", "bench/.tmp/"],
  },
  ...tseslint.configs.recommended,
  {
    files: ["**/*.js"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/domain/**/*.ts"],
    rules: { "@typescript-eslint/no-explicit-any": "error" },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      // A ref is read or written in effects and handlers, never while rendering.
      "react-hooks/refs": "error",
    },
  },
  layerZone("domain", above("domain")),
  layerZone("contract", above("contract", "domain")),
  layerZone("config", above("config", "domain", "contract")),
  layerZone("i18n", above("i18n", "domain", "contract")),
  layerZone("mobile", above("mobile", "domain", "contract", "config", "i18n")),
  layerZone("ui", above("ui", "domain", "contract", "config", "i18n", "mobile")),
  layerZone("screens", ["shell"]),
  serverZone(["server/**/*.{ts,tsx}"], ["server/**/__tests__/**", "server/guest/**"], ["react", "react-dom", "react-dom/*"]),
  // The guest pages are rendered to HTML with React on the server; the client's packages stay out.
  serverZone(["server/guest/**/*.{ts,tsx}"], ["server/**/__tests__/**"], []),
);

function serverZone(files, ignores, alsoForbidden) {
  return {
    files,
    ignores,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/src/*", "!**/src/domain", "**/src/*/**", "!**/src/domain/**", "!**/src/contract", "!**/src/contract/**"],
              message: "The server uses the domain and the wire contract only.",
            },
            {
              group: [...alsoForbidden, "react-native", "react-native-*", "expo", "expo-*", "@expo/*"],
              message: "The server never loads the client.",
            },
          ],
        },
      ],
    },
  };
}
