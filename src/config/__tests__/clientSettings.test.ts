/*
 * Feeds raw variable texts through configureClientSettings and reads the timeout back with
 * getClientSettings; the settings live in one module variable, so afterEach calls configure
 * without variables to restore the default.
 */
import { BOOTSTRAP_TIMEOUT_VARIABLE, configureClientSettings, getClientSettings } from "../clientSettings";

afterEach(() => {
  configureClientSettings();
});

describe("the snapshot request's timeout", () => {
  it.each<[string | undefined, number]>([
    [undefined, 10_000],
    ["4000", 4000],
    [" 25000 ", 25_000],
    ["", 10_000],
    ["0", 10_000],
    ["-5", 10_000],
    ["2.5", 10_000],
    ["ten seconds", 10_000],
    ["600001", 10_000],
  ])("from %j is %d ms", (value, ms) => {
    configureClientSettings({ [BOOTSTRAP_TIMEOUT_VARIABLE]: value });
    expect(getClientSettings().bootstrapTimeoutMs).toBe(ms);
  });
});
