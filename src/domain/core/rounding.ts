/**
 * The system's single rounding rule: nearest integer, exact halves toward
 * positive infinity (2.5 → 3, −2.5 → −2), applied to a double-precision value.
 * `Math.round` implements exactly this rule (and, unlike `floor(x + 0.5)`,
 * does not misround 0.49999999999999994). Negative zero is normalised to 0.
 */
export function roundHalfUp(value: number): number {
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
}
