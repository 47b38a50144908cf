/**
 * OCTO resellers and their keys. A key is stored only as its SHA-256 digest;
 * the lookup is by digest and the digests are compared once more in
 * constant time.
 */
import { constantTimeStringEquals } from "../../src/domain/rules/partnerOnboarding";
import { hashToken } from "../auth/tokens";
import type { ResellerRow } from "../store/rows";
import type { OctoStore } from "../store/store";

export type { ResellerRow };

/** The active reseller that holds this key, or undefined. */
export async function findResellerByKey(octo: OctoStore, key: string): Promise<ResellerRow | undefined> {
  const digest = hashToken(key);
  const row = await octo.findResellerByKeyHash(digest);
  if (!row || !constantTimeStringEquals(row.api_key_hash, digest)) return undefined;
  return { id: row.id, supplier_company_id: row.supplier_company_id, agency_company_id: row.agency_company_id, name: row.name };
}

export interface ResellerWrite {
  id: string;
  supplierCompanyId: string;
  agencyCompanyId: string;
  name: string;
  apiKey: string;
  createdAtIso: string;
}

/** Adds the reseller, or gives an existing one (same id) this key and its other values. */
export function saveReseller(octo: OctoStore, reseller: ResellerWrite): Promise<void> {
  const { apiKey, ...rest } = reseller;
  return octo.saveReseller({ ...rest, apiKeyHash: hashToken(apiKey) });
}
