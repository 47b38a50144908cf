/**
 * Voucher codes: the brand's prefix, the departure date and a random tail.
 * The tail is drawn from an alphabet without the look-alikes 0/O and 1/I, so
 * a code read out over the phone or typed from a printout comes out right,
 * and it is long enough that a date holds about a trillion codes and a code
 * cannot be guessed from its neighbours. Codes of the earlier form (four
 * digits after the date) stay valid wherever a code is read.
 */

/** 32 characters: digits 2–9 and the capitals without I and O. */
export const VOUCHER_CODE_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";
/** Characters of the random tail of a new code. */
export const VOUCHER_CODE_TAIL_LENGTH = 8;

/** "2026-05-14" to "260514". */
export function voucherDatePart(departureDate: string): string {
  return departureDate.slice(2, 4) + departureDate.slice(5, 7) + departureDate.slice(8, 10);
}

/**
 * A new code, "VLX-260514-K7QM4XPA". `drawIndex(n)` returns a uniformly
 * random whole number from 0 to n − 1 (a cryptographic source on the server).
 */
export function newVoucherCode(prefix: string, departureDate: string, drawIndex: (bound: number) => number): string {
  let tail = "";
  for (let i = 0; i < VOUCHER_CODE_TAIL_LENGTH; i++) tail += VOUCHER_CODE_ALPHABET[drawIndex(VOUCHER_CODE_ALPHABET.length)];
  return `${prefix}-${voucherDatePart(departureDate)}-${tail}`;
}
