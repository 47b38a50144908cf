import type { TenantDatabase } from "../db/database";
import { saveReseller } from "../octo/resellerStore";
import { DEMO_IDS } from "./demoFixtures";

/**
 * The demo reseller: the partner agency Paltrova Travel, booking the tour
 * operator's tours over OCTO under its net-rate contract.
 */
export const DEMO_OCTO_RESELLER = Object.freeze({
  id: "rsl_paltrova_octo",
  supplierCompanyId: DEMO_IDS.OPERATOR,
  agencyCompanyId: DEMO_IDS.PALTROVA,
  name: "Paltrova Travel (OCTO)",
});

/** Adds the demo reseller, or gives it the configured key; safe to run on every start. */
export function seedDemoOctoReseller(db: TenantDatabase, apiKey: string, createdAtIso: string): void {
  const operator = db.prepare("SELECT 1 FROM companies WHERE id = ?").get(DEMO_OCTO_RESELLER.supplierCompanyId);
  const contract = db
    .prepare("SELECT 1 FROM contracts WHERE supplier_company_id = ? AND agency_company_id = ?")
    .get(DEMO_OCTO_RESELLER.supplierCompanyId, DEMO_OCTO_RESELLER.agencyCompanyId);
  if (!operator || !contract) return;
  saveReseller(db, { ...DEMO_OCTO_RESELLER, apiKey, createdAtIso });
}
