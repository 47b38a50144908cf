/**
 * The snapshot from the rows each driver reads: the same records, in the same
 * order, whatever the store. A departure that has started is sent with
 * `stopSale` set; agency accounts add up each agency's contracts once and its
 * receivables over every supplier and currency.
 */
import type { AgencyAccount, BootstrapSnapshot, Company, Departure, Hotel, SubAgent, Zone } from "../../src/contract/snapshot";
import type { AgencyTier, CompanyRole } from "../../src/domain/core/enums";
import { isCurrencyCode } from "../../src/domain/core/money";
import type { SnapshotWindow } from "../tenant/snapshotWindow";
import { storedRatesFromRow, type RatesRow } from "./backOfficeRows";
import { hasDepartureStarted, type LocalDateTime } from "../tenant/tenantTime";
import {
  bookingFromRow,
  contractFromRow,
  contractRateFromRow,
  balancesOf,
  tourFromRow,
  zeroBalances,
  type BookingRow,
  type CurrencySumRow,
  type DepartureSeatsRow,
  type ContractRateRow,
  type ContractRow,
  type TourRow,
} from "./rows";

export interface SnapshotCompanyRow {
  id: string;
  role: CompanyRole;
  name: string;
  city: string;
}

export interface SnapshotDepartureRow extends DepartureSeatsRow {
  /** The departure's yield adjustment in whole percent, null when none was applied. */
  price_adjustment: number | null;
}

export interface SnapshotHotelRow {
  id: string;
  name: string;
  zone_id: string;
  pickup_gate_note: string;
  pickup_offset_minutes: number;
  gps_lat: number | null;
  gps_lng: number | null;
}

export interface SnapshotZoneRow {
  id: string;
  name: string;
  transfer_surcharge_per_seat_minor: number;
}

export interface SnapshotSubAgentRow {
  id: string;
  agency_company_id: string;
  is_active: number;
  full_name: string;
  hotel_or_desk_name: string;
  ref_code: string;
  commission_share_percent: number;
}

/** A sum of balances in one currency. */

/** One contract in scope with its receivable balance in one currency (none: currency and balance null). */
export interface AgencyAccountRow {
  supplier: string;
  agency: string;
  creditLimit: number;
  agencyName: string;
  tier: string;
  currency: string | null;
  balance: number | null;
}

/** What a driver reads for one snapshot, each list in the order the snapshot sends it. */
export interface SnapshotRows {
  companies: SnapshotCompanyRow[];
  tours: TourRow[];
  departures: SnapshotDepartureRow[];
  hotels: SnapshotHotelRow[];
  zones: SnapshotZoneRow[];
  contracts: ContractRow[];
  contractRates: ContractRateRow[];
  subAgents: SnapshotSubAgentRow[];
  bookings: BookingRow[];
  vaultBalances: CurrencySumRow[];
  custodyBalances: CurrencySumRow[];
  /** The tenant's own agency first, then by agency name. */
  agencyAccounts: AgencyAccountRow[];
  /** The tenant's latest central-bank day: one row, or none. */
  rates: RatesRow[];
}

function agencyAccountsOf(rows: readonly AgencyAccountRow[]): AgencyAccount[] {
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
      account.creditLimitEurMinor += row.creditLimit;
    }
    if (row.currency !== null && row.balance !== null && isCurrencyCode(row.currency)) account.balances[row.currency] += row.balance;
  }
  return [...byAgency.values()];
}

export function assembleSnapshot(rows: SnapshotRows, window: SnapshotWindow): BootstrapSnapshot {
  const now: LocalDateTime = { date: window.today, time: window.time };
  const rates = rows.rates.length > 0 ? storedRatesFromRow(rows.rates[0]) : null;
  return {
    companies: rows.companies.map((row): Company => ({ id: row.id, role: row.role, name: row.name, city: row.city })),
    tours: rows.tours.map(tourFromRow),
    departures: rows.departures.map((row): Departure => {
      const departure: Departure = {
        id: row.id,
        tourId: row.tour_id,
        supplierCompanyId: row.supplier_company_id,
        departureDate: row.departure_date,
        startTime: row.start_time,
        totalEquipmentUnits: row.total_equipment_units,
        bookedEquipmentUnits: row.booked_equipment_units,
        stopSale: row.stop_sale === 1 || hasDepartureStarted(row.departure_date, row.start_time, now),
      };
      if (row.price_adjustment !== null && row.price_adjustment !== 0) departure.priceAdjustmentPercent = row.price_adjustment;
      return departure;
    }),
    hotels: rows.hotels.map((row): Hotel => {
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
    }),
    zones: rows.zones.map((row): Zone => ({
      id: row.id,
      name: row.name,
      transferSurchargePerSeatMinor: row.transfer_surcharge_per_seat_minor,
    })),
    contracts: rows.contracts.map(contractFromRow),
    contractRates: rows.contractRates.map(contractRateFromRow),
    subAgents: rows.subAgents.map((row): SubAgent => ({
      id: row.id,
      agencyCompanyId: row.agency_company_id,
      isActive: row.is_active === 1,
      fullName: row.full_name,
      hotelOrDeskName: row.hotel_or_desk_name,
      refCode: row.ref_code,
      commissionSharePercent: row.commission_share_percent,
    })),
    bookings: rows.bookings.map(bookingFromRow),
    accounting: {
      vaultBalances: balancesOf(rows.vaultBalances),
      driverCustodyBalances: balancesOf(rows.custodyBalances),
      agencies: agencyAccountsOf(rows.agencyAccounts),
    },
    // The tenant's latest central-bank day; the client converts with the defaults without one.
    ratesPerEur: rates ? { ...rates.ratesPerEur } : null,
    ratesDate: rates ? rates.rateDate : null,
  };
}
