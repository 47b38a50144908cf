/**
 * Four projects: pure TypeScript and server code in a Node environment,
 * React Native components and hooks under the jest-expo preset, the browser
 * end-to-end suite (Playwright on Chromium) in Node, and the server tests
 * once more on PostgreSQL ("server-pg"), each test server on a fresh database
 * of the cluster at VELTRANO_DATABASE_URL. Without that setting the
 * PostgreSQL project is left out, and says so; `bash tools/with-postgres.sh
 * npm test` runs all four on a throwaway cluster.
 */
const nodeTransform = { "^.+\\.[jt]sx?$": "babel-jest" };

const postgresUrl = (process.env.VELTRANO_DATABASE_URL ?? "").trim();
const selectsProjects = process.argv.some((arg) => arg.startsWith("--selectProjects"));
if (postgresUrl === "" && process.env.JEST_WORKER_ID === undefined && (!selectsProjects || process.argv.includes("server-pg"))) {
  process.stderr.write(
    "server-pg: skipped, VELTRANO_DATABASE_URL is not set. Install PostgreSQL (apt-get install postgresql) and `npm test` runs the server tests on a throwaway cluster too.\n",
  );
}

const serverOnPostgres = {
  displayName: "server-pg",
  testEnvironment: "node",
  transform: nodeTransform,
  testMatch: ["<rootDir>/server/**/*.test.ts"],
  // The SQLite file's own tests run in the node project; PostgreSQL's own ones only here.
  testPathIgnorePatterns: ["/node_modules/", "<rootDir>/server/store/sqlite/"],
  setupFiles: ["<rootDir>/server/store/postgres/testProject.setup.js"],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: "node",
      testEnvironment: "node",
      transform: nodeTransform,
      // @noble/ciphers ships as ES modules only; the device cipher's tests load it.
      transformIgnorePatterns: ["/node_modules/(?!@noble/)"],
      testMatch: [
        "<rootDir>/src/domain/**/*.test.ts",
        "<rootDir>/src/contract/**/*.test.ts",
        "<rootDir>/src/mobile/**/*.test.ts",
        "<rootDir>/src/config/**/*.test.ts",
        "<rootDir>/server/**/*.test.ts",
        "<rootDir>/tools/**/*.test.ts",
      ],
      testPathIgnorePatterns: ["/node_modules/", "<rootDir>/server/store/postgres/"],
    },
    {
      displayName: "app",
      preset: "jest-expo",
      // jest-expo's list, plus ES-module-only packages the app imports.
      transformIgnorePatterns: [
        "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble|barcode-detector|zxing-wasm))",
        "/node_modules/react-native-reanimated/plugin/",
        "/node_modules/@react-native/babel-preset/",
      ],
      setupFiles: ["<rootDir>/jest.setup.js"],
      setupFilesAfterEnv: ["<rootDir>/jest.setupAfterEnv.js"],
      // Component tests run on Node: they use the Node SQLite driver and key store,
      // not the device ones that the react-native platform would pick.
      moduleNameMapper: {
        "^\\.{1,2}/(.*/)?sqlite$": "<rootDir>/src/mobile/sqlite.ts",
        "^\\.{1,2}/(.*/)?sessionCipher$": "<rootDir>/src/mobile/sessionCipher.ts",
        "^\\.{1,2}/(.*/)?startupRecord$": "<rootDir>/src/mobile/startupRecord.ts",
        "^\\.{1,2}/(.*/)?httpCache$": "<rootDir>/src/mobile/httpCache.ts",
        "^\\.{1,2}/(.*/)?dictionaryLoaders$": "<rootDir>/src/i18n/dictionaryLoaders.ts",
        "^\\.{1,2}/(.*/)?warmUp$": "<rootDir>/src/shell/warmUp.ts",
        "^\\.{1,2}/(.*/)?randomUuid$": "<rootDir>/src/mobile/randomUuid.ts",
      },
      testMatch: [
        "<rootDir>/src/shell/**/*.test.ts?(x)",
        "<rootDir>/src/screens/**/*.test.ts?(x)",
        "<rootDir>/src/ui/**/*.test.ts?(x)",
        "<rootDir>/src/i18n/**/*.test.ts?(x)",
      ],
    },
    {
      displayName: "e2e",
      testEnvironment: "node",
      transform: nodeTransform,
      testMatch: ["<rootDir>/e2e/**/*.e2e.ts"],
      globalSetup: "<rootDir>/e2e/support/globalSetup.ts",
    },
    ...(postgresUrl === "" ? [] : [serverOnPostgres]),
  ],
};
