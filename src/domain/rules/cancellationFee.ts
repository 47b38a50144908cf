import { DomainRuleError } from "../core/errors";
import { roundHalfUp } from "../core/rounding";

/**
 * A tour's cancellation terms: cancelling is free until `freeUntilHoursBeforeStart`
 * hours before the departure starts (that moment included), later it costs
 * `lateFeePercent` of the booking's price, and a guest who does not show up (or a
 * booking cancelled once the tour has started) pays `noShowFeePercent`.
 */
export interface CancellationPolicy {
  freeUntilHoursBeforeStart: number;
  lateFeePercent: number;
  noShowFeePercent: number;
}

/** At most 30 days of free cancellation can be offered. */
export const MAX_FREE_CANCELLATION_HOURS = 720;

export type CancellationFeeKind = "FREE" | "LATE" | "NO_SHOW";

export interface CancellationFeeInput {
  /** Absent: the tour has no terms, and cancelling never costs anything. */
  policy: CancellationPolicy | null;
  /** The booking's price, in minor units of its currency. */
  totalMinor: number;
  /** The departure's start and the moment of the cancellation, in epoch milliseconds. */
  startsAtMs: number;
  cancelledAtMs: number;
  /** The guest did not show up, whatever the time. */
  noShow?: boolean;
  /** The operator cancels for reasons of its own (weather, a broken boat): never a fee. */
  waived?: boolean;
}

export interface CancellationFee {
  kind: CancellationFeeKind;
  feePercent: number;
  /** What the seller keeps. */
  feeMinor: number;
  /** What goes back to the guest: the price less the fee. */
  refundableMinor: number;
  /** The last moment at which cancelling is free; null without terms. */
  freeUntilMs: number | null;
}

const HOUR_MS = 3_600_000;

export const INVALID_CANCELLATION_POLICY = "INVALID_CANCELLATION_POLICY";

function isPercent(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 100;
}

function isFreeHours(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= MAX_FREE_CANCELLATION_HOURS;
}

export function isCancellationPolicy(value: unknown): value is CancellationPolicy {
  if (typeof value !== "object" || value === null) return false;
  const policy = value as Record<string, unknown>;
  return isFreeHours(policy.freeUntilHoursBeforeStart) && isPercent(policy.lateFeePercent) && isPercent(policy.noShowFeePercent);
}

/**
 * Reads terms as stored (a JSON text or the record itself). Anything that is not
 * a whole, valid set of terms reads as none, so a damaged record never charges a fee.
 */
export function parseCancellationPolicy(value: unknown): CancellationPolicy | null {
  let candidate = value;
  if (typeof value === "string") {
    try {
      candidate = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isCancellationPolicy(candidate)) return null;
  return {
    freeUntilHoursBeforeStart: candidate.freeUntilHoursBeforeStart,
    lateFeePercent: candidate.lateFeePercent,
    noShowFeePercent: candidate.noShowFeePercent,
  };
}

export function calculateCancellationFee(input: CancellationFeeInput): CancellationFee {
  const { policy, totalMinor, startsAtMs, cancelledAtMs } = input;
  if (!Number.isSafeInteger(totalMinor) || totalMinor < 0) {
    throw new DomainRuleError("INVALID_MONEY", "Geçersiz parasal tutar.");
  }
  if (!Number.isFinite(startsAtMs) || !Number.isFinite(cancelledAtMs)) {
    throw new DomainRuleError("INVALID_DATE", "Geçersiz tarih.");
  }
  if (policy !== null && !isCancellationPolicy(policy)) {
    throw new DomainRuleError(
      INVALID_CANCELLATION_POLICY,
      "İptal koşulları geçersiz: ücretsiz süre 0–720 saat, ücretler %0–100 olmalıdır.",
    );
  }
  const free = (freeUntilMs: number | null): CancellationFee => ({
    kind: "FREE",
    feePercent: 0,
    feeMinor: 0,
    refundableMinor: totalMinor,
    freeUntilMs,
  });
  if (policy === null) return free(null);
  const freeUntilMs = startsAtMs - policy.freeUntilHoursBeforeStart * HOUR_MS;
  if (input.waived === true) return free(freeUntilMs);
  let kind: CancellationFeeKind;
  if (input.noShow === true || cancelledAtMs >= startsAtMs) kind = "NO_SHOW";
  else if (cancelledAtMs <= freeUntilMs) return free(freeUntilMs);
  else kind = "LATE";
  const feePercent = kind === "NO_SHOW" ? policy.noShowFeePercent : policy.lateFeePercent;
  const feeMinor = Math.min(totalMinor, Math.max(0, roundHalfUp((totalMinor * feePercent) / 100)));
  return { kind, feePercent, feeMinor, refundableMinor: totalMinor - feeMinor, freeUntilMs };
}
