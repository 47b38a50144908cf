/*
 * Serves the guest-facing pages and the feedback desk from SQLite: bookings looked up by voucher,
 * feedback, referral visits and a log of lookups per address. Feedback and visits are upserts on a
 * natural key, so repeats update one row instead of piling up. The lookup log keeps one row per
 * attempt; callers read the recent times, record the new attempt and forget old rows, and the
 * counting and any limit are left to them.
 */
import type { FeedbackListRow, FeedbackTotalsRow, GuestBookingRow, ReferralRow, SellableTourRow, StoredFeedbackRow } from "../rows";
import type { GuestSiteStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";
import { operatedSupplier, scopeParams } from "./sql";
import { FEEDBACK_LIST_SELECT } from "../sharedStatements";

export function sqliteGuestSite(db: SqliteDatabase): GuestSiteStore {
  return {
    // A cancelled booking is treated as an unknown voucher. The booking's own vehicle plate wins,
    // and the departure's plate fills in when the booking has none.
    async findBookingByVoucher(voucherCode) {
      return prepared(
        db,
        `SELECT b.id, b.voucher_code, b.lead_guest_name, b.guest_language, b.child_count, b.infant_count,
                b.consumed_shuttle_seats, b.rest_on_tour_minor, b.currency, b.pickup_time,
                COALESCE(NULLIF(b.vehicle_plate, ''), d.vehicle_plate) AS vehicle_plate, b.boarding_status,
                b.supplier_company_id, t.name AS tour_name, t.cancellation_policy, d.departure_date, h.name AS hotel_name, h.pickup_gate_note,
                h.gps_lat AS hotel_lat, h.gps_lng AS hotel_lng, s.google_review_url, s.tripadvisor_review_url
           FROM bookings b
           JOIN departures d ON d.id = b.departure_id
           JOIN tours t ON t.id = d.tour_id
           JOIN hotels h ON h.id = b.hotel_id
           JOIN companies s ON s.id = b.supplier_company_id
          WHERE b.voucher_code = ? AND b.status <> 'CANCELLED'`,
      ).get(voucherCode) as GuestBookingRow | undefined;
    },

    async findFeedbackOfBooking(bookingId) {
      return prepared(db, "SELECT overall_rating, driver_rating, guide_rating, comment FROM guest_feedback WHERE booking_id = ?").get(
        bookingId,
      ) as StoredFeedbackRow | undefined;
    },

    // One row per booking. The first answer sets both timestamps to the same moment and revision
    // to 1; a second replaces the ratings, comment, language and outcome, moves submitted_at and
    // makes the revision 2, while first_submitted_at stays.
    async saveFeedback(answer) {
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
    },

    // Inactive sub-agents are returned too, with is_active in the row, so the caller has to look
    // at it.
    async findReferral(refCode) {
      return prepared(
        db,
        `SELECT s.id AS sub_agent_id, s.ref_code, s.full_name, s.hotel_or_desk_name, s.is_active, s.agency_company_id,
                a.name AS agency_name, a.guest_contact_phone AS agency_phone
           FROM sub_agents s JOIN companies a ON a.id = s.agency_company_id
          WHERE s.ref_code = ?`,
      ).get(refCode) as ReferralRow | undefined;
    },

    // Covers the agency's own tours as well as those of suppliers it has a contract with. IN
    // rather than a join keeps a tour from appearing twice when both conditions hold.
    async listToursSoldBy(agencyCompanyId) {
      return prepared(
        db,
        `SELECT id, name, unit_mode, base_currency, primary_retail_minor, operating_days_json FROM tours
          WHERE supplier_company_id = @agency
             OR supplier_company_id IN (SELECT supplier_company_id FROM contracts WHERE agency_company_id = @agency)
          ORDER BY name, id`,
      ).all({ agency: agencyCompanyId }) as SellableTourRow[];
    },

    // The first visit of a day inserts a count of 1 and later ones add to it in place, so no visit
    // is lost between a read and a write.
    async countReferralVisit(subAgentId, visitDate) {
      prepared(
        db,
        `INSERT INTO sub_agent_visits (sub_agent_id, visit_date, visit_count) VALUES (?, ?, 1)
         ON CONFLICT (sub_agent_id, visit_date) DO UPDATE SET visit_count = visit_count + 1`,
      ).run(subAgentId, visitDate);
    },

    // A NULL outcome switches that filter off; the explicit null is needed because better-sqlite3
    // cannot bind undefined. The booking id breaks ties between equal times, so the order is
    // stable.
    async listFeedback(scope, options) {
      return prepared(
        db,
        `${FEEDBACK_LIST_SELECT}
          WHERE ${operatedSupplier("b.supplier_company_id")} AND (@outcome IS NULL OR f.outcome = @outcome)
          ORDER BY f.submitted_at DESC, f.booking_id
          LIMIT @limit`,
      ).all({ ...scopeParams(scope), limit: options.limit, outcome: options.outcome ?? null }) as FeedbackListRow[];
    },

    // A comparison is 1 or 0 in SQLite, so summing it counts the matches: outcomes of two external
    // prompts and one quality desk give 2 and 1. Over no rows COUNT gives 0 but the sums are NULL.
    // Since a revised answer moves submitted_at, it counts by its latest date.
    async feedbackTotalsSince(scope, sinceIso) {
      return prepared(
        db,
        `SELECT COUNT(*) AS answers, SUM(f.overall_rating) AS overall_sum, SUM(f.driver_rating) AS driver_sum,
                SUM(f.guide_rating) AS guide_sum,
                SUM(f.outcome = 'EXTERNAL_GOOGLE_PROMPT') AS public_prompts, SUM(f.outcome = 'INTERNAL_QUALITY_DESK') AS quality_desk
           FROM guest_feedback f JOIN bookings b ON b.id = f.booking_id
          WHERE ${operatedSupplier("b.supplier_company_id")} AND f.submitted_at >= @since`,
      ).get({ ...scopeParams(scope), since: sinceIso }) as FeedbackTotalsRow;
    },

    // The transaction holds the database's write lock already.
    async lockLookupAddress() {},

    // Times come oldest first and include one exactly at sinceMs.
    async lookupTimesSince(addressHash, sinceMs) {
      return (
        prepared(
          db,
          "SELECT looked_up_at_ms AS t FROM guest_lookups WHERE address_hash = ? AND looked_up_at_ms >= ? ORDER BY looked_up_at_ms",
        ).all(addressHash, sinceMs) as { t: number }[]
      ).map((row) => row.t);
    },

    async recordLookup(addressHash, atMs) {
      prepared(db, "INSERT INTO guest_lookups (address_hash, looked_up_at_ms) VALUES (?, ?)").run(addressHash, atMs);
    },

    // Without an address hash this clears old rows for all addresses. The test is strict, so a
    // lookup exactly at ms survives, matching the inclusive limit of lookupTimesSince.
    async forgetLookupsBefore(ms, addressHash) {
      if (addressHash === undefined) prepared(db, "DELETE FROM guest_lookups WHERE looked_up_at_ms < ?").run(ms);
      else prepared(db, "DELETE FROM guest_lookups WHERE address_hash = ? AND looked_up_at_ms < ?").run(addressHash, ms);
    },
  };
}
