/**
 * OCTO resellers and their keys. A key is stored only as its SHA-256 digest;
 * the lookup is by digest and the digests are compared once more in
 * constant time.
 */
import { constantTimeStringEquals } from "../../src/domain/rules/partnerOnboarding";
import { hashToken } from "../auth/tokens";
import { prepared, type TenantDatabase } from "../db/database";

export interface ResellerRow {
  id: string;
  supplier_company_id: string;
  agency_company_id: string;
  name: string;
}

/** The active reseller that holds this key, or undefined. */
export function findResellerByKey(db: TenantDatabase, key: string): ResellerRow | undefined {
  const digest = hashToken(key);
  const row = prepared(
    db,
    `SELECT id, supplier_company_id, agency_company_id, name, api_key_hash FROM octo_resellers
      WHERE api_key_hash = ? AND is_active = 1`,
  ).get(digest) as (ResellerRow & { api_key_hash: string }) | undefined;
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
export function saveReseller(db: TenantDatabase, reseller: ResellerWrite): void {
  prepared(
    db,
    `INSERT INTO octo_resellers (id, supplier_company_id, agency_company_id, name, api_key_hash, is_active, created_at)
     VALUES (@id, @supplierCompanyId, @agencyCompanyId, @name, @hash, 1, @createdAtIso)
     ON CONFLICT (id) DO UPDATE SET supplier_company_id = excluded.supplier_company_id,
       agency_company_id = excluded.agency_company_id, name = excluded.name, api_key_hash = excluded.api_key_hash`,
  ).run({ ...reseller, hash: hashToken(reseller.apiKey), apiKey: undefined });
}

export function findSupplier(
  db: TenantDatabase,
  supplierId: string,
): { id: string; name: string; city: string; phone: string } | undefined {
  return prepared(db, "SELECT id, name, city, guest_contact_phone AS phone FROM companies WHERE id = ?").get(supplierId) as
    { id: string; name: string; city: string; phone: string } | undefined;
}
