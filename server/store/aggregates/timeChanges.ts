/*
 * Records changes of departure and pickup times and the guest messages that each change leads to.
 * A change is inserted first and its messages then point at it by id. Both reads share one select
 * that joins a message to its change, so a message without its change would not show up.
 * `markOpened` then stamps a message once.
 */
import type { BroadcastMessageRow } from "../backOfficeRows";
import type { Db, StoreDialect } from "../dialect";
import type { TimeChangeStore } from "../store";
import { insertRow } from "../statementShapes";

export function timeChangeStore(db: Db, dialect: StoreDialect): TimeChangeStore {
  // The aliases give the rows the field names of `BroadcastMessageRow`; `kind` and `changedAtIso`
  // come from the change, not the message.
  const messages = () =>
    db
      .selectFrom("time_change_messages as m")
      .innerJoin("time_changes as c", "c.id", "m.time_change_id")
      .select([
        "m.id",
        "m.time_change_id as timeChangeId",
        "c.kind",
        "c.changed_at as changedAtIso",
        "m.booking_id as bookingId",
        "m.voucher_code as voucherCode",
        "m.guest_name as guestName",
        "m.language",
        "m.hotel_name as hotelName",
        "m.old_pickup_time as oldPickupTime",
        "m.new_pickup_time as newPickupTime",
        "m.message_text as messageText",
        "m.whatsapp_url as whatsappUrl",
        "m.opened_at as openedAtIso",
      ]);

  return {
    async insert(change) {
      await insertRow(db, "time_changes", {
        id: change.id,
        departure_id: change.departureId,
        supplier_company_id: change.supplierCompanyId,
        kind: change.kind,
        hotel_id: change.hotelId,
        old_time: change.oldTime,
        new_time: change.newTime,
        changed_by_user_id: change.changedByUserId,
        changed_at: change.changedAtIso,
      });
    },

    async insertMessage(message) {
      await insertRow(db, "time_change_messages", {
        id: message.id,
        time_change_id: message.timeChangeId,
        position: message.position,
        booking_id: message.bookingId,
        voucher_code: message.voucherCode,
        guest_name: message.guestName,
        language: message.language,
        hotel_name: message.hotelName,
        old_pickup_time: message.oldPickupTime,
        new_pickup_time: message.newPickupTime,
        message_text: message.messageText,
        whatsapp_url: message.whatsappUrl,
      });
    },

    // Newest change first, with the order of writing deciding between changes of the same instant,
    // then messages by ascending position. The limit counts messages, so the last change listed
    // may be cut short.
    listMessages(departureId, limit) {
      return messages()
        .where("c.departure_id", "=", departureId)
        .orderBy("c.changed_at", "desc")
        .orderBy(dialect.writtenOrder("c"), "desc")
        .orderBy("m.position")
        .limit(limit)
        .execute() as Promise<BroadcastMessageRow[]>;
    },

    // Adds the supplier's id to the shared select, so the caller can tell whose message it is.
    findMessage(messageId) {
      return messages().select("c.supplier_company_id as supplierCompanyId").where("m.id", "=", messageId).executeTakeFirst() as Promise<
        (BroadcastMessageRow & { supplierCompanyId: string }) | undefined
      >;
    },

    // The null condition keeps the first opening: a second call matches no row and leaves the
    // earlier time and user in place.
    async markOpened(messageId, userId, atIso) {
      await db
        .updateTable("time_change_messages")
        .set({ opened_at: atIso, opened_by_user_id: userId })
        .where("id", "=", messageId)
        .where("opened_at", "is", null)
        .execute();
    },
  };
}
