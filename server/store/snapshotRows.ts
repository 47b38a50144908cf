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
  driver_user_id?: string | null;
  guide_user_id?: string | null;
}

export interface SnapshotHotelRow {
  id: string;
  name: string;
  zone_id: string;
  pickup_gate_note: string;
  pickup_offset_minutes: number;
  gps_lat: number | null;
  gps_lng: number | null;
  is_active?: number;
}

export interface SnapshotZoneRow {
  id: string;
  name: string;
  transfer_surcharge_per_seat_minor: number;
  is_active?: number;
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

const isActive = (flag: unknown) => flag === undefined || flag === null || Number(flag) === 1;

/** The items of `rows` that `first` picks, then the others, each part in its own order. */
function firstThose<T>(rows: readonly T[], first: (row: T) => boolean): T[] {
  const picked = rows.filter(first);
  return picked.length === 0 ? [...rows] : [...picked, ...rows.filter((row) => !first(row))];
}

/**
 * The snapshot's lists without archived records, which are no longer sold:
 * an archived tour's departures leave, and so do archived hotels and zones
 * (and the hotels of an archived zone). What today's bookings name stays, off
 * sale, so their manifests keep the tour, the hotel and its position.
 */
function onSale(rows: SnapshotRows): Pick<SnapshotRows, "tours" | "departures" | "hotels" | "zones"> & { archivedTourIds: Set<string> } {
  const bookedDepartures = new Set(rows.bookings.map((booking) => booking.departure_id));
  const bookedHotels = new Set(rows.bookings.map((booking) => booking.hotel_name));
  const archivedTourIds = new Set(
    rows.tours.filter((tour) => !isActive((tour as { is_active?: unknown }).is_active)).map((tour) => tour.id),
  );
  const archivedZoneIds = new Set(rows.zones.filter((zone) => !isActive(zone.is_active)).map((zone) => zone.id));
  const departures = rows.departures.filter((row) => !archivedTourIds.has(row.tour_id) || bookedDepartures.has(row.id));
  const keptTours = new Set(departures.map((row) => row.tour_id));
  const hotels = rows.hotels.filter((row) => (isActive(row.is_active) && !archivedZoneIds.has(row.zone_id)) || bookedHotels.has(row.name));
  const keptZones = new Set(hotels.map((row) => row.zone_id));
  return {
    tours: rows.tours.filter((tour) => !archivedTourIds.has(tour.id) || keptTours.has(tour.id)),
    departures,
    hotels,
    zones: rows.zones.filter((zone) => !archivedZoneIds.has(zone.id) || keptZones.has(zone.id)),
    archivedTourIds,
  };
}

export function assembleSnapshot(rows: SnapshotRows, window: SnapshotWindow): BootstrapSnapshot {
  const now: LocalDateTime = { date: window.today, time: window.time };
  const rates = rows.rates.length > 0 ? storedRatesFromRow(rows.rates[0]) : null;
  const sold = onSale(rows);
  const viewer = window.viewerUserId;
  const crewed = (row: SnapshotDepartureRow) => viewer !== undefined && (row.driver_user_id === viewer || row.guide_user_id === viewer);
  // The departures the signed-in driver or guide crews come first, and so do their bookings.
  const departureRows = firstThose(sold.departures, crewed);
  const crewedIds = new Set(departureRows.filter(crewed).map((row) => row.id));
  const bookingRows = firstThose(rows.bookings, (booking) => crewedIds.has(booking.departure_id));
  return {
    companies: rows.companies.map((row): Company => ({ id: row.id, role: row.role, name: row.name, city: row.city })),
    tours: sold.tours.map(tourFromRow),
    departures: departureRows.map((row): Departure => {
      const departure: Departure = {
        id: row.id,
        tourId: row.tour_id,
        supplierCompanyId: row.supplier_company_id,
        departureDate: row.departure_date,
        startTime: row.start_time,
        totalEquipmentUnits: row.total_equipment_units,
        bookedEquipmentUnits: row.booked_equipment_units,
        stopSale:
          row.stop_sale === 1 || sold.archivedTourIds.has(row.tour_id) || hasDepartureStarted(row.departure_date, row.start_time, now),
      };
      if (row.price_adjustment !== null && row.price_adjustment !== 0) departure.priceAdjustmentPercent = row.price_adjustment;
      if (crewedIds.has(row.id)) departure.assignedToYou = true;
      return departure;
    }),
    hotels: sold.hotels.map((row): Hotel => {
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
    zones: sold.zones.map((row): Zone => ({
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
    bookings: bookingRows.map(bookingFromRow),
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
