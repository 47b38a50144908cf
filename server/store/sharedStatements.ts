/**
 * Statement parts that read the same on both drivers (plain SQL, no dialect);
 * the placeholders, filters and binding stay with each driver.
 */
import type { BookingRecord, OctoHoldRecord } from "./rows";
import type { OctoBookingChange } from "./store";

/** The columns a sale writes to bookings, in the order of the insert. */
export const BOOKING_INSERT_COLUMNS = [
  "id",
  "voucher_code",
  "departure_id",
  "supplier_company_id",
  "agency_company_id",
  "sub_agent_id",
  "hotel_id",
  "sold_by_user_id",
  "room_number",
  "lead_guest_name",
  "lead_guest_phone",
  "lead_guest_passport_or_id_enc",
  "guest_nationality",
  "guest_language",
  "primary_count",
  "secondary_count",
  "child_count",
  "infant_count",
  "consumed_equipment_units",
  "consumed_shuttle_seats",
  "currency",
  "list_retail_total_minor",
  "manual_discount_minor",
  "final_retail_total_minor",
  "supplier_net_total_minor",
  "agency_commission_minor",
  "transfer_surcharge_total_minor",
  "agency_collected_minor",
  "rest_on_tour_minor",
  "collection_scenario",
  "pickup_time",
  "vehicle_plate",
  "notes",
  "created_at",
  "channel",
  "sub_agent_share_percent",
  "sub_agent_commission_minor",
] as const satisfies readonly (keyof BookingRecord)[];

/** The columns an amendment of a sale rewrites: what it sells, where, to whom and at what price. */
export const BOOKING_AMEND_COLUMNS = [
  "departure_id",
  "hotel_id",
  "room_number",
  "lead_guest_name",
  "lead_guest_phone",
  "lead_guest_passport_or_id_enc",
  "guest_nationality",
  "guest_language",
  "primary_count",
  "secondary_count",
  "child_count",
  "infant_count",
  "consumed_equipment_units",
  "consumed_shuttle_seats",
  "currency",
  "list_retail_total_minor",
  "manual_discount_minor",
  "final_retail_total_minor",
  "supplier_net_total_minor",
  "agency_commission_minor",
  "transfer_surcharge_total_minor",
  "agency_collected_minor",
  "rest_on_tour_minor",
  "collection_scenario",
  "pickup_time",
  "vehicle_plate",
  "notes",
  "sub_agent_share_percent",
  "sub_agent_commission_minor",
] as const satisfies readonly (keyof BookingRecord)[];

export type BookingAmendment = Pick<BookingRecord, "id" | (typeof BOOKING_AMEND_COLUMNS)[number]>;

/** The columns of a reseller's hold, in the order of the insert. */
export const OCTO_HOLD_COLUMNS = [
  "reseller_id",
  "uuid",
  "id",
  "request_hash",
  "tour_id",
  "departure_id",
  "hotel_id",
  "room_number",
  "unit_items_json",
  "primary_count",
  "secondary_count",
  "child_count",
  "infant_count",
  "held_units",
  "currency",
  "list_retail_total_minor",
  "final_retail_total_minor",
  "supplier_net_total_minor",
  "contact_full_name",
  "contact_phone",
  "contact_passport_enc",
  "contact_nationality",
  "contact_language",
  "contact_notes",
  "contact_json",
  "notes",
  "pickup_requested",
  "reseller_reference",
  "hold_expires_at_ms",
  "created_at_ms",
] as const satisfies readonly (keyof OctoHoldRecord)[];

/** The columns an update of an OCTO booking writes (beside its key). */
export const OCTO_CHANGE_COLUMNS = [
  "departure_id",
  "hotel_id",
  "room_number",
  "unit_items_json",
  "primary_count",
  "secondary_count",
  "child_count",
  "infant_count",
  "held_units",
  "currency",
  "list_retail_total_minor",
  "final_retail_total_minor",
  "supplier_net_total_minor",
  "contact_full_name",
  "contact_phone",
  "contact_passport_enc",
  "contact_nationality",
  "contact_language",
  "contact_notes",
  "contact_json",
  "notes",
  "pickup_requested",
  "reseller_reference",
  "hold_expires_at_ms",
  "updated_at_ms",
] as const satisfies readonly (keyof OctoBookingChange)[];

/** The departure sheet's departure, with its tour and price adjustment. */
export const SHEET_DEPARTURE_SELECT = `
  SELECT d.id, d.tour_id, d.supplier_company_id, d.departure_date, d.start_time, d.total_equipment_units,
         d.booked_equipment_units, d.stop_sale, d.vehicle_plate, t.name AS tour_name, t.code AS tour_code,
         t.base_currency, t.primary_retail_minor, pa.adjustment_percent, pa.rule_id AS adjustment_rule_id,
         pa.rule_name AS adjustment_rule_name
    FROM departures d
    JOIN tours t ON t.id = d.tour_id
    LEFT JOIN departure_price_adjustments pa ON pa.departure_id = d.id`;

/** The departure sheet's bookings (joined as b, with the agency a and the hotel h). */
export const SHEET_BOOKING_COLUMNS = `b.id, b.voucher_code, b.agency_company_id, a.name AS agency_name, b.hotel_id, h.name AS hotel_name,
            h.pickup_offset_minutes, b.lead_guest_name, b.lead_guest_phone, b.lead_guest_passport_or_id_enc,
            b.guest_nationality, b.guest_language, b.consumed_equipment_units, b.consumed_shuttle_seats, b.pickup_time,
            b.vehicle_plate, b.boarding_status, b.currency, b.final_retail_total_minor, b.supplier_net_total_minor`;

/** The operator's feedback list: each answer with its booking, tour, day and hotel. */
export const FEEDBACK_LIST_SELECT = `
  SELECT f.booking_id, b.voucher_code, b.lead_guest_name, t.name AS tour_name, d.departure_date, h.name AS hotel_name,
         b.supplier_company_id, b.agency_company_id, f.overall_rating, f.driver_rating, f.guide_rating, f.comment,
         f.language, f.outcome, f.submitted_at, f.revision
    FROM guest_feedback f
    JOIN bookings b ON b.id = f.booking_id
    JOIN departures d ON d.id = b.departure_id
    JOIN tours t ON t.id = d.tour_id
    JOIN hotels h ON h.id = b.hotel_id`;

/** A departure as the channels read it. */
export const CHANNEL_DEPARTURE_COLUMNS = `d.id, d.tour_id, d.supplier_company_id, d.departure_date, d.start_time, d.total_equipment_units,
  d.booked_equipment_units, d.stop_sale, d.vehicle_plate`;

/** A hotel with its zone's name and transfer surcharge, as the channels read it. */
export const CHANNEL_HOTEL_SELECT = `SELECT h.id, h.name, h.pickup_gate_note, h.pickup_offset_minutes, z.name AS zone_name,
  z.transfer_surcharge_per_seat_minor AS surcharge, h.gps_lat, h.gps_lng
  FROM hotels h JOIN zones z ON z.id = h.zone_id`;
