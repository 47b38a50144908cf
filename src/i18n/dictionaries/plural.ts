/**
 * Plural forms for counts inside dictionary texts. Negative counts (an
 * overbooked departure) take the form of their absolute value.
 */

/** German: "1 Ereignis", "0 Ereignisse", "2 Ereignisse". */
export function pluralDe(count: number, one: string, other: string): string {
  return Math.abs(count) === 1 ? one : other;
}

/**
 * Russian: one for 1, 21, 31 … (not 11); few for 2–4, 22–24 … (not 12–14);
 * many for the rest. Fractions take the "few" form, as in "1,5 байта".
 */
export function pluralRu(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(count);
  if (!Number.isInteger(n)) return few;
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return one;
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return few;
  return many;
}
