import { CompanyRole } from "../../src/domain/core/enums";
import type { TenantScope, TenantScopeStore } from "../store/store";

export type { TenantScope } from "../store/store";

/** The signed-in caller, resolved from the bearer token on every request. */
export interface CallerContext {
  userId: string;
  userRole: string;
  fullName: string;
  email: string;
  companyId: string;
  companyRole: CompanyRole;
  companyName: string;
  /** Set for users bound to one agency: they sell only for it. */
  lockedAgencyCompanyId: string | null;
  /** The stored digest of the bearer token this request came with (its session). */
  sessionTokenHash: string;
  /** True while the user holds a one-time password: only changing it (and signing out) is open. */
  mustChangePassword?: boolean;
}

export async function resolveTenantScope(
  store: { scope: TenantScopeStore },
  caller: Pick<CallerContext, "companyId" | "companyRole">,
): Promise<TenantScope> {
  const role = caller.companyRole;
  const isPlatform = role === CompanyRole.PLATFORM_HQ;
  const operates = role === CompanyRole.SUPPLIER || role === CompanyRole.HYBRID;
  const sellsAsAgency = role === CompanyRole.AGENCY || role === CompanyRole.HYBRID;
  const contracted = sellsAsAgency ? await store.scope.contractedSupplierIds(caller.companyId) : [];
  const operated = operates ? [caller.companyId] : [];
  return {
    companyId: caller.companyId,
    isPlatform,
    visibleSupplierIds: [...new Set([...operated, ...contracted])],
    operatedSupplierIds: operated,
    sellsAsAgency,
  };
}
