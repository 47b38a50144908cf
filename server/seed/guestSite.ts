import { evaluateSmartReviewFunnel } from "../../src/domain/rules/reviewFunnel";
import { firstLanguage } from "../guest/language";
import type { StoreTransaction } from "../store/store";
import { DEMO_IDS, EXTRA_VEHICLE_PLATES } from "./demoFixtures";

/** The operators' public review pages and the agencies' booking lines, as their company settings. */
export const GUEST_SITE_COMPANY_SETTINGS: readonly {
  company: string;
  googleReviewUrl?: string;
  tripadvisorReviewUrl?: string;
  guestContactPhone?: string;
}[] = [
  {
    company: DEMO_IDS.OPERATOR,
    googleReviewUrl: "https://search.google.com/local/writereview?placeid=ChIJ-korvel-safari-marine",
    tripadvisorReviewUrl: "https://www.tripadvisor.com/UserReviewEdit-g297962-d90417-Korvel_Safari_Marine-Alanya.html",
  },
  {
    company: DEMO_IDS.HYBRID,
    googleReviewUrl: "https://search.google.com/local/writereview?placeid=ChIJ-tessaly-coast-travel",
    guestContactPhone: "+90 242 555 0163",
  },
  { company: DEMO_IDS.PALTROVA, guestContactPhone: "+90 242 555 0188" },
  { company: DEMO_IDS.SUNMARIN, guestContactPhone: "+90 242 555 0127" },
  { company: DEMO_IDS.OSTRAVA, guestContactPhone: "+90 242 555 0145" },
];

/**
 * Answers of a few of today's boarded guests, two for the public review and two for the quality
 * desk, sent in the small hours of the seed day (UTC) so that they lie before the server's first
 * start on most days, and before the test servers' pinned clock.
 */
const FEEDBACK_PLAN: readonly { overall: number; driver: number; guide: number; comment: string; minutesAfterMidnight: number }[] = [
  { overall: 5, driver: 5, guide: 5, comment: "Wonderful day, the guide knew every corner of the canyon.", minutesAfterMidnight: 65 },
  { overall: 2, driver: 3, guide: 4, comment: "The shuttle came 40 minutes late and nobody called us.", minutesAfterMidnight: 110 },
  { overall: 4, driver: 4, guide: 3, comment: "", minutesAfterMidnight: 140 },
  { overall: 5, driver: 2, guide: 5, comment: "Great tour, but the driver was on the phone the whole way.", minutesAfterMidnight: 185 },
];

/** The last report of the hybrid's village jeep on its morning run, near Konaklı. */
export const SEEDED_VEHICLE_REPORT = Object.freeze({
  company: DEMO_IDS.HYBRID,
  plate: EXTRA_VEHICLE_PLATES[1],
  gpsLat: 36.5921,
  gpsLng: 31.8702,
  speedKmh: 41,
  liveStatus: "EN_ROUTE_PICKUP",
  currentStopLabel: "Konaklı Bay Residence",
  /** Time of day of the report on the seed day (UTC). */
  timeUtc: "05:40:00.000",
});

/** The guest site's demo data: company settings, feedback answers and one vehicle's report of the day. */
export async function seedGuestSite(tx: StoreTransaction, today: string): Promise<void> {
  for (const entry of GUEST_SITE_COMPANY_SETTINGS) {
    await tx.seed.setCompanyGuestSettings({
      companyId: entry.company,
      googleReviewUrl: entry.googleReviewUrl ?? "",
      tripadvisorReviewUrl: entry.tripadvisorReviewUrl ?? "",
      guestContactPhone: entry.guestContactPhone ?? "",
    });
  }

  const boarded = await tx.seed.boardedBookingsOn(today, FEEDBACK_PLAN.length);
  for (const [index, booking] of boarded.entries()) {
    const plan = FEEDBACK_PLAN[index];
    const submittedMs = Date.parse(`${today}T00:00:00.000Z`) + plan.minutesAfterMidnight * 60_000;
    const ratings = { overallRating: plan.overall, driverRating: plan.driver, guideRating: plan.guide };
    const language = firstLanguage(booking.guest_language);
    const { outcome } = evaluateSmartReviewFunnel({ ...ratings, language, googleReviewUrl: "" });
    await tx.guestSite.saveFeedback({
      bookingId: booking.id,
      ...ratings,
      comment: plan.comment,
      language,
      outcome,
      submittedAtIso: new Date(submittedMs).toISOString(),
    });
  }

  const report = SEEDED_VEHICLE_REPORT;
  await tx.telemetry.report({
    companyId: report.company,
    plateNumber: report.plate,
    gpsLat: report.gpsLat,
    gpsLng: report.gpsLng,
    speedKmh: report.speedKmh,
    liveStatus: report.liveStatus,
    currentStopLabel: report.currentStopLabel,
    reportedByUserId: DEMO_IDS.HYBRID_USER,
    updatedAtIso: `${today}T${report.timeUtc}Z`,
  });
}
