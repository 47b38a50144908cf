/*
 * Pins the voucher code format with scripted draws in place of random ones.
 */
import { newVoucherCode, VOUCHER_CODE_ALPHABET } from "../voucherCode";

describe("voucher codes", () => {
  it("spells the prefix, the departure date and eight characters of the unambiguous alphabet", () => {
    // Each draw indexes the alphabet: 0 gives 2, 31 gives Z.
    const draws = [0, 31, 5, 17, 8, 22, 30, 1];
    let n = 0;
    expect(newVoucherCode("VLX", "2026-05-14", () => draws[n++])).toBe("VLX-260514-2Z7KAQY3");
    expect(VOUCHER_CODE_ALPHABET).toHaveLength(32);
    expect(VOUCHER_CODE_ALPHABET).not.toMatch(/[01IO]/);
  });
});
