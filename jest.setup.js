jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);
// Icon fonts count as loaded, so icons render at once instead of updating after the test.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
