/*
 * Pins how the shared helpers list and parse enumeration values, using a few sets as samples.
 * Listing must keep declaration order, and parsing must return the value itself or undefined,
 * without trimming, case folding or number conversion.
 */
import {
  B2cPaymentMode,
  BoardingStatus,
  CompanyRole,
  enumValues,
  isEnumValue,
  parseEnum,
  ThermalPaperWidthMm,
  AuditActionType,
  LedgerEntryType,
} from "../enums";

describe("enumerations", () => {
  it("lists values in declaration order", () => {
    expect(enumValues(CompanyRole)).toEqual(["PLATFORM_HQ", "SUPPLIER", "AGENCY", "HYBRID"]);
    expect(enumValues(BoardingStatus)).toEqual(["WAITING", "DRIVER_ARRIVED", "BOARDED", "NO_SHOW_VERIFIED"]);
    expect(enumValues(AuditActionType)[0]).toBe("BOOKING_CREATED");
    // A new action appended after this one fails the check, so add new members before it or update
    // the expectation.
    expect(enumValues(AuditActionType).at(-1)).toBe("SUPER_ADMIN_IMPERSONATED");
    expect(enumValues(LedgerEntryType)).toContain("WALLET_CARI_OFFSET");
  });

  // "toString" is a property every object inherits; it is refused because the search runs over
  // values, not property names.
  it.each<[object, unknown, unknown]>([
    [CompanyRole, "AGENCY", "AGENCY"],
    [CompanyRole, "agency", undefined],
    [CompanyRole, " AGENCY", undefined],
    [CompanyRole, "toString", undefined],
    [B2cPaymentMode, "on_tour", "on_tour"],
    [B2cPaymentMode, "PAY_ON_TOUR", undefined],
    [ThermalPaperWidthMm, 58, 58],
    [ThermalPaperWidthMm, "58", undefined],
    [ThermalPaperWidthMm, "MM_58", undefined],
    [BoardingStatus, "NO_SHOW", undefined],
  ])("parses %p exactly: %p → %p", (enumeration, input, expected) => {
    expect(parseEnum(enumeration as Record<string, string | number>, input)).toBe(expected);
    expect(isEnumValue(enumeration as Record<string, string | number>, input)).toBe(expected !== undefined);
  });

  it("writes B2C payment modes and paper widths as their wire values", () => {
    // The width is written as a bare number, so a reader gets 58 back and not "58".
    expect(JSON.stringify({ mode: B2cPaymentMode.PAY_ON_TOUR, width: ThermalPaperWidthMm.MM_58 })).toBe('{"mode":"on_tour","width":58}');
  });
});
