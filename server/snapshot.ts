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
} from "../src/mobile/snapshot";
import {
  LedgerAccountKind,
  type AgencyTier,
  type BoardingStatus,
  type CompanyRole,
  type InventoryUnitMode,
  type PricingModel,
} from "../src/domain/core/enums";
import type { CurrencyCode } from "../src/domain/core/money";
import { prepared, type TenantDatabase } from "./db/database";
import { addBalances, readBalances, zeroBalances, VAULT_KINDS, type CurrencyBalances } from "./ledger";
import { partyToPair, scopeParams, visibleSupplier, type TenantScope } from "./tenancy";
import { hasDepartureStarted, type LocalDateTime } from "./tenantTime";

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
  if (row.primary_net_minor !== null) rate.primaryNetMinor = row.primary_net_minor;
  if (row.secondary_net_minor !== null) rate.secondaryNetMinor = row.secondary_net_minor;
  if (row.child_net_minor !== null) rate.childNetMinor = row.child_net_minor;
  if (row.infant_net_minor !== null) rate.infantNetMinor = row.infant_net_minor;
  return rate;
}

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

export const BOOKING_SELECT = `
  SELECT b.id, b.voucher_code, b.lead_guest_name, b.lead_guest_phone, t.name AS tour_name, h.name AS hotel_name,
         b.room_number, b.pickup_time, b.vehicle_plate, b.consumed_shuttle_seats, b.boarding_status,
         b.rest_on_tour_minor, b.currency, b.field_proof_note, b.departure_id, d.departure_date,
         b.agency_company_id, b.supplier_company_id
  FROM bookings b
  JOIN departures d ON d.id = b.departure_id
  JOIN tours t ON t.id = d.tour_id
  JOIN hotels h ON h.id = b.hotel_id`;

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

/** The agencies' accounts a tenant is party to, one entry per agency; its own account first. */
export function agencyAccountsInScope(db: TenantDatabase, scope: TenantScope): AgencyAccount[] {
  const pairs = prepared(
    db,
    `SELECT k.supplier_company_id AS supplier, k.agency_company_id AS agency, k.credit_limit_eur_minor AS creditLimit,
              a.name AS agencyName, a.tier AS tier
       FROM contracts k JOIN companies a ON a.id = k.agency_company_id
       WHERE ${partyToPair("k.supplier_company_id", "k.agency_company_id")}
       ORDER BY (k.agency_company_id = @self) DESC, a.name, k.agency_company_id, k.supplier_company_id`,
  ).all(scopeParams(scope)) as { supplier: string; agency: string; creditLimit: number; agencyName: string; tier: string }[];
  const byAgency = new Map<string, AgencyAccount>();
  for (const pair of pairs) {
    let account = byAgency.get(pair.agency);
    if (!account) {
      account = {
        agencyId: pair.agency,
        agencyName: pair.agencyName,
        tier: pair.tier as AgencyTier,
        balances: zeroBalances(),
        creditLimitEurMinor: 0,
      };
      byAgency.set(pair.agency, account);
    }
    account.creditLimitEurMinor += pair.creditLimit;
    addBalances(account.balances, readBalances(db, pair.supplier, pair.agency, LedgerAccountKind.AGENCY_RECEIVABLE));
  }
  return [...byAgency.values()];
}

function ownedBalances(db: TenantDatabase, scope: TenantScope, kinds: readonly string[]): CurrencyBalances {
  const rows = prepared(
    db,
    `SELECT currency, SUM(balance_minor) AS b FROM account_balances
       WHERE counterparty_company_id = '' AND account_kind IN (SELECT value FROM json_each(@kinds))
         AND (@all = 1 OR owner_company_id = @self)
       GROUP BY currency`,
  ).all({ ...scopeParams(scope), kinds: JSON.stringify(kinds) }) as { currency: CurrencyCode; b: number }[];
  const balances = zeroBalances();
  for (const row of rows) if (row.currency in balances) balances[row.currency] = row.b;
  return balances;
}

/**
 * The snapshot of one tenant: departures from today on, today's bookings,
 * and only the records the tenant operates, sells or is party to. "Today" and
 * "now" are the tenant's wall clock; a departure that has started is no longer
 * on sale, so it comes with `stopSale` set.
 */
export function buildBootstrapSnapshot(db: TenantDatabase, scope: TenantScope, now: LocalDateTime): BootstrapSnapshot {
  const params = { ...scopeParams(scope), today: now.date };

  const companies = prepared(
    db,
    `SELECT id, role, name, city FROM companies c
       WHERE @all = 1 OR c.id = @self
          OR c.id IN (SELECT value FROM json_each(@visible))
          OR c.id IN (SELECT agency_company_id FROM contracts WHERE supplier_company_id IN (SELECT value FROM json_each(@operated)))
       ORDER BY (c.id = @self) DESC, CASE c.role WHEN 'PLATFORM_HQ' THEN 0 WHEN 'SUPPLIER' THEN 1 WHEN 'HYBRID' THEN 2 ELSE 3 END, c.name`,
  ).all(params) as { id: string; role: CompanyRole; name: string; city: string }[];

  const tours = (
    prepared(db, `SELECT * FROM tours WHERE ${visibleSupplier("supplier_company_id")} ORDER BY name, id`).all(params) as TourRow[]
  ).map(tourFromRow);

  const departures = (
    prepared(
      db,
      `SELECT id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units,
                booked_equipment_units, stop_sale
         FROM departures WHERE ${visibleSupplier("supplier_company_id")} AND departure_date >= @today
         ORDER BY departure_date, start_time, id`,
    ).all(params) as {
      id: string;
      tour_id: string;
      supplier_company_id: string;
      departure_date: string;
      start_time: string;
      total_equipment_units: number;
      booked_equipment_units: number;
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
         WHERE ${visibleSupplier("supplier_company_id")} ORDER BY name, id`,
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
    if (row.gps_lat !== null) hotel.gpsLat = row.gps_lat;
    if (row.gps_lng !== null) hotel.gpsLng = row.gps_lng;
    return hotel;
  });

  const zones = (
    prepared(
      db,
      `SELECT id, name, transfer_surcharge_per_seat_minor FROM zones WHERE ${visibleSupplier("supplier_company_id")} ORDER BY name, id`,
    ).all(params) as { id: string; name: string; transfer_surcharge_per_seat_minor: number }[]
  ).map((row): Zone => ({ id: row.id, name: row.name, transferSurchargePerSeatMinor: row.transfer_surcharge_per_seat_minor }));

  const contracts = (
    prepared(db, `SELECT * FROM contracts k WHERE ${partyToPair("k.supplier_company_id", "k.agency_company_id")} ORDER BY id`).all(
      params,
    ) as ContractRow[]
  ).map(contractFromRow);

  const contractRates = (
    prepared(
      db,
      `SELECT r.* FROM contract_rates r JOIN contracts k ON k.id = r.contract_id
         WHERE ${partyToPair("k.supplier_company_id", "k.agency_company_id")} ORDER BY r.contract_id, r.tour_id`,
    ).all(params) as ContractRateRow[]
  ).map(contractRateFromRow);

  const agencyIds = [
    ...new Set(contracts.map((contract) => contract.agencyCompanyId).concat(scope.sellsAsAgency ? [scope.companyId] : [])),
  ];
  const subAgents = (
    prepared(
      db,
      `SELECT * FROM sub_agents WHERE @all = 1 OR agency_company_id IN (SELECT value FROM json_each(@agencies))
         ORDER BY agency_company_id, full_name, id`,
    ).all({ ...params, agencies: JSON.stringify(agencyIds) }) as {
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

  const bookings = (
    prepared(
      db,
      `${BOOKING_SELECT}
         WHERE d.departure_date = @today AND b.status <> 'CANCELLED'
           AND ${partyToPair("b.supplier_company_id", "b.agency_company_id")}
         ORDER BY b.pickup_time, b.voucher_code`,
    ).all(params) as BookingRow[]
  ).map(bookingFromRow);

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
