/**
 * Which money figures a caller receives: each role what its screens show.
 * The money roles see the whole ledger; a desk seller its own agency's
 * account; a driver or guide the cash they hold themselves; every other role
 * no money figures at all. Applied to the snapshot and the wallet summary.
 */
import { UserRole } from "../../src/domain/core/enums";
import { SUPPORTED_CURRENCIES } from "../../src/domain/core/money";
import { zeroBalances } from "../store/rows";
import type { StoreAggregates } from "../store/store";
import type { MoneyView } from "../store/moneyView";

export type { MoneyView };
import { mayPerform } from "../../src/contract/roleAccess";
import type { CallerContext } from "../tenant/tenancy";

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
