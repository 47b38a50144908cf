/*
 * Holds a company's billing and licence details, the crew of its vehicles, and two small checks on
 * users and contracts. Profile and crew are saved as a whole: a second save for the same key
 * overwrites every field, so a caller that changes one value must pass the others along. National
 * ids pass through as given, in both directions, so encrypting and decrypting them is up to the
 * caller.
 */
import type { CompanyProfile, CompanyUserRow, VehicleCrew } from "../backOfficeRows";
import type { CompanyProfileStore } from "../store";
import { firstOf, run, type Queryable } from "./connection";

export function postgresProfiles(q: Queryable): CompanyProfileStore {
  return {
    // A company that has not saved a profile yet still gets one, with blank fields, thanks to the
    // LEFT JOIN and COALESCE. Undefined means that the company itself does not exist.
    find(companyId) {
      return firstOf<CompanyProfile>(
        q,
        `SELECT c.id AS "companyId", c.name, c.city, COALESCE(p.legal_title, '') AS "legalTitle", COALESCE(p.tax_number, '') AS "taxNumber",
                COALESCE(p.tax_office, '') AS "taxOffice", COALESCE(p.invoice_email, '') AS "invoiceEmail",
                COALESCE(p.invoice_prefix, '') AS "invoicePrefix", COALESCE(p.d2_license_no, '') AS "d2LicenseNo",
                COALESCE(p.uetds_username, '') AS "uetdsUsername"
           FROM companies c LEFT JOIN company_profiles p ON p.company_id = c.id
          WHERE c.id = $1`,
        [companyId],
      );
    },

    // Writes only the profile table. The name and city that find returns come from companies and
    // are not changed here.
    async save(profile) {
      await run(
        q,
        `INSERT INTO company_profiles (company_id, legal_title, tax_number, tax_office, invoice_email, invoice_prefix, d2_license_no,
             uetds_username)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (company_id) DO UPDATE SET legal_title = excluded.legal_title, tax_number = excluded.tax_number,
           tax_office = excluded.tax_office, invoice_email = excluded.invoice_email, invoice_prefix = excluded.invoice_prefix,
           d2_license_no = excluded.d2_license_no, uetds_username = excluded.uetds_username`,
        [
          profile.companyId,
          profile.legalTitle,
          profile.taxNumber,
          profile.taxOffice,
          profile.invoiceEmail,
          profile.invoicePrefix,
          profile.d2LicenseNo,
          profile.uetdsUsername,
        ],
      );
    },

    // Crews are kept per company and plate, so the same plate under another company is a different
    // crew. The plate must match exactly as it was saved.
    findVehicleCrew(companyId, plateNumber) {
      return firstOf<VehicleCrew>(
        q,
        `SELECT driver_full_name AS "driverFullName", driver_national_id_enc AS "driverNationalIdEnc", guide_full_name AS "guideFullName",
                guide_national_id_enc AS "guideNationalIdEnc"
           FROM vehicle_crews WHERE company_id = $1 AND plate_number = $2`,
        [companyId, plateNumber],
      );
    },

    // Passing null for the guide, for example, clears a guide saved earlier rather than keeping
    // it.
    async saveVehicleCrew(companyId, plateNumber, crew) {
      await run(
        q,
        `INSERT INTO vehicle_crews (company_id, plate_number, driver_full_name, driver_national_id_enc, guide_full_name, guide_national_id_enc)
           VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (company_id, plate_number) DO UPDATE SET driver_full_name = excluded.driver_full_name,
           driver_national_id_enc = excluded.driver_national_id_enc, guide_full_name = excluded.guide_full_name,
           guide_national_id_enc = excluded.guide_national_id_enc`,
        [companyId, plateNumber, crew.driverFullName, crew.driverNationalIdEnc, crew.guideFullName, crew.guideNationalIdEnc],
      );
    },

    // Both ids must match, so a user of another company gives undefined, just like an unknown id.
    findCompanyUser(companyId, userId) {
      return firstOf<CompanyUserRow>(q, `SELECT id, full_name AS "fullName", role FROM users WHERE id = $1 AND company_id = $2`, [
        userId,
        companyId,
      ]);
    },

    // Only the presence of a row counts, and the order matters: the supplier comes first, and a
    // contract the other way round does not match.
    async hasContract(supplierId, agencyId) {
      return (
        (await firstOf(q, "SELECT 1 FROM contracts WHERE supplier_company_id = $1 AND agency_company_id = $2", [supplierId, agencyId])) !==
        undefined
      );
    },
  };
}
