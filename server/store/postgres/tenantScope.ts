/*
 * Answers from the contracts table which suppliers an agency works with, as a full list or as a
 * yes-or-no check against given suppliers.
 */
import type { TenantScopeStore } from "../store";
import { firstOf, rowsOf, type Queryable } from "./connection";

export function postgresTenantScope(q: Queryable): TenantScopeStore {
  return {
    async contractedSupplierIds(agencyId) {
      const rows = await rowsOf<{ id: string }>(
        q,
        "SELECT DISTINCT supplier_company_id AS id FROM contracts WHERE agency_company_id = $1 ORDER BY 1",
        [agencyId],
      );
      return rows.map((row) => row.id);
    },

    // An empty supplierIds gives false, because = ANY over an empty array matches no row.
    async holdsContractWithAny(agencyId, supplierIds) {
      return (
        (await firstOf(q, "SELECT 1 FROM contracts WHERE agency_company_id = $1 AND supplier_company_id = ANY($2::text[])", [
          agencyId,
          [...supplierIds],
        ])) !== undefined
      );
    },
  };
}
