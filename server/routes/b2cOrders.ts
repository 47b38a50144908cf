/*
 * Books an order from a partner agency's website in one transaction: an earlier order under the
 * same reference is looked for first, then the tour, the date and the pick-up hotel are matched,
 * and the day's departures are tried in turn until one takes the sale. The booking, the card
 * collection and the order record are written together, so an error that leaves the transaction
 * undoes them all. The stored fingerprint of the order tells a repeat, answered with the existing
 * booking, from a changed order under an old reference, which is a conflict.
 */
import type { FastifyInstance } from "fastify";
import { toMinorUnits, formatMinorMoney } from "../../src/domain/core/money";
import { B2cWebsiteOrderSyncSchema, validatePayload } from "../../src/contract/requests";
import { BookingChannel } from "../sales/bookingWriter";
import { b2cSlugOf, matchB2cTours, matchHotelByName, parseOrderDate } from "../channels/b2cOrders";
import { recordAgencyCardCollection } from "../channels/cardCollection";
import { SaleRefusal, sellBooking } from "../sales/sellBooking";
import { releaseLapsedHoldsOfDeparture } from "../sales/holds";
import { callerOf } from "../http/context";
import { ApiError, conflict, forbidden, ok } from "../http/envelope";
import { requestFingerprint } from "../sales/idempotency";
import { invalidBody, type FieldLabels } from "../http/violations";
import { bookingDetailOf } from "./bookingDetail";
import { isSupportedLanguage } from "../../src/domain/core/languages";

/**
 * 16 × 1024 = 16,384 bytes; Fastify refuses a larger body before the handler runs.
 */
export const B2C_ORDER_BODY_LIMIT_BYTES = 16 * 1024;
/** The pick-up point of website orders whose hotel is not one of the operator's. */
export const UNLISTED_PICKUP_HOTEL_NAME = "Pick-up to be confirmed (website order)";

const ORDER_LABELS: FieldLabels = {
  externalReference: { label: "the order reference" },
  sourceDomain: { label: "the website's domain" },
  tourSlugOrCode: { label: "the tour's slug or code" },
  departureDate: { label: "the departure date" },
  adults: { label: "the number of adults" },
  passengers: { label: "the number of passengers" },
  children: { label: "the number of children" },
  infants: { label: "the number of infants" },
  guestName: { label: "the guest's name" },
  guestEmail: { label: "the guest's e-mail address" },
  guestPhone: { label: "the guest's phone number" },
  passportOrId: { label: "the passport or ID number" },
  nationality: { label: "the guest's nationality" },
  locale: { label: "the guest's locale" },
  pickupHotel: { label: "the pick-up hotel" },
  roomNo: { label: "the room number" },
  paymentMode: { label: "the payment mode", choice: true },
  paidOnlineMajor: { label: "the amount paid online" },
  note: { label: "the note" },
};

/**
 * The departure loop below knows this reason: raised inside a sale's check it means "try the next
 * departure", raised before the loop it ends the request.
 */
const unmatched = (message: string) => new ApiError(422, "ORDER_NOT_MATCHED", message);

/** The same order sent twice at once: the second one's transaction is undone and it is answered as a replay. */
class OrderTakenMeanwhile extends Error {}

/**
 * Takes the first two letters of the locale, so "de-AT" becomes "DE"; an empty locale or a
 * language that is not supported falls back to "EN".
 */
function guestLanguageOf(locale: string): string {
  const code = locale.trim().slice(0, 2).toUpperCase();
  return isSupportedLanguage(code) ? code : "EN";
}

/** Orders placed on a partner agency's own website become bookings of the operators it sells for. */
export function registerB2cOrderRoutes(app: FastifyInstance): void {
  app.post("/b2c/orders", { bodyLimit: B2C_ORDER_BODY_LIMIT_BYTES, config: { operation: "sell" } }, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    if (!scope.sellsAsAgency) throw forbidden("Website orders are sent by a user of the partner agency whose website took them.");
    const checked = validatePayload(B2cWebsiteOrderSyncSchema, request.body);
    if (!checked.ok) throw invalidBody(ORDER_LABELS, checked.violations);
    const order = checked.value;
    // A caller locked to one agency company orders for that company, any other caller for its own.
    // This id picks the suppliers, owns the booking and is compared with the owner of an earlier
    // order.
    const agencyId = caller.lockedAgencyCompanyId ?? caller.companyId;
    const { store, cipher, now, localNow } = app.tenant;
    // Taken over the validated order, not the raw body. The same value is stored with the order
    // and compared when the reference comes again.
    const fingerprint = requestFingerprint(order);
    // Read once, outside the attempt, so a second attempt works with the same instant, and the
    // collection and the order record carry equal times.
    const nowMs = now();

    // A function rather than a running promise, because the whole transaction may have to be run a
    // second time from its first lookup.
    const attempt = () =>
      store.withTransaction(async (tx): Promise<{ bookingId: string; replayed: boolean; hotelMatched: boolean | null }> => {
        // Must come before the matching: a repeat has to get its booking back even if the tour has
        // since sold out or left the catalogue.
        const earlier = await tx.channelOrders.findB2cOrder(order.sourceDomain, order.externalReference);
        if (earlier) {
          // Ownership is checked before the fingerprint, so a different agency gets a conflict and
          // not the id of the booking.
          if (earlier.agency_company_id !== agencyId) {
            throw conflict(`The order ${order.externalReference} of ${order.sourceDomain} was sent by another agency.`);
          }
          if (earlier.request_hash !== fingerprint) {
            throw conflict(
              `The order ${order.externalReference} of ${order.sourceDomain} is already booked with other details; send a new order reference for a changed order.`,
            );
          }
          // Null means "not known here": the matching is skipped on a replay, and the reply works
          // it out from the stored booking.
          return { bookingId: earlier.booking_id, replayed: true, hotelMatched: null };
        }

        const tours = [];
        for (const supplierId of await tx.catalogue.listSuppliersSoldBy(agencyId))
          tours.push(...(await tx.catalogue.listToursOfSupplier(supplierId)));
        const matches = matchB2cTours(tours, order.tourSlugOrCode);
        if (matches.length === 0) {
          throw unmatched(
            `No tour matches "${order.tourSlugOrCode}" (slug "${b2cSlugOf(order.tourSlugOrCode)}"). Tours on sale: ${tours.map((tour) => tour.code).join(", ") || "none"}.`,
          );
        }
        // An ambiguous name is refused with the candidates' codes instead of booking whichever
        // tour happens to come first.
        if (matches.length > 1) {
          throw unmatched(`"${order.tourSlugOrCode}" names more than one tour: ${matches.map((tour) => tour.code).join(", ")}.`);
        }
        const tour = matches[0];
        // The date may be absent from a valid body, so it is checked here, once the tour is known
        // and can be named in the message.
        if (order.departureDate === undefined || order.departureDate === "") {
          throw unmatched(`The order names no departure date for ${tour.name}.`);
        }
        const date = parseOrderDate(order.departureDate);
        if (date === null) throw unmatched(`The departure date "${order.departureDate}" is not a date (send YYYY-MM-DD).`);

        const hotels = await tx.catalogue.listHotelsOfSupplier(tour.supplier_company_id);
        const hotel = matchHotelByName(hotels, order.pickupHotel);
        // The placeholder hotel is fetched only when no hotel matched, and the website's own
        // wording then goes into the notes. Null means that not even the placeholder could be had,
        // and the order is refused.
        const hotelId = hotel?.id ?? (await tx.catalogue.ensureUnlistedPickupHotel(tour.supplier_company_id, UNLISTED_PICKUP_HOTEL_NAME));
        if (hotelId === null) throw unmatched(`${tour.name} has no pick-up zone to place the guest in.`);

        // The order's "adults" count as primary and its "passengers" as secondary participants: 2
        // adults, 1 passenger and 1 child become primary 2, secondary 1, child 1.
        const counts = { primary: order.adults, secondary: order.passengers, child: order.children, infant: order.infants };
        const local = localNow();
        // The same date at both ends asks for a single day. The order of this list is the order in
        // which departures are tried.
        const departures = await tx.catalogue.listDeparturesOfTour(tour.id, date, date);
        if (departures.length === 0) throw unmatched(`${tour.name} (${tour.code}) has no departure on ${date}.`);
        // From here on the online payment is compared and recorded in minor units, read in the
        // currency of the quote.
        const paidMinor = toMinorUnits(order.paidOnlineMajor);
        // Empty parts are dropped before joining. The order's own note stands first, so when the
        // text passes 400 characters it is the later parts that are cut.
        const notes = [
          order.note,
          hotel ? "" : `Pick-up hotel from the website: ${order.pickupHotel || "(none given)"}`,
          `Website order ${order.externalReference} on ${order.sourceDomain} (${order.paymentMode})`,
          order.guestEmail ? `E-mail: ${order.guestEmail}` : "",
        ]
          .filter((line) => line !== "")
          .join(" · ")
          .slice(0, 400);
        // Holds the latest refusal only; if every departure refuses, the final message quotes the
        // last one tried.
        let lastRefusal: unknown = null;
        for (const departure of departures) {
          try {
            const sale = await sellBooking(tx, {
              channel: BookingChannel.B2C_WEBSITE,
              departureId: departure.id,
              agencyCompanyId: agencyId,
              hotelId,
              subAgentId: null,
              counts,
              guest: {
                fullName: order.guestName,
                phone: order.guestPhone,
                passportOrIdEnc: order.passportOrId === "" ? "" : cipher.encrypt(order.passportOrId),
                nationality: order.nationality,
                language: guestLanguageOf(order.locale),
                roomNumber: order.roomNo.slice(0, 20),
              },
              agencyCollectedMinor: 0,
              soldByUserId: caller.userId,
              soldByName: caller.fullName,
              notes,
              nowMs,
              localNow: local,
              messageOrigin: app.messaging.originOf(request),
              // A departure short of units or priced below what was paid online: the order tries the day's next one.
              check: async (plan) => {
                // Has to run before the count, so that units still tied to lapsed holds are
                // counted as free.
                await releaseLapsedHoldsOfDeparture(tx, departure.id, nowMs);
                const free = await tx.bookings.freeUnits(departure.id);
                // An exact fit passes: 4 free units take an order for 4, while 3 free units refuse
                // it.
                if (free < plan.quote.consumedEquipmentUnits) {
                  throw unmatched(
                    `${tour.name} on ${date} at ${departure.start_time} has ${free} units left; the order needs ${plan.quote.consumedEquipmentUnits}.`,
                  );
                }
                // Paying the full price online is accepted; one minor unit more is refused for
                // this departure.
                if (paidMinor > plan.quote.finalRetailTotalMinor) {
                  throw unmatched(
                    `The amount paid online (${formatMinorMoney(paidMinor, plan.quote.currency)}) is more than the tour's price (${formatMinorMoney(plan.quote.finalRetailTotalMinor, plan.quote.currency)}).`,
                  );
                }
              },
            });
            const bookingId = sale.bookingId;
            // The sale itself is made with nothing collected, and the online payment is entered
            // here as a card collection. An order with nothing paid gets no such entry.
            if (paidMinor > 0) {
              await recordAgencyCardCollection(tx, {
                bookingId,
                amountMinor: paidMinor,
                createdByUserId: caller.userId,
                createdAtIso: new Date(nowMs).toISOString(),
              });
            }
            const recorded = await tx.channelOrders.insertB2cOrder({
              source_domain: order.sourceDomain,
              external_reference: order.externalReference,
              agency_company_id: agencyId,
              booking_id: bookingId,
              request_hash: fingerprint,
              created_at: new Date(nowMs).toISOString(),
            });
            // The insert reports that the same order is already recorded. Throwing undoes the
            // booking just made, which would otherwise be a second one for the same order; not
            // being an ApiError, it also passes the catch below without trying another departure.
            if (!recorded) throw new OrderTakenMeanwhile();
            return { bookingId, replayed: false, hotelMatched: hotel !== undefined };
          } catch (error) {
            // A sold-out or closed morning run does not stop the order: try the day's next departure.
            if (error instanceof ApiError && (error.reason === SaleRefusal.NOT_ON_SALE || error.reason === "ORDER_NOT_MATCHED")) {
              lastRefusal = error;
              continue;
            }
            throw error;
          }
        }
        // Reached only when each departure of the day has refused, since an empty day was turned
        // away before the loop.
        throw lastRefusal instanceof ApiError
          ? unmatched(`${tour.name} (${tour.code}) cannot take this order on ${date}: ${lastRefusal.message}`)
          : unmatched(`${tour.name} (${tour.code}) cannot take this order on ${date}.`);
      });
    // Once more when a concurrent request recorded the same order first: this time it is found and answered as a replay.
    const outcome = await attempt().catch((error: unknown) => {
      // One repeat only: an error from the second attempt goes to the caller, as does any other
      // error from the first.
      if (error instanceof OrderTakenMeanwhile) return attempt();
      throw error;
    });

    reply.code(outcome.replayed ? 200 : 201);
    if (outcome.replayed) reply.header("Idempotent-Replayed", "true");
    const detail = (await bookingDetailOf(store, outcome.bookingId))!;
    // A fresh booking brings its own true or false, and false is kept because ?? replaces only
    // null. On a replay the stored hotel name decides: the placeholder's name gives false, any
    // other gives true.
    const pickupHotelMatched = outcome.hotelMatched ?? detail.hotelName !== UNLISTED_PICKUP_HOTEL_NAME;
    return ok({ id: detail.id, voucherCode: detail.voucherCode, pickupHotelMatched, booking: detail });
  });
}
