/*
 * Reads and saves company profiles and vehicle crews, and answers two lookups about a company's
 * users and contracts. Profiles and crews are upserts on their natural keys, so a save replaces
 * what was stored before. Lookups are narrowed by company in the SQL itself, so a row of another
 * company looks the same as a missing one.
 */
import type { CompanyProfile, CompanyUserRow, VehicleCrew } from "../backOfficeRows";
import type { CompanyProfileStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

export function sqliteProfiles(db: SqliteDatabase): CompanyProfileStore {
  return {
    async find(companyId) {
      // The LEFT JOIN keeps a company that has no profile row yet, and COALESCE replaces its null
      // columns with text. An undefined result therefore means that the company itself does not
      // exist.
      return prepared(
        db,
        `SELECT c.id AS companyId, c.name, c.city, COALESCE(p.legal_title, '') AS legalTitle, COALESCE(p.tax_number, '') AS taxNumber,
                COALESCE(p.tax_office, '') AS taxOffice, COALESCE(p.invoice_email, '') AS invoiceEmail,
                COALESCE(p.invoice_prefix, '') AS invoicePrefix, COALESCE(p.d2_license_no, '') AS d2LicenseNo,
                COALESCE(p.uetds_username, '') AS uetdsUsername
           FROM companies c LEFT JOIN company_profiles p ON p.company_id = c.id
          WHERE c.id = ?`,
      ).get(companyId) as CompanyProfile | undefined;
    },

    async save(profile) {
      // Writes every profile column at once, so the caller must pass the unchanged values as well.
      // Name and city come from companies and are not saved here.
      prepared(
        db,
        `INSERT INTO company_profiles (company_id, legal_title, tax_number, tax_office, invoice_email, invoice_prefix, d2_license_no,
             uetds_username)
           VALUES (@companyId, @legalTitle, @taxNumber, @taxOffice, @invoiceEmail, @invoicePrefix, @d2LicenseNo, @uetdsUsername)
         ON CONFLICT (company_id) DO UPDATE SET legal_title = excluded.legal_title, tax_number = excluded.tax_number,
           tax_office = excluded.tax_office, invoice_email = excluded.invoice_email, invoice_prefix = excluded.invoice_prefix,
           d2_license_no = excluded.d2_license_no, uetds_username = excluded.uetds_username`,
      ).run(profile);
    },

    async findVehicleCrew(companyId, plateNumber) {
      return prepared(
        db,
        `SELECT driver_full_name AS driverFullName, driver_national_id_enc AS driverNationalIdEnc, guide_full_name AS guideFullName,
                guide_national_id_enc AS guideNationalIdEnc
           FROM vehicle_crews WHERE company_id = ? AND plate_number = ?`,
      ).get(companyId, plateNumber) as VehicleCrew | undefined;
    },

    async saveVehicleCrew(companyId, plateNumber, crew) {
      // Driver and guide are replaced together: to change one of them, pass the current values of
      // the other too. The same plate under two companies is two separate crews.
      prepared(
        db,
        `INSERT INTO vehicle_crews (company_id, plate_number, driver_full_name, driver_national_id_enc, guide_full_name, guide_national_id_enc)
           VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (company_id, plate_number) DO UPDATE SET driver_full_name = excluded.driver_full_name,
           driver_national_id_enc = excluded.driver_national_id_enc, guide_full_name = excluded.guide_full_name,
           guide_national_id_enc = excluded.guide_national_id_enc`,
      ).run(companyId, plateNumber, crew.driverFullName, crew.driverNationalIdEnc, crew.guideFullName, crew.guideNationalIdEnc);
    },

    async findCompanyUser(companyId, userId) {
      return prepared(db, "SELECT id, full_name AS fullName, role FROM users WHERE id = ? AND company_id = ?").get(userId, companyId) as
        CompanyUserRow | undefined;
    },

    async hasContract(supplierId, agencyId) {
      // The driver returns undefined when no row matches, so any row at all means a contract. The
      // order of the arguments matters: swapping supplier and agency asks about a different pair.
      return (
        prepared(db, "SELECT 1 FROM contracts WHERE supplier_company_id = ? AND agency_company_id = ?").get(supplierId, agencyId) !==
        undefined
      );
    },
  };
}
