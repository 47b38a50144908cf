export * from "./errors";
export * from "./rounding";
export * from "./money";
export * from "./enums";
export * from "./constants";
export * from "./settings";
export * from "./languages";
