/*
 * Answers which suppliers an agency has contracts with, as a full list or as a yes or no for given
 * suppliers.
 */
import type { Db } from "../dialect";
import { prepared } from "../prepared";
import type { TenantScopeStore } from "../store";

/**
 * An agency may hold several contracts with one supplier, so `distinct` keeps each id once; the
 * ordering makes the list stable.
 */
const contractedSuppliers = prepared((db: Db, agencyId: string) =>
  db
    .selectFrom("contracts")
    .select("supplier_company_id")
    .distinct()
    .where("agency_company_id", "=", agencyId)
    .orderBy("supplier_company_id"),
);

export function tenantScopeStore(db: Db): TenantScopeStore {
  return {
    async contractedSupplierIds(agencyId) {
      const rows = await contractedSuppliers.all(db, agencyId);
      return rows.map((row) => row.supplier_company_id);
    },

    async holdsContractWithAny(agencyId, supplierIds) {
      // Answered without a query, since an empty IN list is not valid SQL in PostgreSQL.
      if (supplierIds.length === 0) return false;
      const row = await db
        .selectFrom("contracts")
        .select("id")
        .where("agency_company_id", "=", agencyId)
        .where("supplier_company_id", "in", [...supplierIds])
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
