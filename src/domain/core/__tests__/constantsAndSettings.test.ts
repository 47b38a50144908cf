/*
 * Checks that the constants backed by settings return the value in force when they are read, and
 * that overrides are cleaned and merged with the defaults. Settings are shared module state, so
 * tests change them through one configuration call and a hook runs after each test to undo it. The
 * second suite needs no settings: it feeds raw locale text to the normaliser and looks up weekday
 * labels.
 */
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS, EXTERNAL_ENDPOINTS, OPERATIONAL_LIMITS } from "../constants";
import { configureDomainSettings, DEFAULT_DOMAIN_SETTINGS, getDomainSettings } from "../settings";
import { normalizePanelLocale, WEEKDAY_SHORT_LABELS } from "../languages";

// Configures with no overrides after each test, so a host or password set in one test does not
// leak into the next.
afterEach(() => {
  configureDomainSettings();
});

describe("constants and settings", () => {
  it("keeps the session lifetime at exactly thirty days", () => {
    expect(OPERATIONAL_LIMITS.SESSION_MAX_AGE_SECONDS).toBe(30 * 24 * 60 * 60);
  });

  it("defaults the demo password and lets a deployment change it", () => {
    expect(AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD).toBe("Kelp7391?");
    configureDomainSettings({ demoInitialPassword: "Other-Pass1" });
    // The same imported object now gives a new value, which works because the member is a getter
    // and not a value copied at load.
    expect(AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD).toBe("Other-Pass1");
  });

  it("builds the external endpoints from configurable hosts and fixed paths", () => {
    expect(EXTERNAL_ENDPOINTS.TCMB_TODAY_XML_URL).toBe("https://www.tcmb.gov.tr/kurlar/today.xml");
    configureDomainSettings({ tcmbHost: "rates.example.org", uetdsHost: "gw.example.org" });
    expect(EXTERNAL_ENDPOINTS.TCMB_TODAY_XML_URL).toBe("https://rates.example.org/kurlar/today.xml");
    expect(EXTERNAL_ENDPOINTS.UETDS_SOAP_DEFAULT_URL).toBe("https://gw.example.org/services/g2g/kdgm/test/uetdsarizi");
  });

  it("ignores blank overrides, trims slashes and overrides persona e-mails one by one", () => {
    // Covers three rules at once: both trailing slashes go, three spaces count as no override, and
    // naming OPERATOR leaves SUPER_ADMIN at its default.
    configureDomainSettings({
      clickToChatBaseUrl: "https://chat.example.org//",
      productionUrl: "   ",
      demoPersonaEmails: { OPERATOR: "ops@example.org" },
    });
    const settings = getDomainSettings();
    expect(settings.clickToChatBaseUrl).toBe("https://chat.example.org");
    expect(settings.productionUrl).toBe(DEFAULT_DOMAIN_SETTINGS.productionUrl);
    expect(DEMO_PERSONA_EMAILS.OPERATOR).toBe("ops@example.org");
    expect(DEMO_PERSONA_EMAILS.SUPER_ADMIN).toBe(DEFAULT_DOMAIN_SETTINGS.demoPersonaEmails.SUPER_ADMIN);
  });
});

describe("normalizePanelLocale", () => {
  // Matching is exact after trimming and upper-casing: "en-US" becomes "EN-US", matches no code
  // and falls back to TR.
  it.each<[string | null | undefined, string]>([
    [" en ", "EN"],
    ["de", "DE"],
    ["Ru", "RU"],
    ["\u00a0\ufefftr\u2003", "TR"],
    ["\tde\n", "DE"],
    ["\u0085en\r\n\u2028", "EN"],
    ["en-US", "TR"],
    ["english", "TR"],
    ["GB", "TR"],
    ["", "TR"],
    [undefined, "TR"],
    [null, "TR"],
  ])("%p → %p", (input, expected) => {
    expect(normalizePanelLocale(input)).toBe(expected);
  });

  it("labels weekday 0 as Sunday in every language", () => {
    expect([WEEKDAY_SHORT_LABELS.TR[0], WEEKDAY_SHORT_LABELS.EN[0], WEEKDAY_SHORT_LABELS.DE[0], WEEKDAY_SHORT_LABELS.RU[0]]).toEqual([
      "Paz",
      "Sun",
      "So",
      "Вс",
    ]);
  });
});
