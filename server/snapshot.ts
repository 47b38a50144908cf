/*
 * Reads everything a tenant's client needs at start from the database and reshapes it from
 * snake_case rows into the contract's camelCase records. resolveSnapshotWindow or
 * defaultSnapshotWindow first fixes the dates and the clock time; buildBootstrapSnapshot then
 * opens a transaction in which readSnapshot runs one statement per list, plus the balance queries.
 * The tenant's scope decides in each statement whether a filter is added, and the platform reads
 * without one. The row mappers hold no state and leave optional fields out when the column is
 * null.
 */
import type {
  AgencyAccount,
  Booking,
  BootstrapSnapshot,
  Company,
  Contract,
  ContractRate,
  Departure,
  Hotel,
  SubAgent,
  Tour,
  Zone,
} from "../src/contract/snapshot";
import {
  LedgerAccountKind,
  type AgencyTier,
  type BoardingStatus,
  type CompanyRole,
  type InventoryUnitMode,
  type PricingModel,
} from "../src/domain/core/enums";
import { isCurrencyCode, type CurrencyCode } from "../src/domain/core/money";
import { prepared, type TenantDatabase } from "./db/database";
import { badRequest } from "./envelope";
import { zeroBalances, VAULT_KINDS, type CurrencyBalances } from "./ledger";
import { boundList, scopedFilters, type TenantScope } from "./tenancy";
import { hasDepartureStarted, type LocalDateTime } from "./tenantTime";

/**
 * Mirrors the columns of `SELECT * FROM tours` by name, so a renamed column arrives as undefined
 * without a type error. Flags are stored as 0 or 1.
 */
export interface TourRow {
  id: string;
  code: string;
  name: string;
  base_currency: string;
  unit_mode: string;
  primary_retail_minor: number;
  secondary_retail_minor: number;
  child_retail_minor: number;
  infant_retail_minor: number;
  allow_secondary_unit: number;
  allow_children: number;
  allow_infants: number;
  free_infant_allowed: number;
  min_participant_age: number;
  primary_label: string;
  secondary_label: string;
  operating_days_json: string | null;
}

/**
 * The casts on currency and unit mode check nothing at run time; the stored text passes through as
 * it is. A flag becomes true only for exactly 1.
 */
export function tourFromRow(row: TourRow): Tour {
  const tour: Tour = {
    id: row.id,
    code: row.code,
    name: row.name,
    baseCurrency: row.base_currency as CurrencyCode | "",
    unitMode: row.unit_mode as InventoryUnitMode,
    primaryRetailMinor: row.primary_retail_minor,
    secondaryRetailMinor: row.secondary_retail_minor,
    childRetailMinor: row.child_retail_minor,
    infantRetailMinor: row.infant_retail_minor,
    allowSecondaryUnit: row.allow_secondary_unit === 1,
    allowChildren: row.allow_children === 1,
    allowInfants: row.allow_infants === 1,
    freeInfantAllowed: row.free_infant_allowed === 1,
    minParticipantAge: row.min_participant_age,
    primaryLabel: row.primary_label,
    secondaryLabel: row.secondary_label,
  };
  // A tour without stored operating days has no such key at all, instead of a null one.
  if (row.operating_days_json !== null) tour.operatingDaysJson = row.operating_days_json;
  return tour;
}

export interface ContractRow {
  id: string;
  supplier_company_id: string;
  agency_company_id: string;
  pricing_model: string;
  default_commission_percent: number;
  min_retail_floor_percent: number;
  credit_limit_eur_minor: number;
}

export function contractFromRow(row: ContractRow): Contract {
  return {
    id: row.id,
    supplierCompanyId: row.supplier_company_id,
    agencyCompanyId: row.agency_company_id,
    pricingModel: row.pricing_model as PricingModel,
    defaultCommissionPercent: row.default_commission_percent,
    minRetailFloorPercent: row.min_retail_floor_percent,
    creditLimitEurMinor: row.credit_limit_eur_minor,
  };
}

/**
 * A null net price means none is stored for that kind of guest, which differs from a stored price
 * of 0.
 */
export interface ContractRateRow {
  contract_id: string;
  tour_id: string;
  primary_net_minor: number | null;
  secondary_net_minor: number | null;
  child_net_minor: number | null;
  infant_net_minor: number | null;
}

export function contractRateFromRow(row: ContractRateRow): ContractRate {
  const rate: ContractRate = { contractId: row.contract_id, tourId: row.tour_id };
  // Comparing with null, not testing for truth, keeps a net price of 0 in the result.
  if (row.primary_net_minor !== null) rate.primaryNetMinor = row.primary_net_minor;
  if (row.secondary_net_minor !== null) rate.secondaryNetMinor = row.secondary_net_minor;
  if (row.child_net_minor !== null) rate.childNetMinor = row.child_net_minor;
  if (row.infant_net_minor !== null) rate.infantNetMinor = row.infant_net_minor;
  return rate;
}

/**
 * The tour name, hotel name and departure date come from joined tables, not from `bookings`.
 * `supplier_company_id` is selected too, but bookingFromRow does not pass it on.
 */
export interface BookingRow {
  id: string;
  voucher_code: string;
  lead_guest_name: string;
  lead_guest_phone: string;
  tour_name: string;
  hotel_name: string;
  room_number: string;
  pickup_time: string;
  vehicle_plate: string;
  consumed_shuttle_seats: number;
  boarding_status: string;
  rest_on_tour_minor: number;
  currency: string;
  field_proof_note: string | null;
  departure_id: string;
  departure_date: string;
  agency_company_id: string;
  supplier_company_id: string;
}

/**
 * Ends after the joins so that a caller can append its own WHERE. The joins are inner: a booking
 * whose departure, tour or hotel row is absent drops out. The column names must match BookingRow,
 * and readSnapshot repeats the same list with another join order, so a new column belongs in all
 * three places.
 */
export const BOOKING_SELECT = `
  SELECT b.id, b.voucher_code, b.lead_guest_name, b.lead_guest_phone, t.name AS tour_name, h.name AS hotel_name,
         b.room_number, b.pickup_time, b.vehicle_plate, b.consumed_shuttle_seats, b.boarding_status,
         b.rest_on_tour_minor, b.currency, b.field_proof_note, b.departure_id, d.departure_date,
         b.agency_company_id, b.supplier_company_id
  FROM bookings b
  JOIN departures d ON d.id = b.departure_id
  JOIN tours t ON t.id = d.tour_id
  JOIN hotels h ON h.id = b.hotel_id`;

/**
 * Adds the departure's id and date and the agency's id to the contract's Booking, and the
 * snapshot's bookings carry them too.
 */
export function bookingFromRow(row: BookingRow): Booking & { departureId: string; departureDate: string; agencyCompanyId: string } {
  const booking: Booking & { departureId: string; departureDate: string; agencyCompanyId: string } = {
    id: row.id,
    voucherCode: row.voucher_code,
    leadGuestName: row.lead_guest_name,
    leadGuestPhone: row.lead_guest_phone,
    tourName: row.tour_name,
    hotelName: row.hotel_name,
    roomNumber: row.room_number,
    pickupTime: row.pickup_time,
    vehiclePlate: row.vehicle_plate,
    consumedShuttleSeats: row.consumed_shuttle_seats,
    boardingStatus: row.boarding_status as BoardingStatus,
    restOnTourMinor: row.rest_on_tour_minor,
    currency: row.currency as CurrencyCode,
    departureId: row.departure_id,
    departureDate: row.departure_date,
    agencyCompanyId: row.agency_company_id,
  };
  if (row.field_proof_note !== null) booking.fieldProofNote = row.field_proof_note;
  return booking;
}

/**
 * The agencies' accounts a tenant is party to, one entry per agency, its own
 * account first: the contracts and their receivable balances in one query.
 */
export function agencyAccountsInScope(db: TenantDatabase, scope: TenantScope): AgencyAccount[] {
  const filters = scopedFilters(scope);
  const where = scope.isPlatform ? "" : `WHERE ${filters.partyToPair("k.supplier_company_id", "k.agency_company_id")}`;
  const rows = prepared(
    db,
    `SELECT k.supplier_company_id AS supplier, k.agency_company_id AS agency, k.credit_limit_eur_minor AS creditLimit,
              a.name AS agencyName, a.tier AS tier, ab.currency AS currency, ab.balance_minor AS balance
       FROM contracts k
       JOIN companies a ON a.id = k.agency_company_id
       LEFT JOIN account_balances ab
         ON ab.owner_company_id = k.supplier_company_id AND ab.counterparty_company_id = k.agency_company_id
        AND ab.account_kind = @receivable
       ${where}
       ORDER BY (k.agency_company_id = @self) DESC, a.name, k.agency_company_id, k.supplier_company_id`,
  ).all({ ...filters.params, receivable: LedgerAccountKind.AGENCY_RECEIVABLE }) as {
    supplier: string;
    agency: string;
    creditLimit: number;
    agencyName: string;
    tier: string;
    /**
     * Both are null when the LEFT JOIN finds no receivable balance; the agency is still listed,
     * with zero balances.
     */
    currency: string | null;
    balance: number | null;
  }[];
  // A Map returns its entries in insertion order, so the order set by the SQL, own account first,
  // survives the grouping.
  const byAgency = new Map<string, AgencyAccount>();
  const pairsCounted = new Set<string>();
  for (const row of rows) {
    let account = byAgency.get(row.agency);
    if (!account) {
      account = {
        agencyId: row.agency,
        agencyName: row.agencyName,
        tier: row.tier as AgencyTier,
        balances: zeroBalances(),
        creditLimitEurMinor: 0,
      };
      byAgency.set(row.agency, account);
    }
    // A contract comes once per currency it has a balance in: count its limit once.
    const pair = `${row.supplier}\u0000${row.agency}`;
    if (!pairsCounted.has(pair)) {
      pairsCounted.add(pair);
      // Limits of different suppliers add up for one agency. If one supplier grants 300000 and has
      // balances in two currencies, and another grants 200000, three rows arrive and the total is
      // 500000.
      account.creditLimitEurMinor += row.creditLimit;
    }
    // Balances are summed on each row, not once per pair, because every row carries its own
    // currency. A code that isCurrencyCode does not accept is skipped.
    if (row.currency !== null && row.balance !== null && isCurrencyCode(row.currency)) account.balances[row.currency] += row.balance;
  }
  return [...byAgency.values()];
}

/**
 * Sums, per currency, the accounts of the given kinds whose counterparty column is empty, so
 * receivables held against an agency stay out. For the platform the sum runs over all companies.
 */
function ownedBalances(db: TenantDatabase, scope: TenantScope, kinds: readonly string[]): CurrencyBalances {
  const kindList = boundList("kind", kinds);
  const rows = prepared(
    db,
    `SELECT currency, SUM(balance_minor) AS b FROM account_balances
       WHERE ${scope.isPlatform ? "" : "owner_company_id = @self AND "}counterparty_company_id = '' AND account_kind IN (${kindList.sql})
       GROUP BY currency`,
  ).all({ ...kindList.params, ...(scope.isPlatform ? {} : { self: scope.companyId }) }) as { currency: CurrencyCode; b: number }[];
  const balances = zeroBalances();
  // GROUP BY yields one row per currency, so assigning is enough. Currencies without a row keep
  // their zero, and one that zeroBalances does not know is dropped.
  for (const row of rows) if (row.currency in balances) balances[row.currency] = row.b;
  return balances;
}

/** Days of departures after today that a snapshot carries unless asked for another window. */
export const DEFAULT_SNAPSHOT_DAYS_AHEAD = 14;
/** The longest window of departures one snapshot carries, both ends counted. */
export const MAX_SNAPSHOT_WINDOW_DAYS = 92;

/**
 * Whose departures a snapshot carries: `from` to `to`, both included; bookings
 * are always today's. `today` and `time` are the tenant's wall clock: a
 * departure that has started is no longer on sale, so it comes with `stopSale` set.
 */
export interface SnapshotWindow {
  /**
   * Selects the bookings and, with `time`, decides which departures have started; `from` and `to`
   * do not affect either.
   */
  today: string;
  /** HH:MM on the tenant's clock. */
  time: string;
  /**
   * May lie before `today`: nothing in resolveSnapshotWindow requires a future start.
   */
  from: string;
  to: string;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Date.UTC rolls impossible dates over, so the parts are compared with what went in: 2025-02-30
 * becomes 2 March and is refused. Years 0000 to 0099 are refused as well, since Date.UTC maps them
 * to the 1900s.
 */
function isCalendarDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Works at UTC midnight, where each day has 86,400,000 ms, so a change to summer time cannot shift
 * the result: 2025-01-25 plus 14 gives 2025-02-08. An invalid date makes toISOString throw.
 */
function shiftDays(isoDate: string, days: number): string {
  return new Date(Date.parse(`${isoDate}T00:00:00.000Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Counts steps, not days covered: from the 1st to the 15th is 14.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00.000Z`) - Date.parse(`${from}T00:00:00.000Z`)) / 86_400_000);
}

/**
 * The departure window of GET bootstrap from its `from` and `to` query values:
 * today and the next 14 days when neither is given; `from` alone starts a
 * window of the same length there; `to` alone ends one that starts today.
 * Throws a 400 with a message for the user on anything else.
 */
export function resolveSnapshotWindow(query: Record<string, unknown> | undefined, now: LocalDateTime): SnapshotWindow {
  const today = now.date;
  const read = (name: "from" | "to"): string | null => {
    const value = query?.[name];
    // An empty parameter, as in `?from=`, counts as not given and takes the default.
    if (value === undefined || value === "") return null;
    // A parameter repeated in the address can arrive as an array, which is refused here before the
    // pattern is tried.
    if (typeof value !== "string") throw badRequest(`Give "${name}" once, as a date (YYYY-MM-DD).`);
    // The message quotes at most 40 characters of the input, so a long value does not come back
    // whole.
    if (!isCalendarDate(value)) throw badRequest(`"${name}" must be a calendar date as YYYY-MM-DD, not "${value.slice(0, 40)}".`);
    return value;
  };
  const fromValue = read("from");
  const toValue = read("to");
  const from = fromValue ?? today;
  // The default end is counted from `from`, not from today. `from=2025-03-01` alone gives
  // 2025-03-15, a window of 15 days with both ends counted.
  const to = toValue ?? shiftDays(from, DEFAULT_SNAPSHOT_DAYS_AHEAD);
  // Both values have the fixed form YYYY-MM-DD, so comparing text compares dates. A `to` in the
  // past without a `from` ends up here, because the window then starts today.
  if (to < from) throw badRequest(`"to" (${to}) is before "from" (${from}).`);
  // The added 1 counts the first day too. 2025-01-01 to 2025-04-02 is 91 steps, hence 92 days, and
  // just passes; 2025-04-03 makes 93 and is refused.
  const days = daysBetween(from, to) + 1;
  if (days > MAX_SNAPSHOT_WINDOW_DAYS) {
    throw badRequest(`The window from ${from} to ${to} covers ${days} days; one snapshot carries at most ${MAX_SNAPSHOT_WINDOW_DAYS}.`);
  }
  return { today, time: now.time, from, to };
}

/** Today and the next 14 days, seen at `time` (the start of the day unless given). */
export function defaultSnapshotWindow(today: string, time = "00:00"): SnapshotWindow {
  // Checks nothing: `today` must already be a valid YYYY-MM-DD date, or shiftDays throws.
  return { today, time, from: today, to: shiftDays(today, DEFAULT_SNAPSHOT_DAYS_AHEAD) };
}

/**
 * The snapshot of one tenant: the departures of the window, today's bookings,
 * and only the records the tenant operates, sells or is party to. Read in one
 * transaction, so every list comes from the same state of the database.
 *
 * Each statement has a platform form (no filter) and a scoped form whose
 * filters are bound IN lists and @self, so the planner can use an index.
 */
export function buildBootstrapSnapshot(db: TenantDatabase, scope: TenantScope, window: SnapshotWindow): BootstrapSnapshot {
  // `db.transaction` returns a function, and the last pair of brackets runs it.
  return db.transaction(() => readSnapshot(db, scope, window))();
}

/**
 * Expects an open transaction, which buildBootstrapSnapshot provides. Called on its own, its
 * statements could see different states, such as a booking whose contract is not yet in the list.
 */
function readSnapshot(db: TenantDatabase, scope: TenantScope, window: SnapshotWindow): BootstrapSnapshot {
  const platform = scope.isPlatform;
  const filters = scopedFilters(scope);
  // One parameter object serves all the statements below, so a new filter must not reuse the names
  // today, from or to for another value.
  const params = { ...filters.params, today: window.today, from: window.from, to: window.to };
  // Built from the window and not from the system clock, so all departures of one snapshot are
  // judged at the same moment.
  const now: LocalDateTime = { date: window.today, time: window.time };
  // For the platform these two helpers drop the whole condition, so nothing a query needs for
  // another reason may be passed through them; the date range is therefore written outside.
  const and = (condition: string) => (platform ? "" : ` AND ${condition}`);
  const where = (condition: string) => (platform ? "" : ` WHERE ${condition}`);

  // The tenant's own company leads, then roles rank 0 to 3 and names break ties. A role not named
  // in the CASE falls into the last group.
  const companyOrder = `ORDER BY (c.id = @self) DESC, CASE c.role WHEN 'PLATFORM_HQ' THEN 0 WHEN 'SUPPLIER' THEN 1 WHEN 'HYBRID' THEN 2 ELSE 3 END, c.name`;
  // A tenant sees itself and the suppliers visible to it. If it operates tours, the agencies with
  // a contract under its operated suppliers are added; otherwise that branch is left out of the
  // SQL.
  const companies = prepared(
    db,
    platform
      ? `SELECT id, role, name, city FROM companies c ${companyOrder}`
      : `SELECT id, role, name, city FROM companies c
           WHERE c.id = @self OR ${filters.visibleSupplier("c.id")}${
             filters.operates
               ? ` OR c.id IN (SELECT agency_company_id FROM contracts WHERE ${filters.operatedSupplier("supplier_company_id")})`
               : ""
           }
           ${companyOrder}`,
  ).all(params) as { id: string; role: CompanyRole; name: string; city: string }[];

  const tours = (
    prepared(db, `SELECT * FROM tours${where(filters.visibleSupplier("supplier_company_id"))} ORDER BY name, id`).all(params) as TourRow[]
  ).map(tourFromRow);

  // BETWEEN includes both ends and compares the dates as text, which again relies on YYYY-MM-DD.
  const departures = (
    prepared(
      db,
      `SELECT id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units,
                booked_equipment_units, stop_sale
         FROM departures WHERE departure_date BETWEEN @from AND @to${and(filters.visibleSupplier("supplier_company_id"))}
         ORDER BY departure_date, start_time, id`,
    ).all(params) as {
      id: string;
      tour_id: string;
      supplier_company_id: string;
      departure_date: string;
      start_time: string;
      total_equipment_units: number;
      booked_equipment_units: number;
      /**
       * A stored 1 always stops the sale. With 0 the mapping below can still set `stopSale` once
       * the departure has started, so the value sent may differ from the stored one.
       */
      stop_sale: number;
    }[]
  ).map((row): Departure => ({
    id: row.id,
    tourId: row.tour_id,
    supplierCompanyId: row.supplier_company_id,
    departureDate: row.departure_date,
    startTime: row.start_time,
    totalEquipmentUnits: row.total_equipment_units,
    bookedEquipmentUnits: row.booked_equipment_units,
    stopSale: row.stop_sale === 1 || hasDepartureStarted(row.departure_date, row.start_time, now),
  }));

  const hotels = (
    prepared(
      db,
      `SELECT id, name, zone_id, pickup_gate_note, pickup_offset_minutes, gps_lat, gps_lng FROM hotels
         ${where(filters.visibleSupplier("supplier_company_id"))} ORDER BY name, id`,
    ).all(params) as {
      id: string;
      name: string;
      zone_id: string;
      pickup_gate_note: string;
      pickup_offset_minutes: number;
      gps_lat: number | null;
      gps_lng: number | null;
    }[]
  ).map((row): Hotel => {
    const hotel: Hotel = {
      id: row.id,
      name: row.name,
      zoneId: row.zone_id,
      pickupGateNote: row.pickup_gate_note,
      pickupOffsetMinutes: row.pickup_offset_minutes,
    };
    // Tested against null because 0 is a valid coordinate; a truth test would lose it.
    if (row.gps_lat !== null) hotel.gpsLat = row.gps_lat;
    if (row.gps_lng !== null) hotel.gpsLng = row.gps_lng;
    return hotel;
  });

  const zones = (
    prepared(
      db,
      `SELECT id, name, transfer_surcharge_per_seat_minor FROM zones${where(filters.visibleSupplier("supplier_company_id"))} ORDER BY name, id`,
    ).all(params) as { id: string; name: string; transfer_surcharge_per_seat_minor: number }[]
  ).map((row): Zone => ({ id: row.id, name: row.name, transferSurchargePerSeatMinor: row.transfer_surcharge_per_seat_minor }));

  // Names the alias `k`, so each query that uses this condition must call the contracts table `k`.
  const contractsInScope = filters.partyToPair("k.supplier_company_id", "k.agency_company_id");
  // Two indexed halves rather than one OR, which the planner would answer by walking every contract in id order.
  const contracts = (
    prepared(
      db,
      platform
        ? "SELECT * FROM contracts ORDER BY id"
        : `${filters.operates ? `SELECT * FROM contracts WHERE ${filters.operatedSupplier("supplier_company_id")} UNION ` : ""}` +
            "SELECT * FROM contracts WHERE agency_company_id = @self ORDER BY id",
    ).all(params) as ContractRow[]
  ).map(contractFromRow);

  // The inner join leaves out contracts without rates; they still appear in `contracts`.
  const contractRates = (
    prepared(
      db,
      `SELECT r.* FROM contracts k JOIN contract_rates r ON r.contract_id = k.id
         ${where(contractsInScope)} ORDER BY r.contract_id, r.tour_id`,
    ).all(params) as ContractRateRow[]
  ).map(contractRateFromRow);

  // The agencies of the contracts in scope, and the tenant itself when it sells.
  const agenciesInScope = `agency_company_id IN (SELECT k.agency_company_id FROM contracts k WHERE ${contractsInScope}${
    scope.sellsAsAgency ? " UNION SELECT @self" : ""
  })`;
  const subAgents = (
    prepared(db, `SELECT * FROM sub_agents${where(agenciesInScope)} ORDER BY agency_company_id, full_name, id`).all(params) as {
      id: string;
      agency_company_id: string;
      is_active: number;
      full_name: string;
      hotel_or_desk_name: string;
      ref_code: string;
      commission_share_percent: number;
    }[]
  ).map((row): SubAgent => ({
    id: row.id,
    agencyCompanyId: row.agency_company_id,
    isActive: row.is_active === 1,
    fullName: row.full_name,
    hotelOrDeskName: row.hotel_or_desk_name,
    refCode: row.ref_code,
    commissionSharePercent: row.commission_share_percent,
  }));

  // Today's departures drive the join (CROSS JOIN keeps them the outer loop), so the
  // cost follows the size of one day, never the size of the booking history.
  const bookings = (
    prepared(
      db,
      `SELECT b.id, b.voucher_code, b.lead_guest_name, b.lead_guest_phone, t.name AS tour_name, h.name AS hotel_name,
              b.room_number, b.pickup_time, b.vehicle_plate, b.consumed_shuttle_seats, b.boarding_status,
              b.rest_on_tour_minor, b.currency, b.field_proof_note, b.departure_id, d.departure_date,
              b.agency_company_id, b.supplier_company_id
         FROM departures d
         CROSS JOIN bookings b
         JOIN tours t ON t.id = d.tour_id
         JOIN hotels h ON h.id = b.hotel_id
         WHERE d.departure_date = @today AND b.departure_id = d.id AND b.status <> 'CANCELLED'${and(filters.partyToPair("b.supplier_company_id", "b.agency_company_id"))}
         ORDER BY b.pickup_time, b.voucher_code`,
    ).all(params) as BookingRow[]
  ).map(bookingFromRow);

  // The three balance reads run while this object is built, still inside the transaction. Moving
  // them to the caller would let the accounting differ from the bookings beside it.
  return {
    companies: companies.map((row): Company => ({ id: row.id, role: row.role, name: row.name, city: row.city })),
    tours,
    departures,
    hotels,
    zones,
    contracts,
    contractRates,
    subAgents,
    bookings,
    accounting: {
      vaultBalances: ownedBalances(db, scope, VAULT_KINDS),
      driverCustodyBalances: ownedBalances(db, scope, [LedgerAccountKind.DRIVER_CUSTODY_CASH]),
      agencies: agencyAccountsInScope(db, scope),
    },
  };
}
