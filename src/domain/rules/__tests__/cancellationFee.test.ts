/*
 * Checks the cancellation fee as a function of time, terms and price, and the reading of stored
 * terms. The fee cases start from one booking built by at(), which places the cancellation a
 * number of hours before the start and lets a row override single fields. Refused input is
 * recognised by its error code, whereas unusable stored terms give null without an error.
 */
import { calculateCancellationFee, parseCancellationPolicy, type CancellationFeeInput, type CancellationPolicy } from "../cancellationFee";
import { domainRuleErrorThrownBy } from "./expectDomainRuleError";

const HOUR = 3_600_000;
/**
 * Date.UTC counts months from 0, so this is 4 June 2026, 06:00 UTC.
 */
const START = Date.UTC(2026, 5, 4, 6, 0);
const POLICY: CancellationPolicy = { freeUntilHoursBeforeStart: 24, lateFeePercent: 50, noShowFeePercent: 100 };

/**
 * Negative hours put the cancellation after the start. The extra fields are spread last and so win
 * over the defaults.
 */
const at = (hoursBefore: number, extra: Partial<CancellationFeeInput> = {}): CancellationFeeInput => ({
  policy: POLICY,
  totalMinor: 22500,
  startsAtMs: START,
  cancelledAtMs: START - hoursBefore * HOUR,
  ...extra,
});

describe("calculateCancellationFee", () => {
  // Both limits are exact: 24 hours before is still free, one millisecond later costs 50% of
  // 22500, which is 11250, and the start itself already counts as a no-show. A waiver or absent
  // terms outweigh the time. The kind follows the time and not the amount, so a booking priced 0
  // is still LATE.
  it.each<[string, CancellationFeeInput, string, number, number]>([
    ["two days before", at(48), "FREE", 0, 22500],
    ["exactly at the end of the free period", at(24), "FREE", 0, 22500],
    ["one millisecond after the free period", { ...at(24), cancelledAtMs: START - 24 * HOUR + 1 }, "LATE", 11250, 11250],
    ["an hour before the start", at(1), "LATE", 11250, 11250],
    ["at the start", at(0), "NO_SHOW", 22500, 0],
    ["after the start", at(-2), "NO_SHOW", 22500, 0],
    ["a no-show reported early", at(48, { noShow: true }), "NO_SHOW", 22500, 0],
    ["a waived fee after the start", at(-2, { waived: true }), "FREE", 0, 22500],
    ["a tour without terms, after the start", at(-2, { policy: null }), "FREE", 0, 22500],
    ["a free booking", at(1, { totalMinor: 0 }), "LATE", 0, 0],
  ])("%s", (_label, input, kind, feeMinor, refundableMinor) => {
    const fee = calculateCancellationFee(input);
    expect({ kind: fee.kind, feeMinor: fee.feeMinor, refundableMinor: fee.refundableMinor }).toEqual({ kind, feeMinor, refundableMinor });
    // Fee and refund must add up to the price, so rounding cannot lose or create a minor unit.
    expect(fee.feeMinor + fee.refundableMinor).toBe(input.totalMinor);
  });

  it("names the last free moment, or none without terms", () => {
    expect(calculateCancellationFee(at(48)).freeUntilMs).toBe(START - 24 * HOUR);
    expect(calculateCancellationFee(at(48, { policy: null })).freeUntilMs).toBeNull();
  });

  // 12.5% of 100 is 12.5 and becomes 13, while 15% of 1001 is 150.15 and becomes 150.
  it.each<[number, number, number]>([
    // fee percent, price, fee: halves round up, never below 0 or above the price
    [15, 1001, 150],
    [12.5, 100, 13],
    [33, 3, 1],
    [50, 1, 1],
    [100, 999_999, 999_999],
  ])("rounds %s%% of %s to %s", (lateFeePercent, totalMinor, expected) => {
    // One hour before the start falls in the late period, so the late percentage applies.
    expect(calculateCancellationFee(at(1, { policy: { ...POLICY, lateFeePercent }, totalMinor })).feeMinor).toBe(expected);
  });

  it.each<[string, Partial<CancellationFeeInput>, string]>([
    ["a negative price", { totalMinor: -1 }, "INVALID_MONEY"],
    ["a fractional price", { totalMinor: 10.5 }, "INVALID_MONEY"],
    ["a fee above 100%", { policy: { ...POLICY, lateFeePercent: 101 } }, "INVALID_CANCELLATION_POLICY"],
    ["a negative no-show fee", { policy: { ...POLICY, noShowFeePercent: -1 } }, "INVALID_CANCELLATION_POLICY"],
    ["fractional free hours", { policy: { ...POLICY, freeUntilHoursBeforeStart: 1.5 } }, "INVALID_CANCELLATION_POLICY"],
    ["an unreadable start", { startsAtMs: Number.NaN }, "INVALID_DATE"],
  ])("refuses %s", (_label, extra, code) => {
    expect(domainRuleErrorThrownBy(() => calculateCancellationFee(at(1, extra))).code).toBe(code);
  });
});

describe("parseCancellationPolicy", () => {
  // Terms are accepted as JSON text or as an object. Extra fields are dropped, and a percentage
  // given as text is not converted but makes the whole terms null.
  it.each<[string, unknown, CancellationPolicy | null]>([
    ["stored terms", JSON.stringify(POLICY), POLICY],
    ["the record itself, without extra fields", { ...POLICY, note: "x" }, POLICY],
    ["a plain text", "Free until 24 hours before.", null],
    ["terms missing a fee", JSON.stringify({ freeUntilHoursBeforeStart: 24, lateFeePercent: 50 }), null],
    ["terms with a fee as text", { ...POLICY, lateFeePercent: "50" }, null],
    ["null", null, null],
  ])("reads %s", (_label, stored, expected) => {
    expect(parseCancellationPolicy(stored)).toEqual(expected);
  });
});
