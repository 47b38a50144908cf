import type { Db } from "../dialect";
import type { TenantScopeStore } from "../store";

export function tenantScopeStore(db: Db): TenantScopeStore {
  return {
    async contractedSupplierIds(agencyId) {
      const rows = await db
        .selectFrom("contracts")
        .select("supplier_company_id")
        .distinct()
        .where("agency_company_id", "=", agencyId)
        .orderBy("supplier_company_id")
        .execute();
      return rows.map((row) => row.supplier_company_id);
    },

    async holdsContractWithAny(agencyId, supplierIds) {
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
