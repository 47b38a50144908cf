/**
 * A batch of field events from one device, applied in one transaction: every
 * booking of the batch locked first in id order, each event in a savepoint of
 * its own (a refusal undoes its writes alone and is kept with its reason), the
 * event id stored once per tenant, the boarding state moved by the one rule,
 * and the rest collected on the bus once per booking.
 */
import type { z } from "zod";
import { FieldEventType } from "../../src/domain/core/enums";
import { boardingStatusAfter } from "../../src/domain/rules/boardingStatus";
import { isDomainRuleError } from "../../src/domain/core/errors";
import { isCurrencyCode, type CurrencyCode } from "../../src/domain/core/money";
import { calculateOnVehicleRestPayment } from "../../src/domain/rules/collectionLedger";
import type { FieldSyncEventSchema } from "../../src/contract/requests";
import { ratesPerEurOf } from "../backOffice/rates";
import { writeRestCollection } from "../sales/bookingWriter";
import { isRetryableTransactionError, type StoreTransaction, type TenantStore } from "../store/store";
import type { CallerContext, TenantScope } from "../tenant/tenancy";

export type FieldEvent = z.infer<typeof FieldSyncEventSchema>;

export type EventOutcome =
  | { index: number; clientEventId: string; status: "applied"; bookingId: string; boardingStatus: string }
  | { index: number; clientEventId: string; status: "duplicate"; bookingId: string }
  | { index: number; clientEventId: string | null; status: "rejected"; bookingId: string | null; reason: string };

/** An event that is refused: its savepoint is rolled back, and the reason kept beside the refused events. */
class EventRefused extends Error {}

function storageSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${Math.round(bytes / 1024)} kB`;
}

/** An event of the batch as it arrived: parsed, or refused with the reason why. */
export interface FieldEventCandidate {
  index: number;
  raw: unknown;
  event: FieldEvent | null;
  invalid: string | null;
}

/** What applying a batch needs of the server. */
export interface FieldBatchContext {
  store: TenantStore;
  now(): number;
  todayIso(): string;
  photoBytesPerDay: number;
  logLine(line: string): void;
}

export async function applyFieldBatch(
  context: FieldBatchContext,
  caller: CallerContext,
  scope: TenantScope,
  deviceId: string,
  candidates: readonly FieldEventCandidate[],
): Promise<EventOutcome[]> {
  const nowIso = new Date(context.now()).toISOString();
  const today = context.todayIso();
  const photoCap = context.photoBytesPerDay;

  const reject = async (tx: StoreTransaction, index: number, raw: unknown, reason: string): Promise<EventOutcome> => {
    const fields = (raw ?? {}) as { clientEventId?: unknown; bookingId?: unknown };
    const clientEventId = typeof fields.clientEventId === "string" ? fields.clientEventId.slice(0, 96) : null;
    const bookingId = typeof fields.bookingId === "string" ? fields.bookingId.slice(0, 120) : null;
    await tx.fieldEvents.recordRefused({ clientEventId, bookingId, deviceId, userId: caller.userId, reason, receivedAtIso: nowIso });
    return { index, clientEventId, status: "rejected", bookingId, reason };
  };

  /**
   * One event in its own savepoint: a refusal (thrown as EventRefused) or a
   * failure undoes its writes alone. The booking's row is held until the
   * batch commits, so events of one booking from two devices or two server
   * processes are applied one after the other, and the event id is stored
   * with ON CONFLICT: a duplicate delivered to two processes at once is
   * applied once.
   */
  const applyOne = async (tx: StoreTransaction, index: number, event: FieldEvent): Promise<EventOutcome> => {
    const booking = await tx.fieldEvents.findOperatedBooking(scope, event.bookingId, { lock: true });
    if (!booking) throw new EventRefused("Booking not found for this tenant.");
    // Event ids are unique within the tenant that runs the booking's operation.
    const tenantId = booking.supplier_company_id;
    const photo = event.proofPhotoDataUrl ?? null;
    const collectedCurrency: CurrencyCode | null =
      event.eventType === FieldEventType.BOARD_AND_COLLECT
        ? (event.collectedCurrency ?? (isCurrencyCode(booking.currency) ? booking.currency : "EUR"))
        : (event.collectedCurrency ?? null);
    const earlierBooking = await tx.fieldEvents.insertOnce({
      tenantCompanyId: tenantId,
      clientEventId: event.clientEventId,
      bookingId: booking.id,
      eventType: event.eventType,
      deviceId,
      recordedByUserId: caller.userId,
      occurredAtIso: event.occurredAtIso,
      gpsLat: event.gpsLat ?? null,
      gpsLng: event.gpsLng ?? null,
      collectedCurrency,
      proofNote: event.proofNote,
      proofPhotoDataUrl: photo,
      receivedAtIso: nowIso,
    });
    if (earlierBooking !== undefined) {
      if (earlierBooking !== booking.id) throw new EventRefused("This event id was already used for another booking.");
      return { index, clientEventId: event.clientEventId, status: "duplicate", bookingId: booking.id };
    }
    const photoBytes = photo === null ? 0 : Buffer.byteLength(photo, "utf8");
    if (photoBytes > 0 && !(await tx.fieldEvents.addPhotoBytesWithin(tenantId, today, photoBytes, photoCap))) {
      throw new EventRefused(
        `The company's daily storage for proof photos (${storageSize(photoCap)}) is used up, so this event was not saved. It can be sent again tomorrow.`,
      );
    }
    const status = boardingStatusAfter(booking.boarding_status, event.eventType);
    await tx.fieldEvents.setBoardingState(booking.id, status, event.proofNote);
    // The rest is collected once per booking, whatever number of boarding events arrive.
    if (
      event.eventType === FieldEventType.BOARD_AND_COLLECT &&
      booking.rest_collected_at === null &&
      booking.rest_on_tour_minor > 0 &&
      collectedCurrency !== null &&
      isCurrencyCode(booking.currency)
    ) {
      const payment = calculateOnVehicleRestPayment({
        restDueMinor: booking.rest_on_tour_minor,
        bookingCurrency: booking.currency,
        paidCurrency: collectedCurrency,
        // The operator's latest central-bank day, the same table its screens convert with.
        ratesPerEur: (await ratesPerEurOf(tx, booking.supplier_company_id)).ratesPerEur,
      });
      await writeRestCollection(tx, {
        bookingId: booking.id,
        clientEventId: event.clientEventId,
        collectedByUserId: caller.userId,
        supplierCompanyId: booking.supplier_company_id,
        bookingCurrency: booking.currency,
        payment,
        collectedAtIso: nowIso,
      });
    }
    return { index, clientEventId: event.clientEventId, status: "applied", bookingId: booking.id, boardingStatus: status };
  };

  return context.store.withTransaction(async (tx) => {
    // Every booking of the batch is locked first, in id order: two batches over the same bookings never wait on each other in a circle.
    await tx.fieldEvents.lockBookings(candidates.flatMap((candidate) => (candidate.event === null ? [] : [candidate.event.bookingId])));
    const done: EventOutcome[] = [];
    for (const candidate of candidates) {
      if (candidate.event === null) {
        done.push(await reject(tx, candidate.index, candidate.raw, candidate.invalid ?? "The event is not valid."));
        continue;
      }
      const event = candidate.event;
      try {
        done.push(await tx.savepoint((sp) => applyOne(sp, candidate.index, event)));
      } catch (error) {
        // A deadlock or a serialisation failure: the whole batch runs again, nothing is refused for it.
        if (isRetryableTransactionError(error)) throw error;
        const known = error instanceof EventRefused || isDomainRuleError(error);
        if (!known) context.logLine(`ERROR field event ${event.clientEventId}: ${(error as Error).name}`);
        done.push(await reject(tx, candidate.index, event, known ? (error as Error).message : "The event could not be applied."));
      }
    }
    return done;
  });
}
