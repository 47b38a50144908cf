/**
 * The statements of the company's own administration, written once for both
 * drivers: its profile, users, zones, hotels, vehicles, tours and departures.
 * Table and column names come from the descriptions below, never from a
 * request; every value is bound.
 */
import type { SqlValue } from "../rows";
import type { Row, SqlRunner } from "./runner";

/** The records an owner creates and edits, each kept to its company by one column. */
export const SETUP_TABLES = {
  users: { companyColumn: "company_id" },
  zones: { companyColumn: "supplier_company_id" },
  hotels: { companyColumn: "supplier_company_id" },
  vehicles: { companyColumn: "company_id" },
  tours: { companyColumn: "supplier_company_id" },
  departures: { companyColumn: "supplier_company_id" },
  allotments: { companyColumn: "supplier_company_id" },
  contracts: { companyColumn: "supplier_company_id" },
  sub_agents: { companyColumn: "agency_company_id" },
} as const;

export type SetupTable = keyof typeof SETUP_TABLES;

const USER_COLUMNS = "id, company_id, email, full_name, role, is_active, must_change_password, version, created_at";
const LIST_ORDER: Record<SetupTable, string> = {
  users: "lower(email), id",
  zones: "name, id",
  hotels: "name, id",
  vehicles: "plate_number, id",
  tours: "code, id",
  departures: "departure_date, start_time, id",
  allotments: "departure_id, agency_company_id",
  contracts: "agency_company_id",
  sub_agents: "full_name, id",
};

function columnsOf(table: SetupTable): string {
  return table === "users" ? USER_COLUMNS : "*";
}

export interface DepartureListFilter {
  fromDate: string;
  toDate: string;
  tourId?: string;
}

export interface AuditWrite {
  id: string;
  companyId: string;
  atIso: string;
  actorUserId: string | null;
  actorName: string;
  actionType: string | null;
  change: string;
  subjectType: string;
  subjectId: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export interface AllotmentUse {
  agency_company_id: string;
  units: number;
  release_hours_before_start: number;
  /** Units of the agency's bookings and open reservations on the departure. */
  used_units: number;
}

export interface AuditFilter {
  fromIso?: string;
  toIso?: string;
  subjectId?: string;
  limit: number;
}

export interface SetupStore {
  list(table: SetupTable, companyId: string): Promise<Row[]>;
  find(table: SetupTable, companyId: string, id: string): Promise<Row | undefined>;
  /** Reads the record and holds it for this transaction (a row lock where the database takes one). */
  findForUpdate(table: SetupTable, companyId: string, id: string): Promise<Row | undefined>;
  insert(table: SetupTable, row: Readonly<Record<string, SqlValue>>): Promise<void>;
  /** Inserts many rows naming the same columns, in batches. */
  insertMany(table: SetupTable, rows: readonly Readonly<Record<string, SqlValue>>[]): Promise<void>;
  /** Writes the changes and the next version when the record still has `version`; false when it did not. */
  update(table: SetupTable, companyId: string, id: string, version: number, changes: Readonly<Record<string, SqlValue>>): Promise<boolean>;
  listDepartures(companyId: string, filter: DepartureListFilter): Promise<Row[]>;
  /** The start slots (date and time) a tour already has in a range. */
  departureSlots(tourId: string, fromDate: string, toDate: string): Promise<{ departure_date: string; start_time: string }[]>;
  emailInUse(email: string): Promise<boolean>;
  tourCodeInUse(companyId: string, code: string, exceptId: string | null): Promise<boolean>;
  plateInUse(companyId: string, plate: string, exceptId: string | null): Promise<boolean>;
  activeOwnerCount(companyId: string): Promise<number>;
  /** Ends every session of the user, but the one named when given. */
  endSessionsOf(userId: string, exceptTokenHash?: string): Promise<void>;
  setPassword(userId: string, passwordHash: string, mustChange: boolean): Promise<void>;
  insertCompany(company: { id: string; role: string; name: string; city: string; createdAt: string }): Promise<void>;
  findCompany(companyId: string): Promise<Row | undefined>;
  /** Writes the company's names and profile when it still has `version`; false when it did not. */
  updateCompany(
    companyId: string,
    version: number,
    company: { name: string; city: string },
    profile: Readonly<Record<string, SqlValue>>,
  ): Promise<boolean>;
  /** The departure's active allotments, each with the units its agency has booked or holds on the departure. */
  allotmentsOfDeparture(departureId: string): Promise<AllotmentUse[]>;
  /** The departure's date, time and units, whichever company runs it. */
  findDeparture(
    departureId: string,
  ): Promise<{ departure_date: string; start_time: string; total_equipment_units: number; booked_equipment_units: number } | undefined>;
  /** Holds the departure's row for this transaction, so its units and allotments stay as read. */
  lockDeparture(departureId: string): Promise<void>;
  /** True when the agency has an allotment on the departure, active or not. */
  hasAllotment(departureId: string, agencyId: string): Promise<boolean>;
  /** True when the supplier holds a contract with the agency. */
  hasContract(supplierId: string, agencyId: string): Promise<boolean>;
  /** The supplier's contracts with their agencies' names and cities. */
  listPartnerAgencies(supplierId: string): Promise<Row[]>;
  ratesOfContract(contractId: string): Promise<Row[]>;
  /** Replaces the contract's net rates with these. */
  replaceRates(contractId: string, rates: readonly Readonly<Record<string, SqlValue>>[]): Promise<void>;
  refCodeInUse(refCode: string): Promise<boolean>;
  appendAudit(entry: AuditWrite): Promise<void>;
  listAudit(companyId: string, filter: AuditFilter): Promise<Row[]>;
}

const PROFILE_COLUMNS = [
  "legal_title",
  "tax_number",
  "tax_office",
  "invoice_email",
  "invoice_prefix",
  "address",
  "country",
  "phone",
  "time_zone",
  "base_currency",
] as const;

/** Rows per INSERT of a batch: well under both drivers' limits on bound values. */
const BATCH_ROWS = 200;

export function setupStatements(db: SqlRunner): SetupStore {
  const companyColumn = (table: SetupTable) => SETUP_TABLES[table].companyColumn;
  return {
    list(table, companyId) {
      return db.all(`SELECT ${columnsOf(table)} FROM ${table} WHERE ${companyColumn(table)} = ? ORDER BY ${LIST_ORDER[table]}`, [
        companyId,
      ]);
    },

    find(table, companyId, id) {
      return db.first(`SELECT ${columnsOf(table)} FROM ${table} WHERE id = ? AND ${companyColumn(table)} = ?`, [id, companyId]);
    },

    findForUpdate(table, companyId, id) {
      return db.first(`SELECT ${columnsOf(table)} FROM ${table} WHERE id = ? AND ${companyColumn(table)} = ?${db.forUpdate}`, [
        id,
        companyId,
      ]);
    },

    async insert(table, row) {
      const names = Object.keys(row);
      await db.run(`INSERT INTO ${table} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`, Object.values(row));
    },

    async insertMany(table, rows) {
      if (rows.length === 0) return;
      const names = Object.keys(rows[0]);
      const tuple = `(${names.map(() => "?").join(", ")})`;
      for (let start = 0; start < rows.length; start += BATCH_ROWS) {
        const batch = rows.slice(start, start + BATCH_ROWS);
        await db.run(
          `INSERT INTO ${table} (${names.join(", ")}) VALUES ${batch.map(() => tuple).join(", ")}`,
          batch.flatMap((row) => names.map((name) => row[name])),
        );
      }
    },

    async update(table, companyId, id, version, changes) {
      const names = Object.keys(changes);
      const sets = [...names.map((name) => `${name} = ?`), "version = version + 1"].join(", ");
      const changed = await db.run(`UPDATE ${table} SET ${sets} WHERE id = ? AND ${companyColumn(table)} = ? AND version = ?`, [
        ...Object.values(changes),
        id,
        companyId,
        version,
      ]);
      return changed === 1;
    },

    listDepartures(companyId, filter) {
      const byTour = filter.tourId === undefined ? "" : " AND tour_id = ?";
      return db.all(
        `SELECT * FROM departures WHERE supplier_company_id = ? AND departure_date >= ? AND departure_date <= ?${byTour}
          ORDER BY departure_date, start_time, id`,
        filter.tourId === undefined
          ? [companyId, filter.fromDate, filter.toDate]
          : [companyId, filter.fromDate, filter.toDate, filter.tourId],
      );
    },

    departureSlots(tourId, fromDate, toDate) {
      return db.all("SELECT departure_date, start_time FROM departures WHERE tour_id = ? AND departure_date >= ? AND departure_date <= ?", [
        tourId,
        fromDate,
        toDate,
      ]);
    },

    async emailInUse(email) {
      return (await db.first("SELECT 1 AS found FROM users WHERE lower(email) = lower(?)", [email])) !== undefined;
    },

    async tourCodeInUse(companyId, code, exceptId) {
      const row = await db.first("SELECT id FROM tours WHERE supplier_company_id = ? AND upper(code) = upper(?) AND id <> ?", [
        companyId,
        code,
        exceptId ?? "",
      ]);
      return row !== undefined;
    },

    async plateInUse(companyId, plate, exceptId) {
      const row = await db.first("SELECT id FROM vehicles WHERE company_id = ? AND plate_number = ? AND id <> ?", [
        companyId,
        plate,
        exceptId ?? "",
      ]);
      return row !== undefined;
    },

    async activeOwnerCount(companyId) {
      const row = await db.first<{ n: number }>(
        "SELECT COUNT(*) AS n FROM users WHERE company_id = ? AND role = 'COMPANY_OWNER' AND is_active = 1",
        [companyId],
      );
      return Number(row?.n ?? 0);
    },

    async endSessionsOf(userId, exceptTokenHash) {
      await db.run("DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?", [userId, exceptTokenHash ?? ""]);
    },

    async setPassword(userId, passwordHash, mustChange) {
      await db.run("UPDATE users SET password_hash = ?, must_change_password = ?, version = version + 1 WHERE id = ?", [
        passwordHash,
        mustChange ? 1 : 0,
        userId,
      ]);
    },

    async insertCompany(company) {
      await db.run("INSERT INTO companies (id, role, name, city, created_at) VALUES (?, ?, ?, ?, ?)", [
        company.id,
        company.role,
        company.name,
        company.city,
        company.createdAt,
      ]);
      await db.run("INSERT INTO company_profiles (company_id, legal_title) VALUES (?, ?)", [company.id, company.name]);
    },

    findCompany(companyId) {
      return db.first(
        `SELECT c.id, c.role, c.name, c.city, c.version, ${PROFILE_COLUMNS.map((column) => `COALESCE(p.${column}, '') AS ${column}`).join(", ")}
           FROM companies c LEFT JOIN company_profiles p ON p.company_id = c.id WHERE c.id = ?`,
        [companyId],
      );
    },

    async updateCompany(companyId, version, company, profile) {
      const changed = await db.run("UPDATE companies SET name = ?, city = ?, version = version + 1 WHERE id = ? AND version = ?", [
        company.name,
        company.city,
        companyId,
        version,
      ]);
      if (changed !== 1) return false;
      const values = PROFILE_COLUMNS.map((column) => profile[column] ?? "");
      await db.run(
        `INSERT INTO company_profiles (company_id, ${PROFILE_COLUMNS.join(", ")}) VALUES (?, ${PROFILE_COLUMNS.map(() => "?").join(", ")})
         ON CONFLICT (company_id) DO UPDATE SET ${PROFILE_COLUMNS.map((column) => `${column} = excluded.${column}`).join(", ")}`,
        [companyId, ...values],
      );
      return true;
    },

    async allotmentsOfDeparture(departureId) {
      const rows = await db.all<AllotmentUse>(
        `SELECT a.agency_company_id, a.units, a.release_hours_before_start,
                COALESCE((SELECT SUM(b.consumed_equipment_units) FROM bookings b
                           WHERE b.departure_id = a.departure_id AND b.agency_company_id = a.agency_company_id AND b.status <> 'CANCELLED'), 0)
              + COALESCE((SELECT SUM(o.held_units) FROM octo_bookings o JOIN octo_resellers r ON r.id = o.reseller_id
                           WHERE o.departure_id = a.departure_id AND r.agency_company_id = a.agency_company_id AND o.status = 'ON_HOLD'), 0)
                AS used_units
           FROM allotments a WHERE a.departure_id = ? AND a.is_active = 1 ORDER BY a.agency_company_id`,
        [departureId],
      );
      return rows.map((row) => ({
        ...row,
        units: Number(row.units),
        release_hours_before_start: Number(row.release_hours_before_start),
        used_units: Number(row.used_units),
      }));
    },

    async findDeparture(departureId) {
      const row = await db.first<{
        departure_date: string;
        start_time: string;
        total_equipment_units: number;
        booked_equipment_units: number;
      }>("SELECT departure_date, start_time, total_equipment_units, booked_equipment_units FROM departures WHERE id = ?", [departureId]);
      return row === undefined
        ? undefined
        : { ...row, total_equipment_units: Number(row.total_equipment_units), booked_equipment_units: Number(row.booked_equipment_units) };
    },

    async lockDeparture(departureId) {
      if (db.dialect === "postgres") await db.first(`SELECT id FROM departures WHERE id = ?${db.forUpdate}`, [departureId]);
    },

    async hasAllotment(departureId, agencyId) {
      return (
        (await db.first("SELECT 1 AS found FROM allotments WHERE departure_id = ? AND agency_company_id = ?", [departureId, agencyId])) !==
        undefined
      );
    },

    async hasContract(supplierId, agencyId) {
      return (
        (await db.first("SELECT 1 AS found FROM contracts WHERE supplier_company_id = ? AND agency_company_id = ?", [
          supplierId,
          agencyId,
        ])) !== undefined
      );
    },

    listPartnerAgencies(supplierId) {
      return db.all(
        `SELECT ct.*, a.name AS agency_name, a.city AS agency_city, a.role AS agency_role
           FROM contracts ct JOIN companies a ON a.id = ct.agency_company_id
          WHERE ct.supplier_company_id = ? ORDER BY a.name, ct.id`,
        [supplierId],
      );
    },

    ratesOfContract(contractId) {
      return db.all("SELECT * FROM contract_rates WHERE contract_id = ? ORDER BY tour_id", [contractId]);
    },

    async replaceRates(contractId, rates) {
      await db.run("DELETE FROM contract_rates WHERE contract_id = ?", [contractId]);
      for (const rate of rates) {
        const names = Object.keys(rate);
        await db.run(`INSERT INTO contract_rates (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`, Object.values(rate));
      }
    },

    async refCodeInUse(refCode) {
      return (await db.first("SELECT 1 AS found FROM sub_agents WHERE ref_code = ?", [refCode])) !== undefined;
    },

    async appendAudit(entry) {
      await db.run(
        `INSERT INTO audit_log (id, company_id, at_iso, actor_user_id, actor_name, action_type, change_kind, subject_type, subject_id,
             before_json, after_json)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          entry.id,
          entry.companyId,
          entry.atIso,
          entry.actorUserId,
          entry.actorName,
          entry.actionType,
          entry.change,
          entry.subjectType,
          entry.subjectId,
          entry.before === null ? null : JSON.stringify(entry.before),
          entry.after === null ? null : JSON.stringify(entry.after),
        ],
      );
    },

    listAudit(companyId, filter) {
      const where = ["company_id = ?"];
      const params: unknown[] = [companyId];
      if (filter.fromIso !== undefined) {
        where.push("at_iso >= ?");
        params.push(filter.fromIso);
      }
      if (filter.toIso !== undefined) {
        where.push("at_iso < ?");
        params.push(filter.toIso);
      }
      if (filter.subjectId !== undefined) {
        where.push("subject_id = ?");
        params.push(filter.subjectId);
      }
      params.push(filter.limit);
      return db.all(`SELECT * FROM audit_log WHERE ${where.join(" AND ")} ORDER BY at_iso DESC, seq DESC LIMIT ?`, params);
    },
  };
}
