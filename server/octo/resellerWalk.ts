/**
 * A reseller's whole flow against a running server, as a reseller's system
 * would walk it: supplier, products, calendar, availability, reserve,
 * confirm, get, list by reference, cancel. Each step checks what it got and
 * reports one line; the first failure stops the walk.
 */
export interface WalkStep {
  step: string;
  ok: boolean;
  /**
   * On success a short fact such as the product chosen; several steps put the HTTP status and the
   * start of the answer here when they fail.
   */
  detail: string;
}

type Json = Record<string, unknown>;

/**
 * Resolves even when a step fails: the catch below swallows the error and the steps so far are
 * returned. A caller tells a full walk from a stopped one by the ok of the last entry.
 */
export async function walkResellerFlow(
  baseUrl: string,
  key: string,
  options: {
    productId?: string;
    report?: (step: WalkStep) => void;
    /** First day asked for, YYYY-MM-DD (default: today in UTC). */ fromDate?: string;
  } = {},
): Promise<WalkStep[]> {
  const steps: WalkStep[] = [];
  // The step is stored and passed on before the throw, so a failed step is already the last entry
  // when the catch looks at the list.
  const report = (step: WalkStep) => {
    steps.push(step);
    options.report?.(step);
    if (!step.ok) throw new Error(`${step.step}: ${step.detail}`);
  };
  // Trailing slashes of the base are cut so that the path joins with a single slash. The answer is
  // parsed as JSON whatever its status, so error bodies reach describe; an answer that is not JSON
  // rejects here and ends the walk.
  const call = async <T = Json>(method: "GET" | "POST", path: string, body?: unknown): Promise<{ status: number; body: T }> => {
    const response = await fetch(`${baseUrl.replace(/\/+$/, "")}/octo/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${key}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T };
  };
  const describe = (reply: { status: number; body: unknown }) => `HTTP ${reply.status} ${JSON.stringify(reply.body).slice(0, 200)}`;

  try {
    const supplier = await call("GET", "/supplier");
    report({
      step: "supplier",
      ok: supplier.status === 200 && typeof supplier.body.name === "string",
      detail: String(supplier.body.name ?? describe(supplier)),
    });

    const products = await call<Json[]>("GET", "/products");
    // An error answer is an object, not an array, which makes product false and fails the step
    // below. Without a productId the first product listed is taken.
    const product =
      Array.isArray(products.body) && products.body.find((entry) => (options.productId ? entry.id === options.productId : true));
    report({
      step: "products",
      ok: products.status === 200 && !!product,
      detail: product ? `${products.body.length} products, using ${String(product.id)}` : describe(products),
    });
    // The casts hold because report has thrown when no product was found.
    const productId = String((product as Json).id);
    const option = ((product as Json).options as Json[])[0];
    // A product without pick-up points leaves this undefined, and JSON.stringify then drops
    // pickupPointId from the reserve body.
    const pickup = ((option.pickupPoints as Json[] | undefined) ?? [])[0];

    const today = options.fromDate ?? new Date().toISOString().slice(0, 10);
    // Both ends count, so 13 days are added for a range of 14: 2030-03-01 gives 2030-03-14.
    // Working from UTC midnight keeps clock changes from shifting the date.
    const end = new Date(Date.parse(`${today}T00:00:00.000Z`) + 13 * 86_400_000).toISOString().slice(0, 10);
    const range = { productId, optionId: "DEFAULT", localDateStart: today, localDateEnd: end };
    const calendar = await call<Json[]>("POST", "/availability/calendar", range);
    const openDays = Array.isArray(calendar.body) ? calendar.body.filter((day) => day.available === true).length : 0;
    report({ step: "availability calendar", ok: calendar.status === 200 && openDays > 0, detail: `${openDays} of 14 days open` });

    const availability = await call<Json[]>("POST", "/availability", range);
    // The walk reserves one unit, hence at least one vacancy; a missing vacancies value becomes
    // NaN and does not pass.
    const slot = Array.isArray(availability.body)
      ? availability.body.find((entry) => entry.available === true && Number(entry.vacancies) >= 1)
      : undefined;
    report({
      step: "availability",
      ok: availability.status === 200 && !!slot,
      detail: slot ? `${String(slot.id)} at ${String(slot.localDateTimeStart)}, ${String(slot.vacancies)} left` : describe(availability),
    });

    // New for each run, so a repeated walk makes its own booking instead of meeting an earlier
    // one. The reference is built from it for the same reason.
    const uuid = `check-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    const reference = `CHECK-${uuid}`;
    const reserve = await call("POST", "/bookings", {
      uuid,
      productId,
      optionId: "DEFAULT",
      availabilityId: (slot as Json).id,
      pickupPointId: pickup?.id,
      resellerReference: reference,
      unitItems: [{ unitId: "PRIMARY" }],
      contact: { fullName: "Octo Check Guest", phoneNumber: "+49 170 000 0000" },
    });
    report({
      step: "reserve",
      ok: reserve.status === 200 && reserve.body.status === "ON_HOLD",
      detail: `${String(reserve.body.status)} until ${String(reserve.body.utcExpiresAt)}`,
    });

    // Same uuid and same values as before: the server must answer with the booking it already
    // made.
    const again = await call("POST", "/bookings", {
      uuid,
      productId,
      optionId: "DEFAULT",
      availabilityId: (slot as Json).id,
      pickupPointId: pickup?.id,
      resellerReference: reference,
      unitItems: [{ unitId: "PRIMARY" }],
      contact: { fullName: "Octo Check Guest", phoneNumber: "+49 170 000 0000" },
    });
    report({
      step: "reserve again (same uuid)",
      ok: again.status === 200 && again.body.id === reserve.body.id,
      detail: `same booking ${String(again.body.id)}`,
    });

    const confirm = await call("POST", `/bookings/${uuid}/confirm`, { contact: { fullName: "Octo Check Guest" } });
    report({
      step: "confirm",
      ok: confirm.status === 200 && confirm.body.status === "CONFIRMED",
      detail: `voucher ${String(confirm.body.supplierReference)}`,
    });

    const got = await call("GET", `/bookings/${uuid}`);
    report({ step: "get", ok: got.status === 200 && got.body.status === "CONFIRMED", detail: String(got.body.status) });

    const listed = await call<Json[]>("GET", `/bookings?resellerReference=${encodeURIComponent(reference)}`);
    // Exactly one is expected, which also shows that the repeated reserve added no second booking
    // under this reference.
    report({
      step: "list by reseller reference",
      ok: listed.status === 200 && Array.isArray(listed.body) && listed.body.length === 1,
      detail: `${Array.isArray(listed.body) ? listed.body.length : 0} booking(s)`,
    });

    const cancel = await call("POST", `/bookings/${uuid}/cancel`, { reason: "Connectivity check" });
    report({ step: "cancel", ok: cancel.status === 200 && cancel.body.status === "CANCELLED", detail: String(cancel.body.status) });
  } catch (error) {
    // A failed check is already in the list, so an entry is added just for other errors, such as a
    // refused connection. It is pushed directly because report would throw again, out of this
    // function.
    if (steps.length === 0 || steps[steps.length - 1].ok) {
      steps.push({ step: "request", ok: false, detail: error instanceof Error ? error.message : String(error) });
    }
  }
  return steps;
}
