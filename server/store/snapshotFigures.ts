import type { Accounting, BootstrapSnapshot, CurrencyBalances } from "../../src/contract/snapshot";
import { isWithinMoneyBound, SUPPORTED_CURRENCIES } from "../../src/domain/core/money";

/**
 * The snapshot as it may be sent: a stored figure out of the money bound (a
 * row written before the bound, or by hand) never fails the reply. It is
 * sent as 0 and named, by its path, in `accounting.unavailable`, so the app
 * shows it as unavailable; the caller reports the paths in the server log.
 */
export function withFiguresInBound(snapshot: BootstrapSnapshot): { snapshot: BootstrapSnapshot; unavailable: string[] } {
  const unavailable: string[] = [];
  const bounded = (balances: CurrencyBalances, path: string): CurrencyBalances => {
    const out = { ...balances };
    for (const currency of SUPPORTED_CURRENCIES) {
      if (!isWithinMoneyBound(out[currency])) {
        unavailable.push(`${path}.${currency}`);
        out[currency] = 0;
      }
    }
    return out;
  };
  const accounting = snapshot.accounting;
  const checked: Accounting = {
    ...accounting,
    vaultBalances: bounded(accounting.vaultBalances, "vaultBalances"),
    driverCustodyBalances: bounded(accounting.driverCustodyBalances, "driverCustodyBalances"),
    agencies: accounting.agencies.map((agency, index) => {
      const balances = bounded(agency.balances, `agencies.${index}.balances`);
      if (isWithinMoneyBound(agency.creditLimitEurMinor)) return { ...agency, balances };
      unavailable.push(`agencies.${index}.creditLimitEurMinor`);
      return { ...agency, balances, creditLimitEurMinor: 0 };
    }),
  };
  if (unavailable.length === 0) return { snapshot, unavailable };
  return { snapshot: { ...snapshot, accounting: { ...checked, unavailable } }, unavailable };
}
