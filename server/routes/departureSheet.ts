/**
 * The departure sheet of the operator's back office (the `operate` operation):
 * costs and profit, the yield suggestion and its application, the UETDS
 * notice, pick-up time changes with their guest messages, reschedules of
 * bookings to another departure with their webhook deliveries, and the
 * agencies' webhook addresses. Every departure and booking is one of an
 * operation the caller runs; any other id answers like an unknown one.
 */
import { queueChangeMessage } from "../messages/outbox";
import { GuestMessageKind } from "../store/aggregates/guestMessages";
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { BoardingStatus } from "../../src/domain/core/enums";
import { AuditChange } from "../../src/contract/setup";
import { buildTimeChangeBroadcastMessages } from "../../src/domain/rules/pickupTimeBroadcast";
import { buildRescheduleOutboxMessage } from "../../src/domain/rules/rescheduleOutbox";
import { isSupportedLanguage } from "../../src/domain/core/languages";
import {
  AgencyWebhookSchema,
  DepartureExpenseInputSchema,
  DepartureYieldApplySchema,
  PickupTimeChangeSchema,
  RescheduleBookingSchema,
  validatePayload,
} from "../../src/contract/requests";
import type { RescheduleRecord } from "../../src/contract/backOffice";
import { departureFinance, departureYield } from "../backOffice/departureFigures";
import { confirmYieldApply } from "../backOffice/confirmations";
import { minutesOf, sendXmlFile, shiftTime, wantsXml, writeOnce, type IdParams } from "../backOffice/requests";
import { buildUetdsNotice } from "../backOffice/uetdsNotice";
import { computePickupTime } from "../sales/bookingWriter";
import { callerOf } from "../http/context";
import { badRequest, conflict, notFound, ok } from "../http/envelope";
import { originOfRequest } from "../guest/settings";
import type { RescheduleListRow, SheetDepartureRow } from "../store/backOfficeRows";
import type { StoreAggregates } from "../store/store";
import type { TenantScope } from "../tenant/tenancy";
import { hasDepartureStarted, addDaysIso } from "../tenant/tenantTime";
import { auditMoney, recordAudit } from "../setup/audit";
import { invalidBody, type FieldLabels } from "../http/violations";

/** Sheet bodies are a few hundred bytes. */
export const SHEET_BODY_LIMIT_BYTES = 8 * 1024;
/** How far ahead a booking can be moved to. */
export const RESCHEDULE_WINDOW_DAYS = 30;
const RESCHEDULE_TARGETS_SHOWN = 20;
const LIST_LIMIT = 200;

const DEPARTURE_NOT_FOUND = "Departure not found.";
const BOOKING_NOT_FOUND = "Booking not found.";

const EXPENSE_LABELS: FieldLabels = {
  departureId: { label: "the departure", choice: true },
  category: { label: "the kind of cost", choice: true },
  amountMinor: { label: "the amount" },
  currency: { label: "the currency", choice: true },
  description: { label: "the description" },
};
const YIELD_LABELS: FieldLabels = {
  expectedAdjustmentPercent: { label: "the suggested adjustment" },
  expectedRuleId: { label: "the suggested rule" },
};
const TIME_CHANGE_LABELS: FieldLabels = {
  kind: { label: "what moves", choice: true },
  newTime: { label: "the new time" },
  hotelId: { label: "the hotel", choice: true },
  hubPointName: { label: "the transfer point" },
  mainCraftName: { label: "the main vehicle" },
};
const RESCHEDULE_LABELS: FieldLabels = {
  targetDepartureId: { label: "the departure to move to", choice: true },
  reasonCode: { label: "the reason", choice: true },
};
const WEBHOOK_LABELS: FieldLabels = { webhookUrl: { label: "the webhook address" } };

async function departureOr404(store: StoreAggregates, scope: TenantScope, id: string): Promise<SheetDepartureRow> {
  const departure = await store.departureSheet.findOperatedDeparture(scope, id);
  if (!departure) throw notFound(DEPARTURE_NOT_FOUND);
  return departure;
}

function rescheduleRecord(row: RescheduleListRow): RescheduleRecord {
  return {
    id: row.id,
    bookingId: row.bookingId,
    voucherCode: row.voucherCode,
    guestName: row.guestName,
    fromDepartureId: row.fromDepartureId,
    toDepartureId: row.toDepartureId,
    reasonCode: row.reasonCode as RescheduleRecord["reasonCode"],
    oldDate: row.oldDate,
    newDate: row.newDate,
    newPickupTime: row.newPickupTime,
    messageText: row.messageText,
    whatsappUrl: row.whatsappUrl,
    rescheduledAtIso: row.rescheduledAtIso,
    delivery:
      row.deliveryId === null
        ? null
        : {
            id: row.deliveryId,
            status: row.deliveryStatus as "QUEUED" | "SENT_WEBHOOK" | "FAILED",
            attempts: row.deliveryAttempts ?? 0,
            lastError: row.deliveryLastError ?? "",
            deliveredAtIso: row.deliveryDeliveredAtIso,
          },
  };
}

/** An absolute http or https address without user or password; "" is no address. */
function checkedWebhookUrl(text: string): string {
  if (text === "") return "";
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badRequest("The webhook address must be a full http or https address, such as https://agency.example/hooks/veltrano.");
  }
  if ((url.protocol !== "https:" && url.protocol !== "http:") || url.username !== "" || url.password !== "" || url.hash !== "") {
    throw badRequest("The webhook address must be a full http or https address without user, password or fragment.");
  }
  return url.toString();
}

export function registerDepartureSheetRoutes(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  const nowIso = () => new Date(ctx().now()).toISOString();
  const operate = { bodyLimit: SHEET_BODY_LIMIT_BYTES, config: { operation: "operate" as const } };

  // Who is on the departure, its hotels, and the departures a booking can move to.
  app.get<IdParams>("/departures/:id/passengers", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    const bookings = await store.departureSheet.listBookings(departure.id);
    const hotels = new Map<string, { hotelId: string; hotelName: string; pickupTime: string; guests: number }>();
    for (const booking of bookings) {
      const hotel = hotels.get(booking.hotel_id);
      if (hotel) hotel.guests += booking.consumed_shuttle_seats;
      else
        hotels.set(booking.hotel_id, {
          hotelId: booking.hotel_id,
          hotelName: booking.hotel_name,
          pickupTime: booking.pickup_time,
          guests: booking.consumed_shuttle_seats,
        });
    }
    const today = ctx().todayIso();
    const localNow = ctx().localNow();
    const targets = (
      await store.departureSheet.listRescheduleTargets(departure, {
        from: today,
        to: addDaysIso(today, RESCHEDULE_WINDOW_DAYS),
        limit: RESCHEDULE_TARGETS_SHOWN + 1,
      })
    ).filter((row) => !hasDepartureStarted(row.departure_date, row.start_time, localNow));
    return ok({
      departureId: departure.id,
      departureDate: departure.departure_date,
      startTime: departure.start_time,
      tourName: departure.tour_name,
      vehiclePlate: departure.vehicle_plate,
      passengers: bookings.map((booking) => ({
        bookingId: booking.id,
        voucherCode: booking.voucher_code,
        leadGuestName: booking.lead_guest_name,
        hotelId: booking.hotel_id,
        hotelName: booking.hotel_name,
        pickupTime: booking.pickup_time,
        seats: booking.consumed_shuttle_seats,
        language: booking.guest_language,
        boardingStatus: booking.boarding_status,
        agencyName: booking.agency_name,
      })),
      hotels: [...hotels.values()],
      rescheduleTargets: targets.slice(0, RESCHEDULE_TARGETS_SHOWN).map((row) => ({
        departureId: row.id,
        departureDate: row.departure_date,
        startTime: row.start_time,
        freeUnits: row.free_units,
      })),
    });
  });

  // Costs and profit

  app.get<IdParams>("/departures/:id/finance", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    return ok(await departureFinance(ctx().store, await departureOr404(ctx().store, scope, request.params.id)));
  });

  app.post<IdParams>("/departures/:id/expenses", operate, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    const checked = validatePayload(DepartureExpenseInputSchema, request.body);
    if (!checked.ok) throw invalidBody(EXPENSE_LABELS, checked.violations);
    const body = checked.value;
    if (body.departureId !== departure.id) throw badRequest("The body names another departure than the address.");
    const id = `exp_${randomUUID()}`;
    const { resultId } = await writeOnce(
      store,
      request,
      caller,
      `POST /api/v1/departures/${departure.id}/expenses`,
      ctx().now(),
      id,
      async (tx) => {
        await tx.departureSheet.insertExpense({
          id,
          departureId: departure.id,
          supplierCompanyId: departure.supplier_company_id,
          category: body.category,
          amountMinor: body.amountMinor,
          currency: body.currency,
          description: body.description,
          createdByUserId: caller.userId,
          createdAtIso: nowIso(),
        });
        await auditMoney(tx, caller, nowIso(), {
          subjectType: "departure cost",
          subjectId: id,
          after: { departureId: departure.id, category: body.category, amountMinor: body.amountMinor, currency: body.currency },
        });
      },
    );
    reply.code(201);
    return ok({ ...(await departureFinance(store, departure)), expenseId: resultId });
  });

  // Yield

  app.get<IdParams>("/departures/:id/yield", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store } = ctx();
    return ok(await departureYield(store, await departureOr404(store, scope, request.params.id), ctx().localNow()));
  });

  app.post<IdParams>("/departures/:id/yield", operate, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    const checked = validatePayload(DepartureYieldApplySchema, request.body);
    if (!checked.ok) throw invalidBody(YIELD_LABELS, checked.violations);
    const localNow = ctx().localNow();
    if (hasDepartureStarted(departure.departure_date, departure.start_time, localNow)) {
      throw conflict("This departure has started; its price no longer changes.");
    }
    const seen = await departureYield(store, departure, localNow);
    const { suggestion } = seen;
    if (
      suggestion.adjustmentPercent !== checked.value.expectedAdjustmentPercent ||
      suggestion.matchedRuleId !== checked.value.expectedRuleId
    ) {
      throw conflict(
        `The suggestion has changed since it was shown (now ${suggestion.adjustmentPercent > 0 ? "+" : ""}${suggestion.adjustmentPercent} %${
          suggestion.matchedRuleName ? `, ${suggestion.matchedRuleName}` : ""
        }). Look at it again before applying it.`,
      );
    }
    await confirmYieldApply(store, caller.companyId, seen, checked.value.confirm);
    const applied = await store.withTransaction((tx) =>
      tx.yieldRules.applyAdjustment(
        {
          departureId: departure.id,
          adjustmentPercent: suggestion.adjustmentPercent,
          ruleId: suggestion.matchedRuleId,
          ruleName: suggestion.matchedRuleName,
          appliedByUserId: caller.userId,
          appliedAtIso: nowIso(),
        },
        seen.currentAdjustmentPercent,
      ),
    );
    if (!applied) throw conflict("Someone changed this departure's price meanwhile. Look at it again before applying.");
    const after = (await store.departureSheet.findOperatedDeparture(scope, departure.id))!;
    return ok(await departureYield(store, after, localNow));
  });

  // The UETDS notice

  app.get<IdParams>("/departures/:id/uetds", { config: { operation: "operate" } }, async (request, reply) => {
    const { scope } = callerOf(request);
    const { store, cipher, backOffice } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    const notice = await buildUetdsNotice(store, cipher, departure, { password: backOffice.uetdsPassword });
    const fileName = `uetds-${departure.departure_date}-${departure.id}.xml`;
    if (wantsXml(request)) return sendXmlFile(reply, fileName, notice.previewXml);
    return ok({
      fileName,
      xml: notice.previewXml,
      passengerCount: notice.passengerCount,
      passengerRecords: notice.passengerRecords,
      basis: notice.basis,
      warnings: notice.warnings,
      lastSend: await store.departureSheet.lastUetdsSend(departure.id),
    });
  });

  app.post<IdParams>(
    "/departures/:id/uetds",
    { bodyLimit: SHEET_BODY_LIMIT_BYTES, config: { operation: "operate", acceptsEmptyBody: true } },
    async (request, reply) => {
      const { caller, scope } = callerOf(request);
      const { store, cipher, backOffice } = ctx();
      const departure = await departureOr404(store, scope, request.params.id);
      const notice = await buildUetdsNotice(store, cipher, departure, { password: backOffice.uetdsPassword });
      if (notice.warnings.includes("NO_PASSENGERS")) throw conflict("There is no passenger to report on this departure.");
      if (notice.warnings.includes("NO_PLATE")) throw conflict("This departure has no vehicle: set its plate before reporting it.");
      const endpoint = backOffice.uetdsEndpoint();
      const result = await backOffice.uetdsSender.send({ endpoint, xml: notice.sendXml }).catch(() => ({
        status: "FAILED" as const,
        reference: "",
        message: "The notice could not be handed to the service.",
      }));
      const sentAtIso = nowIso();
      await store.departureSheet.recordUetdsSend({
        departureId: departure.id,
        supplierCompanyId: departure.supplier_company_id,
        passengerCount: notice.passengerCount,
        status: result.status,
        reference: result.reference.slice(0, 120),
        message: result.message.slice(0, 400),
        endpoint,
        sentByUserId: caller.userId,
        sentAtIso,
      });
      reply.code(result.status === "ACCEPTED" ? 201 : 200);
      return ok({ send: await store.departureSheet.lastUetdsSend(departure.id) });
    },
  );

  // Pick-up time changes and their messages

  app.post<IdParams>("/departures/:id/time-change", operate, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    const checked = validatePayload(PickupTimeChangeSchema, request.body);
    if (!checked.ok) throw invalidBody(TIME_CHANGE_LABELS, checked.violations);
    const body = checked.value;
    const localNow = ctx().localNow();
    if (hasDepartureStarted(departure.departure_date, departure.start_time, localNow)) {
      throw conflict("This departure has started; its times no longer change.");
    }
    const origin = originOfRequest(request, ctx().backOffice.publicBaseUrl);
    const changeId = `tch_${randomUUID()}`;
    const path = `POST /api/v1/departures/${departure.id}/time-change`;
    const { resultId } = await writeOnce(store, request, caller, path, ctx().now(), changeId, async (tx) => {
      const bookings = await tx.departureSheet.listBookings(departure.id);
      let changes: { booking: (typeof bookings)[number]; newPickupTime: string }[];
      let oldTime: string;
      let hotelId: string | null = null;
      if (body.kind === "DEPARTURE_START") {
        if (body.newTime === departure.start_time) throw conflict(`The departure already starts at ${departure.start_time}.`);
        oldTime = departure.start_time;
        const delta = minutesOf(body.newTime) - minutesOf(departure.start_time);
        if (!(await tx.departureSheet.moveStart(departure.id, departure.start_time, body.newTime))) {
          throw conflict("The departure's start was changed meanwhile. Look at it again.");
        }
        changes = bookings.map((booking) => ({ booking, newPickupTime: shiftTime(booking.pickup_time, delta) }));
      } else {
        if (body.hotelId === undefined) throw badRequest("Choose the hotel whose pick-up time moves.");
        hotelId = body.hotelId;
        const atHotel = bookings.filter((booking) => booking.hotel_id === hotelId);
        if (atHotel.length === 0) throw notFound("No guest of this departure is picked up at that hotel.");
        const moving = atHotel.filter((booking) => booking.pickup_time !== body.newTime);
        if (moving.length === 0) throw conflict(`The guests at ${atHotel[0].hotel_name} are already picked up at ${body.newTime}.`);
        oldTime = moving[0].pickup_time;
        changes = moving.map((booking) => ({ booking, newPickupTime: body.newTime }));
      }
      for (const change of changes) {
        if (!(await tx.departureSheet.setPickupTime(change.booking.id, change.booking.pickup_time, change.newPickupTime))) {
          throw conflict("A guest's pick-up time was changed meanwhile. Look at the departure again.");
        }
      }
      const messages = buildTimeChangeBroadcastMessages({
        passengers: changes.map(({ booking, newPickupTime }) => ({
          guestName: booking.lead_guest_name,
          phone: booking.lead_guest_phone,
          voucherCode: booking.voucher_code,
          language: booking.guest_language,
          hotelName: booking.hotel_name,
          oldPickupTime: booking.pickup_time,
          newPickupTime,
          shuttlePlate: booking.vehicle_plate || departure.vehicle_plate,
        })),
        baseVoucherOrigin: origin,
        departureDate: departure.departure_date,
        tourName: departure.tour_name,
        hubPointName: body.hubPointName,
        mainCraftName: body.mainCraftName,
      });
      await tx.timeChanges.insert({
        id: changeId,
        departureId: departure.id,
        supplierCompanyId: departure.supplier_company_id,
        kind: body.kind,
        hotelId,
        oldTime,
        newTime: body.newTime,
        changedByUserId: caller.userId,
        changedAtIso: nowIso(),
      });
      for (const [position, message] of messages.entries()) {
        await tx.timeChanges.insertMessage({
          id: `msg_${randomUUID()}`,
          timeChangeId: changeId,
          position,
          bookingId: changes[position].booking.id,
          voucherCode: message.voucherCode,
          guestName: message.guestName,
          language: message.language,
          hotelName: changes[position].booking.hotel_name,
          oldPickupTime: message.oldPickupTime,
          newPickupTime: message.newPickupTime,
          messageText: message.messageText,
          whatsappUrl: message.whatsappUrl,
        });
        await queueChangeMessage(
          tx,
          { bookingId: changes[position].booking.id, kind: GuestMessageKind.PICKUP_TIME_CHANGE, changeId, text: message },
          { timeZone: ctx().timeZone, nowMs: ctx().now() },
        );
      }
    });
    app.messaging.kick();
    reply.code(201);
    const messages = (await store.timeChanges.listMessages(departure.id, LIST_LIMIT)).filter(
      (message) => message.timeChangeId === resultId,
    );
    return ok({ messages: messages.map(({ kind: _kind, changedAtIso: _at, ...message }) => message) });
  });

  app.get<IdParams>("/departures/:id/broadcasts", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    return ok({
      messages: (await store.timeChanges.listMessages(departure.id, LIST_LIMIT)).map(
        ({ kind: _kind, changedAtIso: _at, ...message }) => message,
      ),
    });
  });

  app.post<IdParams>(
    "/broadcasts/:id/opened",
    { bodyLimit: SHEET_BODY_LIMIT_BYTES, config: { operation: "operate", acceptsEmptyBody: true } },
    async (request) => {
      const { caller, scope } = callerOf(request);
      const { store } = ctx();
      const message = await store.timeChanges.findMessage(request.params.id);
      const mine = message !== undefined && (scope.isPlatform || scope.operatedSupplierIds.includes(message.supplierCompanyId));
      if (!message || !mine) throw notFound("Message not found.");
      await store.timeChanges.markOpened(message.id, caller.userId, nowIso());
      const {
        supplierCompanyId: _supplier,
        kind: _kind,
        changedAtIso: _at,
        ...opened
      } = (await store.timeChanges.findMessage(message.id))!;
      return ok({ message: opened });
    },
  );

  // Reschedules

  app.post<IdParams>("/bookings/:id/reschedule", operate, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const checked = validatePayload(RescheduleBookingSchema, request.body);
    if (!checked.ok) throw invalidBody(RESCHEDULE_LABELS, checked.violations);
    const body = checked.value;
    const origin = originOfRequest(request, ctx().backOffice.publicBaseUrl);
    const localNow = ctx().localNow();
    const id = `rsc_${randomUUID()}`;
    const path = `POST /api/v1/bookings/${request.params.id}/reschedule`;
    const { resultId } = await writeOnce(store, request, caller, path, ctx().now(), id, async (tx) => {
      const booking = await tx.departureSheet.findOperatedBookingForMove(scope, request.params.id);
      if (!booking || booking.status === "CANCELLED") throw notFound(BOOKING_NOT_FOUND);
      if (booking.departure_id === body.targetDepartureId) throw conflict("The booking is already on that departure.");
      if (booking.boarding_status === BoardingStatus.BOARDED || booking.boarding_status === BoardingStatus.NO_SHOW_VERIFIED) {
        throw conflict("A guest who has boarded or was a verified no-show is not moved.");
      }
      const from = (await tx.departureSheet.findDeparture(booking.departure_id))!;
      const to = await tx.departureSheet.findOperatedDeparture(scope, body.targetDepartureId);
      if (!to) throw notFound(DEPARTURE_NOT_FOUND);
      if (to.tour_id !== from.tour_id) throw conflict("A booking moves only to another departure of its own tour.");
      if (to.stop_sale === 1) throw conflict("Sales are stopped for that departure.");
      if (hasDepartureStarted(to.departure_date, to.start_time, localNow)) throw conflict("That departure has already started.");
      const units = booking.consumed_equipment_units;
      if (!(await tx.bookings.takeUnits(to.id, units))) {
        throw conflict(`Not enough units left on that departure: ${units} needed, ${await tx.bookings.freeUnits(to.id)} left.`);
      }
      await tx.bookings.releaseUnits(from.id, units);
      const newPickupTime = computePickupTime(to.start_time, booking.pickup_offset_minutes);
      if (
        !(await tx.departureSheet.moveBooking({
          bookingId: booking.id,
          fromDepartureId: from.id,
          toDepartureId: to.id,
          pickupTime: newPickupTime,
          vehiclePlate: to.vehicle_plate,
        }))
      ) {
        throw conflict("The booking was moved meanwhile. Look at it again.");
      }
      const message = buildRescheduleOutboxMessage({
        phone: booking.lead_guest_phone,
        reasonCode: body.reasonCode,
        language: isSupportedLanguage(booking.guest_language) ? booking.guest_language : "EN",
        baseVoucherOrigin: origin,
        voucherCode: booking.voucher_code,
        guestName: booking.lead_guest_name,
        tourName: from.tour_name,
        oldDate: from.departure_date,
        newDate: to.departure_date,
        hotelName: booking.hotel_name,
        newPickupTime,
      });
      const at = nowIso();
      await tx.reschedules.insert({
        id,
        bookingId: booking.id,
        supplierCompanyId: booking.supplier_company_id,
        agencyCompanyId: booking.agency_company_id,
        fromDepartureId: from.id,
        toDepartureId: to.id,
        units,
        reasonCode: body.reasonCode,
        oldDate: from.departure_date,
        newDate: to.departure_date,
        oldPickupTime: booking.pickup_time,
        newPickupTime,
        messageText: message.messageText,
        whatsappUrl: message.whatsappUrl,
        rescheduledByUserId: caller.userId,
        rescheduledAtIso: at,
      });
      await recordAudit(tx, { userId: caller.userId, name: caller.fullName, companyId: booking.supplier_company_id }, at, {
        change: AuditChange.UPDATED,
        subjectType: "booking",
        subjectId: booking.id,
        before: { departureId: from.id, departureDate: from.departure_date, pickupTime: booking.pickup_time },
        after: {
          departureId: to.id,
          departureDate: to.departure_date,
          pickupTime: newPickupTime,
          reasonCode: body.reasonCode,
          units,
          rescheduleId: id,
        },
      });
      await queueChangeMessage(
        tx,
        { bookingId: booking.id, kind: GuestMessageKind.RESCHEDULE, changeId: id, text: message },
        { timeZone: ctx().timeZone, nowMs: ctx().now() },
      );
      const webhookUrl = await tx.reschedules.findAgencyWebhook(booking.supplier_company_id, booking.agency_company_id);
      if (webhookUrl !== null) {
        await tx.reschedules.enqueueDelivery({
          id: `whd_${randomUUID()}`,
          rescheduleId: id,
          targetUrl: webhookUrl,
          payloadJson: message.webhookJson,
          nextAttemptAtMs: ctx().now(),
          createdAtIso: at,
        });
      }
    });
    ctx().backOffice.webhooks.kick();
    app.messaging.kick();
    reply.code(201);
    return ok({ reschedule: rescheduleRecord((await store.reschedules.find(resultId))!) });
  });

  app.get<IdParams>("/departures/:id/reschedules", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    return ok({ reschedules: (await store.reschedules.listOfDeparture(departure.id, LIST_LIMIT)).map(rescheduleRecord) });
  });

  // Agencies' webhook addresses, per supplier: each operator says where its own notices go.

  app.post<IdParams>("/agencies/:id/webhook", operate, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const checked = validatePayload(AgencyWebhookSchema, request.body);
    if (!checked.ok) throw invalidBody(WEBHOOK_LABELS, checked.violations);
    const url = checkedWebhookUrl(checked.value.webhookUrl);
    const suppliers: string[] = [];
    for (const supplier of scope.operatedSupplierIds) {
      if (await store.profiles.hasContract(supplier, request.params.id)) suppliers.push(supplier);
    }
    if (suppliers.length === 0) throw notFound("Agency not found.");
    await store.withTransaction(async (tx) => {
      for (const supplier of suppliers) {
        await tx.reschedules.saveAgencyWebhook({
          supplierCompanyId: supplier,
          agencyCompanyId: request.params.id,
          url,
          updatedByUserId: caller.userId,
          updatedAtIso: nowIso(),
        });
      }
    });
    return ok({ agencyCompanyId: request.params.id, webhookUrl: url });
  });

  app.get<IdParams>("/agencies/:id/webhook", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store } = ctx();
    let supplier: string | undefined;
    for (const candidate of scope.operatedSupplierIds) {
      if (await store.profiles.hasContract(candidate, request.params.id)) {
        supplier = candidate;
        break;
      }
    }
    if (supplier === undefined) throw notFound("Agency not found.");
    const webhookUrl = await store.reschedules.findAgencyWebhook(supplier, request.params.id);
    return ok({ agencyCompanyId: request.params.id, webhookUrl: webhookUrl ?? "" });
  });
}
