import { saveReseller } from "../octo/resellers";
import type { TenantStore } from "../store/store";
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
export async function seedDemoOctoReseller(store: TenantStore, apiKey: string, createdAtIso: string): Promise<void> {
  const operator = await store.catalogue.findCompany(DEMO_OCTO_RESELLER.supplierCompanyId);
  const contract = await store.bookings.findContract(DEMO_OCTO_RESELLER.supplierCompanyId, DEMO_OCTO_RESELLER.agencyCompanyId);
  if (!operator || !contract) return;
  await saveReseller(store.octo, { ...DEMO_OCTO_RESELLER, apiKey, createdAtIso });
}
