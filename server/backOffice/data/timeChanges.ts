/** Pick-up time changes of a departure and the one message per guest each of them produced. */
import { prepared, type TenantDatabase } from "../../db/database";

export type TimeChangeKind = "DEPARTURE_START" | "HOTEL_PICKUP";

/**
 * The change itself, stored once however many guests it affects; hotelId is null when it is not
 * bound to one hotel.
 */
export interface TimeChangeWrite {
  id: string;
  departureId: string;
  supplierCompanyId: string;
  kind: TimeChangeKind;
  hotelId: string | null;
  oldTime: string;
  newTime: string;
  changedByUserId: string;
  changedAtIso: string;
}

/**
 * Guest, hotel and times are copied in, so the message still reads as it was produced after the
 * booking changes.
 */
export interface BroadcastMessageWrite {
  id: string;
  timeChangeId: string;
  /**
   * The guest's place within one time change; listBroadcastMessages sorts by it.
   */
  position: number;
  bookingId: string;
  voucherCode: string;
  guestName: string;
  language: string;
  hotelName: string;
  oldPickupTime: string;
  newPickupTime: string;
  messageText: string;
  whatsappUrl: string;
}

export interface BroadcastMessageRow {
  id: string;
  timeChangeId: string;
  kind: TimeChangeKind;
  changedAtIso: string;
  bookingId: string;
  voucherCode: string;
  guestName: string;
  language: string;
  hotelName: string;
  oldPickupTime: string;
  newPickupTime: string;
  messageText: string;
  whatsappUrl: string;
  /**
   * Null until markBroadcastOpened records the first opening.
   */
  openedAtIso: string | null;
}

/**
 * Comes before its messages, which need its id as timeChangeId.
 */
export function insertTimeChange(db: TenantDatabase, change: TimeChangeWrite): void {
  prepared(
    db,
    `INSERT INTO time_changes (id, departure_id, supplier_company_id, kind, hotel_id, old_time, new_time, changed_by_user_id, changed_at)
       VALUES (@id, @departureId, @supplierCompanyId, @kind, @hotelId, @oldTime, @newTime, @changedByUserId, @changedAtIso)`,
  ).run(change);
}

/**
 * Called once per guest. It sets neither opened_at nor its user; those belong to
 * markBroadcastOpened.
 */
export function insertBroadcastMessage(db: TenantDatabase, message: BroadcastMessageWrite): void {
  prepared(
    db,
    `INSERT INTO time_change_messages (id, time_change_id, position, booking_id, voucher_code, guest_name, language, hotel_name,
         old_pickup_time, new_pickup_time, message_text, whatsapp_url)
       VALUES (@id, @timeChangeId, @position, @bookingId, @voucherCode, @guestName, @language, @hotelName, @oldPickupTime,
         @newPickupTime, @messageText, @whatsappUrl)`,
  ).run(message);
}

/**
 * Shared by the list and the single lookup, which append their own WHERE. Kind and time of change
 * live on the change, not on the message, hence the join.
 */
const MESSAGE_SELECT = `
  SELECT m.id, m.time_change_id AS timeChangeId, c.kind, c.changed_at AS changedAtIso, m.booking_id AS bookingId,
         m.voucher_code AS voucherCode, m.guest_name AS guestName, m.language, m.hotel_name AS hotelName,
         m.old_pickup_time AS oldPickupTime, m.new_pickup_time AS newPickupTime, m.message_text AS messageText,
         m.whatsapp_url AS whatsappUrl, m.opened_at AS openedAtIso
    FROM time_change_messages m JOIN time_changes c ON c.id = m.time_change_id`;

/** The messages of the departure's time changes, newest change first, guests in their order. */
export function listBroadcastMessages(db: TenantDatabase, departureId: string, limit: number): BroadcastMessageRow[] {
  // The limit counts messages, not changes: with two changes of 4 messages each and a limit of 5,
  // the result is the newer change's 4 and the first of the older. Sorting by the change's rowid
  // before position keeps the messages of two changes made at the same moment from mixing.
  return prepared(db, `${MESSAGE_SELECT} WHERE c.departure_id = ? ORDER BY c.changed_at DESC, c.rowid DESC, m.position LIMIT ?`).all(
    departureId,
    limit,
  ) as BroadcastMessageRow[];
}

/** A message with the supplier of its departure, for the tenant check. */
export function findBroadcastMessage(
  db: TenantDatabase,
  messageId: string,
): (BroadcastMessageRow & { supplierCompanyId: string }) | undefined {
  const row = prepared(db, `${MESSAGE_SELECT} WHERE m.id = ?`).get(messageId) as BroadcastMessageRow | undefined;
  // An unknown id ends here, before the second query relies on the row.
  if (!row) return undefined;
  // The message was read through an inner join with its change, so the change exists and the
  // result is not checked for undefined.
  const change = prepared(db, "SELECT supplier_company_id AS s FROM time_changes WHERE id = ?").get(row.timeChangeId) as { s: string };
  return { ...row, supplierCompanyId: change.s };
}

/** Marks the message opened the first time; later openings keep the first moment. */
export function markBroadcastOpened(db: TenantDatabase, messageId: string, userId: string, atIso: string): void {
  // The IS NULL condition keeps the first user as well as the first moment. A later opening, or an
  // unknown id, matches no row and passes without an error.
  prepared(db, "UPDATE time_change_messages SET opened_at = ?, opened_by_user_id = ? WHERE id = ? AND opened_at IS NULL").run(
    atIso,
    userId,
    messageId,
  );
}
