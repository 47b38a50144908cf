/*
 * Fixes the exact wording of the pick-up messages in four languages and the chat link that carries
 * them, then checks the table of voucher labels. The message tests start from one complete guest
 * record and override only the field under test, so a failure points at that field. One test
 * changes the shared domain settings, which is why they are reset after every test.
 */
import { buildMultilingualPickupWhatsAppUrl, type PickupMessageInput, VOUCHER_I18N } from "../pickupWhatsApp";
import { SUPPORTED_PANEL_LOCALES, type SupportedLanguage } from "../../core/languages";
import { configureDomainSettings } from "../../core/settings";

// The link base comes from settings shared across the module, so without this call the address
// configured in one test would reach the tests that expect wa.me.
afterEach(() => configureDomainSettings());

/**
 * The phone number is written with a plus sign, brackets, spaces and a hyphen on purpose: only its
 * digits, 4917655501, belong in the link.
 */
const GUEST: PickupMessageInput = {
  phone: "+49 (176) 555-01",
  language: "EN",
  guestName: "Greta",
  tourName: "Jeep Safari",
  departureDate: "2026-07-14",
  pickupTime: "08:15",
  hotelName: "Sunset Beach",
  gateNote: "Main gate",
  vehiclePlate: "07 ABC 123",
  restAmountFormatted: "185 €",
  voucherTrackUrl: "https://book.example.com/voucher/VLX-48213",
};

describe("buildMultilingualPickupWhatsAppUrl", () => {
  // Whole sentences are compared because the order of the parts differs by language; the Turkish
  // text names the date before the tour, the others after it.
  it.each<[string, string]>([
    [
      "EN",
      'Hello Greta, your pick-up for "Jeep Safari" on 2026-07-14 is confirmed at ⏰ 08:15 (Sunset Beach - Main gate). 🚐 Shuttle Plate: 07 ABC 123. Balance on tour: 185 €. Live Boarding Pass: https://book.example.com/voucher/VLX-48213',
    ],
    [
      "DE",
      'Hallo Greta, Ihre Abholung für "Jeep Safari" am 2026-07-14: ⏰ 08:15 Uhr (Sunset Beach - Main gate). 🚐 Fahrzeug: 07 ABC 123. Restbetrag: 185 €. Digitale Bordkarte: https://book.example.com/voucher/VLX-48213',
    ],
    [
      "RU",
      "Здравствуйте, Greta! Ваш трансфер на тур «Jeep Safari» (2026-07-14): ⏰ 08:15 (Sunset Beach - Main gate). 🚐 Автобус: 07 ABC 123. Остаток: 185 €. Ваш QR-ваучер: https://book.example.com/voucher/VLX-48213",
    ],
    [
      "TR",
      'Merhaba Greta, 2026-07-14 tarihli "Jeep Safari" turunuz için otel alınış saatiniz: ⏰ 08:15 (Sunset Beach - Main gate). 🚐 Servis Plaka: 07 ABC 123. Araçta Rest: 185 €. Canlı Biniş Kartınız: https://book.example.com/voucher/VLX-48213',
    ],
  ])("writes the %s message", (language, expected) => {
    const { message, whatsappUrl } = buildMultilingualPickupWhatsAppUrl({ ...GUEST, language: language as SupportedLanguage });
    expect(message).toBe(expected);
    // The link must carry the same text as the returned message, only percent-encoded.
    expect(whatsappUrl).toBe(`https://wa.me/4917655501?text=${encodeURIComponent(expected)}`);
  });

  it.each<[string, string]>([
    ["EN", "Shuttle Plate: TBA."],
    ["DE", "Fahrzeug: Wird zugewiesen."],
    ["RU", "Автобус: Назначается."],
    ["TR", "Servis Plaka: Atanıyor."],
  ])("without a plate the %s message says %p", (language, text) => {
    // An empty plate has to behave like a missing one. A check for undefined alone would leave a
    // blank after the label.
    for (const vehiclePlate of [undefined, ""]) {
      const { message } = buildMultilingualPickupWhatsAppUrl({ ...GUEST, language: language as SupportedLanguage, vehiclePlate });
      expect(message).toContain(text);
    }
  });

  // The cast lets codes through that the type forbids, as stored data might. Matching is
  // case-sensitive, so "en" does not select English but falls to Turkish.
  it.each(["FR", "en", "", "XX"])("answers the language code %p in Turkish", (code) => {
    const { message } = buildMultilingualPickupWhatsAppUrl({ ...GUEST, language: code as SupportedLanguage });
    expect(message.startsWith("Merhaba Greta, 2026-07-14 tarihli")).toBe(true);
  });

  it("encodes the emoji, quotes and Cyrillic as UTF-8 in the link", () => {
    const { whatsappUrl } = buildMultilingualPickupWhatsAppUrl({ ...GUEST, language: "RU" });
    expect(whatsappUrl).toContain("%E2%8F%B0"); // ⏰
    expect(whatsappUrl).toContain("%F0%9F%9A%90"); // 🚐
    expect(whatsappUrl).toContain("%C2%AB"); // «
    // Allows only what encodeURIComponent leaves alone, the percent sign and the link's own : / ?
    // and =. A raw & or # would end the text parameter early and cut the message short.
    expect(whatsappUrl).not.toMatch(/[^A-Za-z0-9%\-_.!~*'()/:?=]/);
  });

  // With no digits in the phone the path stays empty, so the query follows the slash directly. The
  // configured base is given without a trailing slash, and the builder adds it.
  it("links to no number when the phone has no digits, on the configured service", () => {
    configureDomainSettings({ clickToChatBaseUrl: "https://chat.example.org" });
    const { whatsappUrl } = buildMultilingualPickupWhatsAppUrl({ ...GUEST, phone: "n/a" });
    expect(whatsappUrl.startsWith("https://chat.example.org/?text=Hello%20Greta")).toBe(true);
  });
});

describe("VOUCHER_I18N", () => {
  // English serves as the reference set. Keys are sorted on both sides because their order in each
  // language's table does not matter.
  const KEYS = Object.keys(VOUCHER_I18N.EN).sort();

  it("has the same sixteen labels, none empty, in every language", () => {
    // A new label needs this count raised as well as a text in every supported language.
    expect(KEYS).toHaveLength(16);
    for (const language of SUPPORTED_PANEL_LOCALES) {
      expect(Object.keys(VOUCHER_I18N[language]).sort()).toEqual(KEYS);
      // Trimming makes a label of spaces count as empty.
      expect(Object.values(VOUCHER_I18N[language]).every((text) => text.trim() !== "")).toBe(true);
    }
  });

  it.each<[SupportedLanguage, keyof (typeof VOUCHER_I18N)["EN"], string]>([
    ["EN", "fullyPaidBadge", "FULLY PAID — NO BALANCE DUE"],
    ["TR", "boardingPassTitle", "DİJİTAL BİNİŞ KARTI & CANLI SERVİS TAKİBİ"],
    ["TR", "pickupTimeLabel", "OTEL ALONJ (ALINIŞ) SAATİ"],
    ["DE", "stepBoarded", "Eingestiegen"],
    ["RU", "balanceDueOnTourLabel", "Остаток в автобусе (Rest)"],
  ])("%s %s is %p", (language, key, text) => {
    expect(VOUCHER_I18N[language][key]).toBe(text);
  });

  // Object.freeze reaches one level only, so a frozen outer table says nothing about the label
  // tables inside it; the English one is checked separately.
  it("cannot be changed by a reader", () => {
    expect(Object.isFrozen(VOUCHER_I18N)).toBe(true);
    expect(Object.isFrozen(VOUCHER_I18N.EN)).toBe(true);
  });
});
