/**
 * A reseller's whole flow against a running server, as a reseller's system
 * would walk it. First the core alone: supplier, capabilities, products,
 * calendar, availability by range and by day, reserve (core fields only),
 * reserve again with the same uuid, extend, update units and contact, move
 * to another day, confirm with new unit items and a full contact, get, list
 * by day and by reference, cancel. Then the pick-ups: products with their
 * pick-up points, reserve at one, confirm, get, cancel. Each step checks
 * what it got and reports one line; the first failure stops the walk. Every
 * booking it makes it cancels.
 */
import { randomUUID } from "node:crypto";

/**
 * One line of the walk's result. Since the first failure ends the walk, a step with ok false can
 * only be the last one in the list.
 */
export interface WalkStep {
  step: string;
  ok: boolean;
  detail: string;
}

/**
 * Replies are read as loose objects, so each step has to check the status and the fields it relies
 * on before later steps use them.
 */
type Json = Record<string, unknown>;
type Method = "GET" | "POST" | "PATCH";

/**
 * Used in three ways that must agree: looked for in the capability list, sent as the request
 * header, and compared exactly with the header the server answers with.
 */
const PICKUPS = "octo/pickups";

/**
 * Failures do not reject the promise: they come back as a last step with ok false, so a caller
 * must look at the steps to learn the outcome. To pass, the walk needs a product with departures
 * on two different days within 14 days, each with at least 3 vacancies, and at least one pick-up
 * point.
 */
export async function walkResellerFlow(
  baseUrl: string,
  key: string,
  options: {
    /**
     * Without an id the first product in the list is used.
     */
    productId?: string;
    report?: (step: WalkStep) => void;
    /** First day asked for, YYYY-MM-DD (default: today in UTC). */ fromDate?: string;
  } = {},
): Promise<WalkStep[]> {
  const steps: WalkStep[] = [];
  // Records the step and hands it on before throwing, so a failing step is in the list and has
  // reached the callback. The throw is what stops the walk, and the casts further down rely on it:
  // code after a report only runs when its check held.
  const report = (step: WalkStep) => {
    steps.push(step);
    options.report?.(step);
    if (!step.ok) throw new Error(`${step.step}: ${step.detail}`);
  };
  // Sends one request with the reseller's key. An HTTP error status is returned for the step to
  // judge, while a network failure or a body that is not JSON throws and ends in the catch below.
  const call = async <T = Json>(
    method: Method,
    path: string,
    body?: unknown,
    capabilities = "",
  ): Promise<{ status: number; body: T; capabilities: string | null }> => {
    const headers: Record<string, string> = { Authorization: `Bearer ${key}` };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    // The core steps pass no capabilities, so the header is left out entirely and the server must
    // answer in the plain core shape.
    if (capabilities !== "") headers["Octo-Capabilities"] = capabilities;
    const response = await fetch(`${baseUrl.replace(/\/+$/, "")}/octo/v1${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T, capabilities: response.headers.get("octo-capabilities") };
  };
  // Cut to 200 characters so that a long error body still fits on one report line.
  const describe = (reply: { status: number; body: unknown }) => `HTTP ${reply.status} ${JSON.stringify(reply.body).slice(0, 200)}`;
  const unitsOf = (booking: Json) => ((booking.unitItems as Json[] | undefined) ?? []).map((item) => String(item.unitId));
  // The uuids of bookings that may still be held or confirmed. One is added as soon as a reserve
  // succeeds and taken out once its cancel does; the finally block cancels what is left.
  const toCancel: string[] = [];

  try {
    const supplier = await call("GET", "/supplier");
    report({
      step: "supplier",
      ok: supplier.status === 200 && typeof supplier.body.name === "string",
      detail: String(supplier.body.name ?? describe(supplier)),
    });

    const capabilities = await call<Json[]>("GET", "/capabilities");
    // A body that is not an array gives an empty list, so the step fails and its detail falls back
    // to the raw reply.
    const offered = Array.isArray(capabilities.body) ? capabilities.body.map((capability) => String(capability.id)) : [];
    report({
      step: "capabilities",
      ok: capabilities.status === 200 && offered.includes(PICKUPS),
      detail: offered.join(", ") || describe(capabilities),
    });

    const products = await call<Json[]>("GET", "/products");
    const product =
      Array.isArray(products.body) && products.body.find((entry) => (options.productId ? entry.id === options.productId : true));
    const coreOption = product ? ((product.options as Json[])[0] ?? {}) : {};
    // The pick-up fields must be absent here because the capability was not asked for; productOf
    // adds pickupRequired only when it was.
    report({
      step: "products",
      ok: products.status === 200 && !!product && !("pickupRequired" in coreOption),
      detail: product ? `${products.body.length} products, using ${String(product.id)}` : describe(products),
    });
    // The type still allows no product, but the report above has thrown in that case.
    const productId = String((product as Json).id);
    const units = ((coreOption.units as Json[] | undefined) ?? []).map((unit) => String(unit.id));
    // A tour that sells only PRIMARY falls back to it, and the update below then sends two PRIMARY
    // units.
    const second = units.find((unit) => unit !== "PRIMARY") ?? "PRIMARY";

    const today = options.fromDate ?? new Date().toISOString().slice(0, 10);
    // Both ends count, so 13 days are added to cover 14: a walk starting on the 1st asks up to the
    // 14th. The "of 14 days" text below depends on this number.
    const end = new Date(Date.parse(`${today}T00:00:00.000Z`) + 13 * 86_400_000).toISOString().slice(0, 10);
    const range = { productId, optionId: "DEFAULT", localDateStart: today, localDateEnd: end };
    const calendar = await call<Json[]>("POST", "/availability/calendar", range);
    const openDays = Array.isArray(calendar.body) ? calendar.body.filter((day) => day.available === true).length : 0;
    report({ step: "availability calendar", ok: calendar.status === 200 && openDays > 0, detail: `${openDays} of 14 days open` });

    const availability = await call<Json[]>("POST", "/availability", range);
    // The walk holds at most two units at a time, in the update step, so 3 vacancies leave one to
    // spare.
    const open = Array.isArray(availability.body)
      ? availability.body.filter((entry) => entry.available === true && Number(entry.vacancies) >= 3)
      : [];
    const slot = open[0];
    // The first ten characters of the local start are the date in the tour's own time zone, which
    // can differ from the UTC date.
    const dayOf = (entry: Json) => String(entry.localDateTimeStart).slice(0, 10);
    // The move step needs a departure on a different day, not just another time on the same day.
    const later = slot ? open.find((entry) => dayOf(entry) !== dayOf(slot)) : undefined;
    report({
      step: "availability",
      ok: availability.status === 200 && !!slot && !!later,
      detail: slot && later ? `${String(slot.id)} and ${String(later.id)} on another day` : describe(availability),
    });
    const day = dayOf(slot as Json);

    const byDay = await call<Json[]>("POST", "/availability", { productId, optionId: "DEFAULT", localDate: day });
    report({
      step: "availability of one day",
      ok: byDay.status === 200 && Array.isArray(byDay.body) && byDay.body.some((entry) => entry.id === (slot as Json).id),
      detail: Array.isArray(byDay.body) ? `${byDay.body.length} on ${day}` : describe(byDay),
    });

    // The uuid is chosen on this side and addresses the booking in every later path.
    const uuid = randomUUID();
    const reference = `CHECK-${uuid.slice(0, 8)}`;
    const coreBody = { uuid, productId, optionId: "DEFAULT", availabilityId: (slot as Json).id, unitItems: [{ unitId: "PRIMARY" }] };
    const reserve = await call("POST", "/bookings", coreBody);
    // Noted before the check is reported: if the reply is 200 but not ON_HOLD, report throws and
    // the booking must already be listed for cancelling.
    if (reserve.status === 200) toCancel.push(uuid);
    report({
      step: "reserve (core fields only)",
      ok: reserve.status === 200 && reserve.body.status === "ON_HOLD",
      detail: reserve.status === 200 ? `ON_HOLD until ${String(reserve.body.utcExpiresAt)}` : describe(reserve),
    });

    // The identical body must return the booking already made, recognised by its id. The uuid is
    // not added to toCancel again, so one removal after the cancel is enough.
    const again = await call("POST", "/bookings", coreBody);
    report({
      step: "reserve again (same uuid)",
      ok: again.status === 200 && again.body.id === reserve.body.id,
      detail: `same booking ${String(again.body.id)}`,
    });

    const extend = await call("POST", `/bookings/${uuid}/extend`, { expirationMinutes: 45 });
    // The times compare correctly as strings because utcIso writes them all in one fixed-width UTC
    // form, where alphabetical order is time order.
    report({
      step: "extend",
      ok: extend.status === 200 && String(extend.body.utcExpiresAt) > String(reserve.body.utcExpiresAt),
      detail: extend.status === 200 ? `until ${String(extend.body.utcExpiresAt)}` : describe(extend),
    });

    // The reference set here is taken from the fresh uuid, which lets the later list by reference
    // expect exactly one booking.
    const update = await call("PATCH", `/bookings/${uuid}`, {
      unitItems: [{ unitId: "PRIMARY" }, { unitId: second }],
      contact: { fullName: "Octo Check Guest" },
      resellerReference: reference,
    });
    report({
      step: "update units and contact",
      ok:
        update.status === 200 &&
        unitsOf(update.body).length === 2 &&
        (update.body.contact as Json | undefined)?.fullName === "Octo Check Guest",
      detail: update.status === 200 ? unitsOf(update.body).join(", ") : describe(update),
    });

    const move = await call("PATCH", `/bookings/${uuid}`, { availabilityId: (later as Json).id });
    report({
      step: "move to another day",
      ok: move.status === 200 && move.body.availabilityId === (later as Json).id,
      detail: move.status === 200 ? String((move.body.availability as Json | null)?.localDateTimeStart) : describe(move),
    });

    const contact = {
      fullName: "Octo Check Guest",
      firstName: "Octo",
      lastName: "Check Guest",
      emailAddress: "octo-check@example.com",
      phoneNumber: "+49 170 000 0000",
      locales: ["en"],
      country: "DE",
      notes: "Connectivity check",
    };
    // One new item replaces the two from the update, under a uuid chosen here. The check below
    // wants exactly one unit carrying that uuid, which shows the old items are gone.
    const unitItems = [{ uuid: randomUUID(), unitId: "PRIMARY" }];
    const confirm = await call("POST", `/bookings/${uuid}/confirm`, { unitItems, contact, resellerReference: reference });
    const answered = (confirm.body.contact as Json | undefined) ?? {};
    // Each contact field sent must come back the same. Comparing the JSON text makes the locales
    // array match by content, and extra fields in the answer are ignored.
    report({
      step: "confirm",
      ok:
        confirm.status === 200 &&
        confirm.body.status === "CONFIRMED" &&
        unitsOf(confirm.body).length === 1 &&
        (confirm.body.unitItems as Json[])[0]?.uuid === unitItems[0].uuid &&
        Object.entries(contact).every(([field, value]) => JSON.stringify(answered[field]) === JSON.stringify(value)),
      detail: confirm.status === 200 ? `voucher ${String(confirm.body.supplierReference)}` : describe(confirm),
    });

    const got = await call("GET", `/bookings/${uuid}`);
    report({ step: "get", ok: got.status === 200 && got.body.status === "CONFIRMED", detail: String(got.body.status) });

    // The booking was moved, so it must now be listed under the later day, not the day it was
    // first reserved for.
    const laterDay = dayOf(later as Json);
    const listed = await call<Json[]>("GET", `/bookings?localDate=${laterDay}`);
    report({
      step: "list by day",
      ok: listed.status === 200 && Array.isArray(listed.body) && listed.body.some((entry) => entry.uuid === uuid),
      detail: Array.isArray(listed.body) ? `${listed.body.length} booking(s) on ${laterDay}` : describe(listed),
    });

    const byReference = await call<Json[]>("GET", `/bookings?resellerReference=${encodeURIComponent(reference)}`);
    report({
      step: "list by reseller reference",
      ok: byReference.status === 200 && Array.isArray(byReference.body) && byReference.body.length === 1,
      detail: `${Array.isArray(byReference.body) ? byReference.body.length : 0} booking(s)`,
    });

    const cancel = await call("POST", `/bookings/${uuid}/cancel`, { reason: "Connectivity check" });
    // Removed only after a successful cancel; otherwise the finally block tries once more.
    if (cancel.status === 200) toCancel.splice(toCancel.indexOf(uuid), 1);
    report({ step: "cancel", ok: cancel.status === 200 && cancel.body.status === "CANCELLED", detail: String(cancel.body.status) });

    // The pick-ups capability.
    const withPickups = await call("GET", `/products/${productId}`, undefined, PICKUPS);
    const pickupOption = ((withPickups.body.options as Json[] | undefined) ?? [])[0] ?? {};
    const point = ((pickupOption.pickupPoints as Json[] | undefined) ?? [])[0];
    // A tour without hotels gives an empty list of points, which fails this step, as does an
    // answer whose capabilities header is not exactly the one requested.
    report({
      step: "pick-up points",
      ok: withPickups.status === 200 && withPickups.capabilities === PICKUPS && !!point,
      detail: point ? `${((pickupOption.pickupPoints as Json[]) ?? []).length} points, using ${String(point.name)}` : describe(withPickups),
    });

    // A new uuid is needed, because the first one would name the booking that was just cancelled.
    const pickupUuid = randomUUID();
    // Reuses the first departure and its single PRIMARY unit; the uuid after the spread overrides
    // the one in coreBody.
    const pickupReserve = await call(
      "POST",
      "/bookings",
      { ...coreBody, uuid: pickupUuid, pickupRequested: true, pickupPointId: (point as Json).id },
      PICKUPS,
    );
    if (pickupReserve.status === 200) toCancel.push(pickupUuid);
    report({
      step: "reserve with a pick-up point",
      ok:
        pickupReserve.status === 200 &&
        pickupReserve.body.pickupRequested === true &&
        pickupReserve.body.pickupPointId === (point as Json).id,
      detail: pickupReserve.status === 200 ? String(pickupReserve.body.pickupPointId) : describe(pickupReserve),
    });

    // Sends no unit items this time, and checks that the pick-up point chosen at the reserve
    // survives the confirmation.
    const pickupConfirm = await call("POST", `/bookings/${pickupUuid}/confirm`, { contact }, PICKUPS);
    report({
      step: "confirm with the pick-up",
      ok:
        pickupConfirm.status === 200 &&
        pickupConfirm.body.status === "CONFIRMED" &&
        pickupConfirm.body.pickupPointId === (point as Json).id,
      detail: pickupConfirm.status === 200 ? `voucher ${String(pickupConfirm.body.supplierReference)}` : describe(pickupConfirm),
    });

    const pickupGot = await call("GET", `/bookings/${pickupUuid}`, undefined, PICKUPS);
    // Checks the full pick-up point, not just its id field: octoBookingOf fills it only when a
    // pick-up was requested and the hotel was found.
    report({
      step: "get with the pick-up",
      ok: pickupGot.status === 200 && (pickupGot.body.pickupPoint as Json | null)?.id === (point as Json).id,
      detail: String((pickupGot.body.pickupPoint as Json | null)?.name ?? describe(pickupGot)),
    });

    const pickupCancel = await call("POST", `/bookings/${pickupUuid}/cancel`, { reason: "Connectivity check" }, PICKUPS);
    if (pickupCancel.status === 200) toCancel.splice(toCancel.indexOf(pickupUuid), 1);
    report({
      step: "cancel with the pick-up",
      ok: pickupCancel.status === 200 && pickupCancel.body.status === "CANCELLED",
      detail: String(pickupCancel.body.status),
    });
  } catch (error) {
    // A failed step is already last in the list, so only an error from elsewhere, such as a
    // request that could not be sent, adds an entry here.
    if (steps.length === 0 || steps[steps.length - 1].ok) {
      steps.push({ step: "request", ok: false, detail: error instanceof Error ? error.message : String(error) });
    }
  } finally {
    // A walk stopped half-way leaves nothing held or sold.
    for (const uuid of toCancel) await call("POST", `/bookings/${uuid}/cancel`, { reason: "Connectivity check" }).catch(() => undefined);
  }
  // Reached after a failure too, once the remaining bookings have been through their cancel calls;
  // errors thrown by those calls are swallowed and do not change the steps.
  return steps;
}
