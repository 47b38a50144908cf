/*
 * Records moved bookings and runs the queue that reports them to an agency's webhook. A delivery
 * is enqueued as QUEUED, leased by claimDue, and then closed by markDelivered or passed to
 * markAttemptFailed, which queues it again or gives up. The lease keeps two workers off the same
 * delivery, yet lets it be claimed again if a worker never reports back. The reschedule reads join
 * the delivery in, so a list shows how the notice fared.
 */
import type { RescheduleListRow } from "../backOfficeRows";
import type { Db, StoreDialect } from "../dialect";
import type { RescheduleStore } from "../store";
import { insertRow, upsertRow } from "../statementShapes";

export function rescheduleStore(db: Db, dialect: StoreDialect): RescheduleStore {
  // Builds a fresh query on each call, to which find and listOfDeparture add their own conditions.
  // The webhook join is a left one because a reschedule may have no delivery; its delivery fields
  // are then null.
  const reschedules = () =>
    db
      .selectFrom("reschedules as r")
      .innerJoin("bookings as b", "b.id", "r.booking_id")
      .leftJoin("webhook_deliveries as w", "w.reschedule_id", "r.id")
      .select([
        "r.id",
        "r.booking_id as bookingId",
        "b.voucher_code as voucherCode",
        "b.lead_guest_name as guestName",
        "r.from_departure_id as fromDepartureId",
        "r.to_departure_id as toDepartureId",
        "r.reason_code as reasonCode",
        "r.old_date as oldDate",
        "r.new_date as newDate",
        "r.new_pickup_time as newPickupTime",
        "r.message_text as messageText",
        "r.whatsapp_url as whatsappUrl",
        "r.rescheduled_at as rescheduledAtIso",
        "w.id as deliveryId",
        "w.status as deliveryStatus",
        "w.attempts as deliveryAttempts",
        "w.last_error as deliveryLastError",
        "w.delivered_at as deliveryDeliveredAtIso",
        "w.next_attempt_at_ms as deliveryNextAttemptAtMs",
      ]);

  return {
    async insert(reschedule) {
      await insertRow(db, "reschedules", {
        id: reschedule.id,
        booking_id: reschedule.bookingId,
        supplier_company_id: reschedule.supplierCompanyId,
        agency_company_id: reschedule.agencyCompanyId,
        from_departure_id: reschedule.fromDepartureId,
        to_departure_id: reschedule.toDepartureId,
        units: reschedule.units,
        reason_code: reschedule.reasonCode,
        old_date: reschedule.oldDate,
        new_date: reschedule.newDate,
        old_pickup_time: reschedule.oldPickupTime,
        new_pickup_time: reschedule.newPickupTime,
        message_text: reschedule.messageText,
        whatsapp_url: reschedule.whatsappUrl,
        rescheduled_by_user_id: reschedule.rescheduledByUserId,
        rescheduled_at: reschedule.rescheduledAtIso,
      });
    },

    find(id) {
      return reschedules().where("r.id", "=", id).executeTakeFirst() as Promise<RescheduleListRow | undefined>;
    },

    // A departure sees bookings moved away from it as well as those moved to it. The dialect's
    // written order puts the later of two rows first when their rescheduled_at is the same.
    listOfDeparture(departureId, limit) {
      return reschedules()
        .where((eb) => eb.or([eb("r.from_departure_id", "=", departureId), eb("r.to_departure_id", "=", departureId)]))
        .orderBy("r.rescheduled_at", "desc")
        .orderBy(dialect.writtenOrder("r"), "desc")
        .limit(limit)
        .execute() as Promise<RescheduleListRow[]>;
    },

    // Null means that no webhook is set up for this pair of companies.
    async findAgencyWebhook(supplierId, agencyId) {
      const row = await db
        .selectFrom("agency_webhooks")
        .select("url")
        .where("supplier_company_id", "=", supplierId)
        .where("agency_company_id", "=", agencyId)
        .executeTakeFirst();
      return row?.url ?? null;
    },

    async saveAgencyWebhook(write) {
      // An empty url removes the webhook, so that findAgencyWebhook answers null instead of an
      // empty address.
      if (write.url === "") {
        await db
          .deleteFrom("agency_webhooks")
          .where("supplier_company_id", "=", write.supplierCompanyId)
          .where("agency_company_id", "=", write.agencyCompanyId)
          .execute();
        return;
      }
      await upsertRow(
        db,
        "agency_webhooks",
        {
          supplier_company_id: write.supplierCompanyId,
          agency_company_id: write.agencyCompanyId,
          url: write.url,
          updated_by_user_id: write.updatedByUserId,
          updated_at: write.updatedAtIso,
        },
        ["supplier_company_id", "agency_company_id"],
        ["url", "updated_by_user_id", "updated_at"],
      );
    },

    // The url and payload are stored with the delivery, so later changes to the agency's webhook
    // do not affect it. lease_until_ms is left to the column's default, which must not be NULL, or
    // claimDue's comparison would never select the row.
    async enqueueDelivery(delivery) {
      await db
        .insertInto("webhook_deliveries")
        .values({
          id: delivery.id,
          reschedule_id: delivery.rescheduleId,
          booking_id: delivery.bookingId ?? null,
          target_url: delivery.targetUrl,
          payload_json: delivery.payloadJson,
          status: "QUEUED",
          attempts: 0,
          next_attempt_at_ms: delivery.nextAttemptAtMs,
          created_at: delivery.createdAtIso,
        })
        .execute();
    },

    // Hands out up to limit due deliveries, the longest due first, and leases them until
    // leaseUntilMs. With nowMs 1000 and a lease until 61000, an unreported delivery can be claimed
    // again from 61000 on, so a receiver may get it twice. Claiming does not raise attempts; only
    // a reported result does.
    async claimDue(nowMs, leaseUntilMs, limit) {
      // Rows another process is claiming this moment are passed over, not waited for.
      const due = await dialect
        .forUpdateSkipLocked(
          db
            .selectFrom("webhook_deliveries")
            .select(["id", "target_url as targetUrl", "payload_json as payloadJson", "attempts"])
            .where("status", "=", "QUEUED")
            .where("next_attempt_at_ms", "<=", nowMs)
            .where("lease_until_ms", "<=", nowMs)
            .orderBy("next_attempt_at_ms")
            .orderBy("id")
            .limit(limit),
        )
        .execute();
      // Without rows the IN list below would be empty, which not every database accepts.
      if (due.length === 0) return [];
      // Repeats the status and lease conditions, so a row that another worker took after the
      // select is not leased twice.
      const claimed = await db
        .updateTable("webhook_deliveries")
        .set({ lease_until_ms: leaseUntilMs })
        .where(
          "id",
          "in",
          due.map((delivery) => delivery.id),
        )
        .where("status", "=", "QUEUED")
        .where("lease_until_ms", "<=", nowMs)
        .returning("id")
        .execute();
      const ids = new Set(claimed.map((row) => row.id));
      // Filters the first list instead of using the returned ids directly, because RETURNING
      // promises no order and carries no url or payload.
      return due.filter((delivery) => ids.has(delivery.id));
    },

    // Only a QUEUED row is closed, so a second report does not count another attempt or move the
    // delivery time.
    async markDelivered(id, statusCode, deliveredAtIso) {
      await db
        .updateTable("webhook_deliveries")
        .set((eb) => ({
          status: "SENT_WEBHOOK",
          attempts: eb("attempts", "+", 1),
          last_status_code: statusCode,
          last_error: "",
          delivered_at: deliveredAtIso,
          lease_until_ms: 0,
        }))
        .where("id", "=", id)
        .where("status", "=", "QUEUED")
        .execute();
    },

    // Clearing the lease leaves next_attempt_at_ms alone to decide when the retry is due. From
    // attempts 2, a failure with a next time gives 3 and QUEUED; with null it gives 3 and FAILED,
    // which claimDue no longer selects.
    async markAttemptFailed(id, failure) {
      const next = failure.nextAttemptAtMs;
      await db
        .updateTable("webhook_deliveries")
        .set((eb) => ({
          attempts: eb("attempts", "+", 1),
          last_status_code: failure.statusCode,
          last_error: failure.error,
          lease_until_ms: 0,
          // Given up (no next attempt): FAILED, keeping the time of the last one.
          ...(next === null ? { status: "FAILED" } : { status: "QUEUED", next_attempt_at_ms: next }),
        }))
        .where("id", "=", id)
        .where("status", "=", "QUEUED")
        .execute();
    },
  };
}
