import { CompanyRole } from "../../src/domain/core/enums";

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

/**
 * What a tenant may see and touch. The platform HQ sees every tenant; a
 * supplier its own operation; an agency what it may sell (the tours of the
 * suppliers it holds a contract with) and its own bookings; a hybrid both.
 */
export interface TenantScope {
  companyId: string;
  isPlatform: boolean;
  /** Suppliers whose departures, tours and hotels are visible. */
  visibleSupplierIds: string[];
  /** Suppliers whose field operation (bookings on the vehicle, custody) this tenant runs. */
  operatedSupplierIds: string[];
  /** True when the tenant sells as an agency (agency or hybrid). */
  sellsAsAgency: boolean;
}

export async function resolveTenantScope(
  store: { scope: { contractedSupplierIds(agencyId: string): Promise<string[]> } },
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
