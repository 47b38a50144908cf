/*
 * Answers the links guests open with server-rendered pages, one JSON status reply and one wallet
 * download. A route takes the code from the path, normalises it, looks up the row in the tenant's
 * store, chooses a language and hands a model to a React page that sendGuestPage renders. Lookup
 * limiting and form handling are set up through registerGuestFormSite inside the same Fastify
 * plugin, and routes opt into counting with a config flag. The tenant, its store and its clock are
 * read from the app at each request. The exported helpers give the refusals one common look.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isSurveyOpen, surveyOpensAt } from "../../src/domain/rules/surveyOpening";

import { InventoryUnitMode } from "../../src/domain/core/enums";
import { formatMinorMoney, isCurrencyCode, type CurrencyCode } from "../../src/domain/core/money";
import { buildWhatsAppClickToChatUrl } from "../../src/domain/documents/whatsAppClickToChat";
import { toInternationalPhoneDigits } from "../../src/domain/rules/guestPhone";
import { parseCancellationPolicy } from "../../src/domain/rules/cancellationFee";
import { formatOperatingDaysLabel } from "../../src/domain/rules/operatingDays";
import { evaluateSmartReviewFunnel } from "../../src/domain/rules/reviewFunnel";
import { buildSubAgentQrStandPayload } from "../../src/domain/rules/subAgentReferral";
import { buildDigitalWalletPassPayload, type DigitalWalletPassPayload } from "../../src/domain/rules/walletPass";
import type { SupportedLanguage } from "../../src/domain/core/languages";
import { ok } from "../http/envelope";
import { guestShortName, partySummary, safeExternalUrl, voucherAddresses } from "./guestView";
import { firstLanguage, languageFromAcceptLanguage, languageFromQuery } from "./language";
import { createGuestLookupLimiter } from "./lookupLimiter";
import {
  FeedbackFormPage,
  RATING_FIELDS,
  SurveyNotOpenPage,
  ThankYouPage,
  type FeedbackSubject,
  type RatingField,
} from "./pages/FeedbackPages";
import { MessagePage } from "./pages/GuestDocument";
import { ReferralPage, StandPage } from "./pages/ReferralPages";
import { VoucherPage } from "./pages/VoucherPage";
import { qrCodeSvg } from "./qr";
import type { GuestBookingRow, ReferralRow } from "../store/rows";
import { registerGuestFormSite } from "./formSite";
import { GUEST_COMMON_HEADERS, sendGuestPage } from "./render";
import { createFormTokens } from "./formTokens";
import { originOfRequest, type GuestSiteSettings } from "./settings";
import { buildShuttleStatus, type ShuttleStatus } from "./shuttleStatus";
import { STATUS_SCRIPT, STATUS_SCRIPT_PATH } from "./statusScript";
import { GUEST_TEXTS } from "./texts";
import { freshFormModel, referralSeller } from "./bookingForms";

/** The product name on the pass and its pages. */
export const GUEST_BRAND_NAME = "Veltrano Pro";
/**
 * Counted in code points through Array.from, so an emoji is one character although its string
 * length is 2. A full comment of four-byte characters is 8,000 bytes, or 24,000 once
 * percent-encoded, which fits the body limit of 32,768 below; raising this number means checking
 * that one.
 */
export const FEEDBACK_COMMENT_MAX_CHARS = 2000;
/** A rating form with a full comment in four-byte characters stays well under this. */
export const FEEDBACK_FORM_BODY_LIMIT_BYTES = 32 * 1024;

/** Codes as the pages accept them: letters, digits and hyphens (voucher "VLX-260514-1234", referral "REF-CAGLA-ISKELE"). */
const CODE_FORM = /^[A-Z0-9][A-Z0-9-]{1,63}$/;

/**
 * Used twice: isGuestPath recognises guest addresses by it, and the end of registerGuestSite gives
 * each prefix its catch-all 404. A prefix added here gets both.
 */
const GUEST_PREFIXES = ["/voucher", "/feedback", "/r", "/partners"];

/**
 * Route options that make a request count against the lookup limit. A route registered without
 * them is not counted, so a new route that takes a code needs them.
 */
const LOOKUP = { config: { guestLookup: true } };

/**
 * These generics only type the request. The routes have no schema, so nothing checks the values at
 * run time: the code goes through normaliseCode and lang through languageFromQuery.
 */
type CodeParams = { Params: { code: string }; Querystring: { lang?: string } };
type RefParams = { Params: { ref: string }; Querystring: { lang?: string } };

/** The code of a path segment, or null when it cannot be one. */
export function normaliseCode(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  // toUpperCase follows no locale, so the i in "ref-iskele" becomes a plain I, which the pattern
  // accepts; Turkish casing would give İ and the code would be refused.
  const code = raw.trim().toUpperCase();
  // The pattern takes 2 to 64 characters beginning with a letter or digit: " vlx-260514-1234 "
  // passes as "VLX-260514-1234", while "A" and "-AB" give null.
  return CODE_FORM.test(code) ? code : null;
}

/** "/voucher/…", "/feedback/…", "/r/…" and the bare prefixes: paths the staff app never answers. */
export function isGuestPath(url: string): boolean {
  // The query is cut off first so that its text cannot look like a path, and repeated slashes are
  // collapsed: "//voucher///X?lang=tr" is tested as "/voucher/X".
  const path = url.split("?")[0].replace(/\/{2,}/g, "/");
  // The slash after the prefix keeps the short "/r" from claiming neighbours such as "/reports".
  return GUEST_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

function queryLanguage(request: FastifyRequest): SupportedLanguage | null {
  // lang is read as unknown because a repeated parameter (?lang=tr&lang=de) can arrive as an array
  // and not as a string.
  const query = (request.query ?? {}) as { lang?: unknown };
  return languageFromQuery(query.lang);
}

/** The visitor's language where no booking names one: ?lang=, then Accept-Language, then English. */
export function visitorLanguage(request: FastifyRequest): SupportedLanguage {
  return firstLanguage(queryLanguage(request), languageFromAcceptLanguage(request.headers["accept-language"]));
}

/**
 * Malformed and unknown codes both end here, so the reply does not tell the visitor which of the
 * two it was.
 */
export function sendGuestNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const texts = GUEST_TEXTS[visitorLanguage(request)];
  return sendGuestPage(
    reply,
    404,
    <MessagePage language={visitorLanguage(request)} title={texts.notFoundTitle} body={texts.notFoundBody} />,
  );
}

/** A guest form posted from another site: 403. */
export function sendGuestCrossSite(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const language = visitorLanguage(request);
  const texts = GUEST_TEXTS[language];
  return sendGuestPage(reply, 403, <MessagePage language={language} title={texts.crossSiteTitle} body={texts.crossSiteBody} />);
}

/** A posted guest form with a field that cannot be stored (a control character): 400, naming the field. */
export function sendGuestUnreadable(request: FastifyRequest, reply: FastifyReply, field: string): FastifyReply {
  const language = visitorLanguage(request);
  const texts = GUEST_TEXTS[language];
  return sendGuestPage(reply, 400, <MessagePage language={language} title={texts.unreadableTitle} body={texts.unreadableBody(field)} />);
}

/** A guest address or form with a control character: a link is not found, a posted form names the field. */
export function refuseGuestControlCharacter(request: FastifyRequest, reply: FastifyReply, field: string): FastifyReply {
  // HEAD goes with GET, as neither posts a form; requests with other methods get the 400 page.
  if (request.method === "GET" || request.method === "HEAD") return sendGuestNotFound(request, reply);
  return sendGuestUnreadable(request, reply, field);
}

function currencyOf(booking: GuestBookingRow): CurrencyCode {
  // An amount in a guessed currency would mislead the guest, so an unknown one stops the request.
  // The error has no statusCode, so the site's error handler logs it and answers 500.
  if (!isCurrencyCode(booking.currency)) throw new Error(`Booking ${booking.id} has no known currency.`);
  return booking.currency;
}

/**
 * The voucher page takes the summary card from this payload and the wallet route takes the file,
 * so both show the same reduced guest details. The caller supplies verifyUrl because it depends on
 * the request's origin.
 */
function passOf(booking: GuestBookingRow, language: SupportedLanguage, verifyUrl: string): DigitalWalletPassPayload {
  return buildDigitalWalletPassPayload({
    language,
    voucherCode: booking.voucher_code,
    brandName: GUEST_BRAND_NAME,
    tourName: booking.tour_name,
    departureDate: booking.departure_date,
    pickupTime: booking.pickup_time,
    hotelName: booking.hotel_name,
    // The pass is opened by whoever holds the link: no room number, the lead guest's first name and initial.
    roomNumber: "",
    leadGuestName: guestShortName(booking.lead_guest_name),
    paxSummary: partySummary(
      { seats: booking.consumed_shuttle_seats, children: booking.child_count, infants: booking.infant_count },
      language,
    ),
    vehiclePlate: booking.vehicle_plate,
    restOnTourMinor: booking.rest_on_tour_minor,
    currency: currencyOf(booking),
    verifyUrl,
  });
}

/** ?lang=, then the guest language of the booking, then English. */
function bookingLanguage(request: FastifyRequest, booking: GuestBookingRow): SupportedLanguage {
  return firstLanguage(queryLanguage(request), booking.guest_language);
}

/**
 * opensAt is computed from the same three columns as surveyOpenFor in registerGuestSite. The two
 * have to stay alike, or the page would announce one opening time and the form would open at
 * another.
 */
function feedbackSubject(booking: GuestBookingRow, language: SupportedLanguage): FeedbackSubject {
  return {
    language,
    voucherCode: booking.voucher_code,
    tourName: booking.tour_name,
    departureDate: booking.departure_date,
    guestName: guestShortName(booking.lead_guest_name),
    opensAt: surveyOpensAt(booking.departure_date, booking.start_time, booking.duration_minutes),
  };
}

function parseRating(value: string | null): number | null {
  // A field missing from the form and a blank one are treated alike: both become "" and fail the
  // test below.
  const text = (value ?? "").trim();
  // Exactly one digit from 1 to 5 is accepted: "4" gives 4, while "0", "6", "05" and "4.0" give
  // null.
  return /^[1-5]$/.test(text) ? Number(text) : null;
}

/**
 * The tenant's public guest pages: the voucher with its live shuttle status
 * and wallet pass, the survey, and the sub-agents' referral and stand pages.
 * Every lookup counts against a per-address limit, since voucher codes are
 * short and dated and can be guessed.
 */
export function registerGuestSite(app: FastifyInstance, settings: GuestSiteSettings): void {
  // A function and not a stored value: handlers see the tenant the app holds when the request is
  // served, not the one present at registration.
  const context = () => app.tenant;
  const formTokens = createFormTokens(settings.formTokenSecret);
  // Addresses are grouped by their leading bits. With the default settings the 256 IPv4 addresses
  // of one 24-bit network share a budget of 60 lookups a minute.
  const limiter = createGuestLookupLimiter(() => app.tenant.store, settings.lookupsPerMinute, "pages", {
    ipv4: settings.lookupIpv4PrefixBits,
    ipv6: settings.lookupIpv6PrefixBits,
  });
  const guestStore = () => app.tenant.store.guestSite;
  /** The tenant's calendar date now: departure days and survey opening follow it. */
  const today = () => context().todayIso();
  /** The survey opens when the tour has ended, not at the start of its day. */
  const surveyOpenFor = (booking: GuestBookingRow) =>
    isSurveyOpen(context().localNow(), surveyOpensAt(booking.departure_date, booking.start_time, booking.duration_minutes));

  const originOf = (request: FastifyRequest): string => originOfRequest(request, settings.publicBaseUrl);

  // Shared by the voucher page and its status route, so the first view and later refreshes follow
  // the same rules.
  const statusOf = async (booking: GuestBookingRow, language: SupportedLanguage): Promise<ShuttleStatus> => {
    const { store, now } = context();
    const plate = booking.vehicle_plate.trim();
    // A booking without a plate skips the telemetry query; the missing vehicle is then handed on
    // as null, just like a plate that has no report.
    const vehicle = plate === "" ? undefined : await store.telemetry.latest(booking.supplier_company_id, plate);
    // The hotel's position is passed only when both coordinates exist, tested against null because
    // 0 is a valid coordinate. An unreadable report time becomes NaN, which buildShuttleStatus
    // treats as no usable report.
    return buildShuttleStatus({
      language,
      departureDate: booking.departure_date,
      todayIso: today(),
      timeZone: context().timeZone,
      nowMs: now(),
      boardingStatus: booking.boarding_status,
      vehiclePlate: plate,
      hotel: booking.hotel_lat !== null && booking.hotel_lng !== null ? { lat: booking.hotel_lat, lng: booking.hotel_lng } : null,
      vehicle: vehicle
        ? {
            gpsLat: vehicle.gps_lat,
            gpsLng: vehicle.gps_lng,
            speedKmh: vehicle.speed_kmh,
            liveStatus: vehicle.live_status,
            updatedAtMs: Date.parse(vehicle.updated_at_iso),
          }
        : null,
    });
  };

  const bookingOf = async (raw: string): Promise<GuestBookingRow | undefined> => {
    // A code that cannot be valid ends here without a query to the store.
    const code = normaliseCode(raw);
    return code === null ? undefined : guestStore().findBookingByVoucher(code);
  };

  /** A public booking that ran out unpaid says so, in the guest's language; any other missing booking is not found. */
  const sendExpiredOrNotFound = async (request: FastifyRequest<CodeParams>, reply: FastifyReply) => {
    // Called after bookingOf has found nothing. It looks for a lapsed hold first, then for a
    // cancelled booking, and sends the 404 when neither exists; a malformed code skips both
    // queries.
    const code = normaliseCode(request.params.code);
    const expired = code === null ? undefined : await context().store.paymentLinks.findLapsedHoldByVoucher(code);
    if (!expired) {
      const cancelled = code === null ? undefined : await guestStore().findCancelledByVoucher(code);
      if (!cancelled) return sendGuestNotFound(request, reply);
      // The cancelled row still knows the guest's language, so it is preferred to the browser's
      // unless ?lang= names another.
      const language = firstLanguage(queryLanguage(request), cancelled.guest_language);
      const texts = GUEST_TEXTS[language];
      return sendGuestPage(
        reply,
        200,
        <MessagePage
          language={language}
          title={texts.cancelledTitle}
          body={texts.cancelledBody(cancelled.tour_name, cancelled.departure_date)}
        />,
      );
    }
    const language = firstLanguage(queryLanguage(request), expired.guest_language);
    const texts = GUEST_TEXTS[language];
    // 410 says that the booking existed and is gone, unlike the 404 for a code that matches
    // nothing; a cancelled booking gets its explanation with 200.
    return sendGuestPage(reply, 410, <MessagePage language={language} title={texts.bookingExpiredTitle} body={texts.bookingExpiredBody} />);
  };

  // The row can belong to a code that is no longer active, so callers test is_active before they
  // use it.
  const referralOf = async (raw: string): Promise<ReferralRow | undefined> => {
    const code = normaliseCode(raw);
    return code === null ? undefined : guestStore().findReferral(code);
  };

  // The path argument keeps the language switch on the page the visitor opened: "" leads back to
  // "/r/REF-CAGLA-ISKELE", "/stand" to the stand page under it.
  const retired = (request: FastifyRequest, reply: FastifyReply, referral: ReferralRow, path: string) => {
    const language = visitorLanguage(request);
    const texts = GUEST_TEXTS[language];
    return sendGuestPage(
      reply,
      410,
      <MessagePage
        language={language}
        title={texts.codeRetiredTitle}
        body={texts.codeRetiredBody}
        switchPath={`/r/${encodeURIComponent(referral.ref_code)}${path}`}
      />,
    );
  };

  // Fastify keeps what a registered plugin sets up within that plugin, so the error handler below
  // covers these guest routes and leaves the rest of the app with its own.
  app.register(async (site) => {
    registerGuestFormSite(site, {
      bodyLimit: FEEDBACK_FORM_BODY_LIMIT_BYTES,
      refuseControlCharacter: refuseGuestControlCharacter,
      limiter,
      now: () => context().now(),
      languageOf: visitorLanguage,
      // The flag comes from LOOKUP; on a route without it the value is undefined, which becomes
      // false.
      counts: (request) => Boolean(request.routeOptions.config.guestLookup),
    });

    site.setErrorHandler((error: FastifyError, request, reply) => {
      // A 4xx status passes through, such as 413 for a body over the limit. Anything else,
      // including an error without a status, is answered as 500.
      const status = typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      // Only 500s are logged, with the query string cut off. The guest gets the general error text
      // while the message stays in the log.
      if (status === 500) context().logLine(`ERROR ${request.method} ${request.url.split("?")[0]}: ${error.name}: ${error.message}`);
      const language = visitorLanguage(request);
      const texts = GUEST_TEXTS[language];
      return sendGuestPage(reply, status, <MessagePage language={language} title={texts.errorTitle} body={texts.errorBody} />);
    });

    // The script is one constant that does not vary by booking, so browsers may keep it for five
    // minutes, unlike the pages with their no-store header.
    site.get(STATUS_SCRIPT_PATH, async (_request, reply) =>
      reply
        .header("Cache-Control", "public, max-age=300")
        .header("X-Content-Type-Options", "nosniff")
        .type("text/javascript; charset=utf-8")
        .send(STATUS_SCRIPT),
    );

    site.get<CodeParams>("/voucher/:code", LOOKUP, async (request, reply) => {
      const booking = await bookingOf(request.params.code);
      if (!booking) return sendExpiredOrNotFound(request, reply);
      const language = bookingLanguage(request, booking);
      // Links are built from the stored voucher code and not from what was typed, so a lower-case
      // address still yields links in the stored form.
      const addresses = voucherAddresses(originOf(request), booking.voucher_code);
      const pass = passOf(booking, language, addresses.verifyUrl);
      // The QR code and the shuttle status are awaited before anything is sent, so a failure in
      // either still reaches the error page. A rest of 0 or less counts as fully paid, which
      // covers an overpaid booking.
      return sendGuestPage(
        reply,
        200,
        <VoucherPage
          model={{
            language,
            voucherCode: booking.voucher_code,
            card: pass.summaryCard,
            gateNote: booking.pickup_gate_note,
            fullyPaid: booking.rest_on_tour_minor <= 0,
            qrSvg: await qrCodeSvg(addresses.verifyUrl),
            status: await statusOf(booking, language),
            addresses,
            surveyOpen: surveyOpenFor(booking),
            cancellationPolicy: parseCancellationPolicy(booking.cancellation_policy),
          }}
        />,
      );
    });

    site.get<CodeParams>("/voucher/:code/status", LOOKUP, async (request, reply) => {
      const booking = await bookingOf(request.params.code);
      // Set before the branch because both outcomes need them: the 404 and the plain object
      // returned at the end, which Fastify serialises with the headers already on the reply.
      reply.headers(GUEST_COMMON_HEADERS);
      // This reply is JSON and not the HTML page. Lapsed and cancelled bookings also get the 404
      // here, since bookingOf is the one lookup made.
      if (!booking)
        return reply.code(404).send({ ok: false, code: "NOT_FOUND", error: GUEST_TEXTS[visitorLanguage(request)].notFoundTitle });
      const status = await statusOf(booking, bookingLanguage(request, booking));
      // Step labels are dropped and each step is reduced to its key and done flag; headline and
      // detail still travel in the guest's language.
      return ok({ ...status, steps: status.steps.map(({ key, done }) => ({ key, done })) });
    });

    site.get<CodeParams>("/voucher/:code/wallet", LOOKUP, async (request, reply) => {
      const booking = await bookingOf(request.params.code);
      if (!booking) return sendGuestNotFound(request, reply);
      const language = bookingLanguage(request, booking);
      const pass = passOf(booking, language, voucherAddresses(originOf(request), booking.voucher_code).verifyUrl);
      // Sent as an attachment, so the browser saves the pass under the builder's file name instead
      // of showing the JSON.
      return reply
        .headers(GUEST_COMMON_HEADERS)
        .header("Content-Disposition", `attachment; filename="${pass.fileName}"`)
        .type("application/json; charset=utf-8")
        .send(JSON.stringify(pass.pkPassJson, null, 2));
    });

    site.get<CodeParams>("/feedback/:code", LOOKUP, async (request, reply) => {
      const booking = await bookingOf(request.params.code);
      if (!booking) return sendGuestNotFound(request, reply);
      const subject = feedbackSubject(booking, bookingLanguage(request, booking));
      // Opening the link too early is no error, so the page with the opening time comes with 200;
      // posting too early gets 409 below.
      if (!surveyOpenFor(booking)) return sendGuestPage(reply, 200, <SurveyNotOpenPage subject={subject} />);
      // An earlier answer fills the form again, so a returning guest edits the old ratings and
      // comment instead of starting blank.
      const earlier = await guestStore().findFeedbackOfBooking(booking.id);
      return sendGuestPage(
        reply,
        200,
        <FeedbackFormPage
          model={{
            ...subject,
            values: earlier
              ? { overallRating: earlier.overall_rating, driverRating: earlier.driver_rating, guideRating: earlier.guide_rating }
              : {},
            comment: earlier?.comment ?? "",
            commentMaxChars: FEEDBACK_COMMENT_MAX_CHARS,
            error: null,
            answeredBefore: earlier !== undefined,
          }}
        />,
      );
    });

    site.post<CodeParams>("/feedback/:code", LOOKUP, async (request, reply) => {
      const booking = await bookingOf(request.params.code);
      if (!booking) return sendGuestNotFound(request, reply);
      const language = bookingLanguage(request, booking);
      const subject = feedbackSubject(booking, language);
      if (!surveyOpenFor(booking)) return sendGuestPage(reply, 409, <SurveyNotOpenPage subject={subject} />);
      const texts = GUEST_TEXTS[language];
      // A body that was not parsed as a form is read as an empty one. It then fails the ratings
      // check and gets the form back with 400 instead of an exception.
      const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      const values: Partial<Record<RatingField, number>> = {};
      // Only valid ratings are kept, so a refused form returns with the good choices still set:
      // overall "5", driver "9" and no guide leaves just the overall 5.
      for (const field of RATING_FIELDS) {
        const rating = parseRating(form.get(field));
        if (rating !== null) values[field] = rating;
      }
      // NUL characters go before the trim, so a comment made of nothing but NULs and blanks ends
      // up empty.
      const comment = (form.get("comment") ?? "").replace(/\0/g, "").trim();
      // A function, so the store is asked only when the form has to be shown again.
      const answeredBefore = async () => (await guestStore().findFeedbackOfBooking(booking.id)) !== undefined;
      // The returned comment is cut by code points, so 2,005 characters come back as the first
      // 2,000 and the cut cannot split a surrogate pair.
      const refuse = async (error: string) =>
        sendGuestPage(
          reply,
          400,
          <FeedbackFormPage
            model={{
              ...subject,
              values,
              comment: Array.from(comment).slice(0, FEEDBACK_COMMENT_MAX_CHARS).join(""),
              commentMaxChars: FEEDBACK_COMMENT_MAX_CHARS,
              error,
              answeredBefore: await answeredBefore(),
            }}
          />,
        );
      // Ratings are checked before the comment's length, so a form that fails both reports the
      // missing ratings.
      if (RATING_FIELDS.some((field) => values[field] === undefined)) return refuse(texts.ratingsMissing);
      if (Array.from(comment).length > FEEDBACK_COMMENT_MAX_CHARS) return refuse(texts.commentTooLong(FEEDBACK_COMMENT_MAX_CHARS));
      // The assertions hold because the check above has refused a form with a missing rating. They
      // rely on RATING_FIELDS containing these three names, so a change there has to be matched
      // here.
      const ratings = { overallRating: values.overallRating!, driverRating: values.driverRating!, guideRating: values.guideRating! };
      // Evaluated before saving because the outcome is stored with the answer. A missing Google
      // link is passed as an empty string, a missing Tripadvisor link as null.
      const result = evaluateSmartReviewFunnel({
        ...ratings,
        language,
        googleReviewUrl: safeExternalUrl(booking.google_review_url) ?? "",
        tripadvisorReviewUrl: safeExternalUrl(booking.tripadvisor_review_url),
      });
      // Saved before the thank-you page is sent: if the store fails, the guest sees the error page
      // and is not thanked for an answer that was lost.
      await guestStore().saveFeedback({
        bookingId: booking.id,
        ...ratings,
        comment,
        language,
        outcome: result.outcome,
        submittedAtIso: new Date(context().now()).toISOString(),
      });
      return sendGuestPage(reply, 200, <ThankYouPage subject={subject} result={result} />);
    });

    site.get<RefParams>("/r/:ref", LOOKUP, async (request, reply) => {
      const referral = await referralOf(request.params.ref);
      if (!referral) return sendGuestNotFound(request, reply);
      // Checked before the visit is counted, so a retired code gathers no further visits.
      if (referral.is_active !== 1) return retired(request, reply, referral, "");
      // Fastify can serve HEAD through a GET handler; such a request shows nobody the page and is
      // not counted. The visit falls on the tenant's calendar date.
      if (request.method === "GET") await guestStore().countReferralVisit(referral.sub_agent_id, today());
      const language = visitorLanguage(request);
      const texts = GUEST_TEXTS[language];
      const stand = buildSubAgentQrStandPayload({
        baseOrigin: originOf(request),
        refCode: referral.ref_code,
        hotelOrDeskName: referral.hotel_or_desk_name,
        fullName: referral.full_name,
      });
      // The list holds the tours of the agency behind the code, so two codes of one agency show
      // the same tours.
      const tours = (await guestStore().listToursSoldBy(referral.agency_company_id)).map((tour) => {
        const currency: CurrencyCode = isCurrencyCode(tour.base_currency) ? tour.base_currency : "EUR";
        // An own-property test, since names inherited by every object, such as "toString", must
        // not pass as a unit mode. A value outside the enum is worded as a price per person.
        const unit = Object.prototype.hasOwnProperty.call(InventoryUnitMode, tour.unit_mode)
          ? texts.perUnit[tour.unit_mode as InventoryUnitMode]
          : texts.perUnit.PER_PERSON;
        return {
          id: tour.id,
          name: tour.name,
          operatingDays: formatOperatingDaysLabel(tour.operating_days_json, language),
          price: texts.priceFrom(formatMinorMoney(tour.primary_retail_minor, currency), unit),
        };
      });
      // The form posts back to the page's own address and carries a token issued at this request.
      // A phone number that yields no international digits reaches the chat link as an empty
      // string.
      return sendGuestPage(
        reply,
        200,
        <ReferralPage
          model={{
            language,
            refCode: referral.ref_code,
            agencyName: referral.agency_name,
            stand,
            tours,
            chatUrl: buildWhatsAppClickToChatUrl(
              toInternationalPhoneDigits(referral.agency_phone) ?? "",
              texts.chatMessage(referral.ref_code),
            ),
            form: await freshFormModel(context().store, await referralSeller(context().store, referral), {
              language,
              action: `/r/${encodeURIComponent(referral.ref_code)}`,
              today: today(),
              localNow: context().localNow(),
              framed: false,
              formToken: formTokens.issue(context().now()),
            }),
          }}
        />,
      );
    });

    // Opening the stand page is not counted as a visit, unlike opening the referral page its QR
    // code leads to.
    site.get<RefParams>("/r/:ref/stand", LOOKUP, async (request, reply) => {
      const referral = await referralOf(request.params.ref);
      if (!referral) return sendGuestNotFound(request, reply);
      if (referral.is_active !== 1) return retired(request, reply, referral, "/stand");
      const stand = buildSubAgentQrStandPayload({
        baseOrigin: originOf(request),
        refCode: referral.ref_code,
        hotelOrDeskName: referral.hotel_or_desk_name,
        fullName: referral.full_name,
      });
      // The QR code is drawn from the payload's own referralUrl, so the printed code and the link
      // in the same payload cannot differ.
      return sendGuestPage(
        reply,
        200,
        <StandPage
          model={{
            language: visitorLanguage(request),
            refCode: referral.ref_code,
            agencyName: referral.agency_name,
            stand,
            qrSvg: await qrCodeSvg(stand.referralUrl),
          }}
        />,
      );
    });

    // Anything else under the guest prefixes is a mistyped or guessed link: the guest 404, never the staff app.
    for (const prefix of GUEST_PREFIXES) {
      site.get(prefix, LOOKUP, async (request, reply) => sendGuestNotFound(request, reply));
      // Fastify's router prefers fixed and named segments to a wildcard, so "/voucher/X" still
      // reaches its page and "/voucher/X/other" lands here. LOOKUP makes these misses count
      // against the limit too.
      site.get(`${prefix}/*`, LOOKUP, async (request, reply) => sendGuestNotFound(request, reply));
    }
    // The loop above registers GET routes only. A form posted to a deeper path such as
    // "/feedback/X/other" gets the guest 404 from this route, while "/feedback/X" keeps its own
    // handler.
    site.post("/feedback/*", LOOKUP, async (request, reply) => sendGuestNotFound(request, reply));
  });
}
