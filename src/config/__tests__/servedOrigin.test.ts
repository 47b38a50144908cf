/*
 * Checks which server address the web build derives from the page it was loaded from, and that
 * this address never replaces the production address. Each case fakes the browser by putting a
 * window with a location on the global object.
 */
import { servedOrigin as webServedOrigin } from "../servedOrigin.web";

// The web build resolves "./servedOrigin" to its .web variant; do the same here.
jest.mock("../servedOrigin", () => jest.requireActual("../servedOrigin.web"));
jest.mock("expo/virtual/env", () => ({ env: {} }));

import { DEFAULT_DOMAIN_SETTINGS, getDomainSettings } from "../../domain/core/settings";
import { defaultServerAddress, settingsFromEnvironment } from "../env";

const globals = globalThis as { window?: unknown };

/**
 * A URL object stands in for location. For a file: address its origin is the string "null", yet
 * the expected result is undefined.
 */
function servedFrom(href: string | undefined): void {
  globals.window = href === undefined ? undefined : { location: new URL(href) };
}

// Without this, one test's fake page would still be visible to the next.
afterEach(() => {
  delete globals.window;
});

describe("the served origin of the web build", () => {
  it.each([
    ["http://127.0.0.1:3010/", "http://127.0.0.1:3010"],
    ["http://192.168.1.20:4123/voucher/VLX-1?x=1", "http://192.168.1.20:4123"],
    ["https://tenant.example.com/", "https://tenant.example.com"],
    ["file:///data/index.html", undefined],
    [undefined, undefined],
  ])("a page at %s gives %s", (href, origin) => {
    servedFrom(href);
    expect(webServedOrigin()).toBe(origin);
  });

  it("is where a signed-out app starts, while the production address stays the build's or the default", () => {
    servedFrom("http://127.0.0.1:4123/");
    expect(defaultServerAddress()).toBe("http://127.0.0.1:4123");
    expect(settingsFromEnvironment({})).toEqual({});
    expect(settingsFromEnvironment({ EXPO_PUBLIC_VELTRANO_PRODUCTION_URL: "https://cloud.example.com" }).productionUrl).toBe(
      "https://cloud.example.com",
    );
    expect(getDomainSettings().productionUrl).toBe(DEFAULT_DOMAIN_SETTINGS.productionUrl);

    // With no usable origin, the starting address falls back to the default production address.
    servedFrom("file:///data/index.html");
    expect(defaultServerAddress()).toBe(DEFAULT_DOMAIN_SETTINGS.productionUrl);
  });
});
