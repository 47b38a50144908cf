/*
 * Drives the guest survey and the operator's feedback list over HTTP against a running test
 * server, and reads guest_feedback in SQL to see what was really stored. The survey suite shares
 * one server, two sold bookings and one movable clock: bookings are sold in the morning and
 * answered late in the evening. The second suite starts a server of its own, compares the API's
 * figures with the seeded answers, and then moves their dates into the past. Its tests therefore
 * have to run in the order written.
 */
import { evaluateSmartReviewFunnel } from "../../../src/domain/rules/reviewFunnel";
import { DEMO_IDS } from "../../seed/demoFixtures";
import { GUEST_SITE_COMPANY_SETTINGS } from "../../seed/guestSite";
import { callApi, startTestServer, TEST_NOW_MS, testTodayIso, type RunningTestServer } from "../../testing";
import { expectRefused, signInAs, type PersonaKey } from "../../__tests__/helpers";
import { FEEDBACK_COMMENT_MAX_CHARS } from "../site";
import { GUEST_TEXTS } from "../texts";
import { departureOn, sellBooking, type SoldBooking } from "./fixtures";
import { guestRequest, postForm } from "./guestHttp";
import { attributeOf, hasTestId, htmlLangOf, textOf } from "./html";

const TODAY = testTodayIso();
/**
 * Both the parsing and the output are in UTC, where a day is 86,400,000 ms, so 2026-05-14 gives
 * 2026-05-15 whatever the time zone of the machine.
 */
const TOMORROW = new Date(Date.parse(`${TODAY}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
/**
 * These seeded links serve twice: as the expected hrefs, and as the values put back after a test
 * has overwritten them in the companies table.
 */
const KORVEL_LINKS = GUEST_SITE_COMPANY_SETTINGS.find((entry) => entry.company === DEMO_IDS.OPERATOR)!;

/**
 * Keys are the column names as SQLite-style rows return them, because the row is cast to this type
 * without a check.
 */
interface StoredAnswer {
  overall_rating: number;
  driver_rating: number;
  guide_rating: number;
  comment: string;
  language: string;
  outcome: string;
  /**
   * Starts at 1 and goes up when the guest answers again, so it tells a replaced answer from a
   * first one.
   */
  revision: number;
}

/**
 * Turns numbers into the strings a form sends. The range is left unchecked on purpose of use: the
 * refusal cases pass 0 and 6 through here.
 */
const ratings = (overall: number, driver: number, guide: number, comment = "") => ({
  overallRating: String(overall),
  driverRating: String(driver),
  guideRating: String(guide),
  comment,
});

// Istanbul is three hours ahead of UTC all year.
const istanbul = (date: string, time: string) => Date.parse(`${date}T${time}:00Z`) - 3 * 3_600_000;
/**
 * 23:30 in Istanbul is 20:30 UTC on the same date.
 */
const AFTER_TODAYS_TOURS_MS = istanbul(TODAY, "23:30");

describe("the guest survey", () => {
  let server: RunningTestServer;
  // The server's clock is a closure over this variable, so an assignment moves the server's time
  // at once, without a restart.
  let nowMs = TEST_NOW_MS;
  let today: SoldBooking;
  let tomorrow: SoldBooking;
  beforeAll(async () => {
    // The clock still stands at TEST_NOW_MS here, because beforeEach runs after beforeAll. Both
    // sales below depend on that: they are made before the evening time is set.
    server = await startTestServer({ clock: () => nowMs });
    const todayDeparture = await departureOn(server, "tour_korvel_boat", TODAY);
    const tomorrowDeparture = await departureOn(server, "tour_korvel_boat", TOMORROW);
    // The language is fixed to EN because later checks expect English pages for this voucher when
    // the URL names no language. The booking for tomorrow keeps the default of bookingBody, and
    // its pages are expected in German.
    today = await sellBooking(server, { departureId: todayDeparture, guestLanguage: "EN" });
    tomorrow = await sellBooking(server, { departureId: tomorrowDeparture });
    // A four-hour boat tour; tomorrow's leaves at 09:00.
    await server.sql.run("UPDATE tours SET duration_minutes = 240 WHERE id = 'tour_korvel_boat'");
    // 09:00 plus 240 minutes ends the tour at 13:00, the moment the opening-time cases are built
    // around. Today's departures keep their seeded start times.
    await server.sql.run("UPDATE departures SET start_time = '09:00' WHERE id = ?", tomorrowDeparture);
  });
  afterAll(() => server.close());
  // The survey opens when the tour has ended: late in the evening, today's boat tours are over.
  beforeEach(() => {
    // Tests move the clock, so each one starts again from the same evening.
    nowMs = AFTER_TODAYS_TOURS_MS;
  });
  /** A sale on the suite's morning, before today's departures leave. */
  const sellThisMorning = async (overrides: Parameters<typeof sellBooking>[1]) => {
    // The clock goes back just for the sale. The finally block restores the evening even when the
    // sale throws, and the caller can post its answer straight away.
    nowMs = TEST_NOW_MS;
    try {
      return await sellBooking(server, overrides);
    } finally {
      nowMs = AFTER_TODAYS_TOURS_MS;
    }
  };

  // Reads the row past the API, and gives undefined when the booking has no answer; the refusal
  // tests rely on that.
  const stored = async (bookingId: string) =>
    (await server.sql.get(
      "SELECT overall_rating, driver_rating, guide_rating, comment, language, outcome, revision FROM guest_feedback WHERE booking_id = ?",
      bookingId,
    )) as StoredAnswer | undefined;

  it("prompts a delighted guest for the operator's public reviews, and a second answer replaces the first", async () => {
    const form = await guestRequest(server.url, `/feedback/${today.voucherCode}`);
    expect(form.status).toBe(200);
    expect(htmlLangOf(form.body)).toBe("en");
    // The request named no language, so EN comes from the booking. The form carries it in its
    // action, which keeps the answer in the language the guest was reading.
    expect(attributeOf(form.body, "feedback-form", "action")).toBe(`/feedback/${today.voucherCode}?lang=EN`);
    expect(textOf(form.body, "feedback-subject")).toBe(`Alanya Pirate Boat Cruise · ${TODAY} · Greta H.`);

    const delighted = await postForm(server.url, `/feedback/${today.voucherCode}?lang=EN`, ratings(5, 5, 5));
    expect(delighted.status).toBe(200);
    // The expected wording comes from the domain rule itself, given the same ratings and language,
    // so a change of text there does not break this test.
    const prompt = evaluateSmartReviewFunnel({ overallRating: 5, driverRating: 5, guideRating: 5, language: "EN", googleReviewUrl: "" });
    expect(attributeOf(delighted.body, "feedback-thanks", "data-outcome")).toBe("EXTERNAL_GOOGLE_PROMPT");
    expect(textOf(delighted.body, "feedback-thanks-headline")).toBe(prompt.thankYouHeadline);
    expect(attributeOf(delighted.body, "feedback-review-google", "href")).toBe(KORVEL_LINKS.googleReviewUrl);
    expect(attributeOf(delighted.body, "feedback-review-tripadvisor", "href")).toBe(KORVEL_LINKS.tripadvisorReviewUrl);
    // toMatchObject compares just the named columns; the full row is compared after the second
    // answer.
    expect(await stored(today.id)).toMatchObject({ overall_rating: 5, outcome: "EXTERNAL_GOOGLE_PROMPT", language: "EN", revision: 1 });

    // The second answer comes ten minutes after the first. Its lang=DE overrides the booking's EN,
    // and its low ratings send it to the quality desk.
    nowMs = AFTER_TODAYS_TOURS_MS + 600_000;
    const unhappy = await postForm(server.url, `/feedback/${today.voucherCode}?lang=DE`, ratings(2, 2, 4, "  Der Bus kam zu spät.  "));
    const desk = evaluateSmartReviewFunnel({ overallRating: 2, driverRating: 2, guideRating: 4, language: "DE", googleReviewUrl: "" });
    expect(attributeOf(unhappy.body, "feedback-thanks", "data-outcome")).toBe("INTERNAL_QUALITY_DESK");
    expect(textOf(unhappy.body, "feedback-thanks-body")).toBe(desk.thankYouBody);
    // A guest routed to the quality desk gets no link to the public reviews.
    expect(hasTestId(unhappy.body, "feedback-review-google")).toBe(false);
    // The whole row must have changed: the comment is stored without its outer spaces, the
    // language is now DE and the revision has gone from 1 to 2.
    expect(await stored(today.id)).toEqual({
      overall_rating: 2,
      driver_rating: 2,
      guide_rating: 4,
      comment: "Der Bus kam zu spät.",
      language: "DE",
      outcome: "INTERNAL_QUALITY_DESK",
      revision: 2,
    });
    // One row per booking: the second answer updated the first instead of adding to it.
    expect(await server.sql.get("SELECT COUNT(*) AS n FROM guest_feedback WHERE booking_id = ?", today.id)).toEqual({ n: 1 });

    // Coming back shows the last answer, and says that sending again replaces it.
    const again = await guestRequest(server.url, `/feedback/${today.voucherCode}`);
    // English again although the last answer was sent in German: without lang in the URL the
    // booking's language decides, not the stored answer's.
    expect(again.body).toContain(GUEST_TEXTS.EN.previousAnswerNote);
    // [^>]* cannot leave the tag, so the checked attribute must belong to this very radio button
    // and not to a later one.
    expect(again.body).toMatch(/id="overallRating-2"[^>]*checked=""/);
    expect(again.body).toMatch(/id="guideRating-4"[^>]*checked=""/);
    expect(again.body).not.toMatch(/id="overallRating-5"[^>]*checked=""/);
  });

  // Each case holds a name, the posted fields and a function giving the expected message. A
  // missing, out-of-range, fractional or non-numeric rating ends in the same message; the
  // over-long comment is one character past the limit and names that limit.
  it.each<[string, Record<string, string>, (language: "EN") => string]>([
    ["a missing guide rating", { overallRating: "5", driverRating: "5" }, (l) => GUEST_TEXTS[l].ratingsMissing],
    ["a rating of 0", ratings(0, 5, 5), (l) => GUEST_TEXTS[l].ratingsMissing],
    ["a rating of 6", ratings(5, 6, 5), (l) => GUEST_TEXTS[l].ratingsMissing],
    ["a half star", { ...ratings(5, 5, 5), guideRating: "4.5" }, (l) => GUEST_TEXTS[l].ratingsMissing],
    ["a word for a rating", { ...ratings(5, 5, 5), overallRating: "five" }, (l) => GUEST_TEXTS[l].ratingsMissing],
    [
      "a comment over the limit",
      ratings(5, 5, 5, "é".repeat(FEEDBACK_COMMENT_MAX_CHARS + 1)),
      (l) => GUEST_TEXTS[l].commentTooLong(FEEDBACK_COMMENT_MAX_CHARS),
    ],
  ])("refuses %s with the form again and stores nothing", async (_case, fields, message) => {
    // Each case sells a new booking, since the one for today already holds an answer and could not
    // show that nothing was written.
    const fresh = await sellThisMorning({ departureId: await departureOn(server, "tour_korvel_boat", TODAY), guestLanguage: "EN" });
    const reply = await postForm(server.url, `/feedback/${fresh.voucherCode}`, fields);
    expect(reply.status).toBe(400);
    expect(textOf(reply.body, "feedback-error")).toBe(message("EN"));
    expect(hasTestId(reply.body, "feedback-form")).toBe(true);
    expect(await stored(fresh.id)).toBeUndefined();
  });

  it("keeps what the guest entered when it refuses the form", async () => {
    // The guide rating is left out to force the refusal. The 4 and 3 differ from the 2 and 2
    // stored by the first test, so a form refilled from the database would fail here.
    const reply = await postForm(server.url, `/feedback/${today.voucherCode}`, {
      overallRating: "4",
      driverRating: "3",
      comment: "Nice boat",
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatch(/id="overallRating-4"[^>]*checked=""/);
    expect(reply.body).toMatch(/id="driverRating-3"[^>]*checked=""/);
    expect(reply.body).toMatch(/<textarea[^>]*>Nice boat<\/textarea>/);
  });

  // The border is the end of the tour, 13:00: 12:59 is still closed and 13:00 itself is open. The
  // last case is 23:00 plus two hours, which is 01:00 on the following day.
  it.each([
    ["the evening before", istanbul(TODAY, "23:59"), false],
    ["on the departure day, before the tour", istanbul(TOMORROW, "08:00"), false],
    ["during the tour", istanbul(TOMORROW, "12:59"), false],
    ["when the tour has ended", istanbul(TOMORROW, "13:00"), true],
    ["the day after", istanbul(TOMORROW, "23:00") + 2 * 3_600_000, true],
  ])("opens the survey when the tour has ended on the tenant's clock: %s", async (_case, atMs, open) => {
    nowMs = atMs;
    const page = await guestRequest(server.url, `/feedback/${tomorrow.voucherCode}`);
    expect(page.status).toBe(200);
    // The page shows either the notice or the form, so both are checked against the same flag.
    expect(hasTestId(page.body, "feedback-not-open")).toBe(!open);
    expect(hasTestId(page.body, "feedback-form")).toBe(open);
    if (!open) {
      // The link says when it opens: date and time.
      expect(textOf(page.body, "feedback-opens-at")).toBe(GUEST_TEXTS.DE.surveyNotOpenBody(TOMORROW, "13:00"));
      // Posting directly, without the form, is refused as well. The open cases only load the page,
      // so this booking stays without an answer throughout the suite.
      const early = await postForm(server.url, `/feedback/${tomorrow.voucherCode}`, ratings(5, 5, 5));
      expect(early.status).toBe(409);
      expect(hasTestId(early.body, "feedback-not-open")).toBe(true);
      expect(await stored(tomorrow.id)).toBeUndefined();
    }
  });

  it("prompts without a link when the operator has no public review page, and never links to anything but a web address", async () => {
    // Neither value is a web address, so the page has nothing it may link to.
    await server.sql.run(
      "UPDATE companies SET google_review_url = 'javascript:alert(1)', tripadvisor_review_url = '' WHERE id = ?",
      DEMO_IDS.OPERATOR,
    );
    try {
      const fresh = await sellThisMorning({ departureId: await departureOn(server, "tour_korvel_boat", TODAY) });
      const reply = await postForm(server.url, `/feedback/${fresh.voucherCode}`, ratings(4, 4, 3));
      // The outcome depends on the ratings and not on the links: 4, 4 and 3 still give the public
      // prompt, just without buttons.
      expect(attributeOf(reply.body, "feedback-thanks", "data-outcome")).toBe("EXTERNAL_GOOGLE_PROMPT");
      expect(hasTestId(reply.body, "feedback-review-google")).toBe(false);
      expect(hasTestId(reply.body, "feedback-review-tripadvisor")).toBe(false);
      // Searches the whole page, so the address may not turn up outside the two known links
      // either.
      expect(reply.body).not.toContain("javascript:");
    } finally {
      // The server is shared by the suite, so the seeded links must return even when an
      // expectation above fails.
      await server.sql.run(
        "UPDATE companies SET google_review_url = ?, tripadvisor_review_url = ? WHERE id = ?",
        KORVEL_LINKS.googleReviewUrl,
        KORVEL_LINKS.tripadvisorReviewUrl,
        DEMO_IDS.OPERATOR,
      );
    }
  });
});

/**
 * The part of the API's reply that these tests read.
 */
interface FeedbackList {
  answers: { bookingId: string; supplierCompanyId: string; outcome: string; submittedAtIso: string; overallRating: number }[];
  lastDays: {
    days: number;
    answerCount: number;
    /**
     * Null when the period holds no answers, which keeps "no answers" apart from a real average.
     */
    averageOverallRating: number | null;
    averageDriverRating: number | null;
    averageGuideRating: number | null;
    publicReviewPromptCount: number;
    qualityDeskCount: number;
  };
  latestQualityDesk: { bookingId: string; outcome: string }[];
}

describe("GET /api/v1/feedback", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Signs in anew for each call; the persona decides whose answers come back.
  const list = async (persona: PersonaKey, query = "") =>
    callApi<FeedbackList>(server.url, "GET", `feedback${query}`, { token: await signInAs(server.url, persona) });

  it.each<[PersonaKey, number]>([
    ["operator", 200],
    ["hybrid", 200],
    ["superAdmin", 200],
    ["driver", 403],
    ["agency", 403],
  ])("answers %s with %i", async (persona, status) => {
    const reply = await list(persona);
    // The dot in the pattern stands for the apostrophe, so a straight or a typographic one
    // matches.
    if (status === 200) expect(reply.status).toBe(200);
    else expectRefused(reply, status, /does not allow the operator.s back office/);
  });

  it("needs a sign-in", async () => {
    expectRefused(await callApi(server.url, "GET", "feedback"), 401);
  });

  it("lists only the guests of the tours the tenant runs, newest first, with the outcome", async () => {
    // Reduces the answers to their distinct suppliers, sorted so that the order of the list does
    // not matter.
    const suppliersOf = (reply: { body: { data?: FeedbackList } }) =>
      [...new Set(reply.body.data!.answers.map((a) => a.supplierCompanyId))].sort();
    const operator = await list("operator");
    const hybrid = await list("hybrid");
    const platform = await list("superAdmin");
    expect(suppliersOf(operator)).toEqual([DEMO_IDS.OPERATOR]);
    expect(suppliersOf(hybrid)).toEqual([DEMO_IDS.HYBRID]);
    expect(suppliersOf(platform)).toEqual([DEMO_IDS.OPERATOR, DEMO_IDS.HYBRID].sort());
    // The two tenants' lists add up to the platform's, so none is missing or counted twice.
    expect(platform.body.data!.answers).toHaveLength(operator.body.data!.answers.length + hybrid.body.data!.answers.length);

    const times = platform.body.data!.answers.map((a) => a.submittedAtIso);
    // ISO times of one format sort as text in time order. The copy is needed because sort and
    // reverse work in place and would change the list being checked.
    expect(times).toEqual([...times].sort().reverse());
    for (const answer of platform.body.data!.answers) expect(["EXTERNAL_GOOGLE_PROMPT", "INTERNAL_QUALITY_DESK"]).toContain(answer.outcome);
  });

  it("gives the overview card the averages of the last seven days and the latest quality-desk answers", async () => {
    const reply = await list("operator");
    const data = reply.body.data!;
    // Takes the operator's answers without a date filter, so the comparison holds as long as every
    // seeded one lies within the last seven days.
    const recent = (await server.sql.all(
      `SELECT f.overall_rating AS o, f.driver_rating AS d, f.guide_rating AS g, f.outcome FROM guest_feedback f
           JOIN bookings b ON b.id = f.booking_id WHERE b.supplier_company_id = ?`,
      DEMO_IDS.OPERATOR,
    )) as { o: number; d: number; g: number; outcome: string }[];
    // With two or more, one can be moved out of the period below and the count stays above zero.
    expect(recent.length).toBeGreaterThanOrEqual(2);
    // Rounds to one decimal: 5, 4 and 4 average 4.333, times ten rounds to 43, which gives 4.3.
    const mean = (values: number[]) => Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 10) / 10;
    expect(data.lastDays).toMatchObject({
      days: 7,
      answerCount: recent.length,
      averageOverallRating: mean(recent.map((r) => r.o)),
      averageDriverRating: mean(recent.map((r) => r.d)),
      averageGuideRating: mean(recent.map((r) => r.g)),
      qualityDeskCount: recent.filter((r) => r.outcome === "INTERNAL_QUALITY_DESK").length,
    });
    expect(data.latestQualityDesk.length).toBe(recent.filter((r) => r.outcome === "INTERNAL_QUALITY_DESK").length);
    expect(data.latestQualityDesk.every((a) => a.outcome === "INTERNAL_QUALITY_DESK")).toBe(true);

    // An answer of eight days ago stays in the list but leaves the averages.
    const oldest = data.answers[data.answers.length - 1];
    // The list is newest first, so its last entry is the oldest, and dating it further back keeps
    // it in last place.
    await server.sql.run(
      "UPDATE guest_feedback SET submitted_at = ? WHERE booking_id = ?",
      new Date(TEST_NOW_MS - 8 * 86_400_000).toISOString(),
      oldest.bookingId,
    );
    const later = (await list("operator")).body.data!;
    expect(later.answers.map((a) => a.bookingId)).toContain(oldest.bookingId);
    expect(later.answers[later.answers.length - 1].bookingId).toBe(oldest.bookingId);
    expect(later.lastDays.answerCount).toBe(recent.length - 1);
  });

  it("has no averages without answers", async () => {
    // Dates back the answers of every tenant. The tests after this one look only at the limit,
    // which does not depend on dates.
    await server.sql.run("UPDATE guest_feedback SET submitted_at = '2000-01-01T00:00:00.000Z'");
    const data = (await list("hybrid")).body.data!;
    expect(data.lastDays).toMatchObject({ answerCount: 0, averageOverallRating: null, qualityDeskCount: 0 });
  });

  // 0 and 201 lie just outside the allowed range. A repeated parameter is refused rather than one
  // of the two being picked.
  it.each(["?limit=0", "?limit=201", "?limit=ten", "?limit=2&limit=3"])("refuses %s", async (query) => {
    expectRefused(await list("operator", query), 400, /limit must be a whole number from 1 to 200/);
  });

  it("takes a limit", async () => {
    // The platform sees several answers, so a single one shows that the limit cut the list.
    expect((await list("superAdmin", "?limit=1")).body.data!.answers).toHaveLength(1);
  });
});
