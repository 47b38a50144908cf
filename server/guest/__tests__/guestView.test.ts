/*
 * Checks the small functions behind the guest pages: the shortened guest name, the party text, the
 * choice of language from a header and the site's settings. They are called directly with plain
 * values, and the environment is passed in as an object, so no server or process variable is
 * involved.
 */
import { guestShortName, partySummary } from "../guestView";
import { languageFromAcceptLanguage } from "../language";
import { publicBaseUrlWarning, readGuestSiteSettings } from "../settings";
import { isLoopbackHost } from "../../seed/demoGuard";

describe("the lead guest on a public page", () => {
  // The first word stays as typed, and the last word is cut to its capital initial, so "de Vries"
  // gives V. Extra spaces are dropped, and a single name has nothing to shorten.
  it.each([
    ["Greta Holwein", "Greta H."],
    ["  Femke   de Vries ", "Femke V."],
    ["ayşe çelikkaya", "ayşe Ç."],
    ["Madonna", "Madonna"],
    ["", ""],
  ])("%j is shown as %j", (fullName, shown) => {
    expect(guestShortName(fullName)).toBe(shown);
  });
});

describe("the party", () => {
  // Seats include children and infants: 25 seats less 2 children and 22 infants leave 1 adult.
  // Groups of zero are left out. The Russian rows cover the plural forms, where 22 goes with 2 but
  // 11 goes with 5.
  it.each([
    [{ seats: 3, children: 1, infants: 0 }, "RU", "2 взрослых, 1 ребёнок"],
    [{ seats: 7, children: 5, infants: 0 }, "RU", "2 взрослых, 5 детей"],
    [{ seats: 25, children: 2, infants: 22 }, "RU", "1 взрослый, 2 ребёнка, 22 младенца"],
    [{ seats: 13, children: 11, infants: 0 }, "RU", "2 взрослых, 11 детей"],
    [{ seats: 1, children: 0, infants: 0 }, "DE", "1 Erwachsener"],
    [{ seats: 4, children: 1, infants: 1 }, "EN", "2 adults, 1 child, 1 infant"],
    [{ seats: 2, children: 0, infants: 0 }, "TR", "2 Yetişkin"],
  ] as const)("of %j in %s reads %j", (counts, language, text) => {
    expect(partySummary(counts, language)).toBe(text);
  });
});

describe("the visitor's language from Accept-Language", () => {
  // The region is ignored, so de-CH gives DE. French is not offered, and English at 0.7 then beats
  // Russian at 0.5 despite coming later. A q of 0 rules a language out, and a bare * expresses no
  // choice.
  it.each([
    ["de-CH, en;q=0.8", "DE"],
    ["fr-FR, ru;q=0.5, en;q=0.7", "EN"],
    ["en;q=0, tr", "TR"],
    ["*", null],
    [undefined, null],
  ])("%j gives %j", (header, language) => {
    expect(languageFromAcceptLanguage(header)).toBe(language);
  });
});

describe("the guest site's settings", () => {
  it("read the environment and keep the defaults for blank values", () => {
    // Without a configured secret the value is 64 hex digits that cannot be known beforehand, so
    // only its shape is compared.
    expect(readGuestSiteSettings({})).toEqual({
      lookupsPerMinute: 60,
      publicBaseUrl: null,
      lookupIpv4PrefixBits: 24,
      lookupIpv6PrefixBits: 56,
      publicBookingMaxUnits: 10,
      formTokenSecret: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown,
    });
    // Spaces around a number are trimmed, and the base URL loses its trailing slash.
    expect(
      readGuestSiteSettings({
        VELTRANO_GUEST_LOOKUPS_PER_MINUTE: " 120 ",
        VELTRANO_PUBLIC_BASE_URL: "https://book.example.com/",
        VELTRANO_GUEST_LOOKUP_IPV4_PREFIX: "16",
        VELTRANO_GUEST_LOOKUP_IPV6_PREFIX: "64",
        VELTRANO_PUBLIC_BOOKING_MAX_UNITS: "4",
        VELTRANO_FORM_TOKEN_SECRET: "a-secret-of-the-deployment",
      }),
    ).toEqual({
      lookupsPerMinute: 120,
      publicBaseUrl: "https://book.example.com",
      lookupIpv4PrefixBits: 16,
      lookupIpv6PrefixBits: 64,
      publicBookingMaxUnits: 4,
      formTokenSecret: "a-secret-of-the-deployment",
    });
  });

  // A warning needs both conditions: no public base URL and a host that others can reach. A
  // loopback host or a configured URL gives null.
  it.each([
    ["0.0.0.0", null, true],
    ["192.168.1.20", null, true],
    ["0.0.0.0", "https://book.example.com", false],
    ["127.0.0.1", null, false],
    ["localhost", null, false],
    ["::1", null, false],
  ])("warn at start on %s with the public base URL %p: %p", (host, publicBaseUrl, warns) => {
    const warning = publicBaseUrlWarning(host, { publicBaseUrl }, isLoopbackHost);
    // The dots of the host are escaped, as they would otherwise match any character.
    if (warns)
      expect(warning).toMatch(new RegExp(`VELTRANO_PUBLIC_BASE_URL is not set while the server listens on ${host.replace(/\./g, "\\.")}`));
    else expect(warning).toBeNull();
  });

  // The lookup limit accepts 0, so -1 is the first value refused; the booking limit starts at 1,
  // so there 0 is refused. A base URL needs a scheme of http or https and no path.
  it.each([
    [{ VELTRANO_GUEST_LOOKUPS_PER_MINUTE: "-1" }, /whole number, 0 or more/],
    [{ VELTRANO_GUEST_LOOKUPS_PER_MINUTE: "ten" }, /whole number, 0 or more/],
    [{ VELTRANO_PUBLIC_BASE_URL: "book.example.com" }, /http or https address/],
    [{ VELTRANO_PUBLIC_BASE_URL: "ftp://book.example.com" }, /http or https address/],
    [{ VELTRANO_PUBLIC_BASE_URL: "https://book.example.com/guests" }, /origin only/],
    [{ VELTRANO_GUEST_LOOKUP_IPV4_PREFIX: "33" }, /from 8 to 32/],
    [{ VELTRANO_PUBLIC_BOOKING_MAX_UNITS: "0" }, /from 1 to 1000/],
    [{ VELTRANO_FORM_TOKEN_SECRET: "short" }, /at least 16 characters/],
  ])("refuse %j", (env, message) => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => readGuestSiteSettings(env)).toThrow(message);
  });
});
