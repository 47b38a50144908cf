/*
 * Checks how a prepaid wallet balance is set against an agency's debt. One table feeds balance,
 * debt and optional request into the rule and compares selected result fields, and then two
 * subtractions tie the remaining figures to the amount applied. A second table passes amounts that
 * are not finite and expects the shared invalid-money error instead of a result.
 */
import { evaluatePrepaidWalletUsage, PrepaidWalletUsage } from "../prepaidWallet";
import { expectDomainRuleError, INVALID_MONEY } from "./expectDomainRuleError";

describe("evaluatePrepaidWalletUsage", () => {
  // The amount applied is the smallest of wallet, debt and request, never below zero. With a
  // wallet of 5000, a debt of 3000 and a request of 1200, 1200 is applied, leaving 3800 and 1800.
  // Fractions go to the nearest whole unit: 1200.5 becomes 1201 and 100.4 becomes 100.
  it.each<[string, number, number, number | undefined, Partial<PrepaidWalletUsage>]>([
    [
      "no request offsets the whole debt",
      5000,
      3000,
      undefined,
      { maxOffsetableMinor: 3000, appliedOffsetMinor: 3000, remainingWalletMinor: 2000, remainingDebtMinor: 0 },
    ],
    ["a request above the maximum", 5000, 3000, 4000, { appliedOffsetMinor: 3000, remainingWalletMinor: 2000, remainingDebtMinor: 0 }],
    ["a partial request", 5000, 3000, 1200, { appliedOffsetMinor: 1200, remainingWalletMinor: 3800, remainingDebtMinor: 1800 }],
    ["a negative request", 5000, 3000, -100, { appliedOffsetMinor: 0, remainingWalletMinor: 5000, remainingDebtMinor: 3000 }],
    ["a request with a fraction", 5000, 3000, 1200.5, { appliedOffsetMinor: 1201 }],
    [
      "the wallet is smaller than the debt",
      1500,
      3000,
      undefined,
      { maxOffsetableMinor: 1500, appliedOffsetMinor: 1500, remainingWalletMinor: 0, remainingDebtMinor: 1500 },
    ],
    [
      "a negative wallet counts as empty",
      -2500,
      3000,
      undefined,
      { availableWalletMinor: 0, maxOffsetableMinor: 0, appliedOffsetMinor: 0, remainingDebtMinor: 3000 },
    ],
    [
      "a negative debt (a credit) counts as none",
      5000,
      -700,
      100,
      { currentDebtMinor: 0, appliedOffsetMinor: 0, remainingWalletMinor: 5000 },
    ],
    [
      "fractional balances are rounded",
      100.5,
      100.4,
      undefined,
      { availableWalletMinor: 101, currentDebtMinor: 100, appliedOffsetMinor: 100 },
    ],
  ])("%s", (_label, walletBalanceMinor, agencyReceivableDebtMinor, requestedOffsetMinor, expected) => {
    const usage = evaluatePrepaidWalletUsage({ walletBalanceMinor, agencyReceivableDebtMinor, requestedOffsetMinor });
    expect(usage).toMatchObject(expected);
    // Holds for each row, even where the table leaves these fields out. It subtracts from the
    // cleaned balance in the result, not the raw input, so a wallet of -2500 is checked as 0.
    expect(usage.remainingWalletMinor).toBe(usage.availableWalletMinor - usage.appliedOffsetMinor);
    expect(usage.remainingDebtMinor).toBe(usage.currentDebtMinor - usage.appliedOffsetMinor);
  });

  it.each<[string, number, number, number | undefined]>([
    ["wallet", NaN, 3000, undefined],
    ["debt", 5000, Infinity, undefined],
    ["request", 5000, 3000, NaN],
    ["infinite request", 5000, 3000, Infinity],
  ])(
    "refuses an unreadable %s amount instead of moving money",
    (_label, walletBalanceMinor, agencyReceivableDebtMinor, requestedOffsetMinor) => {
      expectDomainRuleError(
        () => evaluatePrepaidWalletUsage({ walletBalanceMinor, agencyReceivableDebtMinor, requestedOffsetMinor }),
        ...INVALID_MONEY,
      );
    },
  );
});
