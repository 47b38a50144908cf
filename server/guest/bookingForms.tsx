/**
 * The guest site's booking form: the widget an agency frames on its own site
 * (/embed/{operator}?agency=) and the same form on a sub-agent's referral
 * page (/r/{code}). Server-rendered, no script: "Check the price" shows the
 * quote the desk would give that agency, "Book now" books through the desk's
 * writer and lands on the voucher page (or the card payment page first).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ControlCharacterRefusal } from "../http/controlCharacters";
import { PaymentLinkPurpose } from "../../src/domain/core/enums";
import { formatMinorMoney, isCurrencyCode, type CurrencyCode } from "../../src/domain/core/money";
import { roundHalfUp } from "../../src/domain/core/rounding";
import { isDomainRuleError } from "../../src/domain/core/errors";
import { isTourOperatingOnDate } from "../../src/domain/rules/operatingDays";
import type { SupportedLanguage } from "../../src/domain/core/languages";
import { BookingChannel } from "../sales/bookingWriter";
import { planSale, sellBooking, type SalePlan, type SalePlanRequest } from "../sales/sellBooking";
import { releaseLapsedHoldsOfDeparture } from "../sales/holds";
import { requestOrigin } from "../channels/origin";
import { createPaymentLink, holdsBookingUnits } from "../channels/paymentLinks";
import type { PaymentProvider } from "../channels/paymentProvider";
import { ApiError } from "../http/envelope";
import type { ReferralRow, TourRow } from "../store/rows";
import type { StoreAggregates } from "../store/store";
import { hasDepartureStarted, instantOfLocal, type LocalDateTime, addDaysIso } from "../tenant/tenantTime";
import { BOOKING_FORM_TEXTS } from "./bookingFormTexts";
import { createFormTokens } from "./formTokens";
import { buildMetaWhatsappCloudPayload } from "../../src/domain/rules/partnerOnboarding";
import { voucherAddresses } from "./guestView";
import { firstLanguage, languageFromAcceptLanguage, languageFromQuery } from "./language";
import { createGuestLookupLimiter } from "./lookupLimiter";
import {
  EMPTY_FORM_VALUES,
  PayPage,
  WidgetPage,
  type BookingFormModel,
  type BookingFormValues,
  type FormChoiceGroup,
  type GuestPaymentChoice,
} from "./pages/BookingFormPage";
import { MessagePage } from "./pages/GuestDocument";
import { partnerApplyPath } from "./partnerApply";
import { registerGuestFormSite } from "./formSite";
import { GUEST_COMMON_HEADERS, renderGuestHtml, sendGuestPage } from "./render";
import { GUEST_STYLESHEET_HASH } from "./styles";
import type { GuestSiteSettings } from "./settings";
import { GUEST_TEXTS } from "./texts";

/** Days ahead the form offers departures for. */
export const BOOKING_FORM_DAYS_AHEAD = 14;
/** Share of the price a guest pays by card when choosing the deposit. */
export const GUEST_DEPOSIT_PERCENT = 20;
/**
 * Equals 8192 bytes, counted on the encoded body. A Cyrillic letter takes six bytes once
 * percent-encoded, so a full 120-letter name uses 720 of them.
 */
export const BOOKING_FORM_BODY_LIMIT_BYTES = 8 * 1024;
/** Who may frame the widget, unless VELTRANO_EMBED_FRAME_ANCESTORS says otherwise: any site. */
export const DEFAULT_EMBED_FRAME_ANCESTORS = "*";

/**
 * Unset, empty and blank values all mean the default. Any other value is returned trimmed but
 * otherwise unchanged, so several sources are written with spaces between them, as the policy
 * header expects.
 */
export function readEmbedFrameAncestors(env: Record<string, string | undefined>): string {
  const value = (env.VELTRANO_EMBED_FRAME_ANCESTORS ?? "").trim();
  if (value === "") return DEFAULT_EMBED_FRAME_ANCESTORS;
  // Sources only: no semicolon or comma may smuggle in another directive.
  if (!/^[A-Za-z0-9*:/.\-' ]+$/.test(value)) {
    // Failing here is deliberate in effect: falling back to the default would turn a mistyped
    // restriction into permission for any site to frame the widget.
    throw new Error(`VELTRANO_EMBED_FRAME_ANCESTORS must be CSP frame-ancestors sources such as "https://agency.example", not "${value}".`);
  }
  return value;
}

/** The widget's own policy: like the guest pages', but framable by the agencies' sites. */
export function widgetContentSecurityPolicy(frameAncestors: string): string {
  // default-src 'none' also covers scripts, so a script added to the widget would not run under
  // this policy. The form-action, base-uri and frame-ancestors directives do not inherit from
  // default-src and must be spelled out. Styles are admitted by hash, so the hash has to match the
  // stylesheet exactly.
  return [
    "default-src 'none'",
    `style-src '${GUEST_STYLESHEET_HASH}'`,
    "img-src 'self' data:",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${frameAncestors}`,
  ].join("; ");
}

/**
 * Two to 64 characters, not starting with a hyphen. Only capitals match, so referralOf converts
 * the code to upper case before testing it.
 */
const CODE_FORM = /^[A-Z0-9][A-Z0-9-]{1,63}$/;
/**
 * Applied to ids from the address before they reach the store, so an overlong or oddly formed id
 * costs no lookup.
 */
const ID_FORM = /^[A-Za-z0-9_-]{1,80}$/;

/**
 * Describes who sells, so that the widget and the referral page can share handlePost. The widget
 * builds it with exactly one supplier, while a referral lists every operator its agency may sell.
 */
type Seller = {
  /** The operators whose departures the form offers. */
  supplierIds: string[];
  /** The selling agency; null: the operator itself. */
  agencyId: string | null;
  /**
   * Set only for referral sales; both sellers the widget can build carry null.
   */
  subAgentId: string | null;
  name: string;
  /**
   * Stored with the booking, and also decides whether the seller name and notes say "Referral
   * page" or "Booking widget".
   */
  channel: BookingChannel;
};

function moneyOf(minor: number, currency: string): string {
  return formatMinorMoney(minor, isCurrencyCode(currency) ? currency : "EUR");
}

/**
 * Loads the departures first, then their tours, and filters last in a synchronous pass, because
 * flatMap cannot await a lookup. What remains is offered in the order the store returned it.
 */
async function departureChoices(store: StoreAggregates, seller: Seller, today: string, localNow: LocalDateTime) {
  const departures = await store.catalogue.listDeparturesOfSuppliers(seller.supplierIds, today, addDaysIso(today, BOOKING_FORM_DAYS_AHEAD));
  const tours = new Map<string, TourRow | undefined>();
  for (const departure of departures) {
    // Testing has() rather than the value means a tour that was not found is remembered too, so
    // several departures of one tour cost a single lookup.
    if (!tours.has(departure.tour_id)) tours.set(departure.tour_id, await store.bookings.findTour(departure.tour_id));
  }
  return departures.flatMap((departure) => {
    const tour = tours.get(departure.tour_id);
    // Units still free: 10 in total with 7 booked leaves 3. Zero or less drops the departure
    // below.
    const left = departure.total_equipment_units - departure.booked_equipment_units;
    // A tour row without an is_active value counts as active; only a value other than 1 hides it.
    if (!tour || Number((tour as { is_active?: unknown }).is_active ?? 1) !== 1 || departure.stop_sale === 1 || left <= 0) return [];
    // The date window starts with today, so departures that left earlier today are still in the
    // list and have to be removed by local time.
    if (hasDepartureStarted(departure.departure_date, departure.start_time, localNow)) return [];
    if (!isTourOperatingOnDate(tour.operating_days_json ?? undefined, departure.departure_date)) return [];
    return [{ departure, tour, left }];
  });
}

/**
 * Builds one group per operator in the order of supplierIds, labelled with the id when the company
 * is not found. An operator without listed hotels still gets a group, with no choices in it.
 * Hotels whose id ends in "_unlisted" are kept out of the guest's list.
 */
async function hotelGroups(store: StoreAggregates, supplierIds: readonly string[]): Promise<FormChoiceGroup[]> {
  const groups: FormChoiceGroup[] = [];
  for (const supplierId of supplierIds) {
    groups.push({
      label: (await store.catalogue.findCompany(supplierId))?.name ?? supplierId,
      choices: (await store.catalogue.listHotelsOfSupplier(supplierId))
        .filter((hotel) => !hotel.id.endsWith("_unlisted"))
        .map((hotel) => ({ id: hotel.id, label: `${hotel.name} · ${hotel.zone_name}` })),
    });
  }
  return groups;
}

/**
 * Unusable input becomes the fallback instead of being clamped: with a fallback of 1, the entries
 * "41", "2.5", "-1" and "abc" all give 1, while "40" and "0" are kept.
 */
function readCount(form: URLSearchParams, name: string, fallback: number): number {
  const text = (form.get(name) ?? "").trim();
  if (text === "") return fallback;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 && value <= 40 ? value : fallback;
}

/**
 * Never rejects a form; it only brings the fields into a usable shape. Missing fields become empty
 * strings or fallback counts, and an unknown payment value becomes "on_tour". Whether the result
 * is enough for a quote or a booking is decided in handlePost.
 */
function readValues(form: URLSearchParams): BookingFormValues {
  const payment = form.get("payment");
  // Trimming comes before cutting, so leading spaces do not use up the allowed length.
  const text = (name: string, max: number) => (form.get(name) ?? "").replace(/\0/g, "").trim().slice(0, max);
  return {
    departureId: text("departureId", 120),
    hotelId: text("hotelId", 120),
    primary: readCount(form, "primary", 1),
    secondary: readCount(form, "secondary", 0),
    child: readCount(form, "child", 0),
    infant: readCount(form, "infant", 0),
    guestName: text("guestName", 120),
    guestPhone: text("guestPhone", 32),
    roomNumber: text("roomNumber", 20),
    payment: payment === "deposit" || payment === "online" ? payment : "on_tour",
  };
}

/**
 * Works in minor units. For a deposit on 1234 the share is 246.8, rounded to 247, which leaves 987
 * for the tour. A very small total can round to 0, as 2 does (0.4), and the booking then goes
 * ahead without a card payment.
 */
function byCardMinor(plan: SalePlan, payment: GuestPaymentChoice): number {
  const total = plan.quote.finalRetailTotalMinor;
  if (payment === "online") return total;
  if (payment === "deposit") return Math.min(total, roundHalfUp((total * GUEST_DEPOSIT_PERCENT) / 100));
  return 0;
}

export interface BookingFormDeps {
  provider: PaymentProvider;
  settings: GuestSiteSettings;
  /**
   * Inserted unchanged into the policy header when the routes are registered, so it should come
   * from readEmbedFrameAncestors, which rejects characters that could end the directive.
   */
  frameAncestors: string;
  /** Answers a form or address with a control character (the guest site's page). */
  refuseControlCharacter: ControlCharacterRefusal;
}

/** The model of an empty form for this seller (the referral page shows it under its tours). */
export async function freshFormModel(
  store: StoreAggregates,
  seller: Seller,
  options: { language: SupportedLanguage; action: string; today: string; localNow: LocalDateTime; framed: boolean; formToken: string },
): Promise<BookingFormModel> {
  const texts = BOOKING_FORM_TEXTS[options.language];
  // EMPTY_FORM_VALUES is one shared object, so a caller that has values to show must replace
  // model.values, as handlePost does, and not write into it. Quote and error start as null and are
  // filled in later for a posted form.
  return {
    language: options.language,
    action: options.action,
    formToken: options.formToken,
    departures: (await departureChoices(store, seller, options.today, options.localNow)).map(({ departure, tour, left }) => ({
      id: departure.id,
      label: texts.departureOption(
        tour.name,
        departure.departure_date,
        departure.start_time,
        left,
        moneyOf(tour.primary_retail_minor, tour.base_currency),
      ),
    })),
    hotels: await hotelGroups(store, seller.supplierIds),
    values: EMPTY_FORM_VALUES,
    depositPercent: GUEST_DEPOSIT_PERCENT,
    quote: null,
    error: null,
    framed: options.framed,
  };
}

/** The referral page's seller: the sub-agent's agency, selling the tours of every operator it holds a contract with. */
export async function referralSeller(store: StoreAggregates, referral: ReferralRow): Promise<Seller> {
  return {
    supplierIds: await store.catalogue.listSuppliersSoldBy(referral.agency_company_id),
    agencyId: referral.agency_company_id,
    subAgentId: referral.sub_agent_id,
    name: referral.agency_name,
    channel: BookingChannel.REFERRAL,
  };
}

/** The same form sent twice at once: the second one's transaction is undone. */
class FormSentMeanwhile extends Error {}
/** The phone already holds the most public bookings of the departure: the sale is undone. */
class PhoneLimitReached extends Error {}

/** Public bookings one phone may hold on one departure. */
export const PUBLIC_BOOKINGS_PER_PHONE_AND_DEPARTURE = 3;

/** The phone's international digits by the messaging rule, or null for a number no message could reach. */
function whatsappDigitsOf(phone: string): string | null {
  // Borrows the messaging rule for its normalised number, so spellings that rule treats as equal
  // also count as one phone for the booking limit. Only normalizedTo is read; the payload itself
  // is dropped.
  try {
    return buildMetaWhatsappCloudPayload({ recipientPhone: phone, messageText: "-" }).normalizedTo;
  } catch (error) {
    // Only a refusal by the rule means an unusable number. Other errors are passed on, so a
    // programming mistake does not appear to the guest as a bad phone number.
    if (isDomainRuleError(error)) return null;
    throw error;
  }
}

/**
 * Creates the limiter, form tokens and widget policy once, then registers the routes that share
 * them. The tokens must be shared, because a POST checks what an earlier page view issued.
 */
export function registerBookingForms(app: FastifyInstance, deps: BookingFormDeps): void {
  const limiter = createGuestLookupLimiter(() => app.tenant.store, deps.settings.lookupsPerMinute, "forms", {
    ipv4: deps.settings.lookupIpv4PrefixBits,
    ipv6: deps.settings.lookupIpv6PrefixBits,
  });
  // Read through a function on each use, so a handler works with the tenant current at that moment
  // and not the one present at registration.
  const context = () => app.tenant;
  const formTokens = createFormTokens(deps.settings.formTokenSecret);
  const policy = widgetContentSecurityPolicy(deps.frameAncestors);

  // The arguments stand in order of preference: the posted form's language, then the address, then
  // the browser's header. Only handlePost passes the form, which keeps a guest's language when the
  // page comes back with a quote or refusal.
  const languageOf = (request: FastifyRequest, form?: URLSearchParams): SupportedLanguage => {
    const query = (request.query ?? {}) as { lang?: unknown };
    return firstLanguage(
      languageFromQuery(form?.get("lang") ?? undefined),
      languageFromQuery(query.lang),
      languageFromAcceptLanguage(request.headers["accept-language"]),
    );
  };

  // The widget's policy is placed after the common headers, so it wins should they hold the same
  // key. The partner application link appears only when the operator sells for itself, in which
  // case supplierIds holds just that operator.
  const sendWidget = (reply: FastifyReply, status: number, model: BookingFormModel, seller: Seller, path: string) =>
    reply
      .code(status)
      .headers({ ...GUEST_COMMON_HEADERS, "Content-Security-Policy": policy })
      .type("text/html; charset=utf-8")
      .send(
        renderGuestHtml(
          <WidgetPage
            model={model}
            seller={seller.name}
            switchPath={path}
            partnerApplyPath={seller.agencyId === null ? partnerApplyPath(seller.supplierIds[0]) : null}
          />,
        ),
      );

  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    const language = languageOf(request);
    const texts = GUEST_TEXTS[language];
    return sendGuestPage(reply, 404, <MessagePage language={language} title={texts.notFoundTitle} body={texts.notFoundBody} />);
  };

  /** The widget's seller, or null for a link that names no operator or an agency without a contract with it. */
  const widgetSeller = async (supplierRaw: string, agencyRaw: unknown): Promise<Seller | null> => {
    const { store } = context();
    if (!ID_FORM.test(supplierRaw)) return null;
    const supplier = await store.catalogue.findCompany(supplierRaw);
    if (!supplier || (supplier.role !== "SUPPLIER" && supplier.role !== "HYBRID")) return null;
    // A repeated agency parameter arrives as an array, and like a blank one it counts as no
    // agency, so the operator itself is the seller.
    const agencyId = typeof agencyRaw === "string" && agencyRaw.trim() !== "" ? agencyRaw.trim() : null;
    if (agencyId === null || agencyId === supplier.id) {
      return { supplierIds: [supplier.id], agencyId: null, subAgentId: null, name: supplier.name, channel: BookingChannel.WIDGET };
    }
    // The contract is looked up on every request, so an agency whose contract is no longer found
    // gets the not-found page instead of a form.
    if (!ID_FORM.test(agencyId) || !(await store.bookings.findContract(supplier.id, agencyId))) return null;
    const agency = await store.catalogue.findCompany(agencyId);
    return agency ? { supplierIds: [supplier.id], agencyId, subAgentId: null, name: agency.name, channel: BookingChannel.WIDGET } : null;
  };

  // Accepts a code in either case and with spaces around it: " ab-12 " is looked up as "AB-12". An
  // inactive referral gives the same null as an unknown one, so the guest sees the same page for
  // both.
  const referralOf = async (raw: string): Promise<ReferralRow | null> => {
    const code = raw.trim().toUpperCase();
    if (!CODE_FORM.test(code)) return null;
    const referral = await context().store.guestSite.findReferral(code);
    return referral && referral.is_active === 1 ? referral : null;
  };

  /**
   * A posted form: the quote it asks for, or the booking it makes. Answers the
   * form again (with the quote or the refusal), or the address to go to.
   */
  const handlePost = async (
    request: FastifyRequest,
    seller: Seller,
    action: string,
    framed: boolean,
  ): Promise<{ model: BookingFormModel; status: number } | { redirect: string }> => {
    const { store, now, localNow, todayIso } = context();
    // A body of any other type is treated as an empty form, which ends in the "choose a departure"
    // refusal and not in a crash.
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const language = languageOf(request, form);
    const texts = BOOKING_FORM_TEXTS[language];
    const values = readValues(form);
    const origin = requestOrigin(request, deps.settings.publicBaseUrl);
    // One instant serves the token check, the release of lapsed holds, the sale and the payment
    // link, so they all agree on what has expired.
    const nowMs = now();
    const tokenText = (form.get("formToken") ?? "").trim();
    const tokenState = formTokens.check(tokenText, nowMs);
    // A form sent again after its booking was made goes to that booking's voucher.
    const earlier = tokenState === "forged" ? undefined : await store.channelOrders.findFormBooking(tokenText);
    // Comes before any quote or sale. Tokens that are merely old are looked up as well, so a guest
    // who resends a form much later still reaches the booking already made.
    if (earlier) return { redirect: voucherAddresses("", earlier.voucher_code).verifyUrl };
    // A token the server did not sign, or an old one, books nothing: the form comes again with a fresh one.
    const formToken = tokenState === "valid" ? tokenText : formTokens.issue(nowMs);

    const model = await freshFormModel(store, seller, { language, action, today: todayIso(), localNow: localNow(), framed, formToken });
    model.values = values;
    // Copies the model at the moment of the call. A refusal after the quote has been worked out
    // therefore still shows the price, while an earlier one shows none.
    const refuse = (error: string, status = 400) => ({ model: { ...model, error }, status });
    if (values.departureId === "") return refuse(texts.chooseDeparture);
    if (values.hotelId === "") return refuse(texts.chooseHotel);

    const wantsBooking = (form.get("action") ?? "") === "book";
    // Checking a price needs no valid token, only booking does. The model already carries the
    // fresh token, so sending the returned form again can succeed.
    if (wantsBooking && tokenState !== "valid") return refuse(texts.formExpired);
    // Holds that ran out give their units back whatever becomes of this form: a refused quote must not undo that.
    await store.withTransaction((tx) => releaseLapsedHoldsOfDeparture(tx, values.departureId, nowMs));
    try {
      // Up to the sale, refusals are returned as normal results. After sellBooking has run they
      // must be thrown, because returning would keep the sale.
      return await store.withTransaction(async (tx) => {
        // The quote and the sale use this same object, so the guest books what was priced. A
        // primary count of 0 is raised to 1, since a booking needs at least one.
        const asked: SalePlanRequest = {
          departureId: values.departureId,
          supplierCompanyIds: seller.supplierIds,
          agencyCompanyId: seller.agencyId,
          hotelId: values.hotelId,
          subAgentId: seller.subAgentId,
          counts: { primary: Math.max(1, values.primary), secondary: values.secondary, child: values.child, infant: values.infant },
        };
        const plan = await planSale(tx, localNow(), asked);
        const maxUnits = deps.settings.publicBookingMaxUnits;
        if (plan.quote.consumedEquipmentUnits > maxUnits) return refuse(texts.tooManyUnits(maxUnits));
        const currency = plan.quote.currency;
        const card = byCardMinor(plan, values.payment);
        // The part due on the tour is the total minus the card part, not a second rounded share,
        // so the two always add up: 10000 with a deposit gives 2000 and 8000.
        model.quote = {
          total: moneyOf(plan.quote.finalRetailTotalMinor, currency),
          byCard: card > 0 ? moneyOf(card, currency) : null,
          onTour: moneyOf(plan.quote.finalRetailTotalMinor - card, currency),
        };
        // A price check stops here, before name and phone are looked at, so a guest can see prices
        // without giving either.
        if (!wantsBooking) return { model, status: 200 };
        if (values.guestName.length < 2) return refuse(texts.missingName);
        const phoneDigits = whatsappDigitsOf(values.guestPhone);
        if (phoneDigits === null) return refuse(texts.missingPhone);
        // The form collects no nationality, so it is filled from the page language, with EN giving
        // GB. Nothing is recorded as collected by the agency, and the user id is null because no
        // signed-in user makes the sale.
        const { bookingId } = await sellBooking(tx, {
          ...asked,
          guest: {
            fullName: values.guestName,
            phone: values.guestPhone,
            passportOrIdEnc: "",
            nationality: { TR: "TR", EN: "GB", DE: "DE", RU: "RU" }[language],
            language,
            roomNumber: values.roomNumber,
          },
          agencyCollectedMinor: 0,
          channel: seller.channel,
          soldByUserId: null,
          soldByName: `${seller.channel === BookingChannel.REFERRAL ? "Referral page" : "Booking widget"} · ${seller.name}`,
          notes: `${seller.channel === BookingChannel.REFERRAL ? "Referral page" : "Booking widget"} (${values.payment})`,
          nowMs,
          localNow: localNow(),
          messageOrigin: { timeZone: context().timeZone, voucherOrigin: origin },
        });
        // Counted after the sale took its units, under the departure's lock: two forms at once cannot both pass.
        const samePhone = (await tx.departureSheet.listBookings(values.departureId)).filter(
          (booking) => whatsappDigitsOf(booking.lead_guest_phone) === phoneDigits,
        ).length;
        // The count includes the sale just made. With 2 earlier bookings it is 3 and passes; with
        // 3 it is 4, and the throw undoes the new sale.
        if (samePhone > PUBLIC_BOOKINGS_PER_PHONE_AND_DEPARTURE) throw new PhoneLimitReached();
        // The same form sent twice at once: the second sale is undone and the guest sent to the first booking.
        if (!(await tx.channelOrders.rememberFormBooking(formToken, bookingId, new Date(nowMs).toISOString())))
          throw new FormSentMeanwhile();
        const voucher = (await tx.bookings.findForPayment(bookingId))!.voucher_code;
        const verifyUrl = voucherAddresses(origin, voucher).verifyUrl;
        if (card === 0) return { redirect: voucherAddresses("", voucher).verifyUrl };
        // Created in the same transaction as the sale, so a failure here leaves no unpaid booking
        // behind. The supplier comes from the plan because a referral seller can list several
        // operators.
        const link = await createPaymentLink(tx, deps.provider, {
          supplierCompanyId: plan.supplierCompanyId,
          purpose: PaymentLinkPurpose.GUEST_REST_PAYMENT,
          bookingId,
          agencyCompanyId: plan.agencyCompanyId,
          amountMinor: card,
          currency: currency as CurrencyCode,
          description: `${plan.tour.name} ${plan.departure.departure_date} · ${voucher}`,
          createdByUserId: null,
          nowMs,
          siteOrigin: origin,
          returnUrl: verifyUrl,
          // The units are held for the payment no later than the departure's start.
          latestExpiryMs: instantOfLocal(context().timeZone, plan.departure.departure_date, plan.departure.start_time),
        });
        return { redirect: link.checkout_url };
      });
    } catch (error) {
      // The limit is a conflict with existing bookings, not a malformed form, hence 409 where the
      // input refusals use 400.
      if (error instanceof PhoneLimitReached) return refuse(texts.phoneLimit(PUBLIC_BOOKINGS_PER_PHONE_AND_DEPARTURE), 409);
      if (error instanceof FormSentMeanwhile) {
        // Read from the store itself, since the losing transaction has been undone and the
        // winner's booking is the one to show. If none is found, the error falls through and is
        // thrown again.
        const first = await store.channelOrders.findFormBooking(formToken);
        if (first) return { redirect: voucherAddresses("", first.voucher_code).verifyUrl };
      }
      // Expected refusals come back as the form with their reason; anything else goes on to the
      // server's error handling.
      if (error instanceof ApiError || isDomainRuleError(error)) return refuse(texts.bookingRefused((error as Error).message), 409);
      throw error;
    }
  };

  // A separate Fastify scope keeps the hooks and body handling set up by registerGuestFormSite on
  // these routes, away from the rest of the app.
  app.register(async (site) => {
    registerGuestFormSite(site, {
      bodyLimit: BOOKING_FORM_BODY_LIMIT_BYTES,
      refuseControlCharacter: deps.refuseControlCharacter,
      limiter,
      now: () => context().now(),
      languageOf: (request) => languageOf(request),
    });

    type Embed = { Params: { supplier: string }; Querystring: { agency?: string; lang?: string } };
    // Carries the agency in the form's address, so the POST finds the same seller as the GET. An
    // agency "a b" becomes "?agency=a%20b".
    const embedPath = (request: FastifyRequest<Embed>) => {
      const agency = request.query.agency;
      return `/embed/${encodeURIComponent(request.params.supplier)}${typeof agency === "string" && agency !== "" ? `?agency=${encodeURIComponent(agency)}` : ""}`;
    };

    site.get<Embed>("/embed/:supplier", async (request, reply) => {
      const seller = await widgetSeller(request.params.supplier, request.query.agency);
      if (!seller) return notFound(request, reply);
      const { store, todayIso, localNow } = context();
      const action = embedPath(request);
      const model = await freshFormModel(store, seller, {
        language: languageOf(request),
        action,
        today: todayIso(),
        localNow: localNow(),
        framed: true,
        formToken: formTokens.issue(context().now()),
      });
      return sendWidget(reply, 200, model, seller, `/embed/${encodeURIComponent(request.params.supplier)}`);
    });

    site.post<Embed>("/embed/:supplier", async (request, reply) => {
      // The seller is worked out again from the address on each POST and is not read from a form
      // field.
      const seller = await widgetSeller(request.params.supplier, request.query.agency);
      if (!seller) return notFound(request, reply);
      const outcome = await handlePost(request, seller, embedPath(request), true);
      // 303 makes the browser fetch the target with GET, so reloading the page it lands on does
      // not send the booking again.
      if ("redirect" in outcome) return reply.code(303).header("Location", outcome.redirect).headers(GUEST_COMMON_HEADERS).send();
      return sendWidget(reply, outcome.status, outcome.model, seller, `/embed/${encodeURIComponent(request.params.supplier)}`);
    });

    site.post<{ Params: { ref: string } }>("/r/:ref", async (request, reply) => {
      const referral = await referralOf(request.params.ref);
      if (!referral) return notFound(request, reply);
      const seller = await referralSeller(context().store, referral);
      // Built from the stored code, so an address typed in lower case continues under its stored
      // spelling.
      const path = `/r/${encodeURIComponent(referral.ref_code)}`;
      const outcome = await handlePost(request, seller, path, false);
      if ("redirect" in outcome) return reply.code(303).header("Location", outcome.redirect).headers(GUEST_COMMON_HEADERS).send();
      const texts = BOOKING_FORM_TEXTS[outcome.model.language];
      // Uses the ordinary guest page sender, because this form is not framed and does not need the
      // widget's framing policy.
      return sendGuestPage(
        reply,
        outcome.status,
        <WidgetPage model={outcome.model} seller={`${seller.name} · ${texts.soldBy(referral.full_name)}`} switchPath={path} />,
      );
    });

    site.get<{ Params: { oid: string } }>("/pay/:oid", async (request, reply) => {
      const { store, now } = context();
      const oid = request.params.oid.trim();
      // An id of the wrong form skips the lookup and ends in the same not-found page as an unknown
      // one.
      const link = /^[A-Za-z0-9_-]{3,120}$/.test(oid) ? await store.paymentLinks.findByOid(oid, now()) : undefined;
      if (!link) return notFound(request, reply);
      // Separates a booking lost through non-payment from a link that merely ran out; each has its
      // own message.
      const bookingExpired = link.status === "EXPIRED" && holdsBookingUnits(link);
      // A booking that ran out unpaid gives its units back as soon as its page says so.
      if (bookingExpired) {
        // Releasing works per departure, so the booking is read first to learn which one. When it
        // is not found, nothing is released and the page is still shown.
        await store.withTransaction(async (tx) => {
          const booking = await tx.bookings.findMoney(link.booking_id!);
          if (booking) await releaseLapsedHoldsOfDeparture(tx, booking.departure_id, now());
        });
      }
      // An expired booking gets no voucher link even though its row may still exist, so the guest
      // is not sent to a boarding pass that no longer holds places.
      const voucher =
        link.booking_id === null || bookingExpired ? undefined : (await store.bookings.findForPayment(link.booking_id))?.voucher_code;
      return sendGuestPage(
        reply,
        200,
        <PayPage
          model={{
            language: languageOf(request),
            amount: moneyOf(link.amount_minor, link.currency),
            description: link.description,
            status: bookingExpired ? "BOOKING_EXPIRED" : link.status,
            voucherPath: voucher ? voucherAddresses("", voucher).verifyUrl : null,
          }}
        />,
      );
    });

    // These two routes catch a widget address with no operator or with extra path segments, so the
    // guest gets the site's own not-found page. The router prefers "/embed/:supplier" for a single
    // segment, so the wildcard does not shadow it.
    site.get("/embed", async (request, reply) => notFound(request, reply));
    site.get("/embed/*", async (request, reply) => notFound(request, reply));
  });
}
