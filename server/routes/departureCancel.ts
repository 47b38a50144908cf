/**
 * Cancelling a departure (`operate`): every booking moved to another
 * departure with the reason, or cancelled without a fee and refunded; the
 * guests told, the departure off sale.
 */
import type { FastifyInstance } from "fastify";
import { CancelDepartureSchema, RefundMethod, type DepartureCancellation } from "../../src/contract/bookingChanges";
import { validatePayload } from "../../src/contract/requests";
import type { PaymentProvider } from "../channels/paymentProvider";
import { writeOnce, type IdParams } from "../backOffice/requests";
import { callerOf } from "../http/context";
import { ok } from "../http/envelope";
import { invalidBody, type FieldLabels } from "../http/violations";
import { cancelDeparture } from "../sales/cancelDeparture";

/**
 * Keyed by the field names of the cancellation body; invalidBody uses them to word the violations
 * for the user.
 */
const LABELS: FieldLabels = {
  reason: { label: "the reason", choice: true },
  moveTo: { label: "the departure to move to", choice: true },
  refundMethod: { label: "how the money goes back", choice: true },
};

export function registerDepartureCancelRoutes(app: FastifyInstance, provider: PaymentProvider): void {
  const ctx = () => app.tenant;
  app.post<IdParams>("/departures/:id/cancel", { bodyLimit: 8 * 1024, config: { operation: "operate" } }, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const checked = validatePayload(CancelDepartureSchema, request.body);
    if (!checked.ok) throw invalidBody(LABELS, checked.violations);
    const body = checked.value;
    const nowMs = ctx().now();
    // The trimmed id goes into the idempotency path, the write and the cancellation alike, so an
    // id with stray spaces names the same operation as the plain one.
    const id = request.params.id.trim();
    // Filled inside the callback below. If writeOnce answers a repeat without running the
    // callback, this stays null and the reply carries a null cancellation with replayed set, so
    // clients must accept both forms.
    let result: DepartureCancellation | null = null;
    // The cancellation gets the transaction handed to this callback, not the store, so its writes
    // belong to the same unit as the retry record. A body without moveTo passes null, and one
    // without a refund method falls back to cash.
    const { replayed } = await writeOnce(store, request, caller, `POST /api/v1/departures/${id}/cancel`, nowMs, id, async (tx) => {
      result = await cancelDeparture(tx, {
        departureId: id,
        caller,
        scope,
        reasonCode: body.reason,
        moveTo: body.moveTo ?? null,
        refundMethod: body.refundMethod ?? RefundMethod.CASH,
        moment: { nowMs, localNow: ctx().localNow(), timeZone: ctx().timeZone },
        voucherOrigin: app.messaging.originOf(request).voucherOrigin,
        provider,
      });
    });
    // Both senders are woken after the write has finished, since work queued inside a transaction
    // is not visible to them before it commits.
    ctx().backOffice.webhooks.kick();
    app.messaging.kick();
    return ok({ cancellation: result, replayed });
  });
}
