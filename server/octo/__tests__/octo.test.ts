/*
 * Drives a test server over HTTP as an OCTO reseller and compares the replies with the rows, unit
 * counts and ledger balances read straight from its database. The main path runs from reserve,
 * which holds units without a sale, through confirm, which makes the booking and posts the money,
 * to cancel, which undoes both. The other groups cover refusals, holds that run out under a
 * movable clock, OCTO and desk sales competing for the same units, and the separation between two
 * operators' keys. Where tests share one server they also share its data, so unit counts are
 * mostly checked as differences from a reading taken first, and booking uuids must not collide.
 */
import { callApi, startTestServer, TEST_NOW_MS, type RunningTestServer } from "../../testing";
import { bookingBody, signInAs } from "../../__tests__/helpers";
import { releaseLapsedHolds } from "../../sales/holds";
import { saveReseller } from "../resellers";
import { DEFAULT_DEMO_OCTO_KEY } from "../settings";
import { balance, BOAT, boatDeparture, bookedUnits, ledgerOfBooking, octo, QUIET_DAY, reserveBody } from "./octoHttp";

/**
 * The key these tests sell with by default. Its confirmed sales are expected in the ledger between
 * the two companies below: the operator's receivable and the agency's cash.
 */
const KEY = DEFAULT_DEMO_OCTO_KEY;
const OPERATOR = "comp_korvel_supplier";
const PALTROVA = "comp_paltrova_agency";

/**
 * The part of a booking reply that the tests read. While the booking is on hold, `voucher` is null
 * and `utcExpiresAt` carries the end of the hold.
 */
type OctoBooking = {
  id: string;
  uuid: string;
  status: string;
  utcExpiresAt: string | null;
  supplierReference: string;
  pricing: { retail: number; net: number; original: number; currency: string };
  voucher: { deliveryOptions: { deliveryValue: string }[] } | null;
  availability: { vacancies: number };
};

/**
 * Follows the link from the reseller's uuid to the row in `bookings`. It is of use only after a
 * confirm, because a hold has no such row yet.
 */
async function bookingIdOfOcto(server: RunningTestServer, uuid: string): Promise<string> {
  return ((await server.sql.get("SELECT booking_id AS id FROM octo_bookings WHERE uuid = ?", uuid)) as { id: string }).id;
}

describe("a reseller's OCTO flow", () => {
  let server: RunningTestServer;
  // One server serves the whole group, so bookings and changed capacities carry over from test to
  // test in the order they are written.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it("walks products, availability, reserve, confirm, get and cancel with the exact units and ledger after each step", async () => {
    const { sql: db, url } = server;
    const departure = boatDeparture();
    // The baseline for the unit checks below, which add to it or subtract from it instead of
    // expecting an empty departure.
    const startUnits = await bookedUnits(db, departure);
    // Kept as functions so that each call reads the balance afresh; the same two readings are
    // repeated after reserve, confirm and cancel.
    const receivable = async () => await balance(db, OPERATOR, PALTROVA, "AGENCY_RECEIVABLE");
    const agencyCash = async () => await balance(db, PALTROVA, "", "AGENCY_CASH");
    const [receivableBefore, cashBefore] = [await receivable(), await agencyCash()];

    const products = await octo<
      { id: string; options: { id: string; units: { id: string; pricingFrom: { retail: number; net: number }[] }[] }[] }[]
    >(url, KEY, "GET", "/products");
    expect(products.status).toBe(200);
    const boat = products.body.find((product) => product.id === BOAT)!;
    // An exact list: the product must offer this one option and no other.
    expect(boat.options.map((option) => option.id)).toEqual(["DEFAULT"]);
    // The boat sells adults, children and infants (free), priced by the agency's net rates.
    expect(boat.options[0].units.map((unit) => [unit.id, unit.pricingFrom[0]?.retail, unit.pricingFrom[0]?.net])).toEqual([
      ["PRIMARY", 4000, 2800],
      ["CHILD", 2000, 1400],
      ["INFANT", 0, 0],
    ]);

    const availability = await octo<{ id: string; status: string; vacancies: number; capacity: number; localDateTimeStart: string }[]>(
      url,
      KEY,
      "POST",
      "/availability",
      { productId: BOAT, optionId: "DEFAULT", localDateStart: QUIET_DAY, localDateEnd: QUIET_DAY },
    );
    // The array must hold exactly one entry, so the boat may have just one departure on the quiet
    // day. Vacancies are the capacity of 120 less what was already booked.
    expect(availability.body).toEqual([
      expect.objectContaining({
        id: departure,
        status: "AVAILABLE",
        vacancies: 120 - startUnits,
        capacity: 120,
        localDateTimeStart: `${QUIET_DAY}T10:30:00+03:00`,
      }),
    ]);

    const reserve = await octo<OctoBooking>(url, KEY, "POST", "/bookings", reserveBody({ uuid: "flow-0001", resellerReference: "RS-77" }));
    expect(reserve.status).toBe(200);
    expect(reserve.body).toMatchObject({ uuid: "flow-0001", status: "ON_HOLD", voucher: null });
    // A hold lasts 30 minutes by default. The reply writes the time without milliseconds, so the
    // ".000" that toISOString adds is cut off; this works only while TEST_NOW_MS falls on a whole
    // second.
    expect(reserve.body.utcExpiresAt).toBe(new Date(TEST_NOW_MS + 30 * 60_000).toISOString().replace(".000", ""));
    // 2 adults, 1 child, 1 infant: 4 units held; the quote as the desk gives it to Paltrova.
    expect(await bookedUnits(db, departure)).toBe(startUnits + 4);
    // The vacancies in the reserve reply already leave out the units this very request took.
    expect(reserve.body.availability.vacancies).toBe(120 - startUnits - 4);
    // Two adults, a child and a free infant: retail is 2 × 4000 + 2000 + 0 = 10000, and net is 2 ×
    // 2800 + 1400 = 7000.
    expect(reserve.body.pricing).toMatchObject({ original: 10000, retail: 10000, net: 7000, currency: "EUR" });
    // A hold lives in `octo_bookings` alone. The count covers the whole table, so a test that
    // confirms an OCTO booking on this server must not run before this one.
    expect(await db.get("SELECT COUNT(*) AS n FROM bookings WHERE channel = 'OCTO'")).toEqual({ n: 0 });
    // Holding units moves no money on either side.
    expect([await receivable(), await agencyCash()]).toEqual([receivableBefore, cashBefore]);

    // The guest's name arrives only now, and the booking row must take it as the lead guest.
    const confirm = await octo<OctoBooking>(url, KEY, "POST", "/bookings/flow-0001/confirm", {
      contact: { fullName: "Hanna Keller-Brandt" },
    });
    expect(confirm.status).toBe(200);
    expect(confirm.body.status).toBe("CONFIRMED");
    // Confirming turns the held units into sold ones. Had they been booked a second time, the
    // count would stand at the baseline plus 8.
    expect(await bookedUnits(db, departure)).toBe(startUnits + 4);
    const bookingId = await bookingIdOfOcto(server, "flow-0001");
    const booking = (await db.get(
      "SELECT channel, lead_guest_name, voucher_code, agency_collected_minor, rest_on_tour_minor FROM bookings WHERE id = ?",
      bookingId,
    )) as Record<string, unknown>;
    // The agency is recorded as having collected the full retail price, which leaves nothing for
    // the guest to pay on the tour.
    expect(booking).toMatchObject({
      channel: "OCTO",
      lead_guest_name: "Hanna Keller-Brandt",
      agency_collected_minor: 10000,
      rest_on_tour_minor: 0,
    });
    expect(confirm.body.supplierReference).toBe(booking.voucher_code);
    expect(confirm.body.voucher!.deliveryOptions[0].deliveryValue).toBe(`${url}/voucher/${booking.voucher_code}`);
    // The reseller took the whole price: the supplier's net is its debt.
    expect(await ledgerOfBooking(db, bookingId)).toEqual([
      { entry: "BOOKING_ACCRUAL", account: "SUPPLIER_REVENUE", debit: 0, credit: 7000 },
      { entry: "BOOKING_ACCRUAL", account: "AGENCY_RECEIVABLE", debit: 7000, credit: 0 },
    ]);
    // The agency's cash grows by the 10000 the guest paid and its debt to the operator by 7000, so
    // 3000 of the sale remains with the agency.
    expect([await receivable(), await agencyCash()]).toEqual([receivableBefore + 7000, cashBefore + 10000]);
    // The sale's audit entry names the reseller that sold it.
    const reseller = (await db.get(
      "SELECT r.name FROM octo_bookings o JOIN octo_resellers r ON r.id = o.reseller_id WHERE o.uuid = ?",
      "flow-0001",
    )) as { name: string };
    // The audit is read through the desk API with an operator's sign-in, as the OCTO key belongs
    // to the other interface. The sale was made by a key and not by a signed-in user, hence the
    // null user id beside the reseller's name.
    const audit = await callApi<Record<string, unknown>[]>(url, "GET", `audit?subject=${bookingId}`, {
      token: await signInAs(url, "operator"),
    });
    expect(audit.body.data!.find((entry) => entry.change === "MONEY")).toMatchObject({ actorUserId: null, actorName: reseller.name });

    const got = await octo<OctoBooking>(url, KEY, "GET", "/bookings/flow-0001");
    expect(got.body).toMatchObject({ status: "CONFIRMED", id: confirm.body.id });
    // The list must hold this booking alone, so no other booking made with this key on this server
    // may use the same reference.
    const listed = await octo<OctoBooking[]>(url, KEY, "GET", "/bookings?resellerReference=RS-77");
    expect(listed.body.map((entry) => entry.uuid)).toEqual(["flow-0001"]);

    const cancel = await octo<OctoBooking & { cancellation: { reason: string } }>(url, KEY, "POST", "/bookings/flow-0001/cancel", {
      reason: "Guest fell ill",
    });
    expect(cancel.body).toMatchObject({ status: "CANCELLED", cancellation: { reason: "Guest fell ill" } });
    expect(await bookedUnits(db, departure)).toBe(startUnits);
    // The filter drops the accrual lines. What remains must be their mirror image, with the 7000
    // moved from credit to debit on revenue and from debit to credit on the receivable.
    expect((await ledgerOfBooking(db, bookingId)).filter((line) => line.entry === "BOOKING_CANCELLATION_REVERSAL")).toEqual([
      { entry: "BOOKING_CANCELLATION_REVERSAL", account: "SUPPLIER_REVENUE", debit: 7000, credit: 0 },
      { entry: "BOOKING_CANCELLATION_REVERSAL", account: "AGENCY_RECEIVABLE", debit: 0, credit: 7000 },
    ]);
    expect([await receivable(), await agencyCash()]).toEqual([receivableBefore, cashBefore]);
    // A second cancel changes nothing; the voucher page says the booking is cancelled.
    await octo(url, KEY, "POST", "/bookings/flow-0001/cancel", {});
    // Giving the units back twice would bring the count to 4 below the baseline.
    expect(await bookedUnits(db, departure)).toBe(startUnits);
    // The voucher address keeps answering with 200 after the cancellation. The language is set in
    // the query because the next check looks for an English sentence.
    const page = await fetch(`${url}/voucher/${booking.voucher_code}?lang=EN`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("This booking is cancelled");
  });

  it("makes one booking of the same uuid sent twice, also at once", async () => {
    const { sql: db, url } = server;
    const departure = boatDeparture();
    const before = await bookedUnits(db, departure);
    const body = reserveBody({ uuid: "twice-0001" });
    // Eight identical requests are under way together, so the server cannot count on the first
    // being finished when the next one arrives. The repeats must get the same id and a 200, not an
    // error.
    const replies = await Promise.all(Array.from({ length: 8 }, () => octo<OctoBooking>(url, KEY, "POST", "/bookings", body)));
    expect(new Set(replies.map((reply) => reply.body.id)).size).toBe(1);
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    // One hold of 4 units, where eight separate ones would have taken 32.
    expect(await bookedUnits(db, departure)).toBe(before + 4);
    // Two confirms at the same time must also end in a single booking, with the units left as the
    // hold had them.
    await Promise.all([1, 2].map(() => octo(url, KEY, "POST", "/bookings/twice-0001/confirm", {})));
    expect(await db.get("SELECT COUNT(*) AS n FROM octo_bookings WHERE uuid = 'twice-0001'")).toEqual({ n: 1 });
    expect(
      await db.get("SELECT COUNT(*) AS n FROM bookings b JOIN octo_bookings o ON o.booking_id = b.id WHERE o.uuid = 'twice-0001'"),
    ).toEqual({ n: 1 });
    expect(await bookedUnits(db, departure)).toBe(before + 4);

    // A known uuid counts as a repeat only with the same content. Here the unit list differs, so
    // the request is refused instead of being answered with the earlier booking.
    const changed = await octo(url, KEY, "POST", "/bookings", { ...body, unitItems: [{ unitId: "PRIMARY" }] });
    expect(changed).toMatchObject({ status: 400, body: { error: "BAD_REQUEST" } });
  });

  // The columns are the case name, key, method, path, body, expected status and expected error
  // fields. The rows are built while the tests are being collected, before beforeAll has run, so
  // they may use constants but not `server`.
  it.each<[string, string | null, "GET" | "POST", string, unknown, number, Record<string, unknown>]>([
    ["no key", null, "GET", "/products", undefined, 401, { error: "UNAUTHORIZED" }],
    ["an unknown key", "not-a-reseller-key", "GET", "/supplier", undefined, 401, { error: "UNAUTHORIZED" }],
    [
      "an option other than DEFAULT",
      KEY,
      "POST",
      "/availability",
      { productId: BOAT, optionId: "VIP", localDateStart: QUIET_DAY, localDateEnd: QUIET_DAY },
      400,
      { error: "INVALID_OPTION_ID", optionId: "VIP" },
    ],
    [
      "a date not in the calendar form",
      KEY,
      "POST",
      "/availability/calendar",
      { productId: BOAT, optionId: "DEFAULT", localDateStart: "2026-7-01", localDateEnd: QUIET_DAY },
      400,
      { error: "BAD_REQUEST" },
    ],
    [
      "a date of the right form that is no date",
      KEY,
      "POST",
      "/availability",
      { productId: BOAT, optionId: "DEFAULT", localDateStart: "2026-99-99", localDateEnd: "2026-99-99" },
      400,
      { error: "BAD_REQUEST" },
    ],
    ["an unknown product", KEY, "GET", "/products/tour_nope", undefined, 400, { error: "INVALID_PRODUCT_ID", productId: "tour_nope" }],
    [
      "a unit the product does not sell",
      KEY,
      "POST",
      "/bookings",
      reserveBody({ unitItems: [{ unitId: "PRIMARY" }, { unitId: "SECONDARY" }] }),
      400,
      { error: "INVALID_UNIT_ID", unitId: "SECONDARY" },
    ],
    [
      "another product's availability",
      KEY,
      "POST",
      "/bookings",
      reserveBody({ availabilityId: `dep_krv_quad_${QUIET_DAY.replace(/-/g, "")}_0900` }),
      400,
      { error: "INVALID_AVAILABILITY_ID" },
    ],
    [
      "a pick-up point that is not the operator's",
      KEY,
      "POST",
      "/bookings",
      reserveBody({ pickupPointId: "htl_tsl_konakli_bay" }),
      400,
      { error: "BAD_REQUEST" },
    ],
    ["a one-letter contact name", KEY, "POST", "/bookings", reserveBody({ contact: { fullName: "A" } }), 400, { error: "BAD_REQUEST" }],
    [
      "a phone number too short to call",
      KEY,
      "POST",
      "/bookings",
      reserveBody({ contact: { fullName: "Al Rahim", phoneNumber: "123" } }),
      400,
      { error: "BAD_REQUEST" },
    ],
    [
      "an unknown booking",
      KEY,
      "GET",
      "/bookings/never-reserved",
      undefined,
      400,
      { error: "INVALID_BOOKING_UUID", uuid: "never-reserved" },
    ],
  ])("refuses %s in OCTO's error shape", async (_case, key, method, path, body, status, error) => {
    const reply = await octo(server.url, key, method, path, body);
    expect(reply.status).toBe(status);
    // A partial match: the fields named in the row must be there, such as the offending id, and
    // others may come along. The message may have any wording as long as it is a string.
    expect(reply.body).toMatchObject(error);
    expect(typeof reply.body.errorMessage).toBe("string");
  });

  it("refuses to hold more units than are left", async () => {
    const departure = boatDeparture();
    // Setting the capacity relative to the booked count leaves exactly 3 units free, whatever
    // earlier tests have booked. The default request asks for 4, one too many.
    await server.sql.run("UPDATE departures SET total_equipment_units = booked_equipment_units + 3 WHERE id = ?", departure);
    const reply = await octo(server.url, KEY, "POST", "/bookings", reserveBody());
    expect(reply).toMatchObject({
      status: 400,
      body: { error: "UNPROCESSABLE_ENTITY", errorMessage: expect.stringMatching(/4 requested, 3 left/) },
    });
    // Puts the capacity back, since the server and its departure are shared by the group.
    await server.sql.run("UPDATE departures SET total_equipment_units = 120 WHERE id = ?", departure);
  });
});

describe("a hold that lapses", () => {
  let server: RunningTestServer;
  // The server's clock reads this variable at each call, so adding to it moves the server's time
  // forward without waiting.
  let now = TEST_NOW_MS;
  // Each test gets a new server and the starting time again, so capacities, reused uuids and a
  // moved clock do not leak into the next one.
  beforeEach(async () => {
    now = TEST_NOW_MS;
    server = await startTestServer({ clock: () => now, holdSweepIntervalMs: 0 });
  });
  afterEach(async () => server.close());

  // Asks the availability endpoint instead of the database, because this request is itself one of
  // the events that must release a lapsed hold. The first entry is enough, as the boat has one
  // departure that day.
  const vacancies = async () =>
    (
      await octo<{ vacancies: number }[]>(server.url, KEY, "POST", "/availability", {
        productId: BOAT,
        optionId: "DEFAULT",
        localDateStart: QUIET_DAY,
        localDateEnd: QUIET_DAY,
      })
    ).body[0].vacancies;

  // Each row gives a name, the units sold by the trigger itself, and the trigger. The triggers are
  // functions so that they see the `server` and `now` of the running test.
  it.each<[string, number, (server: RunningTestServer) => Promise<void>]>([
    ["when the availability is read", 0, async () => void (await vacancies())],
    ["when the periodic sweep runs", 0, async (s) => void (await releaseLapsedHolds(s.store, now))],
    [
      "when the desk needs the held units",
      2,
      async (s) => {
        const token = await signInAs(s.url, "operator");
        const sale = await callApi(s.url, "POST", "bookings", {
          token,
          body: bookingBody({ departureId: boatDeparture(), primaryCount: 2, agencyCollectedMinor: 0 }),
        });
        // With one unit free and four held, a sale of two can succeed only if the sale itself
        // first releases the lapsed hold.
        expect(sale.status).toBe(201);
      },
    ],
  ])("gives its units back %s", async (_case, soldAfter, trigger) => {
    const departure = boatDeparture();
    // The hold takes all but one unit; a desk sale of two then needs the held ones.
    await server.sql.run("UPDATE departures SET total_equipment_units = booked_equipment_units + 5 WHERE id = ?", departure);
    const hold = await octo<OctoBooking>(server.url, KEY, "POST", "/bookings", reserveBody({ uuid: "lapse-0001" }));
    expect(hold.body.status).toBe("ON_HOLD");
    const heldBooked = await bookedUnits(server.sql, departure);

    // One millisecond before the 30 minutes are over the hold still stands, and the sweep reports
    // that it released nothing.
    now += 30 * 60_000 - 1;
    expect(await releaseLapsedHolds(server.store, now)).toBe(0);
    // Reaching the expiry time exactly already counts as lapsed.
    now += 1;
    await trigger(server);
    // With 10 units booked at first, the hold makes it 14. Afterwards 10 are expected when the
    // hold is merely released, and 12 when the desk has sold two as well.
    expect(await bookedUnits(server.sql, departure)).toBe(heldBooked - 4 + soldAfter);
    const got = await octo<OctoBooking>(server.url, KEY, "GET", "/bookings/lapse-0001");
    expect(got.body.status).toBe("EXPIRED");
    // A late confirm must be refused, because the released units may already belong to someone
    // else, as in the desk case.
    const confirm = await octo(server.url, KEY, "POST", "/bookings/lapse-0001/confirm", {});
    expect(confirm).toMatchObject({ status: 400, body: { error: "UNPROCESSABLE_ENTITY" } });
  });

  it("keeps to a shorter hold the reseller asks for", async () => {
    const hold = await octo<OctoBooking>(server.url, KEY, "POST", "/bookings", reserveBody({ uuid: "short-0001", expirationMinutes: 5 }));
    expect(hold.body.utcExpiresAt).toBe(new Date(TEST_NOW_MS + 5 * 60_000).toISOString().replace(".000", ""));
    now += 5 * 60_000;
    // Nothing here calls the sweep: reading the booking at the 5-minute mark must be enough to
    // show it as expired, well before the default 30 minutes.
    expect((await octo<OctoBooking>(server.url, KEY, "GET", "/bookings/short-0001")).body.status).toBe("EXPIRED");
  });
});

describe("the seat race across channels", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer({ holdSweepIntervalMs: 0 });
  });
  afterAll(async () => server.close());

  it("sells exactly 50 units when 100 OCTO reserves and 100 desk sales race for them", async () => {
    const departure = boatDeparture();
    const { sql: db, url } = server;
    // Resetting the booked count as well as the capacity makes 50 the exact number of units to be
    // had, so the replies can be checked against a fixed total.
    await db.run("UPDATE departures SET total_equipment_units = 50, booked_equipment_units = 0 WHERE id = ?", departure);
    // Signing in comes before the race, so the desk requests carry a ready token and start at
    // once.
    const token = await signInAs(url, "operator");
    // Building the array already sends the requests, so both groups are under way before the first
    // await. Each uuid is different, for example race-0007, because equal ones would be merged
    // into one booking.
    const reserves = Array.from({ length: 100 }, (_, i) =>
      octo(url, KEY, "POST", "/bookings", reserveBody({ uuid: `race-${String(i).padStart(4, "0")}`, unitItems: [{ unitId: "PRIMARY" }] })),
    );
    const sales = Array.from({ length: 100 }, () =>
      callApi(url, "POST", "bookings", { token, body: bookingBody({ departureId: departure, primaryCount: 1, agencyCollectedMinor: 0 }) }),
    );
    const [octoReplies, deskReplies] = await Promise.all([Promise.all(reserves), Promise.all(sales)]);
    const held = octoReplies.filter((reply) => reply.status === 200).length;
    const sold = deskReplies.filter((reply) => reply.status === 201).length;
    // How the units divide between the channels depends on timing and may differ from run to run,
    // say 30 and 20; only the sum is fixed.
    expect(held + sold).toBe(50);
    expect(await bookedUnits(db, departure)).toBe(50);
    // The rows must agree with the replies: a request that was refused may not leave a hold
    // behind, nor may an accepted one be missing.
    expect(await db.get("SELECT COUNT(*) AS n FROM octo_bookings WHERE departure_id = ? AND status = 'ON_HOLD'", departure)).toEqual({
      n: held,
    });
    // This counts every booking of the departure that is not cancelled, so it equals the sales of
    // the race only while the test data has no such booking there.
    expect(await db.get("SELECT COUNT(*) AS n FROM bookings WHERE departure_id = ? AND status <> 'CANCELLED'", departure)).toEqual({
      n: sold,
    });
    // Every loser was told why.
    expect(octoReplies.filter((reply) => reply.status !== 200).every((reply) => reply.body.error === "UNPROCESSABLE_ENTITY")).toBe(true);
    // The desk API reports a lack of units with status 409, where the OCTO side uses its own error
    // code.
    expect(deskReplies.filter((reply) => reply.status !== 201).every((reply) => reply.status === 409)).toBe(true);
  });
});

describe("a key of another operator", () => {
  let server: RunningTestServer;
  const OTHER_KEY = "octo-test-tessaly-ostrava-key";
  beforeAll(async () => {
    server = await startTestServer();
    // The second reseller differs in both supplier and agency and is written straight to the
    // store, which exists only once the server has started.
    await saveReseller(server.store.octo, {
      id: "rsl_test_ostrava",
      supplierCompanyId: "comp_tessaly_hybrid",
      agencyCompanyId: "comp_ostrava_agency",
      name: "Ostrava Reisen (OCTO)",
      apiKey: OTHER_KEY,
      createdAtIso: new Date(TEST_NOW_MS).toISOString(),
    });
    // The first reseller's hold is the target for the tests below, which look it up by its uuid
    // and by its reference.
    const reserved = await octo(
      server.url,
      KEY,
      "POST",
      "/bookings",
      reserveBody({ uuid: "paltrova-0001", resellerReference: "SHARED-REF" }),
    );
    // Without this check, a failed reservation would let the refusals below pass for the wrong
    // reason.
    expect(reserved.status).toBe(200);
  });
  afterAll(async () => server.close());

  it("sees only its own operator's products", async () => {
    const products = await octo<{ id: string }[]>(server.url, OTHER_KEY, "GET", "/products");
    // Sorted because the order of products is not under test. The list is exact, so one product of
    // the other operator would make it fail.
    expect(products.body.map((product) => product.id).sort()).toEqual(["tour_tessaly_dinner_cruise", "tour_tessaly_village_jeep"]);
    expect((await octo(server.url, OTHER_KEY, "GET", "/supplier")).body).toMatchObject({ id: "comp_tessaly_hybrid" });
  });

  // The expected codes are the same ones an unknown product or booking gets, so a reply does not
  // reveal that the item exists under another operator.
  it.each<[string, "GET" | "POST", string, unknown, string]>([
    ["the product", "GET", `/products/${BOAT}`, undefined, "INVALID_PRODUCT_ID"],
    [
      "its availability",
      "POST",
      "/availability",
      { productId: BOAT, optionId: "DEFAULT", localDateStart: QUIET_DAY, localDateEnd: QUIET_DAY },
      "INVALID_PRODUCT_ID",
    ],
    ["a reservation on it", "POST", "/bookings", reserveBody(), "INVALID_PRODUCT_ID"],
    ["the other reseller's booking", "GET", "/bookings/paltrova-0001", undefined, "INVALID_BOOKING_UUID"],
    ["its confirmation", "POST", "/bookings/paltrova-0001/confirm", {}, "INVALID_BOOKING_UUID"],
    ["its cancellation", "POST", "/bookings/paltrova-0001/cancel", {}, "INVALID_BOOKING_UUID"],
  ])("is refused %s of the other operator", async (_case, method, path, body, error) => {
    const reply = await octo(server.url, OTHER_KEY, method, path, body);
    expect(reply).toMatchObject({ status: 400, body: { error } });
  });

  it("lists none of the other reseller's bookings under the same reference", async () => {
    expect((await octo(server.url, OTHER_KEY, "GET", "/bookings?resellerReference=SHARED-REF")).body).toEqual([]);
    // The same query with the owner's key finds the one booking, which shows that the empty list
    // above comes from the key and not from a reference nobody used.
    expect((await octo<unknown[]>(server.url, KEY, "GET", "/bookings?resellerReference=SHARED-REF")).body).toHaveLength(1);
  });
});
