/**
 * What the channels read of an operator's catalogue: departures, tours,
 * contracts and their rates, hotels with their zone, sub-agents. Functions of
 * the database handle and plain values; no SQL lives in routes or pages.
 */
import { prepared, type TenantDatabase } from "../db/database";
import type { ContractRateRow, ContractRow, TourRow } from "../snapshot";

export interface ChannelDepartureRow {
  id: string;
  tour_id: string;
  supplier_company_id: string;
  departure_date: string;
  start_time: string;
  total_equipment_units: number;
  booked_equipment_units: number;
  stop_sale: number;
  vehicle_plate: string;
}

const DEPARTURE_COLUMNS = `d.id, d.tour_id, d.supplier_company_id, d.departure_date, d.start_time, d.total_equipment_units,
  d.booked_equipment_units, d.stop_sale, d.vehicle_plate`;

export function findDeparture(db: TenantDatabase, departureId: string): ChannelDepartureRow | undefined {
  return prepared(db, `SELECT ${DEPARTURE_COLUMNS} FROM departures d WHERE d.id = ?`).get(departureId) as ChannelDepartureRow | undefined;
}

/** The departures of one tour between two dates (inclusive), in date and time order. */
export function listDeparturesOfTour(db: TenantDatabase, tourId: string, fromDate: string, toDate: string): ChannelDepartureRow[] {
  return prepared(
    db,
    `SELECT ${DEPARTURE_COLUMNS} FROM departures d
      WHERE d.tour_id = ? AND d.departure_date BETWEEN ? AND ? ORDER BY d.departure_date, d.start_time, d.id`,
  ).all(tourId, fromDate, toDate) as ChannelDepartureRow[];
}

/** The departures of several operators' tours between two dates, in date, time and tour order. */
export function listDeparturesOfSuppliers(
  db: TenantDatabase,
  supplierIds: readonly string[],
  fromDate: string,
  toDate: string,
): ChannelDepartureRow[] {
  return prepared(
    db,
    `SELECT ${DEPARTURE_COLUMNS} FROM departures d
      WHERE d.supplier_company_id IN (SELECT value FROM json_each(?)) AND d.departure_date BETWEEN ? AND ?
      ORDER BY d.departure_date, d.start_time, d.tour_id, d.id`,
  ).all(JSON.stringify(supplierIds), fromDate, toDate) as ChannelDepartureRow[];
}

export function findTour(db: TenantDatabase, tourId: string): TourRow | undefined {
  return prepared(db, "SELECT * FROM tours WHERE id = ?").get(tourId) as TourRow | undefined;
}

export interface SupplierTourRow extends TourRow {
  supplier_company_id: string;
}

/** An operator's tours by name. */
export function listToursOfSupplier(db: TenantDatabase, supplierId: string): SupplierTourRow[] {
  return prepared(db, "SELECT * FROM tours WHERE supplier_company_id = ? ORDER BY name, id").all(supplierId) as SupplierTourRow[];
}

/** The operators an agency sells for: those it holds a contract with, and itself when it runs tours. */
export function listSuppliersSoldBy(db: TenantDatabase, agencyId: string): string[] {
  return (
    prepared(
      db,
      `SELECT supplier_company_id AS id FROM contracts WHERE agency_company_id = @agency
       UNION SELECT supplier_company_id FROM tours WHERE supplier_company_id = @agency
       ORDER BY 1`,
    ).all({ agency: agencyId }) as { id: string }[]
  ).map((row) => row.id);
}

export function findContract(db: TenantDatabase, supplierId: string, agencyId: string): ContractRow | undefined {
  return prepared(db, "SELECT * FROM contracts WHERE supplier_company_id = ? AND agency_company_id = ?").get(supplierId, agencyId) as
    ContractRow | undefined;
}

export function findContractRate(db: TenantDatabase, contractId: string, tourId: string): ContractRateRow | undefined {
  return prepared(db, "SELECT * FROM contract_rates WHERE contract_id = ? AND tour_id = ?").get(contractId, tourId) as
    ContractRateRow | undefined;
}

export interface ChannelHotelRow {
  id: string;
  name: string;
  pickup_gate_note: string;
  pickup_offset_minutes: number;
  zone_name: string;
  surcharge: number;
  gps_lat: number | null;
  gps_lng: number | null;
}

const HOTEL_SELECT = `SELECT h.id, h.name, h.pickup_gate_note, h.pickup_offset_minutes, z.name AS zone_name,
  z.transfer_surcharge_per_seat_minor AS surcharge, h.gps_lat, h.gps_lng
  FROM hotels h JOIN zones z ON z.id = h.zone_id`;

export function findHotelOfSupplier(db: TenantDatabase, hotelId: string, supplierId: string): ChannelHotelRow | undefined {
  return prepared(db, `${HOTEL_SELECT} WHERE h.id = ? AND h.supplier_company_id = ?`).get(hotelId, supplierId) as
    ChannelHotelRow | undefined;
}

export function listHotelsOfSupplier(db: TenantDatabase, supplierId: string): ChannelHotelRow[] {
  return prepared(db, `${HOTEL_SELECT} WHERE h.supplier_company_id = ? ORDER BY h.name, h.id`).all(supplierId) as ChannelHotelRow[];
}

/** The operator's pick-up point for bookings whose hotel is not one of its hotels; made on first use. */
export function ensureUnlistedPickupHotel(db: TenantDatabase, supplierId: string, name: string): string | null {
  const id = `htl_${supplierId}_unlisted`;
  const existing = prepared(db, "SELECT id FROM hotels WHERE id = ?").get(id) as { id: string } | undefined;
  if (existing) return existing.id;
  // The zone that adds the least to the price: the pick-up is arranged with the guest.
  const zone = prepared(
    db,
    "SELECT id FROM zones WHERE supplier_company_id = ? ORDER BY transfer_surcharge_per_seat_minor, id LIMIT 1",
  ).get(supplierId) as { id: string } | undefined;
  if (!zone) return null;
  prepared(
    db,
    `INSERT INTO hotels (id, supplier_company_id, zone_id, name, pickup_gate_note, pickup_offset_minutes)
     VALUES (?, ?, ?, ?, '', 0)`,
  ).run(id, supplierId, zone.id, name);
  return id;
}

export interface ChannelCompanyRow {
  id: string;
  role: string;
  name: string;
}

export function findCompany(db: TenantDatabase, companyId: string): ChannelCompanyRow | undefined {
  return prepared(db, "SELECT id, role, name FROM companies WHERE id = ?").get(companyId) as ChannelCompanyRow | undefined;
}

export function findActiveSubAgent(
  db: TenantDatabase,
  subAgentId: string,
  agencyId: string,
): { id: string; commission_share_percent: number } | undefined {
  return prepared(db, "SELECT id, commission_share_percent FROM sub_agents WHERE id = ? AND agency_company_id = ? AND is_active = 1").get(
    subAgentId,
    agencyId,
  ) as { id: string; commission_share_percent: number } | undefined;
}
