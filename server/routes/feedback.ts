import type { FastifyInstance } from "fastify";
import { roundHalfUp } from "../../src/domain/core/rounding";
import { callerOf } from "../http/context";
import { badRequest, ok } from "../http/envelope";
import type { FeedbackListRow } from "../store/rows";

export const FEEDBACK_DEFAULT_LIMIT = 50;
export const FEEDBACK_MAX_LIMIT = 200;
/** The overview card's averages cover this many days back from now. */
export const FEEDBACK_SUMMARY_DAYS = 7;
/** The overview card lists this many of the latest answers sent to the quality desk. */
export const FEEDBACK_QUALITY_DESK_ITEMS = 5;

function answerOf(row: FeedbackListRow) {
  return {
    bookingId: row.booking_id,
    voucherCode: row.voucher_code,
    leadGuestName: row.lead_guest_name,
    tourName: row.tour_name,
    departureDate: row.departure_date,
    hotelName: row.hotel_name,
    supplierCompanyId: row.supplier_company_id,
    agencyCompanyId: row.agency_company_id,
    overallRating: row.overall_rating,
    driverRating: row.driver_rating,
    guideRating: row.guide_rating,
    comment: row.comment,
    language: row.language,
    outcome: row.outcome,
    submittedAtIso: row.submitted_at,
    revision: row.revision,
  };
}

/** One decimal, or null without answers. */
function average(sum: number | null, count: number): number | null {
  return count === 0 || sum === null ? null : roundHalfUp((sum / count) * 10) / 10;
}

function parseLimit(value: unknown): number {
  if (value === undefined || value === "") return FEEDBACK_DEFAULT_LIMIT;
  const text = typeof value === "string" ? value.trim() : "";
  const limit = /^[0-9]{1,4}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(limit) || limit < 1 || limit > FEEDBACK_MAX_LIMIT) {
    throw badRequest(`limit must be a whole number from 1 to ${FEEDBACK_MAX_LIMIT}.`);
  }
  return limit;
}

export function registerFeedbackRoutes(app: FastifyInstance): void {
  /**
   * The answers of the guests of the tours the tenant runs, newest first, with
   * the funnel's outcome; and what the overview's feedback card shows: the
   * averages of the last seven days and the latest quality-desk cases.
   */
  app.get<{ Querystring: { limit?: string } }>("/feedback", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    const limit = parseLimit(request.query.limit);
    const { guestSite } = app.tenant.store;
    const nowMs = app.tenant.now();
    const sinceIso = new Date(nowMs - FEEDBACK_SUMMARY_DAYS * 86_400_000).toISOString();
    const totals = await guestSite.feedbackTotalsSince(scope, sinceIso);
    const answers = await guestSite.listFeedback(scope, { limit });
    const latestQualityDesk = await guestSite.listFeedback(scope, { limit: FEEDBACK_QUALITY_DESK_ITEMS, outcome: "INTERNAL_QUALITY_DESK" });
    return ok({
      answers: answers.map(answerOf),
      lastDays: {
        days: FEEDBACK_SUMMARY_DAYS,
        sinceIso,
        answerCount: totals.answers,
        averageOverallRating: average(totals.overall_sum, totals.answers),
        averageDriverRating: average(totals.driver_sum, totals.answers),
        averageGuideRating: average(totals.guide_sum, totals.answers),
        publicReviewPromptCount: totals.public_prompts ?? 0,
        qualityDeskCount: totals.quality_desk ?? 0,
      },
      latestQualityDesk: latestQualityDesk.map(answerOf),
    });
  });
}
