/**
 * Which money figures a caller receives: each role what its screens show.
 * The money roles see the whole ledger; a desk seller its own agency's
 * account; a driver or guide the cash they hold themselves; every other role
 * no money figures at all. Applied to the snapshot and the wallet summary.
 */
import type { Accounting, CurrencyBalances } from "../../src/contract/snapshot";
import { UserRole } from "../../src/domain/core/enums";
import { SUPPORTED_CURRENCIES } from "../../src/domain/core/money";
import { zeroBalances } from "../store/rows";
import type { StoreAggregates } from "../store/store";
import { mayPerform } from "../auth/roles";
import type { CallerContext } from "../tenant/tenancy";

export type MoneyView =
  { kind: "ALL" } | { kind: "OWN_AGENCY"; agencyId: string } | { kind: "OWN_CUSTODY"; custody: CurrencyBalances } | { kind: "NONE" };

export type MoneyViewKind = MoneyView["kind"];

export function moneyViewKindOf(caller: Pick<CallerContext, "userRole">): MoneyViewKind {
  if (mayPerform(caller.userRole, "money")) return "ALL";
  if (caller.userRole === UserRole.DESK_SELLER) return "OWN_AGENCY";
  if (caller.userRole === UserRole.DRIVER || caller.userRole === UserRole.GUIDE) return "OWN_CUSTODY";
  return "NONE";
}

/** The agency whose account a desk seller sees: the one it is bound to, else its own company. */
export function ownAgencyOf(caller: Pick<CallerContext, "companyId" | "lockedAgencyCompanyId">): string {
  return caller.lockedAgencyCompanyId ?? caller.companyId;
}

/** The caller's view, with the cash a driver or guide holds read from the store. */
export async function moneyViewOf(
  store: Pick<StoreAggregates, "custody">,
  caller: Pick<CallerContext, "userRole" | "userId" | "companyId" | "lockedAgencyCompanyId">,
): Promise<MoneyView> {
  const kind = moneyViewKindOf(caller);
  if (kind === "ALL" || kind === "NONE") return { kind };
  if (kind === "OWN_AGENCY") return { kind, agencyId: ownAgencyOf(caller) };
  const custody = zeroBalances();
  for (const currency of SUPPORTED_CURRENCIES) custody[currency] = await store.custody.balanceOf(caller.companyId, caller.userId, currency);
  return { kind, custody };
}

/** The snapshot's accounting as the caller may see it; `shown` tells the app which view it got. */
export function accountingFor(accounting: Accounting, view: MoneyView): Accounting {
  switch (view.kind) {
    case "ALL":
      return accounting;
    case "OWN_AGENCY":
      return {
        vaultBalances: zeroBalances(),
        driverCustodyBalances: zeroBalances(),
        agencies: accounting.agencies.filter((agency) => agency.agencyId === view.agencyId),
        shown: "OWN_AGENCY",
      };
    case "OWN_CUSTODY":
      return { vaultBalances: zeroBalances(), driverCustodyBalances: { ...view.custody }, agencies: [], shown: "OWN_CUSTODY" };
    case "NONE":
      return { vaultBalances: zeroBalances(), driverCustodyBalances: zeroBalances(), agencies: [], shown: "NONE" };
  }
}
