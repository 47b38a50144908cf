/**
 * Where the web page's early script leaves its reading of the start-up record
 * for the app, and what it leaves there. Apart from the script itself, so that
 * the app's start-up code carries the name without the script's source.
 */
export const EARLY_RECORD_GLOBAL = "__veltranoEarlyStartupRecord";

export interface EarlyRecordOutcome {
  status: "missing" | "unreadable" | "opened";
  key?: CryptoKey;
  plain?: Uint8Array;
}
