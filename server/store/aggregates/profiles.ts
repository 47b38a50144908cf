/*
 * Holds what a company keeps about itself and its vehicles: the profile, the crew last used with a
 * plate, its users and its contracts. Saves are upserts that replace the whole row apart from its
 * key, so callers pass complete values, not just the changed ones. Lookups return undefined when
 * nothing matches, except that a company without a profile still gets one with empty texts.
 */
import { sql } from "kysely";
import type { Db } from "../dialect";
import type { CompanyProfileStore } from "../store";
import { upsertRow } from "../statementShapes";

/** Whether the supplier and the agency have a contract. */
export async function hasContract(db: Db, supplierId: string, agencyId: string): Promise<boolean> {
  // The existence of a row is enough: no status or date of the contract is looked at. The order of
  // the ids matters, as supplier and agency are separate columns.
  const row = await db
    .selectFrom("contracts")
    .select("id")
    .where("supplier_company_id", "=", supplierId)
    .where("agency_company_id", "=", agencyId)
    .executeTakeFirst();
  return row !== undefined;
}

export function companyProfileStore(db: Db): CompanyProfileStore {
  // The left join yields NULL for each profile column when a company has no profile, and this
  // turns it into an empty string. sql.ref inserts the name as a quoted column; a plain
  // interpolation would bind it as a text value instead.
  const orEmpty = <A extends string>(column: string, alias: A) => sql<string>`COALESCE(${sql.ref(column)}, '')`.as(alias);
  return {
    // Starts from companies, so undefined means that the company itself is unknown, not that its
    // profile is unsaved.
    find(companyId) {
      return db
        .selectFrom("companies as c")
        .leftJoin("company_profiles as p", "p.company_id", "c.id")
        .select([
          "c.id as companyId",
          "c.name",
          "c.city",
          orEmpty("p.legal_title", "legalTitle"),
          orEmpty("p.tax_number", "taxNumber"),
          orEmpty("p.tax_office", "taxOffice"),
          orEmpty("p.invoice_email", "invoiceEmail"),
          orEmpty("p.invoice_prefix", "invoicePrefix"),
          orEmpty("p.d2_license_no", "d2LicenseNo"),
          orEmpty("p.uetds_username", "uetdsUsername"),
        ])
        .where("c.id", "=", companyId)
        .executeTakeFirst();
    },

    async save(profile) {
      await upsertRow(
        db,
        "company_profiles",
        {
          company_id: profile.companyId,
          legal_title: profile.legalTitle,
          tax_number: profile.taxNumber,
          tax_office: profile.taxOffice,
          invoice_email: profile.invoiceEmail,
          invoice_prefix: profile.invoicePrefix,
          d2_license_no: profile.d2LicenseNo,
          uetds_username: profile.uetdsUsername,
        },
        ["company_id"],
        ["legal_title", "tax_number", "tax_office", "invoice_email", "invoice_prefix", "d2_license_no", "uetds_username"],
      );
    },

    // The plate is compared exactly as given, so it must be written the same way here as in
    // saveVehicleCrew.
    findVehicleCrew(companyId, plateNumber) {
      return db
        .selectFrom("vehicle_crews")
        .select([
          "driver_full_name as driverFullName",
          "driver_national_id_enc as driverNationalIdEnc",
          "guide_full_name as guideFullName",
          "guide_national_id_enc as guideNationalIdEnc",
        ])
        .where("company_id", "=", companyId)
        .where("plate_number", "=", plateNumber)
        .executeTakeFirst();
    },

    // One crew is kept per company and plate; the same plate under another company is a separate
    // row.
    async saveVehicleCrew(companyId, plateNumber, crew) {
      await upsertRow(
        db,
        "vehicle_crews",
        {
          company_id: companyId,
          plate_number: plateNumber,
          driver_full_name: crew.driverFullName,
          driver_national_id_enc: crew.driverNationalIdEnc,
          guide_full_name: crew.guideFullName,
          guide_national_id_enc: crew.guideNationalIdEnc,
        },
        ["company_id", "plate_number"],
        ["driver_full_name", "driver_national_id_enc", "guide_full_name", "guide_national_id_enc"],
      );
    },

    // Asking for both ids keeps a user of another company from being found: that case looks the
    // same as an unknown user.
    findCompanyUser(companyId, userId) {
      return db
        .selectFrom("users")
        .select(["id", "full_name as fullName", "role"])
        .where("id", "=", userId)
        .where("company_id", "=", companyId)
        .executeTakeFirst();
    },

    // Inside the arrow the name means the module function above, not this property, so the call
    // does not recurse.
    hasContract: (supplierId, agencyId) => hasContract(db, supplierId, agencyId),
  };
}
