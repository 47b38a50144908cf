import type { FeedbackListRow, FeedbackTotalsRow, GuestBookingRow, ReferralRow, SellableTourRow, StoredFeedbackRow } from "../rows";
import type { GuestSiteStore } from "../store";
import { firstOf, LOCK_CLASS, rowsOf, run, type Queryable } from "./connection";
import { Params, ScopeFilters } from "./sql";
import { FEEDBACK_LIST_SELECT } from "../sharedStatements";

export function postgresGuestSite(q: Queryable): GuestSiteStore {
  return {
    findBookingByVoucher(voucherCode) {
      return firstOf<GuestBookingRow>(
        q,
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
          WHERE b.voucher_code = $1 AND b.status <> 'CANCELLED'`,
        [voucherCode],
      );
    },

    findFeedbackOfBooking(bookingId) {
      return firstOf<StoredFeedbackRow>(
        q,
        "SELECT overall_rating, driver_rating, guide_rating, comment FROM guest_feedback WHERE booking_id = $1",
        [bookingId],
      );
    },

    async saveFeedback(answer) {
      await run(
        q,
        `INSERT INTO guest_feedback (booking_id, overall_rating, driver_rating, guide_rating, comment, language, outcome,
             first_submitted_at, submitted_at, revision)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8, 1)
         ON CONFLICT (booking_id) DO UPDATE SET overall_rating = excluded.overall_rating,
           driver_rating = excluded.driver_rating, guide_rating = excluded.guide_rating, comment = excluded.comment,
           language = excluded.language, outcome = excluded.outcome, submitted_at = excluded.submitted_at,
           revision = guest_feedback.revision + 1`,
        [
          answer.bookingId,
          answer.overallRating,
          answer.driverRating,
          answer.guideRating,
          answer.comment,
          answer.language,
          answer.outcome,
          answer.submittedAtIso,
        ],
      );
    },

    findReferral(refCode) {
      return firstOf<ReferralRow>(
        q,
        `SELECT s.id AS sub_agent_id, s.ref_code, s.full_name, s.hotel_or_desk_name, s.is_active, s.agency_company_id,
                a.name AS agency_name, a.guest_contact_phone AS agency_phone
           FROM sub_agents s JOIN companies a ON a.id = s.agency_company_id
          WHERE s.ref_code = $1`,
        [refCode],
      );
    },

    listToursSoldBy(agencyCompanyId) {
      return rowsOf<SellableTourRow>(
        q,
        `SELECT id, name, unit_mode, base_currency, primary_retail_minor, operating_days_json FROM tours
          WHERE supplier_company_id = $1
             OR supplier_company_id IN (SELECT supplier_company_id FROM contracts WHERE agency_company_id = $1)
          ORDER BY name, id`,
        [agencyCompanyId],
      );
    },

    async countReferralVisit(subAgentId, visitDate) {
      await run(
        q,
        `INSERT INTO sub_agent_visits (sub_agent_id, visit_date, visit_count) VALUES ($1, $2, 1)
         ON CONFLICT (sub_agent_id, visit_date) DO UPDATE SET visit_count = sub_agent_visits.visit_count + 1`,
        [subAgentId, visitDate],
      );
    },

    listFeedback(scope, options) {
      const params = new Params();
      const filters = new ScopeFilters(scope, params);
      const outcome = options.outcome === undefined ? "" : ` AND f.outcome = ${params.add(options.outcome)}`;
      return rowsOf<FeedbackListRow>(
        q,
        `${FEEDBACK_LIST_SELECT}
          WHERE ${filters.operatedSupplier("b.supplier_company_id")}${outcome}
          ORDER BY f.submitted_at DESC, f.booking_id
          LIMIT ${params.add(options.limit)}`,
        params.values,
      );
    },

    async feedbackTotalsSince(scope, sinceIso) {
      const params = new Params();
      const filters = new ScopeFilters(scope, params);
      const row = await firstOf<FeedbackTotalsRow>(
        q,
        `SELECT COUNT(*) AS answers, SUM(f.overall_rating) AS overall_sum, SUM(f.driver_rating) AS driver_sum,
                SUM(f.guide_rating) AS guide_sum,
                SUM(CASE WHEN f.outcome = 'EXTERNAL_GOOGLE_PROMPT' THEN 1 ELSE 0 END) AS public_prompts,
                SUM(CASE WHEN f.outcome = 'INTERNAL_QUALITY_DESK' THEN 1 ELSE 0 END) AS quality_desk
           FROM guest_feedback f JOIN bookings b ON b.id = f.booking_id
          WHERE ${filters.operatedSupplier("b.supplier_company_id")} AND f.submitted_at >= ${params.add(sinceIso)}`,
        params.values,
      );
      return row!;
    },

    async lockLookupAddress(addressHash) {
      await q.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [LOCK_CLASS.GUEST_ADDRESS, addressHash]);
    },

    async lookupTimesSince(addressHash, sinceMs) {
      const rows = await rowsOf<{ t: number }>(
        q,
        "SELECT looked_up_at_ms AS t FROM guest_lookups WHERE address_hash = $1 AND looked_up_at_ms >= $2 ORDER BY looked_up_at_ms",
        [addressHash, sinceMs],
      );
      return rows.map((row) => row.t);
    },

    async recordLookup(addressHash, atMs) {
      await run(q, "INSERT INTO guest_lookups (address_hash, looked_up_at_ms) VALUES ($1, $2)", [addressHash, atMs]);
    },

    async forgetLookupsBefore(ms, addressHash) {
      if (addressHash === undefined) await run(q, "DELETE FROM guest_lookups WHERE looked_up_at_ms < $1", [ms]);
      else await run(q, "DELETE FROM guest_lookups WHERE address_hash = $1 AND looked_up_at_ms < $2", [addressHash, ms]);
    },
  };
}
