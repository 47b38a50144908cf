jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);
// Icon fonts count as loaded, so icons render at once instead of updating after the test.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
// The React Native preset replaces fetch with a stub. The API client here talks
// to real servers on loopback, through Node's own HTTP client.
global.fetch = require("./src/mobile/__tests__/nodeHttpFetch").nodeHttpFetch;
