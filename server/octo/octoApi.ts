/**
 * The OCTO supplier API under /octo/v1/: resellers (agencies of one operator,
 * each with its own key) read the operator's products and availability and
 * book through the same units, prices and ledger as the desk. Errors take
 * OCTO's shape, `{ error, errorMessage }`, with its status codes.
 */
import { queueBookingCancellation } from "../messages/outbox";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { isDomainRuleError } from "../../src/domain/core/errors";
import { OctoAvailabilityRequestSchema, OctoBookingCreateRequestSchema, validatePayload } from "../../src/contract/requests";
import { readBearerToken } from "../auth/tokens";
import { BookingChannel, cancelBooking } from "../sales/bookingWriter";
import { holdUnitsForSale, planSale, SaleRefusal, sellBooking, type SalePlan } from "../sales/sellBooking";
import { releaseLapsedHolds, releaseLapsedHoldsOfDeparture } from "../sales/holds";
import { requestOrigin } from "../channels/origin";
import { API_REPLY_HEADERS, ApiError } from "../http/envelope";
import { voucherAddresses } from "../guest/guestView";
import { requestFingerprint } from "../sales/idempotency";
import type { OctoBookingRow, TourRow } from "../store/rows";
import type { StoreAggregates } from "../store/store";
import { hasDepartureStarted } from "../tenant/tenantTime";
import { describeViolations, type FieldLabels } from "../http/violations";
import { datesBetween } from "./localTime";
import {
  availabilityOf,
  calendarDayOf,
  countsOfUnitItems,
  OCTO_OPTION_ID,
  octoBookingOf,
  productOf,
  unitIdsOf,
  type OctoUnitId,
} from "./octoShapes";
import { findResellerByKey, type ResellerRow } from "./resellers";
import { MAX_OCTO_HOLD_MINUTES, type OctoSettings } from "./settings";
import { addDaysIso, isCalendarDate } from "../tenant/tenantTime";

export const OCTO_PREFIX = "/octo/v1";
/** The longest date range one availability or calendar request may ask for. */
export const OCTO_MAX_RANGE_DAYS = 366;

/** An OCTO error reply: its code, a sentence and the id it concerns. */
export class OctoError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(message);
    this.name = "OctoError";
  }
}

const badRequest = (message: string) => new OctoError(400, "BAD_REQUEST", message);
const unprocessable = (message: string) => new OctoError(400, "UNPROCESSABLE_ENTITY", message);
const invalidProduct = (productId: string) =>
  new OctoError(400, "INVALID_PRODUCT_ID", `The product "${productId}" is not one of this supplier's products.`, { productId });
const invalidOption = (optionId: string) =>
  new OctoError(
    400,
    "INVALID_OPTION_ID",
    `The option "${optionId}" does not exist: every product has the one option "${OCTO_OPTION_ID}".`,
    {
      optionId,
    },
  );
const invalidBookingUuid = (uuid: string) => new OctoError(400, "INVALID_BOOKING_UUID", `No booking with the uuid "${uuid}".`, { uuid });

const OCTO_LABELS: FieldLabels = {
  productId: { label: "productId" },
  optionId: { label: "optionId" },
  availabilityId: { label: "availabilityId" },
  pickupPointId: { label: "pickupPointId" },
  localDateStart: { label: "localDateStart" },
  localDateEnd: { label: "localDateEnd" },
  roomNumber: { label: "roomNumber" },
  unitItems: { label: "unitItems", item: "unit item" },
  "unitItems.*.unitId": { label: "the unitId", choice: true },
  uuid: { label: "uuid" },
  resellerReference: { label: "resellerReference" },
  expirationMinutes: { label: "expirationMinutes" },
  contact: { label: "contact" },
  "contact.fullName": { label: "the contact's fullName" },
  "contact.phoneNumber": { label: "the contact's phoneNumber" },
  "contact.passportOrId": { label: "the contact's passportOrId" },
  "contact.nationality": { label: "the contact's nationality" },
  "contact.language": { label: "the contact's language", choice: true },
  "contact.notes": { label: "the contact's notes" },
  reason: { label: "reason" },
};

function validated<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const checked = validatePayload(schema, body ?? {});
  if (!checked.ok) throw badRequest(describeViolations(OCTO_LABELS, checked.violations));
  return checked.value;
}

/** What a reservation carries beside the booking fields every channel validates. */
const ReservationExtrasSchema = z.object({
  uuid: z.string().trim().min(8).max(128),
  optionId: z.string().min(1),
  resellerReference: z.string().trim().max(100).optional(),
  expirationMinutes: z.number().int().min(1).max(MAX_OCTO_HOLD_MINUTES).optional(),
  unitItems: z.array(
    z.looseObject({ uuid: z.string().trim().min(1).max(128).optional(), resellerReference: z.string().max(100).optional() }),
  ),
});

const ConfirmationSchema = z.object({
  resellerReference: z.string().trim().max(100).optional(),
  contact: OctoBookingCreateRequestSchema.shape.contact.partial().optional(),
});

const CancellationSchema = z.object({ reason: z.string().trim().max(300).optional() });

const CalendarExtrasSchema = z.object({ optionId: z.string().min(1) });

type Uuid = { Params: { uuid: string } };

function checkOption(optionId: string): void {
  if (optionId !== OCTO_OPTION_ID) throw invalidOption(optionId);
}

function checkRange(start: string, end: string): string[] {
  if (!isCalendarDate(start)) throw badRequest(`localDateStart "${start}" is not a calendar date.`);
  if (!isCalendarDate(end)) throw badRequest(`localDateEnd "${end}" is not a calendar date.`);
  if (end < start) throw badRequest("localDateEnd is before localDateStart.");
  const dates = datesBetween(start, end);
  if (dates.length > OCTO_MAX_RANGE_DAYS) throw badRequest(`Ask for at most ${OCTO_MAX_RANGE_DAYS} days at once.`);
  return dates;
}

/** A channel refusal in OCTO's words. */
function octoRefusal(error: unknown, ids: { availabilityId?: string; pickupPointId?: string }): unknown {
  if (error instanceof ApiError) {
    switch (error.code) {
      case SaleRefusal.DEPARTURE_NOT_FOUND:
        return new OctoError(400, "INVALID_AVAILABILITY_ID", "This availability is not one of this product's.", {
          availabilityId: ids.availabilityId ?? "",
        });
      case SaleRefusal.HOTEL_NOT_FOUND:
        return badRequest(`The pickupPointId "${ids.pickupPointId ?? ""}" is not one of this product's pick-up points.`);
      default:
        return unprocessable(error.message);
    }
  }
  if (isDomainRuleError(error)) return unprocessable(error.message);
  return error;
}

/** A concurrent request with the same reservation got there first: this one is undone and answered from it. */
class TakenMeanwhile extends Error {}

/** Runs `work` in a transaction, and once more when it found a concurrent request had got there first. */
async function settled<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof TakenMeanwhile) return run();
    throw error;
  }
}

export function registerOctoApi(app: FastifyInstance, settings: OctoSettings, publicBaseUrl: string | null): void {
  const context = () => app.tenant;

  app.register(
    async (octo) => {
      octo.decorateRequest("reseller", null);

      octo.addHook("onRequest", async (request) => {
        const key = readBearerToken(request.headers.authorization);
        const reseller = key === undefined ? undefined : await findResellerByKey(context().store.octo, key);
        if (!reseller) {
          throw new OctoError(401, "UNAUTHORIZED", "Send your reseller API key as a bearer token (Authorization: Bearer <key>).");
        }
        (request as FastifyRequest & { reseller: ResellerRow }).reseller = reseller;
      });

      octo.addHook("onSend", async (_request, reply) => {
        reply.headers(API_REPLY_HEADERS);
      });

      octo.setErrorHandler((error: FastifyError | OctoError, request, reply) => {
        if (error instanceof OctoError) {
          return reply.code(error.statusCode).send({ error: error.error, errorMessage: error.message, ...error.extra });
        }
        const status = typeof (error as FastifyError).statusCode === "number" ? (error as FastifyError).statusCode! : 500;
        if (status >= 400 && status < 500) {
          const message = status === 413 ? "The request body is too large." : "The request body is not valid JSON.";
          return reply.code(400).send({ error: "BAD_REQUEST", errorMessage: message });
        }
        context().logLine(`ERROR ${request.method} ${request.url.split("?")[0]}: ${error.name}: ${error.message}`);
        return reply
          .code(500)
          .send({ error: "INTERNAL_SERVER_ERROR", errorMessage: "The supplier system could not complete the request." });
      });

      octo.setNotFoundHandler((request, reply) =>
        reply.code(404).send({ error: "NOT_FOUND", errorMessage: `Unknown OCTO endpoint: ${request.method} ${request.url.split("?")[0]}` }),
      );

      const resellerOf = (request: FastifyRequest): ResellerRow => (request as FastifyRequest & { reseller: ResellerRow }).reseller;

      const productTour = async (store: StoreAggregates, reseller: ResellerRow, productId: string): Promise<TourRow> => {
        const tour = await store.bookings.findTour(productId);
        if (!tour || tour.supplier_company_id !== reseller.supplier_company_id) throw invalidProduct(productId);
        return tour;
      };

      const productOfTour = async (reseller: ResellerRow, tour: TourRow) => {
        const { store, timeZone, todayIso } = context();
        const contract = await store.bookings.findContract(reseller.supplier_company_id, reseller.agency_company_id);
        if (!contract) throw new OctoError(403, "FORBIDDEN", "Your agency has no sales contract with this supplier.");
        const today = todayIso();
        const startTimes = [
          ...new Set(
            (await store.catalogue.listDeparturesOfTour(tour.id, today, addDaysIso(today, 30))).map((departure) => departure.start_time),
          ),
        ].sort();
        return productOf({
          tour,
          contract,
          rate: await store.bookings.findContractRate(contract.id, tour.id),
          hotels: await store.catalogue.listHotelsOfSupplier(reseller.supplier_company_id),
          startTimes,
          timeZone,
        });
      };

      const viewOf = async (request: FastifyRequest, row: OctoBookingRow) => {
        const { store, timeZone, localNow } = context();
        const departure = await store.catalogue.findDeparture(row.departure_id);
        const tour = await store.bookings.findTour(row.tour_id);
        const now = localNow();
        const started = departure ? hasDepartureStarted(departure.departure_date, departure.start_time, now) : true;
        const confirmed = row.booking_id === null ? undefined : await store.bookings.findConfirmed(row.booking_id);
        const voucherCode = confirmed?.voucher_code ?? null;
        return octoBookingOf({
          row,
          availability: departure && tour ? availabilityOf(departure, tour, now, timeZone) : null,
          voucherCode,
          verifyUrl: voucherCode === null ? null : voucherAddresses(requestOrigin(request, publicBaseUrl), voucherCode).verifyUrl,
          cancellable: (row.status === "ON_HOLD" || row.status === "CONFIRMED") && !started,
        });
      };

      octo.get("/supplier", async (request) => {
        const reseller = resellerOf(request);
        const supplier = await context().store.catalogue.findSupplier(reseller.supplier_company_id);
        if (!supplier) throw new OctoError(403, "FORBIDDEN", "This key's supplier no longer exists.");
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
        for (const tour of tours) products.push(await productOfTour(reseller, tour));
        return products;
      });

      octo.get<{ Params: { id: string } }>("/products/:id", async (request) => {
        const reseller = resellerOf(request);
        return productOfTour(reseller, await productTour(context().store, reseller, request.params.id));
      });

      const rangeDepartures = async (request: FastifyRequest, schemaBody: unknown) => {
        const body = validated(OctoAvailabilityRequestSchema, schemaBody);
        checkOption(validated(CalendarExtrasSchema, schemaBody).optionId);
        const reseller = resellerOf(request);
        const { store, now } = context();
        const tour = await productTour(store, reseller, body.productId);
        const dates = checkRange(body.localDateStart, body.localDateEnd);
        await releaseLapsedHolds(store, now());
        return { tour, dates, departures: await store.catalogue.listDeparturesOfTour(tour.id, body.localDateStart, body.localDateEnd) };
      };

      octo.post("/availability/calendar", async (request) => {
        const { tour, dates, departures } = await rangeDepartures(request, request.body);
        const now = context().localNow();
        return dates.map((date) =>
          calendarDayOf(
            date,
            departures.filter((departure) => departure.departure_date === date),
            tour,
            now,
          ),
        );
      });

      octo.post("/availability", async (request) => {
        const { tour, departures } = await rangeDepartures(request, request.body);
        const { localNow, timeZone } = context();
        const now = localNow();
        return departures.map((departure) => availabilityOf(departure, tour, now, timeZone));
      });

      octo.post("/bookings", async (request) => {
        const reseller = resellerOf(request);
        const body = validated(OctoBookingCreateRequestSchema, request.body);
        const extras = validated(ReservationExtrasSchema, request.body);
        checkOption(extras.optionId);
        const { store, cipher, now, localNow } = context();
        const hash = requestFingerprint(request.body);
        const nowMs = now();

        const row = await settled(() =>
          store.withTransaction(async (tx): Promise<OctoBookingRow> => {
            const earlier = await tx.octo.findBooking(reseller.id, extras.uuid);
            if (earlier) {
              if (earlier.request_hash !== hash) {
                throw badRequest(`The uuid "${extras.uuid}" was already used for a different booking. Send a new uuid for a new booking.`);
              }
              return earlier;
            }
            const tour = await productTour(tx, reseller, body.productId);
            const allowed = unitIdsOf(tour);
            const unknownUnit = body.unitItems.find((item) => !allowed.includes(item.unitId as OctoUnitId));
            if (unknownUnit) {
              throw new OctoError(400, "INVALID_UNIT_ID", `The unit "${unknownUnit.unitId}" is not sold on this product.`, {
                unitId: unknownUnit.unitId,
              });
            }
            const departure = await tx.catalogue.findDeparture(body.availabilityId);
            if (!departure || departure.tour_id !== tour.id) {
              throw new OctoError(400, "INVALID_AVAILABILITY_ID", "This availability is not one of this product's.", {
                availabilityId: body.availabilityId,
              });
            }
            await releaseLapsedHoldsOfDeparture(tx, departure.id, nowMs);
            let plan: SalePlan;
            try {
              plan = await planSale(tx, localNow(), {
                departureId: departure.id,
                supplierCompanyIds: [reseller.supplier_company_id],
                agencyCompanyId: reseller.agency_company_id,
                hotelId: body.pickupPointId,
                subAgentId: null,
                counts: countsOfUnitItems(body.unitItems as { unitId: OctoUnitId }[]),
              });
              // The reseller takes the whole price from the guest: the credit check of the confirmation, made now.
              await holdUnitsForSale(tx, plan, nowMs, localNow());
            } catch (error) {
              throw octoRefusal(error, body);
            }
            const holdMinutes = extras.expirationMinutes ?? settings.holdMinutes;
            const hold = {
              reseller_id: reseller.id,
              uuid: extras.uuid,
              id: `octo_${randomUUID()}`,
              request_hash: hash,
              tour_id: tour.id,
              departure_id: departure.id,
              hotel_id: plan.hotel.id,
              room_number: body.roomNumber,
              unit_items_json: JSON.stringify(
                body.unitItems.map((item, index) => ({
                  uuid: extras.unitItems[index]?.uuid ?? `${extras.uuid}-${index + 1}`,
                  unitId: item.unitId,
                  resellerReference: extras.unitItems[index]?.resellerReference ?? null,
                })),
              ),
              primary_count: plan.counts.primary,
              secondary_count: plan.counts.secondary,
              child_count: plan.counts.child,
              infant_count: plan.counts.infant,
              held_units: plan.quote.consumedEquipmentUnits,
              currency: plan.quote.currency,
              list_retail_total_minor: plan.quote.listRetailTotalMinor,
              final_retail_total_minor: plan.quote.finalRetailTotalMinor,
              supplier_net_total_minor: plan.quote.supplierNetTotalMinor,
              contact_full_name: body.contact.fullName,
              contact_phone: body.contact.phoneNumber,
              contact_passport_enc: body.contact.passportOrId === "" ? "" : cipher.encrypt(body.contact.passportOrId),
              contact_nationality: body.contact.nationality,
              contact_language: body.contact.language,
              contact_notes: body.contact.notes,
              reseller_reference: extras.resellerReference ?? null,
              hold_expires_at_ms: nowMs + holdMinutes * 60_000,
              created_at_ms: nowMs,
            };
            if (!(await tx.octo.insertHold(hold))) throw new TakenMeanwhile();
            return (await tx.octo.findBooking(reseller.id, extras.uuid))!;
          }),
        );
        return viewOf(request, row);
      });

      const heldOrThrow = async (tx: StoreAggregates, reseller: ResellerRow, uuid: string, nowMs: number): Promise<OctoBookingRow> => {
        const found = await tx.octo.findBooking(reseller.id, uuid);
        if (!found) throw invalidBookingUuid(uuid);
        if (found.status === "ON_HOLD" && found.hold_expires_at_ms <= nowMs) {
          await releaseLapsedHoldsOfDeparture(tx, found.departure_id, nowMs);
          return (await tx.octo.findBooking(reseller.id, uuid))!;
        }
        return found;
      };

      octo.post<Uuid>("/bookings/:uuid/confirm", async (request) => {
        const reseller = resellerOf(request);
        const body = validated(ConfirmationSchema, request.body);
        const { store, cipher, now, localNow } = context();
        const nowMs = now();
        const row = await settled(() =>
          store.withTransaction(async (tx): Promise<OctoBookingRow> => {
            const hold = await heldOrThrow(tx, reseller, request.params.uuid, nowMs);
            if (hold.status === "CONFIRMED") return hold;
            if (hold.status === "EXPIRED") {
              throw unprocessable(`The hold ran out at ${new Date(hold.hold_expires_at_ms).toISOString()}; reserve again.`);
            }
            if (hold.status === "CANCELLED") throw unprocessable("This booking was cancelled and cannot be confirmed.");
            const contact = {
              fullName: body.contact?.fullName ?? hold.contact_full_name,
              phone: body.contact?.phoneNumber ?? hold.contact_phone,
              passportEnc:
                body.contact?.passportOrId === undefined
                  ? hold.contact_passport_enc
                  : body.contact.passportOrId === ""
                    ? ""
                    : cipher.encrypt(body.contact.passportOrId),
              nationality: body.contact?.nationality ?? hold.contact_nationality,
              language: body.contact?.language ?? hold.contact_language,
              notes: body.contact?.notes ?? hold.contact_notes,
            };
            let bookingId: string;
            try {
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
                guest: {
                  fullName: contact.fullName,
                  phone: contact.phone,
                  passportOrIdEnc: contact.passportEnc,
                  nationality: contact.nationality,
                  language: contact.language,
                  roomNumber: hold.room_number,
                },
                // The reseller takes the whole price from the guest.
                agencyCollectedMinor: "WHOLE_PRICE",
                soldByUserId: null,
                notes: contact.notes,
                nowMs,
                localNow: localNow(),
                messageOrigin: app.messaging.originOf(request),
              });
              bookingId = sale.bookingId;
            } catch (error) {
              throw octoRefusal(error, { availabilityId: hold.departure_id, pickupPointId: hold.hotel_id });
            }
            // A concurrent confirmation of the same hold got there first: this one's booking is undone.
            const confirmed = await tx.octo.markConfirmed({
              resellerId: reseller.id,
              uuid: hold.uuid,
              bookingId,
              nowMs,
              contact,
              resellerReference: body.resellerReference ?? hold.reseller_reference,
            });
            if (!confirmed) throw new TakenMeanwhile();
            return (await tx.octo.findBooking(reseller.id, hold.uuid))!;
          }),
        );
        return viewOf(request, row);
      });

      octo.post<Uuid>("/bookings/:uuid/cancel", async (request) => {
        const reseller = resellerOf(request);
        const body = validated(CancellationSchema, request.body);
        const { store, now, localNow } = context();
        const nowMs = now();
        const row = await settled(() =>
          store.withTransaction(async (tx): Promise<OctoBookingRow> => {
            const booking = await heldOrThrow(tx, reseller, request.params.uuid, nowMs);
            if (booking.status === "CANCELLED") return booking;
            if (booking.status === "EXPIRED") throw unprocessable("The hold ran out; there is nothing left to cancel.");
            const departure = await tx.catalogue.findDeparture(booking.departure_id);
            if (departure && hasDepartureStarted(departure.departure_date, departure.start_time, localNow())) {
              throw unprocessable("The departure has started; the booking can no longer be cancelled.");
            }
            // Only the cancellation that moved the status gives the units back (a concurrent one is answered from it).
            if (!(await tx.octo.markCancelled(reseller.id, booking.uuid, nowMs, body.reason ?? null))) throw new TakenMeanwhile();
            if (booking.status === "ON_HOLD") {
              await tx.bookings.releaseUnits(booking.departure_id, booking.held_units);
            } else if (booking.booking_id !== null) {
              const cancelled = await cancelBooking(tx, {
                bookingId: booking.booking_id,
                cancelledByUserId: null,
                cancelledAtIso: new Date(nowMs).toISOString(),
              });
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
        const row = await store.withTransaction((tx) => heldOrThrow(tx, reseller, request.params.uuid, now()));
        return viewOf(request, row);
      });

      octo.get<{ Querystring: { resellerReference?: string; supplierReference?: string } }>("/bookings", async (request) => {
        const reseller = resellerOf(request);
        const { resellerReference, supplierReference } = request.query;
        const given = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value.trim() : undefined);
        const filter = { resellerReference: given(resellerReference), supplierReference: given(supplierReference) };
        if (filter.resellerReference === undefined && filter.supplierReference === undefined) {
          throw badRequest("Ask for bookings by resellerReference or supplierReference.");
        }
        const { store, now } = context();
        await releaseLapsedHolds(store, now());
        const views = [];
        for (const row of await store.octo.listByReference(reseller.id, filter)) views.push(await viewOf(request, row));
        return views;
      });
    },
    { prefix: OCTO_PREFIX },
  );
}
