/*
 * Takes a desk sale over HTTP and turns it into one transactional call to sellBooking. Control
 * runs from the caller and idempotency key, through schema validation, to the sale inside a store
 * transaction; then the message sender is woken and the reply is built. The reply is not assembled
 * from the request but read back by booking id once the transaction has finished, so a new sale
 * and a replayed one go through the same lookup and answer in the same shape.
 */
import type { FastifyInstance } from "fastify";
import { CreateBookingRequestSchema, validatePayload } from "../../src/contract/requests";
import { callerOf } from "../http/context";
import { notFound, ok } from "../http/envelope";
import { invalidBody, type FieldLabels } from "../http/violations";
import { BookingChannel } from "../sales/bookingWriter";
import { IDEMPOTENCY_HEADER, readIdempotencyKey, requestFingerprint } from "../sales/idempotency";
import { sellBooking } from "../sales/sellBooking";
import { bookingFromRow } from "../store/rows";
import type { TenantStore } from "../store/store";

/** A booking body is a few kilobytes at most (the longest text, the notes, has 400 characters). */
export const BOOKING_BODY_LIMIT_BYTES = 32 * 1024;

/**
 * Stored with the user id and the key in the retry data, so a key belongs to this one operation.
 * Changing the text would stop a repeated request from matching a sale recorded under the old one.
 */
const SALE_SCOPE = "POST /api/v1/bookings";

const BOOKING_LABELS: FieldLabels = {
  departureId: { label: "a departure", choice: true },
  agencyCompanyId: { label: "the selling agency", choice: true },
  soldByUserId: { label: "the seller" },
  subAgentId: { label: "the sub-agent" },
  hotelId: { label: "the pick-up hotel", choice: true },
  roomNumber: { label: "the room number" },
  leadGuestName: { label: "the lead guest's name" },
  leadGuestPhone: { label: "the lead guest's phone number" },
  leadGuestPassportOrId: { label: "the passport or ID number" },
  guestNationality: { label: "the guest's nationality" },
  guestLanguage: { label: "the guest's language", choice: true },
  primaryCount: { label: "the number of primary participants" },
  secondaryCount: { label: "the number of secondary participants" },
  childCount: { label: "the number of children" },
  infantCount: { label: "the number of infants" },
  manualDiscountMinor: { label: "the discount" },
  agencyCollectedMinor: { label: "the deposit" },
  notes: { label: "the notes" },
};

/** The booking reply, read back from what was stored (for a new sale and for a retry of it alike). */
async function bookingReply(store: TenantStore, bookingId: string) {
  // Reads through the store rather than a transaction, so it must run after the sale has
  // committed.
  const row = await store.bookings.findReply(bookingId);
  if (!row) throw notFound("Booking not found.");
  return {
    booking: {
      ...bookingFromRow(row),
      finalRetailTotalMinor: row.final_retail_total_minor,
      supplierNetTotalMinor: row.supplier_net_total_minor,
      agencyCommissionMinor: row.agency_commission_minor,
      agencyCollectedMinor: row.agency_collected_minor,
      collectionScenario: row.collection_scenario,
      consumedEquipmentUnits: row.consumed_equipment_units,
    },
  };
}

/** The desk's sale. */
export function registerBookingRoutes(app: FastifyInstance): void {
  app.post("/bookings", { bodyLimit: BOOKING_BODY_LIMIT_BYTES, config: { operation: "sell" } }, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { store, cipher, now, localNow } = app.tenant;
    // Read before the body is validated, so a request whose key is refused fails ahead of any
    // field message. Undefined means no key was sent, and the sale then runs without retry data.
    const idempotencyKey = readIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    const checked = validatePayload(CreateBookingRequestSchema, request.body);
    if (!checked.ok) throw invalidBody(BOOKING_LABELS, checked.violations);
    const body = checked.value;
    // One clock reading serves both the sale and its retry record, so the two carry the same
    // moment.
    const nowMs = now();
    const counts = { primary: body.primaryCount, secondary: body.secondaryCount, child: body.childCount, infant: body.infantCount };
    // Encrypted before the transaction opens, so sellBooking receives the number in encrypted form
    // and a cipher failure leaves nothing to roll back.
    const passportOrIdEnc = body.leadGuestPassportOrId === "" ? "" : cipher.encrypt(body.leadGuestPassportOrId);
    // The seller's id and name come from the signed-in caller, whatever seller the body names. The
    // fingerprint is taken from the raw request body, not from the validated value, so it reflects
    // what the client really sent.
    const sale = await store.withTransaction((tx) =>
      sellBooking(tx, {
        channel: BookingChannel.DESK,
        scope,
        lockedAgencyCompanyId: caller.lockedAgencyCompanyId,
        departureId: body.departureId,
        agencyCompanyId: body.agencyCompanyId,
        hotelId: body.hotelId,
        subAgentId: body.subAgentId !== undefined && body.subAgentId !== "" ? body.subAgentId : null,
        counts,
        manualDiscountMinor: body.manualDiscountMinor,
        guest: {
          fullName: body.leadGuestName,
          phone: body.leadGuestPhone,
          passportOrIdEnc,
          nationality: body.guestNationality,
          language: body.guestLanguage,
          roomNumber: body.roomNumber,
        },
        agencyCollectedMinor: body.agencyCollectedMinor,
        soldByUserId: caller.userId,
        soldByName: caller.fullName,
        notes: body.notes,
        nowMs,
        localNow: localNow(),
        messageOrigin: app.messaging.originOf(request),
        retry:
          idempotencyKey === undefined
            ? undefined
            : { userId: caller.userId, scope: SALE_SCOPE, key: idempotencyKey, fingerprint: requestFingerprint(request.body), nowMs },
      }),
    );
    // Runs after the awaited transaction, when the sale's rows can be seen by other readers. A
    // sale that throws does not reach this line.
    app.messaging.kick();
    // A replay is answered 201 as well; the header set next is what tells the client that no
    // second booking was made.
    reply.code(201);
    if (sale.replayed) reply.header("Idempotent-Replayed", "true");
    return ok(await bookingReply(store, sale.bookingId));
  });
}
