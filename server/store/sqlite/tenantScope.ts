/*
 * Answers from the contracts table which suppliers an agency is tied to.
 */
import type { TenantScopeStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

export function sqliteTenantScope(db: SqliteDatabase): TenantScopeStore {
  return {
    // DISTINCT gives a supplier with several contracts once; ORDER BY 1 sorts by its id.
    async contractedSupplierIds(agencyId) {
      return (
        prepared(db, "SELECT DISTINCT supplier_company_id AS id FROM contracts WHERE agency_company_id = ? ORDER BY 1").all(agencyId) as {
          id: string;
        }[]
      ).map((row) => row.id);
    },

    // An empty list becomes "[]", which matches no row, so the answer is false.
    async holdsContractWithAny(agencyId, supplierIds) {
      return (
        prepared(
          db,
          "SELECT 1 FROM contracts WHERE agency_company_id = @agency AND supplier_company_id IN (SELECT value FROM json_each(@suppliers))",
        ).get({ agency: agencyId, suppliers: JSON.stringify(supplierIds) }) !== undefined
      );
    },
  };
}
