/**
 * Stored rows as the replies show them: the snapshot's record, plus what the
 * administration adds (archive flag, version and the fields only it edits).
 */
import { parseCancellationPolicy } from "../../src/domain/rules/cancellationFee";
import { parseOperatingDaysJson } from "../../src/domain/rules/operatingDays";
import type { Row } from "../store/setup/setupStore";

/**
 * Converts loosely typed store rows into the records that replies and audit entries use. Four
 * small converters settle how missing values appear: flags become booleans that are true only for
 * 1, missing numbers become 0, and missing text becomes either an empty string or null depending
 * on the field. The record builders are pure and pick columns by name, so a new column stays out
 * of the output until it is added here.
 */
const flag = (value: unknown) => Number(value) === 1;
/**
 * Null and undefined become 0, so a reader cannot tell a missing number from a stored zero. Fields
 * where that matters need their own test, as the hotel coordinates have.
 */
const num = (value: unknown) => Number(value ?? 0);
const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));
/**
 * Empty text counts as missing too, unlike in `text`: "" gives null here and "" there. It suits
 * references and dates, where an empty string would look like a value.
 */
const optionalText = (value: unknown) => (value === null || value === undefined || value === "" ? null : String(value));

export function zoneRecord(row: Row) {
  return {
    id: text(row.id),
    name: text(row.name),
    transferSurchargePerSeatMinor: num(row.transfer_surcharge_per_seat_minor),
    currency: text(row.currency),
    active: flag(row.is_active),
    version: num(row.version),
  };
}

/**
 * A coordinate that is not stored is left out of the record altogether, since 0 is a real
 * position. A stored latitude of 0 is kept as `gpsLat: 0`.
 */
export function hotelRecord(row: Row) {
  return {
    id: text(row.id),
    name: text(row.name),
    zoneId: text(row.zone_id),
    pickupGateNote: text(row.pickup_gate_note),
    pickupOffsetMinutes: num(row.pickup_offset_minutes),
    ...(row.gps_lat === null || row.gps_lat === undefined ? {} : { gpsLat: Number(row.gps_lat) }),
    ...(row.gps_lng === null || row.gps_lng === undefined ? {} : { gpsLng: Number(row.gps_lng) }),
    active: flag(row.is_active),
    version: num(row.version),
  };
}

export function vehicleRecord(row: Row) {
  return {
    id: text(row.id),
    plateNumber: text(row.plate_number),
    seats: num(row.seats),
    active: flag(row.is_active),
    version: num(row.version),
  };
}

/**
 * The operating days appear twice: as the stored JSON, when there is any, and as the parsed form
 * for direct use. Amounts ending in `Minor` are passed on in minor units without conversion.
 */
export function tourRecord(row: Row) {
  // Empty text is turned into null first, so an empty column and a null one both drop the JSON key
  // and give the parser undefined.
  const operatingDaysJson = optionalText(row.operating_days_json);
  return {
    id: text(row.id),
    code: text(row.code),
    name: text(row.name),
    baseCurrency: text(row.base_currency),
    unitMode: text(row.unit_mode),
    primaryRetailMinor: num(row.primary_retail_minor),
    secondaryRetailMinor: num(row.secondary_retail_minor),
    childRetailMinor: num(row.child_retail_minor),
    infantRetailMinor: num(row.infant_retail_minor),
    allowSecondaryUnit: flag(row.allow_secondary_unit),
    allowChildren: flag(row.allow_children),
    allowInfants: flag(row.allow_infants),
    freeInfantAllowed: flag(row.free_infant_allowed),
    minParticipantAge: num(row.min_participant_age),
    primaryLabel: text(row.primary_label),
    secondaryLabel: text(row.secondary_label),
    ...(operatingDaysJson === null ? {} : { operatingDaysJson }),
    operatingDays: parseOperatingDaysJson(operatingDaysJson ?? undefined),
    durationMinutes: num(row.duration_minutes),
    cancellationPolicy: parseCancellationPolicy(row.cancellation_policy),
    active: flag(row.is_active),
    version: num(row.version),
  };
}

/**
 * Without a vehicle, `vehicleId` is null but `vehiclePlate` is an empty string, matching what
 * creation and editing write. There is no active flag; closing a departure to sales shows in
 * `stopSale`.
 */
export function departureRecord(row: Row) {
  return {
    id: text(row.id),
    tourId: text(row.tour_id),
    supplierCompanyId: text(row.supplier_company_id),
    departureDate: text(row.departure_date),
    startTime: text(row.start_time),
    totalEquipmentUnits: num(row.total_equipment_units),
    bookedEquipmentUnits: num(row.booked_equipment_units),
    stopSale: flag(row.stop_sale),
    vehicleId: optionalText(row.vehicle_id),
    vehiclePlate: text(row.vehicle_plate),
    driverUserId: optionalText(row.driver_user_id),
    guideUserId: optionalText(row.guide_user_id),
    version: num(row.version),
  };
}

/**
 * The password hash is deliberately not picked up, because this record goes into audit entries as
 * well.
 */
export function userRecord(row: Row) {
  return {
    id: text(row.id),
    email: text(row.email),
    fullName: text(row.full_name),
    role: text(row.role),
    active: flag(row.is_active),
    mustChangePassword: flag(row.must_change_password),
    version: num(row.version),
  };
}

/**
 * Two columns are easy to confuse: `name` holds the trade name and `legal_title` the legal one.
 * `email` is the invoice address, not a user's sign-in.
 */
export function companyRecord(row: Row) {
  return {
    id: text(row.id),
    role: text(row.role),
    legalName: text(row.legal_title),
    tradeName: text(row.name),
    taxNumber: text(row.tax_number),
    taxOffice: text(row.tax_office),
    address: text(row.address),
    city: text(row.city),
    country: text(row.country),
    email: text(row.invoice_email),
    phone: text(row.phone),
    invoicePrefix: text(row.invoice_prefix),
    timeZone: text(row.time_zone),
    baseCurrency: text(row.base_currency),
    version: num(row.version),
  };
}

/**
 * An absent tour or season date is null, not an empty string, so a consumer can test for it
 * directly. The adjustment keeps its sign: a stored -10 comes out as -10.
 */
export function yieldRuleRecord(row: Row) {
  return {
    id: text(row.id),
    name: text(row.name),
    ruleType: text(row.rule_type),
    tourId: optionalText(row.tour_id),
    minOccupancyPct: num(row.min_occupancy_pct),
    seasonStartDate: optionalText(row.season_start_date),
    seasonEndDate: optionalText(row.season_end_date),
    adjustmentPercent: num(row.adjustment_percent),
    position: num(row.position),
    active: flag(row.is_active),
    version: num(row.version),
  };
}
