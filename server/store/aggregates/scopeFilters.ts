/** The tenant's filters, shared by the aggregates: the platform sees everything, every other tenant its suppliers. */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from "kysely";
import { inList } from "../dialect";
import type { TenantScope } from "../store";

type Column<DB, TB extends keyof DB> = Parameters<ExpressionBuilder<DB, TB>["ref"]>[0];

const everything = sql<SqlBool>`1 = 1`;

/** The platform sees every row; any other tenant the rows whose column is one of the suppliers named. */
function supplierIn<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: Column<DB, TB>,
  scope: TenantScope,
  supplierIds: readonly string[],
): Expression<SqlBool> {
  return scope.isPlatform ? everything : inList(eb, column, supplierIds);
}

/** Rows of a supplier whose departures, tours and hotels the tenant sees. */
export const visibleSupplier = <DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>, column: Column<DB, TB>, scope: TenantScope) =>
  supplierIn(eb, column, scope, scope.visibleSupplierIds);

/** Rows of a supplier whose field operation the tenant runs. */
export const operatedSupplier = <DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>, column: Column<DB, TB>, scope: TenantScope) =>
  supplierIn(eb, column, scope, scope.operatedSupplierIds);

/** A supplier-agency pair the tenant is party to: it runs the supplier or it is the agency. */
export function partyToPair<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  supplierColumn: Column<DB, TB>,
  agencyColumn: Column<DB, TB>,
  scope: TenantScope,
): Expression<SqlBool> {
  if (scope.isPlatform) return everything;
  const isAgency = eb(eb.ref(agencyColumn) as never, "=", scope.companyId as never) as Expression<SqlBool>;
  if (scope.operatedSupplierIds.length === 0) return isAgency;
  return eb.or([inList(eb, supplierColumn, scope.operatedSupplierIds), isAgency]);
}
