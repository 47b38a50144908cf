/** Which operators' records a report or an export covers, and the dates it asks for. */
import { badRequest, notFound } from "../http/envelope";
import type { SupplierFilter } from "../store/reports";
import type { TenantScope } from "../tenant/tenancy";
import { addDaysIso, isCalendarDate } from "../tenant/tenantTime";

/** A range longer than this is refused: an export is a year at most. */
export const MAX_RANGE_DAYS = 366;

/** The tenant's own operation; every operator for the platform. */
export function reportSuppliers(scope: TenantScope): SupplierFilter {
  return scope.isPlatform ? null : scope.operatedSupplierIds;
}

export function queryDate(value: unknown, name: string, fallback?: string): string {
  if ((value === undefined || value === "") && fallback !== undefined) return fallback;
  if (typeof value !== "string" || !isCalendarDate(value)) throw badRequest(`Give ${name} as a date such as 2026-05-14.`);
  return value;
}

export function queryRange(query: { from?: unknown; to?: unknown }): { fromDate: string; toDate: string } {
  const fromDate = queryDate(query.from, "from");
  const toDate = queryDate(query.to, "to");
  if (toDate < fromDate) throw badRequest("The range ends before it starts: give a `to` on or after `from`.");
  if (addDaysIso(fromDate, MAX_RANGE_DAYS) <= toDate) throw badRequest(`A range covers at most ${MAX_RANGE_DAYS} days.`);
  return { fromDate, toDate };
}

/** The operator whose records are read: the caller's own, or for the platform the one it names. */
export function oneSupplier(scope: TenantScope, named: unknown): string {
  const given = typeof named === "string" ? named.trim() : "";
  if (scope.isPlatform) {
    if (given === "") throw badRequest("Name the operator with `supplier`.");
    return given;
  }
  if (given !== "" && !scope.operatedSupplierIds.includes(given)) throw notFound("Operator not found.");
  const own = given !== "" ? given : scope.operatedSupplierIds[0];
  if (own === undefined) throw notFound("Operator not found.");
  return own;
}
