import { MoneyLimitError } from "../../src/domain/core/errors";
import { isWithinMoneyBound, MAX_MONEY_MAJOR } from "../../src/domain/core/money";

/**
 * Checked on the balance a statement has just written, inside its
 * transaction: beyond the bound the error undoes the whole write.
 */
export function assertBalanceWithinBound(balanceMinor: number | undefined, account: string): void {
  if (balanceMinor !== undefined && !isWithinMoneyBound(Number(balanceMinor))) throw new MoneyLimitError(account, MAX_MONEY_MAJOR);
}
