/*
 * Records changes of departure times and the guest messages that follow from them. A change is one
 * row, and its messages point to it by time_change_id. Both reads join the two tables, so a
 * message shows up only with its change, from which it takes kind, time and departure.
 */
import type { BroadcastMessageRow } from "../backOfficeRows";
import type { TimeChangeStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

/**
 * The aliases spell the field names of BroadcastMessageRow, since the rows are cast to it without
 * mapping.
 */
const MESSAGE_COLUMNS = `m.id, m.time_change_id AS timeChangeId, c.kind, c.changed_at AS changedAtIso, m.booking_id AS bookingId,
         m.voucher_code AS voucherCode, m.guest_name AS guestName, m.language, m.hotel_name AS hotelName,
         m.old_pickup_time AS oldPickupTime, m.new_pickup_time AS newPickupTime, m.message_text AS messageText,
         m.whatsapp_url AS whatsappUrl, m.opened_at AS openedAtIso`;
const MESSAGE_SOURCE = "time_change_messages m JOIN time_changes c ON c.id = m.time_change_id";

export function sqliteTimeChanges(db: SqliteDatabase): TimeChangeStore {
  return {
    async insert(change) {
      prepared(
        db,
        `INSERT INTO time_changes (id, departure_id, supplier_company_id, kind, hotel_id, old_time, new_time, changed_by_user_id, changed_at)
           VALUES (@id, @departureId, @supplierCompanyId, @kind, @hotelId, @oldTime, @newTime, @changedByUserId, @changedAtIso)`,
      ).run(change);
    },

    async insertMessage(message) {
      prepared(
        db,
        `INSERT INTO time_change_messages (id, time_change_id, position, booking_id, voucher_code, guest_name, language, hotel_name,
             old_pickup_time, new_pickup_time, message_text, whatsapp_url)
           VALUES (@id, @timeChangeId, @position, @bookingId, @voucherCode, @guestName, @language, @hotelName, @oldPickupTime,
             @newPickupTime, @messageText, @whatsappUrl)`,
      ).run(message);
    },

    // The limit counts messages, not changes: with 50, and two changes of 30 messages each, the
    // older change is cut after 20. The rowid puts the later inserted change first when two share
    // a timestamp.
    async listMessages(departureId, limit) {
      return prepared(
        db,
        `SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGE_SOURCE}
          WHERE c.departure_id = ? ORDER BY c.changed_at DESC, c.rowid DESC, m.position LIMIT ?`,
      ).all(departureId, limit) as BroadcastMessageRow[];
    },

    async findMessage(messageId) {
      return prepared(
        db,
        `SELECT ${MESSAGE_COLUMNS}, c.supplier_company_id AS supplierCompanyId FROM ${MESSAGE_SOURCE} WHERE m.id = ?`,
      ).get(messageId) as (BroadcastMessageRow & { supplierCompanyId: string }) | undefined;
    },

    // `opened_at IS NULL` makes a second opening, or an unknown id, update nothing and raise no
    // error.
    async markOpened(messageId, userId, atIso) {
      prepared(db, "UPDATE time_change_messages SET opened_at = ?, opened_by_user_id = ? WHERE id = ? AND opened_at IS NULL").run(
        atIso,
        userId,
        messageId,
      );
    },
  };
}
