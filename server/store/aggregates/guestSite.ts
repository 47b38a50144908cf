/*
 * Serves a guest's voucher, the feedback given on a booking, visits through a referral code, and
 * the log of lookup attempts per address hash. A voucher code leads to a booking, and the
 * booking's id is then the key under which feedback is saved and found. Staff-side lists and
 * totals read the same feedback rows, narrowed by scope through the booking's supplier. Lookup
 * attempts are locked, read, recorded and forgotten by separate methods, so their order is up to
 * the caller. All queries run on the one connection given to the factory.
 */
import { sql } from "kysely";
import { LOCK_CLASS, type Db, type StoreDialect } from "../dialect";
import type { FeedbackListRow, FeedbackTotalsRow, GuestBookingRow, ReferralRow, SellableTourRow } from "../rows";
import type { GuestSiteStore } from "../store";
import { prepared } from "../prepared";
import { operatedSupplier } from "./scopeFilters";
import { fromExcluded, bookingsWithTour } from "../statementShapes";

/** The voucher page and its status refresh read it on every request: compiled once. */
const findBookingByVoucher = prepared((db: Db, voucherCode: string) =>
  bookingsWithTour(db)
    .innerJoin("hotels as h", "h.id", "b.hotel_id")
    .innerJoin("companies as s", "s.id", "b.supplier_company_id")
    .select([
      "b.id",
      "b.voucher_code",
      "b.lead_guest_name",
      "b.guest_language",
      "b.child_count",
      "b.infant_count",
      "b.consumed_shuttle_seats",
      "b.rest_on_tour_minor",
      "b.currency",
      "b.pickup_time",
      sql<string>`COALESCE(NULLIF(b.vehicle_plate, ''), d.vehicle_plate)`.as("vehicle_plate"),
      "b.boarding_status",
      "b.supplier_company_id",
      "t.name as tour_name",
      "t.cancellation_policy",
      "d.departure_date",
      "d.start_time",
      "t.duration_minutes",
      "h.name as hotel_name",
      "h.pickup_gate_note",
      "h.gps_lat as hotel_lat",
      "h.gps_lng as hotel_lng",
      "s.google_review_url",
      "s.tripadvisor_review_url",
    ])
    .where("b.voucher_code", "=", voucherCode)
    .where("b.status", "<>", "CANCELLED"),
);

/**
 * Building the store runs no query; each method sends its own statement on db. Methods that must
 * succeed or fail together therefore need a db that is already a transaction.
 */
export function guestSiteStore(db: Db, dialect: StoreDialect): GuestSiteStore {
  return {
    // Yields undefined for an unknown code and also for a cancelled booking, which
    // findCancelledByVoucher answers instead. The plate is the booking's own when it is filled in,
    // otherwise the departure's: a NULL or blank plate on the booking falls through to the
    // departure.
    findBookingByVoucher(voucherCode) {
      // The name here resolves to the prepared statement at the top of the module, not to this
      // method, so there is no recursion.
      return findBookingByVoucher.first(db, voucherCode) as Promise<GuestBookingRow | undefined>;
    },

    // The counterpart of findBookingByVoucher, with the opposite status test. It selects just the
    // language, tour name and date, so a caller has enough to tell the guest what was cancelled
    // but no pickup details.
    findCancelledByVoucher(voucherCode) {
      return bookingsWithTour(db)
        .select(["b.guest_language", "t.name as tour_name", "d.departure_date"])
        .where("b.voucher_code", "=", voucherCode)
        .where("b.status", "=", "CANCELLED")
        .executeTakeFirst();
    },

    findFeedbackOfBooking(bookingId) {
      return db
        .selectFrom("guest_feedback")
        .select(["overall_rating", "driver_rating", "guide_rating", "comment"])
        .where("booking_id", "=", bookingId)
        .executeTakeFirst();
    },

    // Keeps one row per booking. The first answer is inserted with revision 1; a later one hits
    // the booking_id conflict, overwrites the ratings, comment, language, outcome and
    // submitted_at, and raises the revision to 2, then 3. first_submitted_at is left out of the
    // update list on purpose of keeping the first time: adding it there would lose that time.
    async saveFeedback(answer) {
      await db
        .insertInto("guest_feedback")
        .values({
          booking_id: answer.bookingId,
          overall_rating: answer.overallRating,
          driver_rating: answer.driverRating,
          guide_rating: answer.guideRating,
          comment: answer.comment,
          language: answer.language,
          outcome: answer.outcome,
          first_submitted_at: answer.submittedAtIso,
          submitted_at: answer.submittedAtIso,
          revision: 1,
        })
        .onConflict((oc) =>
          oc.column("booking_id").doUpdateSet((eb) => ({
            ...fromExcluded(["overall_rating", "driver_rating", "guide_rating", "comment", "language", "outcome", "submitted_at"]),
            revision: eb("guest_feedback.revision", "+", 1),
          })),
        )
        .execute();
    },

    // Matches on the code alone and returns is_active with the row, so an inactive sub-agent is
    // found too and the caller has to look at the flag.
    findReferral(refCode) {
      return db
        .selectFrom("sub_agents as s")
        .innerJoin("companies as a", "a.id", "s.agency_company_id")
        .select([
          "s.id as sub_agent_id",
          "s.ref_code",
          "s.full_name",
          "s.hotel_or_desk_name",
          "s.is_active",
          "s.agency_company_id",
          "a.name as agency_name",
          "a.guest_contact_phone as agency_phone",
        ])
        .where("s.ref_code", "=", refCode)
        .executeTakeFirst() as Promise<ReferralRow | undefined>;
    },

    // Gives the agency's own tours plus those of suppliers it has a contract with. The contracts
    // are tested in a subquery and not joined, so a tour appears once even if several contract
    // rows name its supplier. The id settles the order of tours that share a name.
    listToursSoldBy(agencyCompanyId) {
      return db
        .selectFrom("tours")
        .select(["id", "name", "unit_mode", "base_currency", "primary_retail_minor", "operating_days_json"])
        .where((eb) =>
          eb.or([
            eb("supplier_company_id", "=", agencyCompanyId),
            eb(
              "supplier_company_id",
              "in",
              eb.selectFrom("contracts").select("supplier_company_id").where("agency_company_id", "=", agencyCompanyId),
            ),
          ]),
        )
        .orderBy("name")
        .orderBy("id")
        .execute() as Promise<SellableTourRow[]>;
    },

    // One row per sub-agent and date: the first visit inserts a count of 1, the next makes it 2.
    // The addition happens inside the statement, so two visits at once don't overwrite each
    // other's count as a read followed by a write could.
    async countReferralVisit(subAgentId, visitDate) {
      await db
        .insertInto("sub_agent_visits")
        .values({ sub_agent_id: subAgentId, visit_date: visitDate, visit_count: 1 })
        .onConflict((oc) =>
          oc.columns(["sub_agent_id", "visit_date"]).doUpdateSet((eb) => ({ visit_count: eb("sub_agent_visits.visit_count", "+", 1) })),
        )
        .execute();
    },

    // The scope test runs on the booking's supplier, because the feedback row as saved holds no
    // company of its own. The joins are inner ones, so an answer is listed when its booking,
    // departure, tour and hotel are all present.
    listFeedback(scope, options) {
      let query = db
        .selectFrom("guest_feedback as f")
        .innerJoin("bookings as b", "b.id", "f.booking_id")
        .innerJoin("departures as d", "d.id", "b.departure_id")
        .innerJoin("tours as t", "t.id", "d.tour_id")
        .innerJoin("hotels as h", "h.id", "b.hotel_id")
        .select([
          "f.booking_id",
          "b.voucher_code",
          "b.lead_guest_name",
          "t.name as tour_name",
          "d.departure_date",
          "h.name as hotel_name",
          "b.supplier_company_id",
          "b.agency_company_id",
          "f.overall_rating",
          "f.driver_rating",
          "f.guide_rating",
          "f.comment",
          "f.language",
          "f.outcome",
          "f.submitted_at",
          "f.revision",
        ])
        .where((eb) => operatedSupplier(eb, "b.supplier_company_id", scope));
      // Kysely builders are immutable: where() returns a new query, and without the assignment the
      // filter would be dropped. An undefined outcome lists answers of all outcomes.
      if (options.outcome !== undefined) query = query.where("f.outcome", "=", options.outcome);
      // Newest answers come first, and booking_id settles equal times so that the limit cuts at a
      // repeatable place.
      return query.orderBy("f.submitted_at", "desc").orderBy("f.booking_id").limit(options.limit).execute() as Promise<FeedbackListRow[]>;
    },

    // Counts answers and adds up ratings in one pass, leaving any averaging to the caller. SUM
    // skips NULL ratings, so answers can be larger than the number of ratings behind a sum. The
    // start is inclusive: an answer submitted exactly at sinceIso counts.
    async feedbackTotalsSince(scope, sinceIso) {
      // An aggregate without GROUP BY yields one row even over nothing, so an empty period doesn't
      // throw. It gives answers 0 and NULL for the sums, which the caller has to handle.
      const row = await db
        .selectFrom("guest_feedback as f")
        .innerJoin("bookings as b", "b.id", "f.booking_id")
        .select((eb) => [
          eb.fn.countAll<number>().as("answers"),
          eb.fn.sum<number | null>("f.overall_rating").as("overall_sum"),
          eb.fn.sum<number | null>("f.driver_rating").as("driver_sum"),
          eb.fn.sum<number | null>("f.guide_rating").as("guide_sum"),
          sql<number | null>`SUM(CASE WHEN f.outcome = 'EXTERNAL_GOOGLE_PROMPT' THEN 1 ELSE 0 END)`.as("public_prompts"),
          sql<number | null>`SUM(CASE WHEN f.outcome = 'INTERNAL_QUALITY_DESK' THEN 1 ELSE 0 END)`.as("quality_desk"),
        ])
        .where((eb) => operatedSupplier(eb, "b.supplier_company_id", scope))
        .where("f.submitted_at", ">=", sinceIso)
        .executeTakeFirstOrThrow();
      return row as FeedbackTotalsRow;
    },

    // The read and write methods below don't take this lock themselves. A caller that decides from
    // lookupTimesSince whether to call recordLookup must lock first, in the same transaction, or
    // two requests could decide from the same list.
    async lockLookupAddress(addressHash) {
      await dialect.lockKey(db, LOCK_CLASS.GUEST_ADDRESS, addressHash);
    },

    async lookupTimesSince(addressHash, sinceMs) {
      const rows = await db
        .selectFrom("guest_lookups")
        .select("looked_up_at_ms")
        .where("address_hash", "=", addressHash)
        .where("looked_up_at_ms", ">=", sinceMs)
        .orderBy("looked_up_at_ms")
        .execute();
      // Ascending order puts the oldest attempt of the window first.
      return rows.map((row) => row.looked_up_at_ms);
    },

    async recordLookup(addressHash, atMs) {
      await db.insertInto("guest_lookups").values({ address_hash: addressHash, looked_up_at_ms: atMs }).execute();
    },

    // Deletes strictly before ms, while lookupTimesSince includes its start. With 1000 for both,
    // an attempt at 999 goes and one at 1000 stays and is still counted.
    async forgetLookupsBefore(ms, addressHash) {
      let query = db.deleteFrom("guest_lookups").where("looked_up_at_ms", "<", ms);
      // Without an address hash the deletion covers the old attempts of all addresses.
      if (addressHash !== undefined) query = query.where("address_hash", "=", addressHash);
      await query.execute();
    },
  };
}
