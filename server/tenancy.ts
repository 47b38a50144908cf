import { CompanyRole } from "../src/domain/core/enums";
import { prepared, type TenantDatabase } from "./db/database";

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

export function resolveTenantScope(db: TenantDatabase, caller: CallerContext): TenantScope {
  const role = caller.companyRole;
  const isPlatform = role === CompanyRole.PLATFORM_HQ;
  const operates = role === CompanyRole.SUPPLIER || role === CompanyRole.HYBRID;
  const sellsAsAgency = role === CompanyRole.AGENCY || role === CompanyRole.HYBRID;
  const contracted = sellsAsAgency
    ? (
        prepared(db, "SELECT DISTINCT supplier_company_id AS id FROM contracts WHERE agency_company_id = ? ORDER BY 1").all(
          caller.companyId,
        ) as { id: string }[]
      ).map((row) => row.id)
    : [];
  const operated = operates ? [caller.companyId] : [];
  return {
    companyId: caller.companyId,
    isPlatform,
    visibleSupplierIds: [...new Set([...operated, ...contracted])],
    operatedSupplierIds: operated,
    sellsAsAgency,
  };
}

/**
 * A list of values as named placeholders ("@prefix0, @prefix1, …") with their
 * bindings, for `column IN (…)`: the values never enter the SQL text, and the
 * planner sees a plain IN list it can look up in an index. An empty list gives
 * "NULL", which matches no row.
 */
export function boundList(prefix: string, values: readonly string[]): { sql: string; params: Record<string, string> } {
  if (values.length === 0) return { sql: "NULL", params: {} };
  const params: Record<string, string> = {};
  values.forEach((value, i) => {
    params[`${prefix}${i}`] = value;
  });
  return { sql: values.map((_, i) => `@${prefix}${i}`).join(", "), params };
}

/**
 * Filters for the statements of a scoped (non-platform) tenant, written so the
 * planner can use an index on each column: the visible and the operated
 * suppliers as bound IN lists, and the tenant itself as @self. Platform
 * statements go without a filter; the callers keep the two apart.
 */
export interface ScopedFilters {
  params: Record<string, string>;
  visibleSupplier(column: string): string;
  operatedSupplier(column: string): string;
  /** A supplier-agency pair the tenant is party to: it runs the supplier or it is the agency. */
  partyToPair(supplierColumn: string, agencyColumn: string): string;
  /** True when the tenant operates suppliers (a supplier or a hybrid). */
  operates: boolean;
}

export function scopedFilters(scope: TenantScope): ScopedFilters {
  const visible = boundList("visible", scope.visibleSupplierIds);
  const operated = boundList("operated", scope.operatedSupplierIds);
  return {
    params: { self: scope.companyId, ...visible.params, ...operated.params },
    visibleSupplier: (column) => `${column} IN (${visible.sql})`,
    operatedSupplier: (column) => `${column} IN (${operated.sql})`,
    partyToPair: (supplierColumn, agencyColumn) =>
      scope.operatedSupplierIds.length === 0
        ? `${agencyColumn} = @self`
        : `(${supplierColumn} IN (${operated.sql}) OR ${agencyColumn} = @self)`,
    operates: scope.operatedSupplierIds.length > 0,
  };
}

/** Named parameters that scoped queries share: @all, @self, @visible, @operated (JSON lists). */
export function scopeParams(scope: TenantScope): { all: number; self: string; visible: string; operated: string } {
  return {
    all: scope.isPlatform ? 1 : 0,
    self: scope.companyId,
    visible: JSON.stringify(scope.visibleSupplierIds),
    operated: JSON.stringify(scope.operatedSupplierIds),
  };
}

export const IN_VISIBLE = "(@all = 1 OR {col} IN (SELECT value FROM json_each(@visible)))";
export const IN_OPERATED = "(@all = 1 OR {col} IN (SELECT value FROM json_each(@operated)))";

export function visibleSupplier(column: string): string {
  return IN_VISIBLE.replace("{col}", column);
}
export function operatedSupplier(column: string): string {
  return IN_OPERATED.replace("{col}", column);
}
/** A supplier-agency pair the tenant is party to: it runs the supplier or it is the agency. */
export function partyToPair(supplierColumn: string, agencyColumn: string): string {
  return `(@all = 1 OR ${supplierColumn} IN (SELECT value FROM json_each(@operated)) OR ${agencyColumn} = @self)`;
}
