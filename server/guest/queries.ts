/**
 * Every statement of the guest pages and the operator's feedback list. The
 * guest queries never select a phone, a room or a passport: what a public
 * page cannot read, it cannot show.
 */
import { prepared, type TenantDatabase } from "../db/database";
import { operatedSupplier, scopeParams, type TenantScope } from "../tenancy";

/**
 * findGuestBooking casts its result to this shape without checking it at run time, so a column or
 * alias renamed in that SELECT must be renamed here too.
 */
export interface GuestBookingRow {
  id: string;
  voucher_code: string;
  lead_guest_name: string;
  guest_language: string;
  child_count: number;
  infant_count: number;
  consumed_shuttle_seats: number;
  /**
   * Still to be paid, in minor units of `currency`: 1250 with EUR is 12.50 EUR.
   */
  rest_on_tour_minor: number;
  currency: string;
  pickup_time: string;
  /**
   * The booking's own plate when it has one, else the plate of its departure.
   */
  vehicle_plate: string;
  boarding_status: string;
  supplier_company_id: string;
  tour_name: string;
  departure_date: string;
  hotel_name: string;
  pickup_gate_note: string;
  /**
   * Null when the hotel has no stored position; the two coordinates are only useful together.
   */
  hotel_lat: number | null;
  hotel_lng: number | null;
  google_review_url: string;
  tripadvisor_review_url: string;
}

/** A booking by its voucher code as stored (codes are upper case); cancelled bookings have no guest pages. */
export function findGuestBooking(db: TenantDatabase, voucherCode: string): GuestBookingRow | undefined {
  // The match is on the exact code, so callers bring it to upper case first. NULLIF turns an empty
  // booking plate into NULL so that COALESCE falls through to the departure: booking '' and
  // departure '34 ABC 12' give '34 ABC 12'. The joins are inner joins, so a booking without its
  // departure, tour, hotel or supplier company yields no row, just like an unknown code.
  return prepared(
    db,
    `SELECT b.id, b.voucher_code, b.lead_guest_name, b.guest_language, b.child_count, b.infant_count,
            b.consumed_shuttle_seats, b.rest_on_tour_minor, b.currency, b.pickup_time,
            COALESCE(NULLIF(b.vehicle_plate, ''), d.vehicle_plate) AS vehicle_plate, b.boarding_status,
            b.supplier_company_id, t.name AS tour_name, d.departure_date, h.name AS hotel_name, h.pickup_gate_note,
            h.gps_lat AS hotel_lat, h.gps_lng AS hotel_lng, s.google_review_url, s.tripadvisor_review_url
       FROM bookings b
       JOIN departures d ON d.id = b.departure_id
       JOIN tours t ON t.id = d.tour_id
       JOIN hotels h ON h.id = b.hotel_id
       JOIN companies s ON s.id = b.supplier_company_id
      WHERE b.voucher_code = ? AND b.status <> 'CANCELLED'`,
  ).get(voucherCode) as GuestBookingRow | undefined;
}

export interface VehiclePositionRow {
  gps_lat: number;
  gps_lng: number;
  speed_kmh: number;
  live_status: string;
  updated_at_iso: string;
}

/** The latest report of the operator's vehicle with this plate. */
export function findVehiclePosition(db: TenantDatabase, companyId: string, plate: string): VehiclePositionRow | undefined {
  // The company is part of the key because two operators may report the same plate. There is no
  // ORDER BY: the statement relies on the table holding one row per company and plate, which each
  // report overwrites.
  return prepared(
    db,
    `SELECT gps_lat, gps_lng, speed_kmh, live_status, updated_at_iso FROM vehicle_positions
      WHERE company_id = ? AND plate_number = ?`,
  ).get(companyId, plate) as VehiclePositionRow | undefined;
}

/**
 * In camel case, unlike the row types, because these names are bound as the named parameters of
 * saveFeedback.
 */
export interface FeedbackRatings {
  overallRating: number;
  driverRating: number;
  guideRating: number;
}

export interface StoredFeedbackRow {
  overall_rating: number;
  driver_rating: number;
  guide_rating: number;
  comment: string;
}

export function findFeedbackOfBooking(db: TenantDatabase, bookingId: string): StoredFeedbackRow | undefined {
  // saveFeedback keeps one row per booking, so there is no revision to choose between; undefined
  // means the guest has not answered yet.
  return prepared(db, "SELECT overall_rating, driver_rating, guide_rating, comment FROM guest_feedback WHERE booking_id = ?").get(
    bookingId,
  ) as StoredFeedbackRow | undefined;
}

export interface FeedbackWrite extends FeedbackRatings {
  bookingId: string;
  comment: string;
  language: string;
  outcome: string;
  submittedAtIso: string;
}

/** One answer per booking: a later one replaces the earlier and counts its revision. */
export function saveFeedback(db: TenantDatabase, answer: FeedbackWrite): void {
  // ON CONFLICT needs a unique key on booking_id. In the update, `excluded` is the new answer and
  // `guest_feedback` the stored row. first_submitted_at is left out of the SET list and so keeps
  // the first time: answers at 10:00 and 12:00 leave first_submitted_at 10:00, submitted_at 12:00
  // and revision 2.
  prepared(
    db,
    `INSERT INTO guest_feedback (booking_id, overall_rating, driver_rating, guide_rating, comment, language, outcome,
         first_submitted_at, submitted_at, revision)
       VALUES (@bookingId, @overallRating, @driverRating, @guideRating, @comment, @language, @outcome,
         @submittedAtIso, @submittedAtIso, 1)
     ON CONFLICT (booking_id) DO UPDATE SET overall_rating = excluded.overall_rating,
       driver_rating = excluded.driver_rating, guide_rating = excluded.guide_rating, comment = excluded.comment,
       language = excluded.language, outcome = excluded.outcome, submitted_at = excluded.submitted_at,
       revision = guest_feedback.revision + 1`,
  ).run(answer);
}

export interface ReferralRow {
  sub_agent_id: string;
  ref_code: string;
  full_name: string;
  hotel_or_desk_name: string;
  /**
   * A number, not a boolean: 1 means the code is in use.
   */
  is_active: number;
  agency_company_id: string;
  agency_name: string;
  agency_phone: string;
}

export function findReferral(db: TenantDatabase, refCode: string): ReferralRow | undefined {
  // Inactive codes are returned as well, so that the caller can tell a retired code from an
  // unknown one by is_active. The inner join drops a sub-agent whose agency company is gone.
  return prepared(
    db,
    `SELECT s.id AS sub_agent_id, s.ref_code, s.full_name, s.hotel_or_desk_name, s.is_active, s.agency_company_id,
            a.name AS agency_name, a.guest_contact_phone AS agency_phone
       FROM sub_agents s JOIN companies a ON a.id = s.agency_company_id
      WHERE s.ref_code = ?`,
  ).get(refCode) as ReferralRow | undefined;
}

export interface SellableTourRow {
  id: string;
  name: string;
  unit_mode: string;
  base_currency: string;
  /**
   * In minor units of base_currency.
   */
  primary_retail_minor: number;
  operating_days_json: string | null;
}

/** The tours an agency sells: those of the operators it holds a contract with, and its own when it runs tours. */
export function listToursSoldBy(db: TenantDatabase, agencyCompanyId: string): SellableTourRow[] {
  // The contracts are tested with IN rather than joined, so a tour appears once even when the
  // agency has several contracts with its operator or runs the tour itself. The id breaks ties
  // between tours of the same name and keeps the order stable.
  return prepared(
    db,
    `SELECT id, name, unit_mode, base_currency, primary_retail_minor, operating_days_json FROM tours
      WHERE supplier_company_id = @agency
         OR supplier_company_id IN (SELECT supplier_company_id FROM contracts WHERE agency_company_id = @agency)
      ORDER BY name, id`,
  ).all({ agency: agencyCompanyId }) as SellableTourRow[];
}

export function countReferralVisit(db: TenantDatabase, subAgentId: string, visitDate: string): void {
  // The first visit of a day inserts the row with 1 and each later one adds 1, so three visits
  // leave 3. Counting inside one statement loses no visit between a read and a write; it needs a
  // unique key on sub-agent and date.
  prepared(
    db,
    `INSERT INTO sub_agent_visits (sub_agent_id, visit_date, visit_count) VALUES (?, ?, 1)
     ON CONFLICT (sub_agent_id, visit_date) DO UPDATE SET visit_count = visit_count + 1`,
  ).run(subAgentId, visitDate);
}

// The operator's list

export interface FeedbackListRow {
  booking_id: string;
  voucher_code: string;
  lead_guest_name: string;
  tour_name: string;
  departure_date: string;
  hotel_name: string;
  supplier_company_id: string;
  agency_company_id: string;
  overall_rating: number;
  driver_rating: number;
  guide_rating: number;
  comment: string;
  language: string;
  outcome: string;
  submitted_at: string;
  revision: number;
}

/**
 * Ends after the joins so that a caller can append its own WHERE. The alias b must stay, since the
 * tenant condition is written against b.supplier_company_id.
 */
const FEEDBACK_LIST_SELECT = `
  SELECT f.booking_id, b.voucher_code, b.lead_guest_name, t.name AS tour_name, d.departure_date, h.name AS hotel_name,
         b.supplier_company_id, b.agency_company_id, f.overall_rating, f.driver_rating, f.guide_rating, f.comment,
         f.language, f.outcome, f.submitted_at, f.revision
    FROM guest_feedback f
    JOIN bookings b ON b.id = f.booking_id
    JOIN departures d ON d.id = b.departure_id
    JOIN tours t ON t.id = d.tour_id
    JOIN hotels h ON h.id = b.hotel_id`;

/** The answers of the guests of the tours the tenant runs, newest first; one outcome or all. */
export function listFeedback(db: TenantDatabase, scope: TenantScope, options: { limit: number; outcome?: string }): FeedbackListRow[] {
  // operatedSupplier writes the tenant condition into the text and scopeParams supplies its
  // values, so the two must be used together. A missing outcome is bound as null, which makes the
  // bracketed condition true for each row; the booking id orders answers of the same instant.
  return prepared(
    db,
    `${FEEDBACK_LIST_SELECT}
      WHERE ${operatedSupplier("b.supplier_company_id")} AND (@outcome IS NULL OR f.outcome = @outcome)
      ORDER BY f.submitted_at DESC, f.booking_id
      LIMIT @limit`,
  ).all({ ...scopeParams(scope), limit: options.limit, outcome: options.outcome ?? null }) as FeedbackListRow[];
}

export interface FeedbackTotalsRow {
  answers: number;
  /**
   * SUM over no rows is NULL while COUNT is 0, so with no answers in the period this and the other
   * sums are null.
   */
  overall_sum: number | null;
  driver_sum: number | null;
  guide_sum: number | null;
  public_prompts: number | null;
  quality_desk: number | null;
}

/** Counts and rating sums of the answers submitted at or after `sinceIso`. */
export function feedbackTotalsSince(db: TenantDatabase, scope: TenantScope, sinceIso: string): FeedbackTotalsRow {
  // Comparing with = gives 1 or 0, so those two sums count the matching outcomes. Ratings 5 and 4
  // give answers 2 and overall_sum 9; averages are left to the caller. Times are compared as text,
  // so sinceIso must have the format the answers are stored in. A revised answer counts by its
  // latest submission, not its first.
  return prepared(
    db,
    `SELECT COUNT(*) AS answers, SUM(f.overall_rating) AS overall_sum, SUM(f.driver_rating) AS driver_sum,
            SUM(f.guide_rating) AS guide_sum,
            SUM(f.outcome = 'EXTERNAL_GOOGLE_PROMPT') AS public_prompts, SUM(f.outcome = 'INTERNAL_QUALITY_DESK') AS quality_desk
       FROM guest_feedback f JOIN bookings b ON b.id = f.booking_id
      WHERE ${operatedSupplier("b.supplier_company_id")} AND f.submitted_at >= @since`,
  ).get({ ...scopeParams(scope), since: sinceIso }) as FeedbackTotalsRow;
}
