/** One booking as the operator's and the agency's back office read it: channel, money and the sub-agent's share. */
import { prepared, type TenantDatabase } from "../db/database";
import { partyToPair, scopeParams, type TenantScope } from "../tenancy";

/**
 * Mirrors the columns and aliases of DETAIL_SELECT. The finders cast to it without a check, so
 * change the two together.
 */
export interface BookingDetailRow {
  id: string;
  voucher_code: string;
  status: string;
  channel: string;
  departure_id: string;
  departure_date: string;
  start_time: string;
  tour_id: string;
  tour_name: string;
  supplier_company_id: string;
  agency_company_id: string;
  hotel_id: string;
  hotel_name: string;
  room_number: string;
  lead_guest_name: string;
  lead_guest_phone: string;
  guest_language: string;
  primary_count: number;
  secondary_count: number;
  child_count: number;
  infant_count: number;
  consumed_equipment_units: number;
  currency: string;
  list_retail_total_minor: number;
  final_retail_total_minor: number;
  supplier_net_total_minor: number;
  agency_commission_minor: number;
  agency_collected_minor: number;
  /**
   * What is still to be collected on the tour; card collections for the booking lower it.
   */
  rest_on_tour_minor: number;
  collection_scenario: string;
  pickup_time: string;
  sub_agent_id: string | null;
  /**
   * Null along with the ref code when no sub-agent row matches; the share and commission below
   * come from the booking itself.
   */
  sub_agent_name: string | null;
  sub_agent_ref_code: string | null;
  sub_agent_share_percent: number;
  sub_agent_commission_minor: number;
  notes: string;
  created_at: string;
  cancelled_at: string | null;
}

/**
 * Ends before WHERE so that each finder adds its own condition. The inner joins drop a booking
 * whose departure, tour or hotel row is absent, while the left join keeps one without a sub-agent.
 */
const DETAIL_SELECT = `
  SELECT b.id, b.voucher_code, b.status, b.channel, b.departure_id, d.departure_date, d.start_time, t.id AS tour_id,
         t.name AS tour_name, b.supplier_company_id, b.agency_company_id, b.hotel_id, h.name AS hotel_name, b.room_number,
         b.lead_guest_name, b.lead_guest_phone, b.guest_language, b.primary_count, b.secondary_count, b.child_count,
         b.infant_count, b.consumed_equipment_units, b.currency, b.list_retail_total_minor, b.final_retail_total_minor,
         b.supplier_net_total_minor, b.agency_commission_minor, b.agency_collected_minor, b.rest_on_tour_minor,
         b.collection_scenario, b.pickup_time, b.sub_agent_id, s.full_name AS sub_agent_name, s.ref_code AS sub_agent_ref_code,
         b.sub_agent_share_percent, b.sub_agent_commission_minor, b.notes, b.created_at, b.cancelled_at
    FROM bookings b
    JOIN departures d ON d.id = b.departure_id
    JOIN tours t ON t.id = d.tour_id
    JOIN hotels h ON h.id = b.hotel_id
    LEFT JOIN sub_agents s ON s.id = b.sub_agent_id`;

/**
 * Applies no party condition of its own, unlike findBookingDetailInScope, so the caller must
 * already know that the booking may be read.
 */
export function findBookingDetail(db: TenantDatabase, bookingId: string): BookingDetailRow | undefined {
  return prepared(db, `${DETAIL_SELECT} WHERE b.id = ?`).get(bookingId) as BookingDetailRow | undefined;
}

/** The booking when the tenant runs its operation or is its agency (the platform sees every booking). */
export function findBookingDetailInScope(db: TenantDatabase, scope: TenantScope, idOrVoucher: string): BookingDetailRow | undefined {
  // The parentheses matter: AND binds tighter than OR, so without them a match on the id would
  // skip the party condition. A booking outside the scope gives undefined, just like an unknown
  // key.
  return prepared(
    db,
    `${DETAIL_SELECT} WHERE (b.id = @key OR b.voucher_code = @key) AND ${partyToPair("b.supplier_company_id", "b.agency_company_id")}`,
  ).get({ ...scopeParams(scope), key: idOrVoucher }) as BookingDetailRow | undefined;
}

export interface BookingLedgerLineRow {
  entry_type: string;
  created_at: string;
  account_kind: string;
  currency: string;
  debit_minor: number;
  credit_minor: number;
  description: string;
}

/**
 * Returns one row per posting, with the entry's type and time repeated. A card payment of 800
 * against a rest of 300 gives three rows: debit 800, credit 300 and credit 500. Ordering by entry
 * and then posting keeps them together. Card settlements of an agency's account carry no booking
 * id and so do not appear.
 */
export function listLedgerLinesOfBooking(db: TenantDatabase, bookingId: string): BookingLedgerLineRow[] {
  return prepared(
    db,
    `SELECT e.entry_type, e.created_at, p.account_kind, p.currency, p.debit_minor, p.credit_minor, p.description
       FROM ledger_entries e JOIN ledger_postings p ON p.entry_id = e.id WHERE e.booking_id = ? ORDER BY e.id, p.id`,
  ).all(bookingId) as BookingLedgerLineRow[];
}
