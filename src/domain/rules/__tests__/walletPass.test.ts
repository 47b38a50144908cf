/*
 * Checks the content of a digital boarding pass built from a voucher: the pass JSON, the summary
 * card shown beside it, the serial number and the download file name. Tests start from one
 * complete German booking and override a few fields, then compare the finished texts. Labels
 * depend on the language, with English as the fallback, and the pass type depends on domain
 * settings shared between tests, which are therefore reset after each one.
 */
import { SupportedLanguage } from "../../core/languages";
import { configureDomainSettings } from "../../core/settings";
import { buildDigitalWalletPassPayload, DigitalWalletPassInput } from "../walletPass";
import { expectDomainRuleError, INVALID_MONEY } from "./expectDomainRuleError";

const INPUT: DigitalWalletPassInput = {
  language: "DE",
  voucherCode: "VLX-261223-1042",
  brandName: "Korvel Safari",
  tourName: "Jeep Safari Taurus",
  departureDate: "2026-07-01",
  pickupTime: "08:15",
  hotelName: "Hotel Lara",
  roomNumber: "204",
  leadGuestName: "Anna Weber",
  paxSummary: "2 ERW + 1 KIND",
  vehiclePlate: "07 ABC 123",
  restOnTourMinor: 123450,
  currency: "EUR",
  verifyUrl: "https://book.example.test/voucher/VLX-261223-1042",
};

/**
 * The overrides are spread last, so a test states only what differs from the complete booking.
 */
const build = (extra: Partial<DigitalWalletPassInput> = {}) => buildDigitalWalletPassPayload({ ...INPUT, ...extra });

// One test configures another app identifier. Without this reset it would carry over to later
// tests, and the fixed pass type expected below would depend on the order they run in.
afterEach(() => configureDomainSettings());

describe("buildDigitalWalletPassPayload", () => {
  it("writes the pass content in its fixed member order", () => {
    const barcode = {
      format: "PKBarcodeFormatQR",
      message: "https://book.example.test/voucher/VLX-261223-1042",
      messageEncoding: "iso-8859-1",
      altText: "VLX-261223-1042",
    };
    const { pkPassJson } = build();
    // Comparing the serialised texts makes member order count, which toEqual would ignore. The
    // relevant date joins departure date and pickup time with a +03:00 offset, and the rest of
    // 123450 minor units reads 1.234,50 €.
    expect(JSON.stringify(pkPassJson)).toBe(
      JSON.stringify({
        formatVersion: 1,
        passTypeIdentifier: "pass.app.veltrano.pro.boarding",
        serialNumber: "VLX-261223-1042",
        teamIdentifier: "VELPASSQX",
        organizationName: "Korvel Safari",
        description: "Korvel Safari — Jeep Safari Taurus",
        logoText: "Korvel Safari",
        foregroundColor: "rgb(255, 255, 255)",
        backgroundColor: "rgb(29, 29, 31)",
        labelColor: "rgb(100, 210, 255)",
        relevantDate: "2026-07-01T08:15:00+03:00",
        barcode,
        barcodes: [barcode],
        boardingPass: {
          transitType: "PKTransitTypeBus",
          headerFields: [{ key: "pickupTime", label: "ABHOLZEIT AM HOTEL", value: "08:15" }],
          primaryFields: [
            { key: "hotel", label: "Treffpunkt", value: "Hotel Lara" },
            { key: "tour", label: "TOUR", value: "Jeep Safari Taurus" },
          ],
          secondaryFields: [
            { key: "guest", label: "Gastname", value: "Anna Weber (2 ERW + 1 KIND)" },
            { key: "date", label: "DATE", value: "2026-07-01" },
          ],
          auxiliaryFields: [
            { key: "plate", label: "Bus-Kennzeichen", value: "07 ABC 123" },
            { key: "balance", label: "Restbetrag im Bus", value: "1.234,50 €" },
          ],
        },
      }),
    );
    // The two barcodes have equal content but must be separate objects, so that changing one later
    // does not alter the other.
    expect(pkPassJson.barcodes[0]).not.toBe(pkPassJson.barcode);
  });

  it("builds the summary card, serial number and file name", () => {
    const payload = build();
    expect(payload.serialNumber).toBe("VLX-261223-1042");
    expect(payload.fileName).toBe("VLX-261223-1042-wallet-pass.json");
    expect(payload.summaryCard).toEqual({
      brandName: "Korvel Safari",
      tourName: "Jeep Safari Taurus",
      departureDate: "2026-07-01",
      pickupTime: "08:15",
      hotelLine: "Hotel Lara (Zimmer 204)",
      guestLine: "Anna Weber · 2 ERW + 1 KIND",
      plate: "07 ABC 123",
      restLabel: "1.234,50 €",
      qrValue: "https://book.example.test/voucher/VLX-261223-1042",
    });
  });

  // A rest of zero or less shows the paid text, a missing plate shows TBA, and a blank room drops
  // the brackets from the hotel line. A whole amount loses its decimals: 5000 minor units become
  // 50 ₺. The name "constructor" exists on every plain object, so a bare lookup by language would
  // find a function instead of falling back to English.
  it.each<[string, Partial<DigitalWalletPassInput>, string, string, string]>([
    // label, overrides, balance value, plate, hotel line
    ["nothing left to pay", { restOnTourMinor: 0, language: "TR" }, "ÖDEMESİ TAMAMLANDI (REST YOK)", "07 ABC 123", "Hotel Lara (Oda 204)"],
    [
      "a negative rest counts as paid",
      { restOnTourMinor: -500, language: "EN" },
      "FULLY PAID — NO BALANCE DUE",
      "07 ABC 123",
      "Hotel Lara (Room 204)",
    ],
    ["no plate and no room yet", { vehiclePlate: "", roomNumber: " ", language: "RU" }, "1.234,50 €", "TBA", "Hotel Lara"],
    [
      "a language without voucher texts",
      { language: "FR" as SupportedLanguage, currency: "TRY", restOnTourMinor: 5000 },
      "50 ₺",
      "07 ABC 123",
      "Hotel Lara (Room 204)",
    ],
    [
      "a language named like an object member",
      { language: "constructor" as SupportedLanguage },
      "1.234,50 €",
      "07 ABC 123",
      "Hotel Lara (Room 204)",
    ],
  ])("%s", (_label, extra, balance, plate, hotelLine) => {
    const payload = build(extra);
    // The fields are taken by position, plate first and balance second, as the full pass test
    // fixes them. Pass and card must then show the same texts.
    const [plateField, balanceField] = payload.pkPassJson.boardingPass.auxiliaryFields;
    expect(balanceField.value).toBe(balance);
    expect(payload.summaryCard.restLabel).toBe(balance);
    expect(plateField.value).toBe(plate);
    expect(payload.summaryCard.plate).toBe(plate);
    expect(payload.summaryCard.hotelLine).toBe(hotelLine);
  });

  it("falls back to the English labels", () => {
    const { boardingPass } = build({ language: "FR" as SupportedLanguage }).pkPassJson;
    expect([boardingPass.headerFields[0].label, boardingPass.primaryFields[0].label, boardingPass.secondaryFields[0].label]).toEqual([
      "HOTEL PICK-UP TIME",
      "Meeting Point",
      "Lead Guest",
    ]);
  });

  it("takes the pass type from the configured app identifier", () => {
    configureDomainSettings({ bundleId: "com.example.tours" });
    expect(build().pkPassJson.passTypeIdentifier).toBe("pass.com.example.tours.boarding");
  });

  it("keeps the file name inside its folder and out of headers", () => {
    const payload = build({ voucherCode: "../../etc/passwd\r\nX: y" });
    // Each character that is not kept becomes one underscore, so "../../" gives six and the line
    // break gives two. The serial number keeps the raw voucher code, as only the file name has to
    // suit a file system.
    expect(payload.fileName).toBe("______etc_passwd__X__y-wallet-pass.json");
    expect(payload.serialNumber).toBe("../../etc/passwd\r\nX: y");
    // Many file systems allow at most 255 characters or bytes per name, so a long code has to be
    // cut while the ending stays.
    expect(build({ voucherCode: "A".repeat(5000) }).fileName.length).toBeLessThan(255);
  });

  // NaN fails every comparison, so a plain "rest > 0" test would take the paid branch and tell the
  // guest that nothing is due. The amount has to be checked before that choice.
  it.each([NaN, Infinity])("refuses a rest of %p instead of showing it as paid", (restOnTourMinor) => {
    expectDomainRuleError(() => build({ restOnTourMinor }), ...INVALID_MONEY);
  });
});
