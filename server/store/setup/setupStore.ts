/**
 * The statements of the company's own administration, written once over
 * Kysely for both drivers: its profile, users, zones, hotels, vehicles,
 * tours, departures, allotments, contracts, sub-agents and the audit log.
 * Table and column names come from the descriptions below, never from a
 * request; every value is bound.
 */
import { sql, type Kysely } from "kysely";
import { dialectOf, kindOf, type Db, type StoreDialect } from "../dialect";
import { prepared } from "../prepared";
import type { SqlValue } from "../rows";
import { fromExcluded, insertRow } from "../statementShapes";
import { hasContract } from "../aggregates/profiles";

/**
 * Column names are the database's own snake case and values are as the driver returned them, so a
 * caller narrows each one before use. Methods that return a named shape convert their numbers
 * first.
 */
export type Row = Record<string, unknown>;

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
  partner_applications: { companyColumn: "supplier_company_id" },
  yield_rules: { companyColumn: "supplier_company_id" },
} as const;

/**
 * The union of the keys above. A table added there must also get an entry in LIST_ORDER, or the
 * file no longer compiles.
 */
export type SetupTable = keyof typeof SETUP_TABLES;

/** Columns read of a user: never the password's hash. */
const USER_COLUMNS = ["id", "company_id", "email", "full_name", "role", "is_active", "must_change_password", "version", "created_at"];
/**
 * Sort columns for `list`, the first being the main one. Where a name, code or date may repeat,
 * the closing `id` settles ties, so the same rows come back in the same order each time.
 */
const LIST_ORDER: Record<SetupTable, readonly string[]> = {
  users: ["email", "id"],
  zones: ["name", "id"],
  hotels: ["name", "id"],
  vehicles: ["plate_number", "id"],
  tours: ["code", "id"],
  departures: ["departure_date", "start_time", "id"],
  allotments: ["departure_id", "agency_company_id"],
  contracts: ["agency_company_id"],
  sub_agents: ["full_name", "id"],
  partner_applications: ["submitted_at", "id"],
  yield_rules: ["position", "id"],
};

/**
 * Both dates are inclusive: the same day in `fromDate` and `toDate` lists that one day. Without
 * `tourId` the departures of all the company's tours are listed.
 */
export interface DepartureListFilter {
  fromDate: string;
  toDate: string;
  tourId?: string;
}

/**
 * One line of the audit log. `change` is stored as `change_kind`, and `before` and `after` are
 * stored as JSON text.
 */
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

/**
 * What is left to the agency is `units` less `used_units`: 10 units with 7 used leave 3. The
 * subtraction and the release hours are left to the caller.
 */
export interface AllotmentUse {
  agency_company_id: string;
  units: number;
  release_hours_before_start: number;
  /** Units of the agency's bookings and open reservations on the departure. */
  used_units: number;
}

/**
 * `fromIso` is inclusive and `toIso` exclusive, so two ranges that meet at one instant never both
 * return the same entry. `limit` is required and keeps the newest entries that match.
 */
export interface AuditFilter {
  fromIso?: string;
  toIso?: string;
  subjectId?: string;
  limit: number;
}

/**
 * All methods run on the handle given to `setupStore`, so row locks and multi-statement writes
 * hold together only when that handle is a transaction. Methods that take no company id, such as
 * `setPassword`, `ratesOfContract` and `replaceRates`, do not check who owns the record; the
 * caller must have settled that first.
 */
export interface SetupStore {
  list(table: SetupTable, companyId: string): Promise<Row[]>;
  /**
   * Gives undefined both for an unknown id and for another company's record, so the caller cannot
   * tell the two apart.
   */
  find(table: SetupTable, companyId: string, id: string): Promise<Row | undefined>;
  /** Reads the record and holds it for this transaction (a row lock where the database takes one). */
  findForUpdate(table: SetupTable, companyId: string, id: string): Promise<Row | undefined>;
  /**
   * Writes the row as given. The company column is not filled in here, so the row must already
   * carry it.
   */
  insert(table: SetupTable, row: Readonly<Record<string, SqlValue>>): Promise<void>;
  /** Inserts many rows naming the same columns, in batches. */
  insertMany(table: SetupTable, rows: readonly Readonly<Record<string, SqlValue>>[]): Promise<void>;
  /** Writes the changes and the next version when the record still has `version`; false when it did not. */
  update(table: SetupTable, companyId: string, id: string, version: number, changes: Readonly<Record<string, SqlValue>>): Promise<boolean>;
  listDepartures(companyId: string, filter: DepartureListFilter): Promise<Row[]>;
  /** The start slots (date and time) a tour already has in a range. */
  departureSlots(tourId: string, fromDate: string, toDate: string): Promise<{ departure_date: string; start_time: string }[]>;
  /**
   * Looks across all companies and counts inactive users too.
   */
  emailInUse(email: string): Promise<boolean>;
  tourCodeInUse(companyId: string, code: string, exceptId: string | null): Promise<boolean>;
  plateInUse(companyId: string, plate: string, exceptId: string | null): Promise<boolean>;
  activeOwnerCount(companyId: string): Promise<number>;
  /** Ends every session of the user, but the one named when given. */
  endSessionsOf(userId: string, exceptTokenHash?: string): Promise<void>;
  setPassword(userId: string, passwordHash: string, mustChange: boolean): Promise<void>;
  insertCompany(company: { id: string; role: string; name: string; city: string; createdAt: string; tier?: string }): Promise<void>;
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
  /**
   * Looks across the sub-agents of every agency, not one agency's own.
   */
  refCodeInUse(refCode: string): Promise<boolean>;
  /** The OCTO keys (resellers) of one agency under the supplier, never their digests. */
  resellersOf(supplierId: string, agencyId: string): Promise<Row[]>;
  /** Ends a key: the reseller's requests are refused from now on. False when the supplier has no such key. */
  revokeReseller(supplierId: string, resellerId: string): Promise<boolean>;
  /** Up to `limit` ids of companies that run tours (operators), in id order. */
  operatorIds(limit: number): Promise<string[]>;
  /** The application sent with this form token, whichever operator it went to. */
  findPartnerApplicationByToken(formToken: string): Promise<Row | undefined>;
  appendAudit(entry: AuditWrite): Promise<void>;
  listAudit(companyId: string, filter: AuditFilter): Promise<Row[]>;
}

/**
 * The one list behind reading, writing and upserting a profile: `findCompany` selects these
 * columns, and `updateCompany` both builds its values and overwrites on conflict from them. A
 * column added here takes part in all three.
 */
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

// Statements every sale runs, compiled once (see prepared.ts).
const allotmentsOfDeparture = prepared((db: Db, departureId: string) =>
  db
    .selectFrom("allotments as a")
    .select(["a.agency_company_id", "a.units", "a.release_hours_before_start"])
    .select(
      sql<number>`COALESCE((SELECT SUM(b.consumed_equipment_units) FROM bookings b
                   WHERE b.departure_id = a.departure_id AND b.agency_company_id = a.agency_company_id AND b.status <> 'CANCELLED'), 0)
               + COALESCE((SELECT SUM(o.held_units) FROM octo_bookings o JOIN octo_resellers r ON r.id = o.reseller_id
                   WHERE o.departure_id = a.departure_id AND r.agency_company_id = a.agency_company_id AND o.status = 'ON_HOLD'), 0)`.as(
        "used_units",
      ),
    )
    .where("a.departure_id", "=", departureId)
    .where("a.is_active", "=", 1)
    .orderBy("a.agency_company_id"),
);
/**
 * Compiled at module level, before any store exists, so the dialect is worked out from the handle
 * instead of taken from `setupStore`. Only the id is selected, since the statement is run for its
 * lock.
 */
const lockDeparture = prepared((db: Db, departureId: string) =>
  dialectOf(kindOf(db)).forNoKeyUpdate(db.selectFrom("departures").select("id").where("id", "=", departureId)),
);
/**
 * The values are passed by position, and each is a string or a nullable string. TypeScript will
 * not notice two swapped ones, so the order here and in the store's `appendAudit` must be changed
 * together.
 */
const appendAudit = prepared(
  (
    db: Db,
    id: string,
    companyId: string,
    atIso: string,
    actorUserId: string | null,
    actorName: string,
    actionType: string | null,
    change: string,
    subjectType: string,
    subjectId: string,
    beforeJson: string | null,
    afterJson: string | null,
  ) =>
    db.insertInto("audit_log").values({
      id,
      company_id: companyId,
      at_iso: atIso,
      actor_user_id: actorUserId,
      actor_name: actorName,
      action_type: actionType,
      change_kind: change,
      subject_type: subjectType,
      subject_id: subjectId,
      before_json: beforeJson,
      after_json: afterJson,
    }),
);

/** Rows per INSERT of a batch: well under both drivers' limits on bound values. */
const BATCH_ROWS = 200;

type DepartureUnits = { departure_date: string; start_time: string; total_equipment_units: number; booked_equipment_units: number };

/**
 * Builds the store over one handle seen through two types: `typed` knows the real tables, while
 * `db` accepts a table name chosen at run time. Both are the same object, so statements from
 * either belong to the same transaction.
 */
export function setupStore(typed: Db, dialect: StoreDialect): SetupStore {
  // The generic statements name their table from SETUP_TABLES; Kysely's row types stay with the typed ones below.
  const db = typed as unknown as Kysely<Record<string, Row>>;
  // The column that ties a row to its company differs by table, for example `company_id` for
  // vehicles but `agency_company_id` for sub-agents. The generic reads and `update` filter on it,
  // which keeps one company out of another's records.
  const companyColumn = (table: SetupTable) => SETUP_TABLES[table].companyColumn;
  // The shared start of `list`, `find` and `findForUpdate`. Users get the fixed column list, so a
  // new user column stays unread until it is added there; other tables return every column, new
  // ones included.
  const selectOf = (table: SetupTable) => {
    const query = db.selectFrom(table);
    return table === "users" ? query.select(USER_COLUMNS) : query.selectAll();
  };
  return {
    async list(table, companyId) {
      let query = selectOf(table).where(companyColumn(table), "=", companyId);
      // Each pass adds a further sort key after the earlier ones. Emails are sorted in lower case,
      // because a byte-wise collation would put "Bob" before "alice".
      for (const column of LIST_ORDER[table]) query = query.orderBy(column === "email" ? sql`lower(email)` : column);
      return (await query.execute()) as Row[];
    },

    async find(table, companyId, id) {
      return (await selectOf(table).where("id", "=", id).where(companyColumn(table), "=", companyId).executeTakeFirst()) as Row | undefined;
    },

    // The same filters as `find`, with the dialect adding its lock. When no row matches, nothing
    // is locked and the result is undefined.
    async findForUpdate(table, companyId, id) {
      const query = selectOf(table).where("id", "=", id).where(companyColumn(table), "=", companyId);
      return (await dialect.forUpdate(query).executeTakeFirst()) as Row | undefined;
    },

    async insert(table, row) {
      await db
        .insertInto(table)
        .values(row as Row)
        .execute();
    },

    async insertMany(table, rows) {
      // With 450 rows the slices are 0–199, 200–399 and 400–449, as `slice` stops at the end of
      // the array. An empty list sends no statement. Each batch is its own INSERT, so all of them
      // stand or fall together only inside a transaction.
      for (let start = 0; start < rows.length; start += BATCH_ROWS) {
        await db
          .insertInto(table)
          .values(rows.slice(start, start + BATCH_ROWS) as Row[])
          .execute();
      }
    },

    // Optimistic locking: the WHERE clause compares the version the caller read, and the same
    // statement raises it. If two editors both read version 3, the first write matches and stores
    // 4; the second still asks for 3, matches nothing and gets false. An unknown id or another
    // company's record also gives false.
    async update(table, companyId, id, version, changes) {
      const result = await db
        .updateTable(table)
        .set({ ...changes, version: sql`version + 1` })
        .where("id", "=", id)
        .where(companyColumn(table), "=", companyId)
        .where("version", "=", version)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, which never strictly equals the number 1, hence the
      // conversion.
      return Number(result.numUpdatedRows) === 1;
    },

    async listDepartures(companyId, filter) {
      let query = typed
        .selectFrom("departures")
        .selectAll()
        .where("supplier_company_id", "=", companyId)
        .where("departure_date", ">=", filter.fromDate)
        .where("departure_date", "<=", filter.toDate);
      if (filter.tourId !== undefined) query = query.where("tour_id", "=", filter.tourId);
      return (await query.orderBy("departure_date").orderBy("start_time").orderBy("id").execute()) as Row[];
    },

    // Filters by tour alone, with both dates inclusive, and returns the slots in no set order.
    departureSlots(tourId, fromDate, toDate) {
      return typed
        .selectFrom("departures")
        .select(["departure_date", "start_time"])
        .where("tour_id", "=", tourId)
        .where("departure_date", ">=", fromDate)
        .where("departure_date", "<=", toDate)
        .execute();
    },

    async emailInUse(email) {
      return (await typed.selectFrom("users").select("id").where(dialect.sameEmail("email", email)).executeTakeFirst()) !== undefined;
    },

    // Codes are compared in upper case on both sides, so "ab1" clashes with "AB1" within the same
    // company. `exceptId` leaves out the tour being edited, which would otherwise clash with its
    // own code.
    async tourCodeInUse(companyId, code, exceptId) {
      const row = await typed
        .selectFrom("tours")
        .select("id")
        .where("supplier_company_id", "=", companyId)
        .where(sql<boolean>`upper(code) = upper(${code})`)
        .where("id", "<>", exceptId ?? "")
        .executeTakeFirst();
      return row !== undefined;
    },

    // Unlike tour codes, the plate is compared as given with no case folding, so the caller must
    // pass it in the form in which plates are stored.
    async plateInUse(companyId, plate, exceptId) {
      const row = await typed
        .selectFrom("vehicles")
        .select("id")
        .where("company_id", "=", companyId)
        .where("plate_number", "=", plate)
        .where("id", "<>", exceptId ?? "")
        .executeTakeFirst();
      return row !== undefined;
    },

    async activeOwnerCount(companyId) {
      const row = await typed
        .selectFrom("users")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("company_id", "=", companyId)
        .where("role", "=", "COMPANY_OWNER")
        .where("is_active", "=", 1)
        .executeTakeFirst();
      // The PostgreSQL driver returns a count as a string by default, so the value is converted
      // before a caller compares it.
      return Number(row?.n ?? 0);
    },

    // Deletes the session rows outright. The exception is matched against the stored hash, so the
    // caller passes the token's hash and not the token itself.
    async endSessionsOf(userId, exceptTokenHash) {
      await typed
        .deleteFrom("sessions")
        .where("user_id", "=", userId)
        .where("token_hash", "<>", exceptTokenHash ?? "")
        .execute();
    },

    // Sets the password without checking a version, but still raises it, so an edit of the user
    // begun before the change fails in `update` instead of saving over it. Sessions are not
    // touched here; ending them is a separate call to `endSessionsOf`.
    async setPassword(userId, passwordHash, mustChange) {
      await typed
        .updateTable("users")
        .set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0, version: sql`version + 1` })
        .where("id", "=", userId)
        .execute();
    },

    // Writes the company first and then its profile, which refers to it by id. The `tier` key is
    // left out altogether when none is given, rather than passed as undefined.
    async insertCompany(company) {
      await insertRow(typed, "companies", {
        id: company.id,
        role: company.role,
        name: company.name,
        city: company.city,
        created_at: company.createdAt,
        ...(company.tier === undefined ? {} : { tier: company.tier }),
      });
      // The legal title starts as the company's name; the other profile columns are not named in
      // this insert.
      await typed.insertInto("company_profiles").values({ company_id: company.id, legal_title: company.name }).execute();
    },

    async findCompany(companyId) {
      // The left join still finds a company that has no profile row, and COALESCE turns its
      // missing profile fields into empty strings. The version returned is the company's, the one
      // `updateCompany` checks.
      return (await typed
        .selectFrom("companies as c")
        .leftJoin("company_profiles as p", "p.company_id", "c.id")
        .select(["c.id", "c.role", "c.name", "c.city", "c.version"])
        .select(PROFILE_COLUMNS.map((column) => sql<string>`COALESCE(${sql.ref(`p.${column}`)}, '')`.as(column)))
        .where("c.id", "=", companyId)
        .executeTakeFirst()) as Row | undefined;
    },

    async updateCompany(companyId, version, company, profile) {
      const result = await typed
        .updateTable("companies")
        .set({ name: company.name, city: company.city, version: sql`version + 1` })
        .where("id", "=", companyId)
        .where("version", "=", version)
        .executeTakeFirst();
      // Stops before the profile is touched, so a stale version changes neither table. The version
      // on `companies` therefore guards the profile as well.
      if (Number(result.numUpdatedRows) !== 1) return false;
      // Every profile column is written each time: one that is missing or null in `profile`
      // becomes an empty string and does not keep its old value. Callers pass the full profile,
      // not just the changed fields.
      const values = Object.fromEntries(PROFILE_COLUMNS.map((column) => [column, String(profile[column] ?? "")]));
      // An upsert, since a company may have no profile row yet. `company_id` decides between
      // inserting and overwriting.
      await db
        .insertInto("company_profiles")
        .values({ company_id: companyId, ...values })
        .onConflict((oc) => oc.column("company_id").doUpdateSet(fromExcluded(PROFILE_COLUMNS)))
        .execute();
      return true;
    },

    // The name inside the body is the prepared statement above, not this method. Used units add up
    // bookings that are not cancelled and OCTO bookings on hold: 4 booked and 3 held give 7, and
    // an agency with neither gets 0. The sums may arrive as strings, depending on the driver, so
    // the numbers are converted.
    async allotmentsOfDeparture(departureId) {
      const rows = await allotmentsOfDeparture.all(typed, departureId);
      return rows.map((row) => ({
        agency_company_id: row.agency_company_id,
        units: Number(row.units),
        release_hours_before_start: Number(row.release_hours_before_start),
        used_units: Number(row.used_units),
      }));
    },

    async findDeparture(departureId) {
      const row = await typed
        .selectFrom("departures")
        .select(["departure_date", "start_time", "total_equipment_units", "booked_equipment_units"])
        .where("id", "=", departureId)
        .executeTakeFirst();
      return row === undefined
        ? undefined
        : ({
            ...row,
            total_equipment_units: Number(row.total_equipment_units),
            booked_equipment_units: Number(row.booked_equipment_units),
          } as DepartureUnits);
    },

    // The rows read are dropped, as only the lock matters. An unknown id locks nothing and raises
    // no error, so this call does not prove that the departure exists.
    async lockDeparture(departureId) {
      await lockDeparture.all(typed, departureId);
    },

    async hasAllotment(departureId, agencyId) {
      const row = await typed
        .selectFrom("allotments")
        .select("id")
        .where("departure_id", "=", departureId)
        .where("agency_company_id", "=", agencyId)
        .executeTakeFirst();
      return row !== undefined;
    },

    // Calls the imported function of the same name, not itself.
    hasContract: (supplierId, agencyId) => hasContract(typed, supplierId, agencyId),

    // The company's columns are renamed with an `agency_` prefix so that they cannot overwrite the
    // contract's own, which are all selected. Agencies with the same name are ordered by contract
    // id.
    async listPartnerAgencies(supplierId) {
      return (await typed
        .selectFrom("contracts as ct")
        .innerJoin("companies as a", "a.id", "ct.agency_company_id")
        .selectAll("ct")
        .select(["a.name as agency_name", "a.city as agency_city", "a.role as agency_role"])
        .where("ct.supplier_company_id", "=", supplierId)
        .orderBy("a.name")
        .orderBy("ct.id")
        .execute()) as Row[];
    },

    async ratesOfContract(contractId) {
      return (await typed
        .selectFrom("contract_rates")
        .selectAll()
        .where("contract_id", "=", contractId)
        .orderBy("tour_id")
        .execute()) as Row[];
    },

    // Deletes the old rates and then inserts the new, so other readers see one change only when
    // the store runs in a transaction. The rows must carry their own `contract_id`, as it is not
    // added here.
    async replaceRates(contractId, rates) {
      await typed.deleteFrom("contract_rates").where("contract_id", "=", contractId).execute();
      // An INSERT needs at least one row. An empty list is valid and leaves the contract with no
      // rates.
      if (rates.length > 0)
        await db
          .insertInto("contract_rates")
          .values(rates as Row[])
          .execute();
    },

    async refCodeInUse(refCode) {
      return (await typed.selectFrom("sub_agents").select("id").where("ref_code", "=", refCode).executeTakeFirst()) !== undefined;
    },

    async resellersOf(supplierId, agencyId) {
      return (await typed
        .selectFrom("octo_resellers")
        .select(["id", "agency_company_id", "name", "is_active", "created_at"])
        .where("supplier_company_id", "=", supplierId)
        .where("agency_company_id", "=", agencyId)
        .orderBy("created_at")
        .orderBy("id")
        .execute()) as Row[];
    },

    // The row stays and is only marked inactive, so `resellersOf` still lists it. Revoking the
    // same key again also gives true, because the update counts the rows matched, not the values
    // that differ.
    async revokeReseller(supplierId, resellerId) {
      const result = await typed
        .updateTable("octo_resellers")
        .set({ is_active: 0 })
        .where("id", "=", resellerId)
        .where("supplier_company_id", "=", supplierId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async operatorIds(limit) {
      const rows = await typed
        .selectFrom("companies")
        .select("id")
        .where("role", "in", ["SUPPLIER", "HYBRID"])
        .orderBy("id")
        .limit(limit)
        .execute();
      return rows.map((row) => row.id);
    },

    async findPartnerApplicationByToken(formToken) {
      return (await typed.selectFrom("partner_applications").selectAll().where("form_token", "=", formToken).executeTakeFirst()) as
        Row | undefined;
    },

    async appendAudit(entry) {
      // An absent state is stored as SQL NULL; passing null through JSON.stringify would store the
      // text "null" instead.
      await appendAudit.changes(
        typed,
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
      );
    },

    async listAudit(companyId, filter) {
      let query = typed.selectFrom("audit_log").selectAll().where("company_id", "=", companyId);
      if (filter.fromIso !== undefined) query = query.where("at_iso", ">=", filter.fromIso);
      if (filter.toIso !== undefined) query = query.where("at_iso", "<", filter.toIso);
      if (filter.subjectId !== undefined) query = query.where("subject_id", "=", filter.subjectId);
      // Newest first, with `seq` ordering entries that share one timestamp. The limit applies
      // after sorting, so the oldest matches are the ones cut.
      return (await query.orderBy("at_iso", "desc").orderBy("seq", "desc").limit(filter.limit).execute()) as Row[];
    },
  };
}
