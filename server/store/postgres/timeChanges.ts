/*
 * Records changes of departure or pickup times and the guest messages that belong to them. A
 * change is one row and its messages are rows pointing to it, so both reads join the two tables
 * through the shared column list and source below. A message whose change row is absent appears in
 * neither read.
 */
import type { BroadcastMessageRow } from "../backOfficeRows";
import type { TimeChangeStore } from "../store";
import { firstOf, rowsOf, run, type Queryable } from "./connection";

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, and the row type
 * expects camelCase. The prefixes m and c are those set in MESSAGE_SOURCE.
 */
const MESSAGE_COLUMNS = `m.id, m.time_change_id AS "timeChangeId", c.kind, c.changed_at AS "changedAtIso", m.booking_id AS "bookingId",
         m.voucher_code AS "voucherCode", m.guest_name AS "guestName", m.language, m.hotel_name AS "hotelName",
         m.old_pickup_time AS "oldPickupTime", m.new_pickup_time AS "newPickupTime", m.message_text AS "messageText",
         m.whatsapp_url AS "whatsappUrl", m.opened_at AS "openedAtIso"`;
const MESSAGE_SOURCE = "time_change_messages m JOIN time_changes c ON c.id = m.time_change_id";

export function postgresTimeChanges(q: Queryable): TimeChangeStore {
  return {
    async insert(change) {
      await run(
        q,
        `INSERT INTO time_changes (id, departure_id, supplier_company_id, kind, hotel_id, old_time, new_time, changed_by_user_id, changed_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          change.id,
          change.departureId,
          change.supplierCompanyId,
          change.kind,
          change.hotelId,
          change.oldTime,
          change.newTime,
          change.changedByUserId,
          change.changedAtIso,
        ],
      );
    },

    async insertMessage(message) {
      await run(
        q,
        `INSERT INTO time_change_messages (id, time_change_id, position, booking_id, voucher_code, guest_name, language, hotel_name,
             old_pickup_time, new_pickup_time, message_text, whatsapp_url)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
        [
          message.id,
          message.timeChangeId,
          message.position,
          message.bookingId,
          message.voucherCode,
          message.guestName,
          message.language,
          message.hotelName,
          message.oldPickupTime,
          message.newPickupTime,
          message.messageText,
          message.whatsappUrl,
        ],
      );
    },

    // Newest change first, with row_seq settling changes of the same time and position ordering
    // messages within one change. The limit counts messages, not changes: with two changes of
    // three messages each and a limit of 4, the older change is cut to its first message.
    listMessages(departureId, limit) {
      return rowsOf<BroadcastMessageRow>(
        q,
        `SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGE_SOURCE}
          WHERE c.departure_id = $1 ORDER BY c.changed_at DESC, c.row_seq DESC, m.position LIMIT $2`,
        [departureId, limit],
      );
    },

    // Looks up by message id alone and adds the supplier of the change, which listMessages leaves
    // out.
    findMessage(messageId) {
      return firstOf<BroadcastMessageRow & { supplierCompanyId: string }>(
        q,
        `SELECT ${MESSAGE_COLUMNS}, c.supplier_company_id AS "supplierCompanyId" FROM ${MESSAGE_SOURCE} WHERE m.id = $1`,
        [messageId],
      );
    },

    // Only the first opening is recorded. A repeat matches no row and leaves the first time and
    // user in place, without an error.
    async markOpened(messageId, userId, atIso) {
      await run(q, "UPDATE time_change_messages SET opened_at = $1, opened_by_user_id = $2 WHERE id = $3 AND opened_at IS NULL", [
        atIso,
        userId,
        messageId,
      ]);
    },
  };
}
