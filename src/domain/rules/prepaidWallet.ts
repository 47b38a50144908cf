import { roundHalfUp } from "../core/rounding";
import { requireFiniteAmount } from "./moneyInput";

export interface PrepaidWalletUsageQuestion {
  walletBalanceMinor: number;
  agencyReceivableDebtMinor: number;
  /** Absent: offset as much as possible. */
  requestedOffsetMinor?: number | null;
}

export interface PrepaidWalletUsage {
  availableWalletMinor: number;
  currentDebtMinor: number;
  maxOffsetableMinor: number;
  appliedOffsetMinor: number;
  remainingWalletMinor: number;
  remainingDebtMinor: number;
}

/**
 * How much of an agency's prepaid wallet is offset against its open debt.
 * Negative figures count as 0; an amount that is not a finite number is
 * refused with the money error, since it would otherwise move real money.
 */
export function evaluatePrepaidWalletUsage(question: PrepaidWalletUsageQuestion): PrepaidWalletUsage {
  const availableWalletMinor = Math.max(0, roundHalfUp(requireFiniteAmount(question.walletBalanceMinor)));
  const currentDebtMinor = Math.max(0, roundHalfUp(requireFiniteAmount(question.agencyReceivableDebtMinor)));
  const maxOffsetableMinor = Math.min(availableWalletMinor, currentDebtMinor);

  const requested = question.requestedOffsetMinor;
  const appliedOffsetMinor =
    requested === undefined || requested === null
      ? maxOffsetableMinor
      : Math.min(maxOffsetableMinor, Math.max(0, roundHalfUp(requireFiniteAmount(requested))));

  return {
    availableWalletMinor,
    currentDebtMinor,
    maxOffsetableMinor,
    appliedOffsetMinor,
    remainingWalletMinor: availableWalletMinor - appliedOffsetMinor,
    remainingDebtMinor: currentDebtMinor - appliedOffsetMinor,
  };
}
