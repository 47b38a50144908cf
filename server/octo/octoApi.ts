/**
 * The OCTO supplier API under /octo/v1/: resellers (agencies of one operator,
 * each with its own key) read the operator's products and availability and
 * book through the same units, prices and ledger as the desk. A reseller
 * that speaks only the core reserves, extends, updates, confirms, reads,
 * lists and cancels; the octo/pickups capability, asked for in the
 * request's Octo-Capabilities header, adds the pick-up points. Errors take
 * OCTO's shape, `{ error, errorMessage }` with the id concerned, and its
 * status codes.
 */
import { queueBookingCancellation } from "../messages/outbox";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { controlCharacterMessage, registerControlCharacterCheck } from "../http/controlCharacters";
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { OctoAvailabilityRequestSchema, validatePayload } from "../../src/contract/requests";
import { readBearerToken } from "../auth/tokens";
import { requestOrigin } from "../channels/origin";
import { voucherAddresses } from "../guest/guestView";
import { API_REPLY_HEADERS } from "../http/envelope";
import { describeViolations } from "../http/violations";
import { BookingChannel, cancelBooking } from "../sales/bookingWriter";
import { releaseLapsedHolds, releaseLapsedHoldsOfDeparture } from "../sales/holds";
import { requestFingerprint } from "../sales/idempotency";
import { holdUnitsForSale, sellBooking } from "../sales/sellBooking";
import type { ChannelDepartureRow, OctoBookingRow, OctoHoldRecord, TourRow } from "../store/rows";
import type { StoreAggregates } from "../store/store";
import { addDaysIso, hasDepartureStarted, isCalendarDate, type LocalDateTime } from "../tenant/tenantTime";
import { UNLISTED_PICKUP_HOTEL_NAME } from "../routes/b2cOrders";
import { datesBetween } from "./localTime";
import {
  applyBookingChange,
  checkChangeable,
  checkUnitItems,
  holdMinutesOf,
  lockedBooking,
  planColumns,
  planWanted,
  saleGuestOf,
  saleNotesOf,
  unitItemsOf,
  type BookingChangeRequest,
  type OctoMoment,
} from "./octoBookings";
import { contactColumns, guestNameOf, mergeContact, storedContactOf } from "./octoContact";
import { badRequest, invalidAvailability, invalidOption, invalidProduct, OctoError, octoRefusal, unprocessable } from "./octoErrors";
import {
  OCTO_LABELS,
  OctoAvailabilityCheckSchema,
  OctoBookingListSchema,
  OctoCancellationSchema,
  OctoConfirmationSchema,
  OctoExtensionSchema,
  OctoReservationSchema,
  OctoUpdateSchema,
} from "./octoRequests";
import { sellableForAgency } from "../sales/allotments";
import { availabilityOf, calendarDayOf, OCTO_OPTION_ID, octoBookingOf, productOf } from "./octoShapes";
import { findResellerByKey, type ResellerRow } from "./resellers";
import type { OctoSettings } from "./settings";

export { OctoError } from "./octoErrors";

/**
 * Prefix of every route registered below, and the end of the endpoint address that GET /supplier
 * reports.
 */
export const OCTO_PREFIX = "/octo/v1";
/** The longest date range one availability or calendar request may ask for. */
export const OCTO_MAX_RANGE_DAYS = 366;

/** The capabilities this supplier offers; a request turns them on in its Octo-Capabilities header. */
export const OCTO_CAPABILITIES = [
  {
    id: "octo/pickups",
    revision: 1,
    required: false,
    dependencies: [],
    docs: "Pick-up points on products and bookings: a reservation may choose one.",
  },
] as const;
/**
 * Derived from the list above, so an entry added there widens this type by itself.
 */
export type OctoCapabilityId = (typeof OCTO_CAPABILITIES)[number]["id"];

/** The capabilities of a request's Octo-Capabilities header that this supplier offers, in its own order. */
export function capabilitiesOf(header: string | string[] | undefined): OctoCapabilityId[] {
  // The header may arrive as a list or as one comma-separated string; both end up as trimmed,
  // lower-case ids. " Octo/Pickups, octo/other" gives octo/pickups and octo/other, and a missing
  // header gives an empty set.
  const asked = new Set(
    (Array.isArray(header) ? header.join(",") : (header ?? ""))
      .split(",")
      .map((id) => id.trim().toLowerCase())
      .filter((id) => id !== ""),
  );
  // Going through the offered ids rather than the asked ones ignores unknown ids instead of
  // refusing the request.
  return OCTO_CAPABILITIES.map((capability) => capability.id).filter((id) => asked.has(id));
}

/**
 * A missing body is checked as an empty object, so the reseller is told which required members are
 * absent, and a schema with only optional members passes. The result is the schema's output, which
 * can differ from what was sent; handlers that must know what was sent look at the raw body
 * through sends and member.
 */
function validated<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const checked = validatePayload(schema, body ?? {});
  if (!checked.ok) throw badRequest(describeViolations(OCTO_LABELS, checked.violations));
  return checked.value;
}

/** Whether the raw body names a member (null included), as opposed to leaving it out. */
function sends(body: unknown, key: string): boolean {
  // typeof null is "object" as well, and the in operator throws on null, so null has to be ruled
  // out first.
  return typeof body === "object" && body !== null && key in body;
}

/**
 * Returns the value as the reseller sent it, before the schema has touched it. A member left out
 * gives undefined and one sent as null gives null.
 */
function member(body: unknown, key: string): unknown {
  return sends(body, key) ? (body as Record<string, unknown>)[key] : undefined;
}

/**
 * The calendar route checks its body twice, against OctoAvailabilityRequestSchema and against
 * this, which makes a non-empty optionId required there.
 */
const CalendarExtrasSchema = z.object({ optionId: z.string().min(1) });

type Uuid = { Params: { uuid: string } };

/**
 * A missing option is refused just like a wrong one. Where the option may be left out, as in an
 * update, the caller must test for undefined first.
 */
function checkOption(optionId: string | undefined): void {
  if (optionId !== OCTO_OPTION_ID) throw invalidOption(optionId ?? "");
}

/**
 * Returns every day of the range, so the result has at least one entry. Both dates have to pass
 * isCalendarDate before they are compared or expanded.
 */
function checkRange(start: string, end: string): string[] {
  if (!isCalendarDate(start)) throw badRequest(`localDateStart "${start}" is not a calendar date.`);
  if (!isCalendarDate(end)) throw badRequest(`localDateEnd "${end}" is not a calendar date.`);
  // ISO dates sort as text in calendar order, so comparing the strings is enough.
  if (end < start) throw badRequest("localDateEnd is before localDateStart.");
  const dates = datesBetween(start, end);
  // Both ends count: 2026-01-01 to 2027-01-01 is 366 days and passes, and one day more is refused.
  if (dates.length > OCTO_MAX_RANGE_DAYS) throw badRequest(`Ask for at most ${OCTO_MAX_RANGE_DAYS} days at once.`);
  return dates;
}

/** The days asked for: `localDate`, or `localDateStart` with `localDateEnd`; undefined when neither was sent. */
function daysAsked(query: { localDate?: string; localDateStart?: string; localDateEnd?: string }): string[] | undefined {
  // One end alone already counts as a range, so it is refused below as incomplete instead of
  // passing for a request without dates.
  const ranged = query.localDateStart !== undefined || query.localDateEnd !== undefined;
  if (query.localDate !== undefined && ranged) throw badRequest("Send localDate, or localDateStart with localDateEnd, not both.");
  // A single day is a range whose two ends are equal: 2026-05-14 gives a list with just that day.
  if (query.localDate !== undefined) return checkRange(query.localDate, query.localDate);
  if (!ranged) return undefined;
  if (query.localDateStart === undefined || query.localDateEnd === undefined) {
    throw badRequest("Send localDateStart and localDateEnd together.");
  }
  return checkRange(query.localDateStart, query.localDateEnd);
}

/** A concurrent request with the same reservation got there first: this one is undone and answered from it. */
class TakenMeanwhile extends Error {}

/** Runs `work` in a transaction, and once more when it found a concurrent request had got there first. */
async function settled<T>(run: () => Promise<T>): Promise<T> {
  try {
    // run has to open its own transaction each time it is called. TakenMeanwhile leaves the first
    // one by being thrown, which undoes its writes, and the second starts afresh and can see what
    // the other request committed.
    return await run();
  } catch (error) {
    // There is no third attempt: whatever the second run throws goes to the caller.
    if (error instanceof TakenMeanwhile) return run();
    throw error;
  }
}

/**
 * What the onRequest hook leaves on the request for the handlers. Until the key has been matched
 * only the capabilities are set, which is why the hooks treat it as Partial.
 */
interface OctoRequestState {
  reseller: ResellerRow;
  capabilities: OctoCapabilityId[];
}

export function registerOctoApi(app: FastifyInstance, settings: OctoSettings, publicBaseUrl: string | null): void {
  // A function rather than a value, so that app.tenant is read when a request needs it and not
  // once at registration.
  const context = () => app.tenant;

  // Fastify keeps hooks, error handlers and not-found handlers to the scope they are set in. The
  // key check and OCTO's error shape therefore apply under this prefix and leave the other routes
  // of the app alone.
  app.register(
    async (octo) => {
      // Declares the property with null before any request comes in; the onRequest hook then gives
      // each request an object of its own, so no state is shared between requests.
      octo.decorateRequest("octo", null);
      registerControlCharacterCheck(octo, (_request, reply, field) =>
        reply.code(400).send({ error: "BAD_REQUEST", errorMessage: controlCharacterMessage(field) }),
      );

      // Runs before the body is parsed and before the handler, so a request without a valid key
      // gets no further and handlers can count on having a reseller.
      octo.addHook("onRequest", async (request) => {
        const capabilities = capabilitiesOf(request.headers["octo-capabilities"]);
        // Stored before the key is looked at, so that a 401 reply still reports the capabilities
        // in the header the onSend hook writes.
        (request as FastifyRequest & { octo: Partial<OctoRequestState> }).octo = { capabilities };
        const key = readBearerToken(request.headers.authorization);
        // A missing token skips the lookup and ends in the same 401 as an unknown key.
        const reseller = key === undefined ? undefined : await findResellerByKey(context().store.octo, key);
        if (!reseller) {
          throw new OctoError(401, "UNAUTHORIZED", "Send your reseller API key as a bearer token (Authorization: Bearer <key>).");
        }
        (request as FastifyRequest & { octo: OctoRequestState }).octo = { reseller, capabilities };
      });

      // Fastify runs this hook for error replies too, so refusals carry the same headers as
      // successful answers.
      octo.addHook("onSend", async (request, reply) => {
        reply.headers(API_REPLY_HEADERS);
        // The state is still null when a request failed before the onRequest hook set it; the
        // capabilities header then goes out empty.
        const state = (request as FastifyRequest & { octo: Partial<OctoRequestState> | null }).octo;
        reply.header("Octo-Capabilities", (state?.capabilities ?? []).join(", "));
      });

      octo.setErrorHandler((error: FastifyError | OctoError, request, reply) => {
        if (error instanceof OctoError) {
          // The extra members are spread beside the error, which is how a refusal names the id it
          // concerns, such as the uuid of a reservation that reuses one.
          return reply.code(error.statusCode).send({ error: error.error, errorMessage: error.message, ...error.extra });
        }
        // An error without a numeric statusCode, such as an exception out of a handler, counts as
        // a 500.
        const status = typeof (error as FastifyError).statusCode === "number" ? (error as FastifyError).statusCode! : 500;
        // Client errors raised by the framework are all answered with status 400 and BAD_REQUEST,
        // a 413 included; for that one only the message differs.
        if (status >= 400 && status < 500) {
          const message = status === 413 ? "The request body is too large." : "The request body is not valid JSON.";
          return reply.code(400).send({ error: "BAD_REQUEST", errorMessage: message });
        }
        // The error's own text goes to the log, while the reseller gets a general sentence. The
        // query string is cut off because, in a booking list, it carries the reseller's
        // references.
        context().logLine(`ERROR ${request.method} ${request.url.split("?")[0]}: ${error.name}: ${error.message}`);
        return reply
          .code(500)
          .send({ error: "INTERNAL_SERVER_ERROR", errorMessage: "The supplier system could not complete the request." });
      });

      octo.setNotFoundHandler((request, reply) =>
        reply.code(404).send({ error: "NOT_FOUND", errorMessage: `Unknown OCTO endpoint: ${request.method} ${request.url.split("?")[0]}` }),
      );

      // The cast holds in handlers because the onRequest hook has by then either stored the full
      // state or thrown.
      const stateOf = (request: FastifyRequest): OctoRequestState => (request as FastifyRequest & { octo: OctoRequestState }).octo;
      const resellerOf = (request: FastifyRequest): ResellerRow => stateOf(request).reseller;
      const pickupsOf = (request: FastifyRequest): boolean => stateOf(request).capabilities.includes("octo/pickups");

      // Takes one reading of the clock for the whole request, so that the check for lapsed holds,
      // the new expiry and the stored timestamps agree. Handlers call it outside the transaction,
      // and a second run by settled works with the same moment.
      const momentOf = (request: FastifyRequest): OctoMoment => {
        const { cipher, now, localNow, timeZone } = context();
        return {
          nowMs: now(),
          localNow: localNow(),
          timeZone,
          encrypt: (plain) => cipher.encrypt(plain),
          voucherOrigin: requestOrigin(request, publicBaseUrl),
        };
      };

      /** What the reseller's agency may sell of each departure that other agencies hold allotments on, as a sale would allow it. */
      const sellableByAllotments = async (
        store: StoreAggregates,
        reseller: ResellerRow,
        departures: readonly ChannelDepartureRow[],
        local: LocalDateTime,
      ): Promise<Map<string, number>> => {
        // A departure without allotments gets no entry. A missing entry therefore means that no
        // allotment narrows the sale, and must not be read as zero units left.
        const sellable = new Map<string, number>();
        for (const departure of departures) {
          const allotments = await store.setup.allotmentsOfDeparture(departure.id);
          if (allotments.length === 0) continue;
          sellable.set(departure.id, sellableForAgency(departure, allotments, reseller.agency_company_id, local).sellableUnits);
        }
        return sellable;
      };

      // Finds a tour that this reseller may book. A missing id, an unknown one, another supplier's
      // tour and an archived tour all get the same invalidProduct refusal, so the reply does not
      // tell which it was. A row without an is_active value counts as active.
      const productTour = async (store: StoreAggregates, reseller: ResellerRow, productId: string | undefined): Promise<TourRow> => {
        const tour = productId === undefined || productId === "" ? undefined : await store.bookings.findTour(productId);
        // An archived tour is no product: it is sold no more, though its bookings keep it.
        if (
          !tour ||
          tour.supplier_company_id !== reseller.supplier_company_id ||
          Number((tour as { is_active?: unknown }).is_active ?? 1) !== 1
        ) {
          throw invalidProduct(productId ?? "");
        }
        return tour;
      };

      // Builds one product for both product routes. The contract between supplier and agency comes
      // first, because the tour's rate is looked up by the contract's id.
      const productOfTour = async (request: FastifyRequest, tour: TourRow) => {
        const reseller = resellerOf(request);
        const { store, timeZone, todayIso } = context();
        const contract = await store.bookings.findContract(reseller.supplier_company_id, reseller.agency_company_id);
        if (!contract) throw new OctoError(403, "FORBIDDEN", "Your agency has no sales contract with this supplier.");
        const today = todayIso();
        // The start times are taken from the departures of today and the 30 days after it, each
        // time once and in order. Departures at 14:00, 10:30 and 10:30 give 10:30 and 14:00; a
        // tour with no departure in that window gets an empty list.
        const startTimes = [
          ...new Set(
            (await store.catalogue.listDeparturesOfTour(tour.id, today, addDaysIso(today, 30))).map((departure) => departure.start_time),
          ),
        ].sort();
        // Hotels are read only when the request turned the pick-up capability on. The one named
        // UNLISTED_PICKUP_HOTEL_NAME is kept out of the choice.
        const pickups = pickupsOf(request);
        return productOf({
          pickups,
          tour,
          contract,
          rate: await store.bookings.findContractRate(contract.id, tour.id),
          hotels: pickups
            ? (await store.catalogue.listHotelsOfSupplier(reseller.supplier_company_id)).filter(
                (hotel) => hotel.name !== UNLISTED_PICKUP_HOTEL_NAME,
              )
            : [],
          startTimes,
          timeZone,
        });
      };

      // Builds the reply of every booking route from the stored row, so they all answer in the
      // same shape. It reads through the store itself and is called once the transaction is over.
      const viewOf = async (request: FastifyRequest, row: OctoBookingRow) => {
        const { store, timeZone, localNow } = context();
        const departure = await store.catalogue.findDeparture(row.departure_id);
        const tour = await store.bookings.findTour(row.tour_id);
        const now = localNow();
        // A departure that cannot be found counts as started, so the view does not offer a
        // cancellation for it.
        const started = departure ? hasDepartureStarted(departure.departure_date, departure.start_time, now) : true;
        // Only a row with a booking_id has a sale behind it and can have a voucher. For a hold
        // both the voucher code and its verification address are null.
        const confirmed = row.booking_id === null ? undefined : await store.bookings.findConfirmed(row.booking_id);
        const voucherCode = confirmed?.voucher_code ?? null;
        const pickups = pickupsOf(request);
        // A hotel_id on the row is not enough to show a pick-up point: the row must also have
        // pickup_requested set, and the request must have asked for the capability. Cancelling is
        // offered only for a held or confirmed booking that has not started.
        return octoBookingOf({
          row,
          pickups,
          pickupPoint:
            pickups && row.pickup_requested === 1
              ? ((await store.catalogue.findHotelOfSupplier(row.hotel_id, resellerOf(request).supplier_company_id)) ?? null)
              : null,
          availability: departure && tour ? availabilityOf(departure, tour, now, timeZone) : null,
          voucherCode,
          verifyUrl: voucherCode === null ? null : voucherAddresses(requestOrigin(request, publicBaseUrl), voucherCode).verifyUrl,
          cancellable: (row.status === "ON_HOLD" || row.status === "CONFIRMED") && !started,
        });
      };

      // The onRequest hook covers this route as well, so even the list of capabilities needs a
      // key.
      octo.get("/capabilities", async () => OCTO_CAPABILITIES);

      octo.get("/supplier", async (request) => {
        const reseller = resellerOf(request);
        const supplier = await context().store.catalogue.findSupplier(reseller.supplier_company_id);
        if (!supplier) throw new OctoError(403, "FORBIDDEN", "This key's supplier no longer exists.");
        // An empty phone or city is sent as null, which is why these use || and not ??.
        return {
          id: supplier.id,
          name: supplier.name,
          endpoint: `${requestOrigin(request, publicBaseUrl)}${OCTO_PREFIX}`,
          contact: { website: null, email: null, telephone: supplier.phone || null, address: supplier.city || null },
        };
      });

      octo.get("/products", async (request) => {
        const reseller = resellerOf(request);
        const tours = await context().store.catalogue.listToursOfSupplier(reseller.supplier_company_id);
        const products = [];
        for (const tour of tours) products.push(await productOfTour(request, tour));
        return products;
      });

      octo.get<{ Params: { id: string } }>("/products/:id", async (request) => {
        const reseller = resellerOf(request);
        return productOfTour(request, await productTour(context().store, reseller, request.params.id));
      });

      // Answers one entry for each day asked for, in order. A day without departures is kept and
      // reaches calendarDayOf with an empty list.
      octo.post("/availability/calendar", async (request) => {
        const body = validated(OctoAvailabilityRequestSchema, request.body);
        const { optionId } = validated(CalendarExtrasSchema, request.body);
        const reseller = resellerOf(request);
        const { store, now, localNow } = context();
        const tour = await productTour(store, reseller, body.productId);
        checkOption(optionId);
        const dates = checkRange(body.localDateStart, body.localDateEnd);
        // Lapsed holds must be released before the departures are read, or their units would still
        // count as taken in the answer.
        await releaseLapsedHolds(store, now());
        const departures = await store.catalogue.listDeparturesOfTour(tour.id, body.localDateStart, body.localDateEnd);
        const local = localNow();
        const sellable = await sellableByAllotments(store, reseller, departures, local);
        return dates.map((date) =>
          calendarDayOf(
            date,
            departures.filter((departure) => departure.departure_date === date),
            tour,
            local,
            sellable,
          ),
        );
      });

      // Takes either dates or departure ids and answers one entry per departure, so unlike the
      // calendar it has nothing for a day without departures.
      octo.post("/availability", async (request) => {
        const body = validated(OctoAvailabilityCheckSchema, request.body);
        const reseller = resellerOf(request);
        const { store, now, localNow, timeZone } = context();
        const tour = await productTour(store, reseller, body.productId);
        checkOption(body.optionId);
        // The chain of ?? has a value as soon as one of the three date members was sent.
        if (body.availabilityIds !== undefined && (body.localDate ?? body.localDateStart ?? body.localDateEnd) !== undefined) {
          throw badRequest("Ask by availabilityIds or by dates (localDate, or localDateStart with localDateEnd), not both.");
        }
        const days = daysAsked(body);
        if (days === undefined && body.availabilityIds === undefined) {
          throw badRequest("Send localDate, localDateStart with localDateEnd, or availabilityIds.");
        }
        await releaseLapsedHolds(store, now());
        let departures: ChannelDepartureRow[];
        if (days !== undefined) {
          // days has at least one entry, because checkRange refuses a reversed range; for a single
          // localDate the first and last are the same day.
          departures = await store.catalogue.listDeparturesOfTour(tour.id, days[0], days[days.length - 1]);
        } else {
          departures = [];
          // Ids of other products, or of none, are not this product's availability: they are left out.
          for (const id of new Set(body.availabilityIds)) {
            // Ids are looked up one by one, and the Set around them has dropped repeats, so no
            // departure is answered twice.
            const departure = await store.catalogue.findDeparture(id);
            if (departure && departure.tour_id === tour.id) departures.push(departure);
          }
          // The ids came in the reseller's order. Keys such as "2026-05-14 10:30" put the date
          // first and the time second, so sorting them as text sorts by time.
          departures.sort((a, b) => `${a.departure_date} ${a.start_time}`.localeCompare(`${b.departure_date} ${b.start_time}`));
        }
        const local = localNow();
        const sellable = await sellableByAllotments(store, reseller, departures, local);
        return departures.map((departure) => availabilityOf(departure, tour, local, timeZone, sellable.get(departure.id)));
      });

      // Puts units on hold without selling anything: the sale is made by the confirm route. Taking
      // the units and storing the hold share one transaction, so a failure in either leaves
      // neither behind.
      octo.post("/bookings", async (request) => {
        const reseller = resellerOf(request);
        const body = validated(OctoReservationSchema, request.body);
        const { store } = context();
        const moment = momentOf(request);
        // Without a uuid from the reseller one is made up here. Such a request cannot be
        // recognised when it is repeated: each repeat makes another hold.
        const uuid = body.uuid ?? randomUUID();
        // Taken from the raw body, so the comparison below is about what the reseller sent and not
        // about what the schema made of it.
        const hash = requestFingerprint(request.body);

        const row = await settled(() =>
          store.withTransaction(async (tx): Promise<OctoBookingRow> => {
            // Makes a repeat harmless. The same uuid with the same fingerprint returns the earlier
            // row, whatever its status is by now, and takes no more units; the same uuid with
            // another body is refused.
            if (body.uuid !== undefined) {
              const earlier = await tx.octo.findBooking(reseller.id, uuid);
              if (earlier) {
                if (earlier.request_hash !== hash) {
                  throw badRequest(`The uuid "${uuid}" was already used for a different booking. Send a new uuid for a new booking.`, {
                    uuid,
                  });
                }
                return earlier;
              }
            }
            const tour = await productTour(tx, reseller, body.productId);
            checkOption(body.optionId);
            // A departure of another product gets the same refusal as an id that does not exist.
            const departure = body.availabilityId ? await tx.catalogue.findDeparture(body.availabilityId) : undefined;
            if (!departure || departure.tour_id !== tour.id) throw invalidAvailability(body.availabilityId ?? "");
            checkUnitItems(tour, body.unitItems);
            const items = unitItemsOf(body.unitItems, member(request.body, "unitItems"));
            // Frees the units of this departure's lapsed holds first, so that the plan and the
            // hold below can count on them. It runs inside the transaction and is undone with it.
            await releaseLapsedHoldsOfDeparture(tx, departure.id, moment.nowMs);
            // pickupRequested: false wins over a pick-up point sent along with it.
            const pickupPointId = body.pickupRequested === false ? null : body.pickupPointId;
            const { plan, pickupRequested } = await planWanted(tx, reseller, { departureId: departure.id, items, pickupPointId }, moment);
            // Refusals by the sales code are turned into OCTO errors here, with the departure and
            // pick-up point at hand to name the id concerned.
            try {
              // The reseller takes the whole price from the guest: the credit check of the confirmation, made now.
              await holdUnitsForSale(tx, plan, moment.nowMs, moment.localNow);
            } catch (error) {
              throw octoRefusal(error, { availabilityId: departure.id, pickupPointId: pickupPointId ?? "" });
            }
            const rawContact = member(request.body, "contact");
            const contact = mergeContact(null, body.contact, rawContact);
            // The passport goes its own way, apart from the contact columns: it is written to the
            // hold only in encrypted form, and when none was sent nothing is encrypted.
            const passport = body.contact?.passportOrId ?? null;
            // pickupHotelRoom wins over roomNumber when both are sent. The expiry counts from the
            // request's moment: with 30 minutes from holdMinutesOf it lies 30 * 60_000 = 1,800,000
            // ms after nowMs.
            const hold: OctoHoldRecord = {
              reseller_id: reseller.id,
              uuid,
              id: `octo_${randomUUID()}`,
              request_hash: hash,
              tour_id: tour.id,
              room_number: body.pickupHotelRoom ?? body.roomNumber ?? "",
              ...planColumns(plan, items, pickupRequested),
              ...contactColumns(contact),
              contact_passport_enc: passport === null ? "" : moment.encrypt(passport),
              notes: body.notes,
              reseller_reference: body.resellerReference,
              hold_expires_at_ms: moment.nowMs + holdMinutesOf(body.expirationMinutes, settings.holdMinutes) * 60_000,
              created_at_ms: moment.nowMs,
            };
            // False means that another request stored this uuid after the lookup above. Throwing
            // gives back the units held in this transaction; the second run then finds the other
            // row and compares fingerprints with it.
            if (!(await tx.octo.insertHold(hold))) throw new TakenMeanwhile();
            // Read back because the reply is built from a full booking row, which has more to it
            // than the hold record just written.
            return (await tx.octo.findBooking(reseller.id, uuid))!;
          }),
        );
        return viewOf(request, row);
      });

      /** The change a request's body asks for, the raw body telling which members it sent. */
      const changeOf = (
        body: z.output<typeof OctoUpdateSchema> | z.output<typeof OctoConfirmationSchema>,
        raw: unknown,
      ): BookingChangeRequest => {
        // Contact and unit items go in both as validated and as sent, so that applyBookingChange
        // can tell a member left out from one sent as null.
        const change: BookingChangeRequest = {
          unitItems: body.unitItems,
          rawUnitItems: member(raw, "unitItems"),
          contact: body.contact,
          rawContact: member(raw, "contact"),
          pickupPointId: body.pickupPointId,
          pickupRequested: body.pickupRequested,
        };
        // The body is one of two schemas' outputs; the in test narrows it to the one that has the
        // member before it is read.
        if ("availabilityId" in body) change.availabilityId = body.availabilityId;
        if ("expirationMinutes" in body) change.expirationMinutes = body.expirationMinutes;
        if (sends(raw, "pickupHotelRoom") || sends(raw, "roomNumber")) change.room = body.pickupHotelRoom ?? body.roomNumber;
        // Wrapped in an object so that clearing the notes differs from not mentioning them: notes
        // sent as null still produce a change, while notes left out leave change.notes undefined.
        if (sends(raw, "notes")) change.notes = { value: body.notes };
        if (sends(raw, "resellerReference")) change.resellerReference = { value: body.resellerReference };
        return change;
      };

      octo.patch<Uuid>("/bookings/:uuid", async (request) => {
        const reseller = resellerOf(request);
        const body = validated(OctoUpdateSchema, request.body);
        const { store } = context();
        const moment = momentOf(request);
        const outcome = await store.withTransaction(async (tx) => {
          // Everything below decides on this row, so it is fetched through lockedBooking inside
          // the same transaction that writes the change.
          const row = await lockedBooking(tx, reseller, request.params.uuid, moment.nowMs);
          // Another product is refused either way. productTour goes first so that an id the
          // reseller cannot book is reported as an invalid product; only a real one reaches the
          // advice to cancel and book again.
          if (body.productId !== undefined && body.productId !== row.tour_id) {
            await productTour(tx, reseller, body.productId);
            throw unprocessable("A booking stays on its product: cancel it and book the other product instead.");
          }
          if (body.optionId !== undefined) checkOption(body.optionId);
          checkChangeable(row, "updated");
          // The start is tested here for a confirmed booking only; a hold goes straight on to
          // applyBookingChange.
          const departure = await tx.catalogue.findDeparture(row.departure_id);
          if (
            row.status === "CONFIRMED" &&
            departure &&
            hasDepartureStarted(departure.departure_date, departure.start_time, moment.localNow)
          ) {
            throw unprocessable("The departure has started; the booking can no longer be changed.");
          }
          return applyBookingChange(tx, reseller, row, changeOf(body, request.body), moment, settings.holdMinutes);
        });
        // Done after the transaction has ended, so nothing is set going for a change that was
        // rolled back.
        if (outcome.moved) context().backOffice.webhooks.kick();
        return viewOf(request, outcome.row);
      });

      octo.post<Uuid>("/bookings/:uuid/extend", async (request) => {
        const reseller = resellerOf(request);
        const body = validated(OctoExtensionSchema, request.body);
        const { store } = context();
        const moment = momentOf(request);
        const row = await store.withTransaction(async (tx) => {
          const hold = await lockedBooking(tx, reseller, request.params.uuid, moment.nowMs);
          checkChangeable(hold, "extended");
          // checkChangeable also lets confirmed bookings through, as the update route needs, so
          // they have to be turned away here.
          if (hold.status !== "ON_HOLD") throw unprocessable("Only a reservation on hold can be extended; this one is confirmed.");
          // The new expiry counts from now and not from the old one: a hold with 10 minutes left,
          // extended by 30, ends in 30 minutes and not in 40.
          const extended = {
            ...hold,
            hold_expires_at_ms: moment.nowMs + holdMinutesOf(body.expirationMinutes, settings.holdMinutes) * 60_000,
            updated_at_ms: moment.nowMs,
          };
          // The save is tied to the status ON_HOLD. When it reports false the row was no longer on
          // hold, and the reseller is told to read it again.
          if (!(await tx.octo.saveChanges(extended, "ON_HOLD"))) throw unprocessable("This booking changed meanwhile; read it again.");
          return (await tx.octo.findBooking(reseller.id, hold.uuid))!;
        });
        return viewOf(request, row);
      });

      // Turns a hold into a sale: apply what the request changes, check the contact, sell, then
      // mark the row confirmed. All of it is one transaction, so a refusal at any step leaves no
      // sale behind and drops the changes sent with it.
      octo.post<Uuid>("/bookings/:uuid/confirm", async (request) => {
        const reseller = resellerOf(request);
        const body = validated(OctoConfirmationSchema, request.body);
        const { store } = context();
        const moment = momentOf(request);
        const row = await settled(() =>
          store.withTransaction(async (tx): Promise<OctoBookingRow> => {
            const locked = await lockedBooking(tx, reseller, request.params.uuid, moment.nowMs);
            // A repeated confirmation is answered with the booking as it stands. It sells nothing
            // a second time, and whatever its body sends is not applied.
            if (locked.status === "CONFIRMED") return locked;
            checkChangeable(locked, "confirmed");
            // What the confirmation sends (unit items, contact, references) is applied to the hold first.
            const { row: hold } = await applyBookingChange(
              tx,
              reseller,
              locked,
              changeOf(body, request.body),
              moment,
              settings.holdMinutes,
            );
            // Checked only now that the changes are in, so the name and phone may come from the
            // reservation, a later update or this very request.
            const contact = storedContactOf(hold);
            if (guestNameOf(contact) === "") {
              throw unprocessable("Send the contact's name (fullName, or firstName and lastName) to confirm the booking.");
            }
            if (contact.phoneNumber === null) {
              throw unprocessable("Send the contact's phoneNumber to confirm the booking: the pick-up is arranged by phone.");
            }
            let bookingId: string;
            try {
              // Sells from the hold as it stands after the changes. The units it already has are
              // passed as heldUnits, so the sale can tell them from units still to be taken. No
              // user of the system makes this sale, so soldByUserId is null and the reseller's
              // name stands as the seller.
              const sale = await sellBooking(tx, {
                channel: BookingChannel.OCTO,
                departureId: hold.departure_id,
                supplierCompanyIds: [reseller.supplier_company_id],
                agencyCompanyId: reseller.agency_company_id,
                hotelId: hold.hotel_id,
                subAgentId: null,
                counts: {
                  primary: hold.primary_count,
                  secondary: hold.secondary_count,
                  child: hold.child_count,
                  infant: hold.infant_count,
                },
                heldUnits: hold.held_units,
                guest: saleGuestOf(hold),
                // The reseller takes the whole price from the guest.
                agencyCollectedMinor: "WHOLE_PRICE",
                soldByUserId: null,
                soldByName: reseller.name,
                notes: saleNotesOf(hold),
                nowMs: moment.nowMs,
                localNow: moment.localNow,
                messageOrigin: app.messaging.originOf(request),
              });
              bookingId = sale.bookingId;
            } catch (error) {
              // The same translation as for a reservation, but the ids come from the hold, since
              // the confirmation need not send them.
              throw octoRefusal(error, { availabilityId: hold.departure_id, pickupPointId: hold.hotel_id });
            }
            // A concurrent confirmation of the same hold got there first: this one's booking is undone.
            const confirmed = await tx.octo.markConfirmed({
              resellerId: reseller.id,
              uuid: hold.uuid,
              bookingId,
              nowMs: moment.nowMs,
              contact: {
                fullName: hold.contact_full_name,
                phone: hold.contact_phone,
                passportEnc: hold.contact_passport_enc,
                nationality: hold.contact_nationality,
                language: hold.contact_language,
                notes: hold.contact_notes,
              },
              resellerReference: hold.reseller_reference,
            });
            // On the second run lockedBooking returns the row as confirmed, and the early return
            // at the top answers with the other request's booking.
            if (!confirmed) throw new TakenMeanwhile();
            return (await tx.octo.findBooking(reseller.id, hold.uuid))!;
          }),
        );
        return viewOf(request, row);
      });

      // Cancels a hold or a confirmed booking. The change of status, the return of the units and
      // the guest message are one transaction, so none of them happens without the others.
      octo.post<Uuid>("/bookings/:uuid/cancel", async (request) => {
        const reseller = resellerOf(request);
        const body = validated(OctoCancellationSchema, request.body);
        const { store, now, localNow } = context();
        const nowMs = now();
        const row = await settled(() =>
          store.withTransaction(async (tx): Promise<OctoBookingRow> => {
            const booking = await lockedBooking(tx, reseller, request.params.uuid, nowMs);
            // Comes before the test of the departure's start, so repeating a cancellation is still
            // answered with the cancelled booking after the departure has left.
            if (booking.status === "CANCELLED") return booking;
            if (booking.status === "EXPIRED") throw unprocessable("The hold ran out; there is nothing left to cancel.");
            const departure = await tx.catalogue.findDeparture(booking.departure_id);
            if (departure && hasDepartureStarted(departure.departure_date, departure.start_time, localNow())) {
              throw unprocessable("The departure has started; the booking can no longer be cancelled.");
            }
            // Only the cancellation that moved the status gives the units back (a concurrent one is answered from it).
            if (!(await tx.octo.markCancelled(reseller.id, booking.uuid, nowMs, body.reason))) throw new TakenMeanwhile();
            // booking still has the status read before markCancelled, and that decides what to
            // undo. A hold has only units to give back; a confirmed booking has a sale, which
            // cancelBooking undoes.
            if (booking.status === "ON_HOLD") {
              await tx.bookings.releaseUnits(booking.departure_id, booking.held_units);
            } else if (booking.booking_id !== null) {
              const cancelled = await cancelBooking(tx, {
                bookingId: booking.booking_id,
                cancelledByUserId: null,
                cancelledAtIso: new Date(nowMs).toISOString(),
              });
              // Queued only when cancelBooking did cancel something, and through the same
              // transaction, so a rollback takes the message back as well.
              if (cancelled) await queueBookingCancellation(tx, booking.booking_id, { timeZone: context().timeZone, nowMs });
            }
            return (await tx.octo.findBooking(reseller.id, booking.uuid))!;
          }),
        );
        return viewOf(request, row);
      });

      octo.get<Uuid>("/bookings/:uuid", async (request) => {
        const reseller = resellerOf(request);
        const { store, now } = context();
        // Goes through lockedBooking with the current time, as the changing routes do, and so
        // needs a transaction although the reseller only reads.
        const row = await store.withTransaction((tx) => lockedBooking(tx, reseller, request.params.uuid, now()));
        return viewOf(request, row);
      });

      // Lists by reference, by departure day or by both; with both, a booking has to match each.
      // At least one of them is required, so a reseller cannot ask for all its bookings at once.
      octo.get("/bookings", async (request) => {
        const reseller = resellerOf(request);
        const query = validated(OctoBookingListSchema, request.query);
        const days = daysAsked(query);
        // In the validated query a reference that was not sent is null, not undefined.
        const byReference = query.resellerReference !== null || query.supplierReference !== null;
        if (!byReference && days === undefined) {
          throw badRequest("Ask for bookings by resellerReference, supplierReference, localDate or localDateStart with localDateEnd.");
        }
        const { store, now } = context();
        // Released before the rows are read, so that the list does not show holds as they were
        // before they ran out.
        await releaseLapsedHolds(store, now());
        let rows: OctoBookingRow[];
        if (byReference) {
          // The query has null for a missing reference where listByReference takes undefined,
          // hence the conversions.
          rows = await store.octo.listByReference(reseller.id, {
            resellerReference: query.resellerReference ?? undefined,
            supplierReference: query.supplierReference ?? undefined,
          });
          if (days !== undefined) {
            // The days are applied by intersection: the bookings departing on them are read
            // separately, and rows by reference stay only if their uuid is among them. A uuid is
            // enough for this because both lists belong to one reseller.
            const onDays = new Set(
              (await store.octo.listByDepartureDate(reseller.id, days[0], days[days.length - 1])).map((row) => row.uuid),
            );
            rows = rows.filter((row) => onDays.has(row.uuid));
          }
        } else {
          // days is set here: without a reference, a request that sent no dates has been refused
          // above.
          rows = await store.octo.listByDepartureDate(reseller.id, days![0], days![days!.length - 1]);
        }
        const views = [];
        for (const row of rows) views.push(await viewOf(request, row));
        return views;
      });
    },
    { prefix: OCTO_PREFIX },
  );
}
