/** The columns two of the aggregates' writes name, in a list of their own so that each row written is checked against it. */
import type { BookingRecord, OctoHoldRecord } from "./rows";
import type { OctoBookingChange } from "./store";

/** The columns of a list but the ones left out, in the list's order. */
function withoutColumns<Column extends string, Left extends Column>(
  columns: readonly Column[],
  leftOut: readonly Left[],
): readonly Exclude<Column, Left>[] {
  return columns.filter((column): column is Exclude<Column, Left> => !(leftOut as readonly Column[]).includes(column));
}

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

/** The columns a sale's insert writes that no amendment changes: its key, its owners, its channel and its time. */
const BOOKING_FIXED_COLUMNS = [
  "id",
  "voucher_code",
  "supplier_company_id",
  "agency_company_id",
  "sub_agent_id",
  "sold_by_user_id",
  "created_at",
  "channel",
] as const;

/** The columns an amendment of a sale rewrites (what it sells, where, to whom and at what price), in the insert's order. */
export const BOOKING_AMEND_COLUMNS = withoutColumns(BOOKING_INSERT_COLUMNS, BOOKING_FIXED_COLUMNS);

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

/** The columns of a hold that an update of its OCTO booking leaves as they are. */
const OCTO_FIXED_COLUMNS = ["reseller_id", "uuid", "id", "request_hash", "tour_id", "created_at_ms"] as const;

/** The columns an update of an OCTO booking writes (beside its key): the hold's own, in its order, and the time of the update. */
export const OCTO_CHANGE_COLUMNS = [
  ...withoutColumns(OCTO_HOLD_COLUMNS, OCTO_FIXED_COLUMNS),
  "updated_at_ms",
] as const satisfies readonly (keyof OctoBookingChange)[];
