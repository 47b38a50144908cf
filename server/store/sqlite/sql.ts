/** Pieces of SQLite statements that several aggregates share: the tenant's filters. */
import type { TenantScope } from "../../tenant/tenancy";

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

export function visibleSupplier(column: string): string {
  return `(@all = 1 OR ${column} IN (SELECT value FROM json_each(@visible)))`;
}
export function operatedSupplier(column: string): string {
  return `(@all = 1 OR ${column} IN (SELECT value FROM json_each(@operated)))`;
}
/** A supplier-agency pair the tenant is party to: it runs the supplier or it is the agency. */
export function partyToPair(supplierColumn: string, agencyColumn: string): string {
  return `(@all = 1 OR ${supplierColumn} IN (SELECT value FROM json_each(@operated)) OR ${agencyColumn} = @self)`;
}
