/** The OCTO bookings of the resellers: the hold, its confirmation, its cancellation. */
import { prepared, type TenantDatabase } from "../db/database";

/**
 * The writes in this store set ON_HOLD, CONFIRMED and CANCELLED. None of them sets EXPIRED, and
 * neither update accepts an EXPIRED row, so that state is final here.
 */
export type OctoBookingStatus = "ON_HOLD" | "CONFIRMED" | "EXPIRED" | "CANCELLED";

/**
 * Field names equal the column names, because the SELECT * results are cast to this type without a
 * check. A renamed column would surface as undefined, not as a compile error.
 */
export interface OctoBookingRow {
  reseller_id: string;
  uuid: string;
  id: string;
  status: OctoBookingStatus;
  request_hash: string;
  tour_id: string;
  departure_id: string;
  hotel_id: string;
  room_number: string;
  /**
   * JSON text of an array of items with uuid, unitId and resellerReference; octoBookingOf parses
   * it on each read.
   */
  unit_items_json: string;
  primary_count: number;
  secondary_count: number;
  child_count: number;
  infant_count: number;
  held_units: number;
  currency: string;
  /**
   * Totals are whole minor units: with the two decimals the shapes declare, 12550 means 125.50.
   */
  list_retail_total_minor: number;
  final_retail_total_minor: number;
  supplier_net_total_minor: number;
  contact_full_name: string;
  contact_phone: string;
  contact_passport_enc: string;
  contact_nationality: string;
  contact_language: string;
  contact_notes: string;
  reseller_reference: string | null;
  /**
   * Null until markOctoConfirmed sets it. Cancelling leaves it in place, so a CANCELLED row can
   * still point to a booking.
   */
  booking_id: string | null;
  /**
   * Set once by the insert. The confirming update tests the status and not this time, so passing
   * it changes nothing until the row's status changes.
   */
  hold_expires_at_ms: number;
  created_at_ms: number;
  updated_at_ms: number;
  confirmed_at_ms: number | null;
  cancelled_at_ms: number | null;
  cancel_reason: string | null;
}

export function findOctoBooking(db: TenantDatabase, resellerId: string, uuid: string): OctoBookingRow | undefined {
  // The reseller is part of the key: a uuid held by another reseller gives undefined, just like an
  // unknown one. Rows come back in whatever status they have.
  return prepared(db, "SELECT * FROM octo_bookings WHERE reseller_id = ? AND uuid = ?").get(resellerId, uuid) as OctoBookingRow | undefined;
}

export function listOctoBookingsByReference(
  db: TenantDatabase,
  resellerId: string,
  filter: { resellerReference?: string; supplierReference?: string },
): OctoBookingRow[] {
  // A filter left out is bound as NULL, which switches its condition off; with both left out the
  // reseller's whole list matches. An empty string is not NULL and is compared literally. The
  // supplier reference may be the row's own id or a voucher code, the two values octoBookingOf
  // hands out as supplierReference. Rows run oldest first with uuid breaking ties, so beyond 500
  // matches the newest are cut off.
  return prepared(
    db,
    `SELECT * FROM octo_bookings
      WHERE reseller_id = @reseller
        AND (@resellerReference IS NULL OR reseller_reference = @resellerReference)
        AND (@supplierReference IS NULL OR id = @supplierReference
             OR booking_id IN (SELECT id FROM bookings WHERE voucher_code = @supplierReference))
      ORDER BY created_at_ms, uuid LIMIT 500`,
  ).all({
    reseller: resellerId,
    resellerReference: filter.resellerReference ?? null,
    supplierReference: filter.supplierReference ?? null,
  }) as OctoBookingRow[];
}

/**
 * Leaves out what the caller may not choose: the status and update time, which the insert fills in
 * itself, and the fields that belong to a later confirmation or cancellation.
 */
export type OctoHoldWrite = Omit<
  OctoBookingRow,
  "status" | "booking_id" | "confirmed_at_ms" | "cancelled_at_ms" | "cancel_reason" | "updated_at_ms"
>;

export function insertOctoHold(db: TenantDatabase, hold: OctoHoldWrite): void {
  // The parameter names are the keys of the hold, so a new column needs the same name in the type,
  // the column list and the values. The creation time is bound twice, which makes a fresh hold's
  // updated_at_ms equal to its created_at_ms.
  prepared(
    db,
    `INSERT INTO octo_bookings (reseller_id, uuid, id, status, request_hash, tour_id, departure_id, hotel_id, room_number,
       unit_items_json, primary_count, secondary_count, child_count, infant_count, held_units, currency, list_retail_total_minor,
       final_retail_total_minor, supplier_net_total_minor, contact_full_name, contact_phone,
       contact_passport_enc, contact_nationality, contact_language, contact_notes, reseller_reference, hold_expires_at_ms,
       created_at_ms, updated_at_ms)
     VALUES (@reseller_id, @uuid, @id, 'ON_HOLD', @request_hash, @tour_id, @departure_id, @hotel_id, @room_number,
       @unit_items_json, @primary_count, @secondary_count, @child_count, @infant_count, @held_units, @currency,
       @list_retail_total_minor, @final_retail_total_minor, @supplier_net_total_minor, @contact_full_name,
       @contact_phone, @contact_passport_enc, @contact_nationality, @contact_language, @contact_notes, @reseller_reference,
       @hold_expires_at_ms, @created_at_ms, @created_at_ms)`,
  ).run(hold);
}

export interface OctoConfirmWrite {
  resellerId: string;
  uuid: string;
  bookingId: string;
  nowMs: number;
  /**
   * These values replace the hold's contact completely, blanks included. To keep a detail given
   * with the hold, pass it again. The keys are spread into the statement and must match its
   * parameter names.
   */
  contact: { fullName: string; phone: string; passportEnc: string; nationality: string; language: string; notes: string };
  /**
   * Written as given: null erases the reference stored with the hold.
   */
  resellerReference: string | null;
}

/** ON_HOLD to CONFIRMED; false when the hold is no longer on hold. */
export function markOctoConfirmed(db: TenantDatabase, write: OctoConfirmWrite): boolean {
  // The status test and the write are one statement, so of two confirmations for the same hold
  // only the first changes a row and the second gets false. An unknown uuid or another reseller's
  // also gives false, so the result alone does not tell these cases apart.
  return (
    prepared(
      db,
      `UPDATE octo_bookings SET status = 'CONFIRMED', booking_id = @bookingId, confirmed_at_ms = @nowMs, updated_at_ms = @nowMs,
         contact_full_name = @fullName, contact_phone = @phone, contact_passport_enc = @passportEnc,
         contact_nationality = @nationality, contact_language = @language, contact_notes = @notes,
         reseller_reference = @resellerReference
       WHERE reseller_id = @resellerId AND uuid = @uuid AND status = 'ON_HOLD'`,
    ).run({
      resellerId: write.resellerId,
      uuid: write.uuid,
      bookingId: write.bookingId,
      nowMs: write.nowMs,
      resellerReference: write.resellerReference,
      ...write.contact,
    }).changes === 1
  );
}

/** ON_HOLD or CONFIRMED to CANCELLED; false when it was neither. */
export function markOctoCancelled(db: TenantDatabase, resellerId: string, uuid: string, nowMs: number, reason: string | null): boolean {
  // Repeating a cancellation matches no row and returns false, which keeps the first cancellation
  // time and reason. Only octo_bookings changes; the row in bookings that booking_id names is not
  // touched here.
  return (
    prepared(
      db,
      `UPDATE octo_bookings SET status = 'CANCELLED', cancelled_at_ms = @nowMs, updated_at_ms = @nowMs, cancel_reason = @reason
       WHERE reseller_id = @resellerId AND uuid = @uuid AND status IN ('ON_HOLD','CONFIRMED')`,
    ).run({ resellerId, uuid, nowMs, reason }).changes === 1
  );
}

/** The voucher code and departure details of the booking a hold became. */
export function findConfirmedBooking(
  db: TenantDatabase,
  bookingId: string,
):
  | {
      voucher_code: string;
      /**
       * The status of the row in bookings, kept apart from the OctoBookingStatus of the hold.
       */
      status: string;
      final_retail_total_minor: number;
      list_retail_total_minor: number;
      supplier_net_total_minor: number;
      currency: string;
    }
  | undefined {
  // Looks up by id alone, with no reseller or status condition, so a booking is returned in any
  // status; undefined means no row has the id.
  return prepared(
    db,
    `SELECT voucher_code, status, final_retail_total_minor, list_retail_total_minor, supplier_net_total_minor, currency
       FROM bookings WHERE id = ?`,
  ).get(bookingId) as
    | {
        voucher_code: string;
        status: string;
        final_retail_total_minor: number;
        list_retail_total_minor: number;
        supplier_net_total_minor: number;
        currency: string;
      }
    | undefined;
}
