/*
 * Runs a reseller's whole OCTO conversation against a started test server and compares each reply
 * with the database behind it. Requests go out over HTTP through the octo helper, bodies are held
 * against the published schemas, and direct SQL then shows whether departure units, ledger
 * postings and booking rows agree with what was answered. Each describe block starts its own
 * server and closes it, while the tests inside a block share that server and its rows. So the
 * checks compare with a state read beforehand, and rows changed by hand for one case are put back.
 */
import { randomUUID } from "node:crypto";
import { zAvailability, zAvailabilityCalendar, zBooking, zCapability, zProduct } from "@octocloud/types";
import { addDaysIso } from "../../seed/seedDemoData";
import { startTestServer, TEST_NOW_MS, type RunningTestServer } from "../../testing";
import type { TestSql } from "../../store/testSql";
import { DEFAULT_DEMO_OCTO_KEY } from "../settings";
import { balance, BOAT, boatDeparture, bookedUnits, octo, QUIET_DAY, type OctoReply } from "./octoHttp";

const KEY = DEFAULT_DEMO_OCTO_KEY;
/**
 * Bookings made with KEY are expected to move the balances between these two companies: the
 * operator is owed, the agency owes and takes the guest's cash.
 */
const OPERATOR = "comp_korvel_supplier";
const PALTROVA = "comp_paltrova_agency";
const NEXT_DAY = addDaysIso(QUIET_DAY, 1);
/**
 * Departure ids carry the day without hyphens, so a day written 2030-01-05 would end in
 * 20300105_0900. The id has to belong to a product other than BOAT, because the tests use it where
 * a departure of the wrong product must be left out or refused.
 */
const QUAD_DEPARTURE = `dep_krv_quad_${QUIET_DAY.replace(/-/g, "")}_0900`;
/**
 * Anchored at both ends and lower case only; the version digit of the UUID is not checked.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The one schema method that parsed needs, described by its shape, so the OCTO schemas fit without
 * naming their library's types here.
 */
type Schema<T> = { safeParse(value: unknown): { success: true; data: T } | { success: false; error: { issues: unknown[] } } };

/**
 * The reply's body once it has passed the published OCTO schema (a mismatch fails with the schema's
 * complaints), as it was sent: members beyond the schema, such as the pick-up fields, stay.
 */
function parsed<T>(schema: Schema<T>, reply: OctoReply<unknown>): T {
  // Checked before the schema, so an error reply fails on its status and not with a list of
  // missing booking fields.
  expect(reply.status).toBe(200);
  const result = schema.safeParse(reply.body);
  if (!result.success) throw new Error(`reply does not match the OCTO schema: ${JSON.stringify(result.error.issues).slice(0, 800)}`);
  return reply.body as T;
}

/**
 * The added record type lets tests read members the published type doesn't know, such as the
 * pick-up fields; they come out as unknown.
 */
type Booking = ReturnType<typeof zBooking.parse> & Record<string, unknown>;

/** Units booked on both boat departures the flow uses, and the reseller's balances with the operator. */
async function ledgerState(sql: TestSql) {
  // Tests compare this object as a whole, usually spread over an earlier snapshot with the changed
  // members written after it. Members left out of the comparison list are thereby asserted to be
  // unchanged, so a step that touched the wrong departure or posted money too early fails too.
  return {
    quiet: await bookedUnits(sql, boatDeparture(QUIET_DAY)),
    next: await bookedUnits(sql, boatDeparture(NEXT_DAY)),
    receivable: await balance(sql, OPERATOR, PALTROVA, "AGENCY_RECEIVABLE"),
    cash: await balance(sql, PALTROVA, "", "AGENCY_CASH"),
  };
}

async function octoRow(sql: TestSql, uuid: string) {
  // The inner join returns a row only if the reservation points at an existing hotel, also when no
  // pick-up was asked for. The booking_id is nullable, and the tests use it only after a
  // confirmation has succeeded.
  return (await sql.get(
    `SELECT o.booking_id, o.hotel_id, o.pickup_requested, h.name AS hotel_name
       FROM octo_bookings o JOIN hotels h ON h.id = o.hotel_id WHERE o.uuid = ?`,
    uuid,
  )) as { booking_id: string | null; hotel_id: string; pickup_requested: number; hotel_name: string };
}

/** The sum of the booking's postings per account (debit minus credit): what the booking owes in the ledger now. */
async function ledgerNetOf(sql: TestSql, bookingId: string): Promise<Record<string, number>> {
  const lines = (await sql.all(
    `SELECT p.account_kind AS account, p.debit_minor AS debit, p.credit_minor AS credit
       FROM ledger_entries e JOIN ledger_postings p ON p.entry_id = e.id WHERE e.booking_id = ?`,
    bookingId,
  )) as { account: string; debit: number; credit: number }[];
  // An account appears here once it has at least one posting, and stays with 0 when its postings
  // cancel out. An empty result and a result of zeros therefore mean different things: never
  // posted, or posted and reversed.
  const net: Record<string, number> = {};
  for (const line of lines) net[line.account] = (net[line.account] ?? 0) + Number(line.debit) - Number(line.credit);
  return net;
}

/**
 * Overrides are spread last and replace whole members, so a unitItems override drops both default
 * adults. An override of undefined also wins over the default, which is how the error cases build
 * a reservation without a product or an availability.
 */
const core = (overrides: Record<string, unknown> = {}) => ({
  productId: BOAT,
  optionId: "DEFAULT",
  availabilityId: boatDeparture(),
  unitItems: [{ unitId: "PRIMARY" }, { unitId: "PRIMARY" }],
  ...overrides,
});

describe("a reseller that speaks only the OCTO core", () => {
  let server: RunningTestServer;
  // One server serves the three tests of this block, so a hold or a changed row left by one test
  // is visible to the next.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it("reserves, extends, updates, moves, confirms, amends, lists and cancels with the units and ledger exact after each step", async () => {
    const { sql, url } = server;
    // Every ledger check of this test is written as a distance from this snapshot, not from the
    // previous step, so the numbers below are running totals of the one booking.
    const start = await ledgerState(sql);
    const call = (method: "GET" | "POST" | "PATCH", path: string, body?: unknown) => octo<unknown>(url, KEY, method, path, body);
    // Each booking reply goes through parsed, so every step made with this helper also demands
    // status 200 and the published shape.
    const booking = async (method: "GET" | "POST" | "PATCH", path: string, body?: unknown) =>
      parsed(zBooking, await call(method, path, body)) as Booking;

    // The reservation sends nothing beyond the core: no uuid, contact, pick-up point or hold time.
    const held = await booking(
      "POST",
      "/bookings",
      core({ unitItems: [{ unitId: "PRIMARY" }, { unitId: "PRIMARY", resellerReference: "SEAT-2" }] }),
    );
    const uuid = held.uuid;
    expect(uuid).toMatch(UUID_FORM);
    expect(held).toMatchObject({ status: "ON_HOLD", notes: null, resellerReference: null });
    expect(held.contact).toEqual({
      fullName: null,
      firstName: null,
      lastName: null,
      emailAddress: null,
      phoneNumber: null,
      locales: [],
      postalCode: null,
      country: null,
      notes: null,
    });
    expect(held.unitItems.map((item) => [item.unitId, item.resellerReference])).toEqual([
      ["PRIMARY", null],
      ["PRIMARY", "SEAT-2"],
    ]);
    expect(held.unitItems.every((item) => UUID_FORM.test(item.uuid))).toBe(true);
    // A set drops duplicates, so a size of 2 proves that the two units got different ids although
    // the request sent none.
    expect(new Set(held.unitItems.map((item) => item.uuid)).size).toBe(2);
    expect(held).not.toHaveProperty("pickupRequested");
    // One adult costs 4000 retail and 2800 net, so two give 8000 and 5600. The later totals build
    // on these two numbers.
    expect(held.pricing).toMatchObject({ retail: 8000, net: 5600 });
    // A hold takes its 2 units off the departure at once but posts no money: receivable and cash
    // must still equal the start.
    expect(await ledgerState(sql)).toEqual({ ...start, quiet: start.quiet + 2 });
    // No pick-up point chosen: the operator's "to be confirmed" point, flagged.
    expect(await octoRow(sql, uuid)).toMatchObject({ pickup_requested: 0, hotel_name: expect.stringMatching(/to be confirmed/i) });

    const extended = await booking("POST", `/bookings/${uuid}/extend`, { expirationMinutes: 90 });
    // The new expiry counts from the server's current time, not from the old expiry. The OCTO time
    // has no milliseconds while toISOString prints them, hence the replace; it matches only as
    // long as TEST_NOW_MS falls on a whole second.
    expect(extended.utcExpiresAt).toBe(new Date(TEST_NOW_MS + 90 * 60_000).toISOString().replace(".000", ""));

    // Units and contact of the hold: the departure gives back what the hold no longer needs.
    const updated = await booking("PATCH", `/bookings/${uuid}`, {
      unitItems: [{ unitId: "PRIMARY" }, { unitId: "CHILD" }, { unitId: "INFANT" }],
      contact: { firstName: "Lena", lastName: "Vogt", emailAddress: "lena.vogt@example.de" },
      resellerReference: "CORE-FLOW-1",
    });
    expect(updated.unitItems.map((item) => item.unitId)).toEqual(["PRIMARY", "CHILD", "INFANT"]);
    // A first and a last name are not joined into a full name: fullName stays null until the
    // reseller sends one.
    expect(updated.contact).toMatchObject({ firstName: "Lena", lastName: "Vogt", emailAddress: "lena.vogt@example.de", fullName: null });
    // The list sent replaces the old one. One adult at 4000 and a child at 2000 make 6000, and the
    // infant adds nothing; net is 2800 + 1400 = 4200. The free infant still takes a place, so the
    // departure count goes from 2 to 3 units.
    expect(updated.pricing).toMatchObject({ retail: 6000, net: 4200 });
    expect(updated.resellerReference).toBe("CORE-FLOW-1");
    expect(await ledgerState(sql)).toEqual({ ...start, quiet: start.quiet + 3 });

    // Another day of the same product: the units move with the hold.
    const moved = await booking("PATCH", `/bookings/${uuid}`, { availabilityId: boatDeparture(NEXT_DAY) });
    expect(moved.availabilityId).toBe(boatDeparture(NEXT_DAY));
    expect(moved.availability?.localDateTimeStart).toBe(`${NEXT_DAY}T10:30:00+03:00`);
    // Spreading start puts the quiet day back at its first count, so this proves both halves of
    // the move: 3 units left the old departure and 3 arrived on the new one.
    expect(await ledgerState(sql)).toEqual({ ...start, next: start.next + 3 });

    // The confirmation replaces the unit items and sends the whole contact; all of it is answered back.
    const seats = [randomUUID(), randomUUID(), randomUUID()];
    const contact = {
      fullName: "Lena Vogt-Brandt",
      firstName: "Lena",
      lastName: "Vogt-Brandt",
      emailAddress: "lena@example.at",
      phoneNumber: "+43 660 555 0199",
      locales: ["de-AT", "en"],
      postalCode: "1010",
      country: "AT",
      notes: "Vegetarian",
    };
    const confirmed = await booking("POST", `/bookings/${uuid}/confirm`, {
      unitItems: [
        { uuid: seats[0], unitId: "PRIMARY" },
        { uuid: seats[1], unitId: "PRIMARY" },
        { uuid: seats[2], unitId: "CHILD" },
      ],
      contact,
      resellerReference: "CORE-FLOW-1A",
      notes: "Anniversary trip",
    });
    expect(confirmed).toMatchObject({ status: "CONFIRMED", resellerReference: "CORE-FLOW-1A", notes: "Anniversary trip", contact });
    expect(confirmed.unitItems.map((item) => item.uuid)).toEqual(seats);
    // Two adults and a child: 2 × 4000 + 2000 = 10000 retail, and 2 × 2800 + 1400 = 7000 net.
    expect(confirmed.pricing).toMatchObject({ retail: 10000, net: 7000 });
    // Read after the confirmation because the reservation's own uuid is not the key of the
    // bookings table; the queries below need this id.
    const { booking_id: bookingId } = await octoRow(sql, uuid);
    // Shows how the OCTO contact lands in the operator's booking: fullName becomes the lead guest,
    // country the nationality, and the locale "de-AT" is reduced to the language "DE". The unit
    // items are stored as counts per kind, here 2 and 1.
    expect(
      await sql.get(
        `SELECT lead_guest_name, lead_guest_phone, guest_nationality, guest_language, primary_count, child_count,
                final_retail_total_minor, departure_id FROM bookings WHERE id = ?`,
        bookingId,
      ),
    ).toEqual({
      lead_guest_name: "Lena Vogt-Brandt",
      lead_guest_phone: "+43 660 555 0199",
      guest_nationality: "AT",
      guest_language: "DE",
      primary_count: 2,
      child_count: 1,
      final_retail_total_minor: 10000,
      departure_id: boatDeparture(NEXT_DAY),
    });
    // Debit minus credit, so what the agency owes is positive and the operator's revenue negative,
    // both at the net price. The exact match on two accounts also means that the cash movement
    // checked next must not be posted under this booking id.
    expect(await ledgerNetOf(sql, bookingId!)).toEqual({ AGENCY_RECEIVABLE: 7000, SUPPLIER_REVENUE: -7000 });
    // The two balances move by different amounts: the agency owes the net 7000 but takes the
    // retail 10000 from the guest.
    expect(await ledgerState(sql)).toEqual({
      ...start,
      next: start.next + 3,
      receivable: start.receivable + 7000,
      cash: start.cash + 10000,
    });

    // One more adult on the confirmed booking: priced again, the ledger moved by the difference.
    const grown = await booking("PATCH", `/bookings/${uuid}`, {
      unitItems: [...seats.map((seat, i) => ({ uuid: seat, unitId: i === 2 ? "CHILD" : "PRIMARY" })), { unitId: "PRIMARY" }],
    });
    // Three adults and a child: 3 × 4000 + 2000 = 14000 retail, and 3 × 2800 + 1400 = 9800 net.
    // Confirmed at 7000, the booking's receivable has to grow by 2800, not by another 9800.
    expect(grown.pricing).toMatchObject({ retail: 14000, net: 9800 });
    // Units sent with their known ids keep them and their place in the list; the fourth came
    // without an id and is not compared here.
    expect(grown.unitItems.slice(0, 3).map((item) => item.uuid)).toEqual(seats);
    expect(await ledgerNetOf(sql, bookingId!)).toEqual({ AGENCY_RECEIVABLE: 9800, SUPPLIER_REVENUE: -9800 });
    expect(await ledgerState(sql)).toEqual({
      ...start,
      next: start.next + 4,
      receivable: start.receivable + 9800,
      cash: start.cash + 14000,
    });

    // A new phone only: the guest changes, the price and the ledger do not.
    const rephoned = await booking("PATCH", `/bookings/${uuid}`, { contact: { phoneNumber: "+43 660 555 0200" } });
    // A contact update is merged member by member: the other fields survive although only the
    // phone was sent. Unit items behave differently, as a new list replaces the old one.
    expect(rephoned.contact).toEqual({ ...contact, phoneNumber: "+43 660 555 0200" });
    expect(await sql.get("SELECT lead_guest_phone FROM bookings WHERE id = ?", bookingId)).toEqual({
      lead_guest_phone: "+43 660 555 0200",
    });
    expect(await ledgerState(sql)).toEqual({
      ...start,
      next: start.next + 4,
      receivable: start.receivable + 9800,
      cash: start.cash + 14000,
    });

    // Back to the first day, confirmed: the booking moves with its units, recorded as a reschedule, the agency's webhook told.
    const operator = (await sql.get("SELECT id FROM users WHERE company_id = ? ORDER BY id LIMIT 1", OPERATOR)) as { id: string };
    // Has to be stored before the move, since the delivery expected below carries this url as its
    // target. The record names the user who saved it, so one of the operator's own users is looked
    // up first.
    await server.store.reschedules.saveAgencyWebhook({
      supplierCompanyId: OPERATOR,
      agencyCompanyId: PALTROVA,
      url: "https://hooks.paltrova.example/octo",
      updatedByUserId: operator.id,
      updatedAtIso: new Date(TEST_NOW_MS).toISOString(),
    });
    const back = await booking("PATCH", `/bookings/${uuid}`, { availabilityId: boatDeparture(QUIET_DAY) });
    expect(back).toMatchObject({ status: "CONFIRMED", availabilityId: boatDeparture(QUIET_DAY) });
    // All 4 units go back to the first day while receivable and cash stay put: a change of day at
    // the same price posts no difference.
    expect(await ledgerState(sql)).toEqual({
      ...start,
      quiet: start.quiet + 4,
      receivable: start.receivable + 9800,
      cash: start.cash + 14000,
    });
    expect(await sql.get("SELECT departure_id FROM bookings WHERE id = ?", bookingId)).toEqual({ departure_id: boatDeparture(QUIET_DAY) });
    const reschedule = (await sql.get(
      "SELECT id, from_departure_id, to_departure_id, units, new_date FROM reschedules WHERE booking_id = ?",
      bookingId,
    )) as { id: string };
    expect(reschedule).toMatchObject({ from_departure_id: boatDeparture(NEXT_DAY), to_departure_id: boatDeparture(QUIET_DAY), units: 4 });
    // Found through the reschedule's id, which ties the message to this very move. The check ends
    // at the stored row with status QUEUED; whether a request reaches the url is not part of this
    // test.
    const delivery = (await sql.get(
      "SELECT target_url, status, payload_json FROM webhook_deliveries WHERE reschedule_id = ?",
      reschedule.id,
    )) as {
      target_url: string;
      status: string;
      payload_json: string;
    };
    expect(delivery).toMatchObject({ target_url: "https://hooks.paltrova.example/octo", status: "QUEUED" });
    // The payload is stored as text and must be parsed first. Its voucherCode is the
    // supplierReference given to the reseller at confirmation, so the agency can match the message
    // to its booking.
    expect(JSON.parse(delivery.payload_json)).toMatchObject({
      event: "tour.departure.rescheduled",
      voucherCode: confirmed.supplierReference,
      oldDate: NEXT_DAY,
      newDate: QUIET_DAY,
    });

    expect(await sql.get("SELECT kind, status FROM guest_messages WHERE booking_id = ? AND kind = 'RESCHEDULE'", bookingId)).toEqual({
      kind: "RESCHEDULE",
      status: "QUEUED",
    });

    parsed(zBooking, await call("GET", `/bookings/${uuid}`));
    const onDay = await call("GET", `/bookings?localDate=${QUIET_DAY}`);
    // Checked with toContain because the day may hold other bookings too. The day filter has to
    // follow the departure the booking has now, so the same uuid must be gone from the list of the
    // day it left.
    expect((onDay.body as Booking[]).map((entry) => entry.uuid)).toContain(uuid);
    for (const entry of onDay.body as unknown[]) expect(zBooking.safeParse(entry).success).toBe(true);
    expect(((await call("GET", `/bookings?localDate=${NEXT_DAY}`)).body as Booking[]).map((entry) => entry.uuid)).not.toContain(uuid);
    const inRange = await call("GET", `/bookings?localDateStart=${QUIET_DAY}&localDateEnd=${NEXT_DAY}&resellerReference=CORE-FLOW-1A`);
    // The reseller reference narrows the range to this one booking, so here the whole list can be
    // compared. The reference is the one sent at confirmation, which replaced CORE-FLOW-1.
    expect((inRange.body as Booking[]).map((entry) => entry.uuid)).toEqual([uuid]);

    const cancelled = await booking("POST", `/bookings/${uuid}/cancel`, { reason: "Plans changed" });
    expect(cancelled.status).toBe("CANCELLED");
    // Zeros and not an empty object: the postings of the booking stay in the ledger and later ones
    // cancel them. Deleting the entries on a cancellation would make this comparison fail.
    expect(await ledgerNetOf(sql, bookingId!)).toEqual({ AGENCY_RECEIVABLE: 0, SUPPLIER_REVENUE: 0 });
    // Closes the circle: the 4 units, the 9800 owed and the 14000 of cash are all given back.
    expect(await ledgerState(sql)).toEqual(start);
  });

  it("reads products, capabilities and availability in the published shapes", async () => {
    const { url } = server;
    const capabilities = await octo<unknown[]>(url, KEY, "GET", "/capabilities");
    // The endpoint answers with a bare list, and parsed expects one reply per object, so each
    // element is wrapped in a copy of the reply. The availability and calendar checks below do the
    // same.
    expect(capabilities.body.map((capability) => parsed(zCapability, { ...capabilities, body: capability }).id)).toEqual(["octo/pickups"]);

    const plain = await octo<unknown>(url, KEY, "GET", `/products/${BOAT}`);
    expect(plain.capabilities).toBe("");
    const option = parsed(zProduct, plain).options[0] as Record<string, unknown>;
    expect(option).not.toHaveProperty("pickupRequired");
    expect(option).not.toHaveProperty("pickupPoints");

    const withPickups = await octo<unknown>(url, KEY, "GET", `/products/${BOAT}`, undefined, "octo/pickups, octo/unknown");
    // Of the two capabilities asked for, the reply names the one the server knows; the unknown one
    // is passed over without failing the request.
    expect(withPickups.capabilities).toBe("octo/pickups");
    const pickupOption = parsed(zProduct, withPickups).options[0] as unknown as Record<string, unknown> & {
      pickupPoints: { id: string; name: string }[];
    };
    expect(pickupOption).toMatchObject({ pickupRequired: false, pickupAvailable: true });
    expect(pickupOption.pickupPoints.map((point) => point.id)).toContain("htl_damlatas_bay");
    // The placeholder hotel that stands behind a booking without a pick-up must not be offered as
    // a point to choose.
    expect(pickupOption.pickupPoints.some((point) => /to be confirmed/i.test(point.name))).toBe(false);

    const ask = (body: Record<string, unknown>) =>
      octo<unknown[]>(url, KEY, "POST", "/availability", { productId: BOAT, optionId: "DEFAULT", ...body });
    const byDay = await ask({ localDate: QUIET_DAY });
    expect(byDay.body.map((entry) => parsed(zAvailability, { ...byDay, body: entry }).id)).toEqual([boatDeparture()]);
    const byIds = await ask({ availabilityIds: [boatDeparture(NEXT_DAY), QUAD_DEPARTURE, "dep_nope", boatDeparture()] });
    // Asked for four ids in mixed order, the server answers with two. The other product's
    // departure and the unknown id are dropped without an error, and the rest come back by day,
    // not in the order of the request.
    expect(byIds.body.map((entry) => (entry as { id: string }).id)).toEqual([boatDeparture(), boatDeparture(NEXT_DAY)]);

    // A departure ends the tour's duration after its start; one of a tour without a duration ends where it starts.
    expect(byDay.body[0]).toMatchObject({
      localDateTimeStart: `${QUIET_DAY}T10:30:00+03:00`,
      localDateTimeEnd: `${QUIET_DAY}T10:30:00+03:00`,
    });
    // With 150 minutes, a start at 10:30 ends at 13:00. The tour is shared with the other tests of
    // this block, so the duration goes back to 0 in the finally even when the expectation fails.
    await server.sql.run("UPDATE tours SET duration_minutes = 150 WHERE id = ?", BOAT);
    try {
      expect((await ask({ localDate: QUIET_DAY })).body[0]).toMatchObject({ localDateTimeEnd: `${QUIET_DAY}T13:00:00+03:00` });
    } finally {
      await server.sql.run("UPDATE tours SET duration_minutes = 0 WHERE id = ?", BOAT);
    }

    const calendar = await octo<unknown[]>(url, KEY, "POST", "/availability/calendar", {
      productId: BOAT,
      optionId: "DEFAULT",
      localDateStart: QUIET_DAY,
      localDateEnd: NEXT_DAY,
    });
    // Both ends of the range are included, with one entry for each day.
    expect(calendar.body.map((day) => parsed(zAvailabilityCalendar, { ...calendar, body: day }).localDate)).toEqual([QUIET_DAY, NEXT_DAY]);
  });

  it("refuses more units than the departure has left without changing the hold", async () => {
    const { sql, url } = server;
    const hold = (await octo<Booking>(url, KEY, "POST", "/bookings", core())).body;
    const before = await bookedUnits(sql, boatDeparture());
    // The booked count already contains this hold's 2 units, so one place is left. Growing from 2
    // adults to 4 needs two more and must be refused, while a growth to 3 would still fit.
    await sql.run("UPDATE departures SET total_equipment_units = booked_equipment_units + 1 WHERE id = ?", boatDeparture());
    try {
      const reply = await octo(url, KEY, "PATCH", `/bookings/${hold.uuid}`, {
        unitItems: [{ unitId: "PRIMARY" }, { unitId: "PRIMARY" }, { unitId: "PRIMARY" }, { unitId: "PRIMARY" }],
      });
      expect(reply).toMatchObject({ status: 400, body: { error: "UNPROCESSABLE_ENTITY" } });
      expect(await bookedUnits(sql, boatDeparture())).toBe(before);
      const again = (await octo<Booking>(url, KEY, "GET", `/bookings/${hold.uuid}`)).body;
      // The refusal must leave the hold itself alone as well as the count: the same items with the
      // same ids, not a list already replaced when the capacity check failed.
      expect(again.unitItems).toEqual(hold.unitItems);
    } finally {
      await sql.run("UPDATE departures SET total_equipment_units = 120 WHERE id = ?", boatDeparture());
    }
  });
});

describe("an amendment against the agency's credit limit", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it("refuses the units that would pass the limit, with nothing changed, and takes the ones that lower the debt", async () => {
    const { sql, url } = server;
    const uuid = (await octo<Booking>(url, KEY, "POST", "/bookings", core())).body.uuid;
    const confirmation = await octo(url, KEY, "POST", `/bookings/${uuid}/confirm`, {
      contact: { fullName: "Jonas Weber", phoneNumber: "+49 151 555 0142" },
    });
    expect(confirmation.body).toMatchObject({ status: "CONFIRMED" });
    const { booking_id: bookingId } = await octoRow(sql, uuid);
    // Taken after the confirmation, so the 2 units and the 5600 owed for this booking are already
    // inside these numbers.
    const before = await ledgerState(sql);
    // Room for 3000 more of debt: a third adult (2800 net) fits once this booking's own 5600 is counted once; a fourth does not.
    await sql.run(
      "UPDATE contracts SET credit_limit_eur_minor = ? WHERE supplier_company_id = ? AND agency_company_id = ?",
      before.receivable + 3000,
      OPERATOR,
      PALTROVA,
    );
    const adults = (n: number) => Array.from({ length: n }, () => ({ unitId: "PRIMARY" }));
    // Four adults come to 11200 net, which is 5600 more than now and past the 3000 of room.
    // Counting the booking's own 5600 a second time would also refuse the three adults tried next.
    const refused = await octo(url, KEY, "PATCH", `/bookings/${uuid}`, { unitItems: adults(4) });
    expect(refused).toMatchObject({ status: 400, body: { error: "UNPROCESSABLE_ENTITY" } });
    expect(await ledgerState(sql)).toEqual(before);
    expect(await ledgerNetOf(sql, bookingId!)).toEqual({ AGENCY_RECEIVABLE: 5600, SUPPLIER_REVENUE: -5600 });

    const three = await octo<Booking>(url, KEY, "PATCH", `/bookings/${uuid}`, { unitItems: adults(3) });
    expect(three.body.pricing).toMatchObject({ retail: 12000, net: 8400 });
    // The third adult adds 4000 - 1200 = 2800 to the debt and leaves 200 of the room unused.
    expect(await ledgerState(sql)).toEqual({
      ...before,
      quiet: before.quiet + 1,
      receivable: before.receivable + 2800,
      cash: before.cash + 4000,
    });

    // Fewer units lower the debt, whatever the limit.
    await sql.run(
      "UPDATE contracts SET credit_limit_eur_minor = 0 WHERE supplier_company_id = ? AND agency_company_id = ?",
      OPERATOR,
      PALTROVA,
    );
    const one = await octo<Booking>(url, KEY, "PATCH", `/bookings/${uuid}`, { unitItems: adults(1) });
    expect(one.body.pricing).toMatchObject({ retail: 4000, net: 2800 });
    // Measured from the 2 adults of the snapshot, not from the 3 of the last step: 2 - 1 gives one
    // unit less, and 5600 - 2800 gives 2800 less debt. The limit of 0 is still exceeded
    // afterwards, yet the change is taken because it lowers the debt.
    expect(await ledgerState(sql)).toEqual({
      ...before,
      quiet: before.quiet - 1,
      receivable: before.receivable - 2800,
      cash: before.cash - 4000,
    });
    expect(await ledgerNetOf(sql, bookingId!)).toEqual({ AGENCY_RECEIVABLE: 2800, SUPPLIER_REVENUE: -2800 });
  });
});

describe("updates of one hold sent at once", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it("leave the departure with exactly the units the hold has after the last of them", async () => {
    const { sql, url } = server;
    const before = await bookedUnits(sql, boatDeparture());
    const hold = (await octo<Booking>(url, KEY, "POST", "/bookings", core())).body;
    const sizes = [1, 4, 2, 3, 1, 5, 2, 3];
    // The requests start without waiting for each other, so their order on the server is open.
    // Were two of them to work from the same old size of 2, going to 4 and to 1 would change the
    // departure by +2 and -1, leaving 3 units for a hold that has 4 or 1.
    const replies = await Promise.all(
      sizes.map((size) =>
        octo(url, KEY, "PATCH", `/bookings/${hold.uuid}`, { unitItems: Array.from({ length: size }, () => ({ unitId: "PRIMARY" })) }),
      ),
    );
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    const last = (await octo<Booking>(url, KEY, "GET", `/bookings/${hold.uuid}`)).body;
    // Any of the sizes may be the last one. The test pins no winner; it demands that hold and
    // departure agree on the same one.
    expect(sizes).toContain(last.unitItems.length);
    expect(await bookedUnits(sql, boatDeparture())).toBe(before + last.unitItems.length);
    await octo(url, KEY, "POST", `/bookings/${hold.uuid}/cancel`, {});
    // Cancelling must return exactly what the hold had at the end, so a miscount left by the
    // parallel updates would also show here.
    expect(await bookedUnits(sql, boatDeparture())).toBe(before);
  });
});

describe("the errors of the OCTO core", () => {
  let server: RunningTestServer;
  let held: string;
  let confirmed: string;
  beforeAll(async () => {
    server = await startTestServer();
    held = (await octo<Booking>(server.url, KEY, "POST", "/bookings", core())).body.uuid;
    confirmed = (await octo<Booking>(server.url, KEY, "POST", "/bookings", core())).body.uuid;
    const confirmation = await octo(server.url, KEY, "POST", `/bookings/${confirmed}/confirm`, {
      contact: { fullName: "Jonas Weber", phoneNumber: "+49 151 555 0142" },
    });
    expect(confirmation.body).toMatchObject({ status: "CONFIRMED" });
  });
  afterAll(async () => server.close());

  // Each row gives a title, a method, a path, a body and the expected error. The path is a
  // function because the table is built while the tests are being collected, before beforeAll has
  // set held and confirmed; a plain string would carry undefined. The rows named "before" send two
  // wrong values at once and pin the order of the checks: product, option, availability, unit.
  it.each<[string, "GET" | "POST" | "PATCH", (ids: { held: string; confirmed: string }) => string, unknown, Record<string, unknown>]>([
    [
      "a reservation without a product",
      "POST",
      () => "/bookings",
      core({ productId: undefined }),
      { error: "INVALID_PRODUCT_ID", productId: "" },
    ],
    [
      "an unknown product before an unknown option",
      "POST",
      () => "/bookings",
      core({ productId: "tour_nope", optionId: "VIP" }),
      { error: "INVALID_PRODUCT_ID", productId: "tour_nope" },
    ],
    [
      "an unknown option before an unknown availability",
      "POST",
      () => "/bookings",
      core({ optionId: "VIP", availabilityId: "dep_nope" }),
      { error: "INVALID_OPTION_ID", optionId: "VIP" },
    ],
    [
      "an unknown availability before an unknown unit",
      "POST",
      () => "/bookings",
      core({ availabilityId: "dep_nope", unitItems: [{ unitId: "ADULT" }] }),
      { error: "INVALID_AVAILABILITY_ID", availabilityId: "dep_nope" },
    ],
    [
      "a reservation without an availability",
      "POST",
      () => "/bookings",
      core({ availabilityId: undefined }),
      { error: "INVALID_AVAILABILITY_ID", availabilityId: "" },
    ],
    [
      "a unit of another system",
      "POST",
      () => "/bookings",
      core({ unitItems: [{ unitId: "ADULT" }] }),
      { error: "INVALID_UNIT_ID", unitId: "ADULT" },
    ],
    ["no unit items", "POST", () => "/bookings", core({ unitItems: [] }), { error: "UNPROCESSABLE_ENTITY" }],
    ["unit items that are not a list", "POST", () => "/bookings", core({ unitItems: "PRIMARY" }), { error: "BAD_REQUEST" }],
    ["a hold time that is not a number", "POST", () => "/bookings", core({ expirationMinutes: "ten" }), { error: "BAD_REQUEST" }],
    [
      "an e-mail address that is none",
      "POST",
      () => "/bookings",
      core({ contact: { emailAddress: "lena-at-example" } }),
      { error: "BAD_REQUEST" },
    ],
    [
      "the extension of an unknown booking",
      "POST",
      () => "/bookings/never-reserved/extend",
      {},
      { error: "INVALID_BOOKING_UUID", uuid: "never-reserved" },
    ],
    ["the extension of a confirmed booking", "POST", (ids) => `/bookings/${ids.confirmed}/extend`, {}, { error: "UNPROCESSABLE_ENTITY" }],
    [
      "the update of an unknown booking",
      "PATCH",
      () => "/bookings/never-reserved",
      { notes: "x" },
      { error: "INVALID_BOOKING_UUID", uuid: "never-reserved" },
    ],
    [
      "an update to a unit the product does not sell",
      "PATCH",
      (ids) => `/bookings/${ids.held}`,
      { unitItems: [{ unitId: "SECONDARY" }] },
      { error: "INVALID_UNIT_ID", unitId: "SECONDARY" },
    ],
    [
      "an update to another product's availability",
      "PATCH",
      (ids) => `/bookings/${ids.confirmed}`,
      { availabilityId: QUAD_DEPARTURE },
      { error: "INVALID_AVAILABILITY_ID", availabilityId: QUAD_DEPARTURE },
    ],
    [
      "an update to an unknown product",
      "PATCH",
      (ids) => `/bookings/${ids.held}`,
      { productId: "tour_nope" },
      { error: "INVALID_PRODUCT_ID", productId: "tour_nope" },
    ],
    [
      "an update to another of the operator's products",
      "PATCH",
      (ids) => `/bookings/${ids.held}`,
      { productId: "tour_korvel_quad" },
      { error: "UNPROCESSABLE_ENTITY" },
    ],
    [
      "a confirmation with a unit the product does not sell",
      "POST",
      (ids) => `/bookings/${ids.held}/confirm`,
      { unitItems: [{ unitId: "SENIOR" }], contact: { fullName: "Jonas Weber", phoneNumber: "+49 151 555 0142" } },
      { error: "INVALID_UNIT_ID", unitId: "SENIOR" },
    ],
    [
      "a confirmation without a phone",
      "POST",
      (ids) => `/bookings/${ids.held}/confirm`,
      { contact: { fullName: "Jonas Weber" } },
      { error: "UNPROCESSABLE_ENTITY" },
    ],
    [
      "a confirmation without a name",
      "POST",
      (ids) => `/bookings/${ids.held}/confirm`,
      { contact: { phoneNumber: "+49 151 555 0142" } },
      { error: "UNPROCESSABLE_ENTITY" },
    ],
    [
      "availability by a range and ids at once",
      "POST",
      () => "/availability",
      { productId: BOAT, optionId: "DEFAULT", localDateStart: QUIET_DAY, localDateEnd: QUIET_DAY, availabilityIds: [boatDeparture()] },
      { error: "BAD_REQUEST" },
    ],
    [
      "availability by neither days nor ids",
      "POST",
      () => "/availability",
      { productId: BOAT, optionId: "DEFAULT" },
      { error: "BAD_REQUEST" },
    ],
    [
      "availability from a day to no end",
      "POST",
      () => "/availability",
      { productId: BOAT, optionId: "DEFAULT", localDateStart: QUIET_DAY },
      { error: "BAD_REQUEST" },
    ],
    ["a list of bookings without a filter", "GET", () => "/bookings", undefined, { error: "BAD_REQUEST" }],
  ])("answers %s with OCTO's code and field", async (_case, method, path, body, error) => {
    const reply = await octo(server.url, KEY, method, path({ held, confirmed }), body);
    // Every case is answered with 400, the unknown bookings included; the kind of error is told by
    // the code in the body.
    expect(reply.status).toBe(400);
    // An exact match, so a reply with further defined members fails. The offending value is echoed
    // under its own field, and a missing product or availability comes back as an empty string.
    // The wording of errorMessage is left free.
    expect(reply.body).toEqual({ ...error, errorMessage: expect.any(String) });
  });

  // Has to run after the table above, whose refused updates and confirmations were aimed at this
  // same hold. A refusal that had stored part of its change would show in the status or in the two
  // adults.
  it("leaves the refused hold as it was", async () => {
    const hold = await octo<Booking>(server.url, KEY, "GET", `/bookings/${held}`);
    expect(hold.body).toMatchObject({ status: "ON_HOLD", unitItems: [{ unitId: "PRIMARY" }, { unitId: "PRIMARY" }] });
  });
});

describe("a reseller with the pick-ups capability", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it("chooses a pick-up point, changes it and reads the pick-up fields only when it asks for them", async () => {
    const { sql, url } = server;
    // Sends the capability with every call, which is what makes the server answer with the pick-up
    // fields. The type argument is a promise to the compiler; a body is checked at run time only
    // where it also passes through parsed.
    const withPickups = <T = Booking>(method: "GET" | "POST" | "PATCH", path: string, body?: unknown) =>
      octo<T>(url, KEY, method, path, body, "octo/pickups");
    const reserved = await withPickups(
      "POST",
      "/bookings",
      core({ pickupRequested: true, pickupPointId: "htl_damlatas_bay", pickupHotelRoom: "214" }),
    );
    const held = parsed(zBooking, reserved) as Booking;
    expect(reserved.capabilities).toBe("octo/pickups");
    expect(held).toMatchObject({
      pickupRequested: true,
      pickupPointId: "htl_damlatas_bay",
      pickupHotelRoom: "214",
      pickupPoint: { id: "htl_damlatas_bay" },
    });
    expect(await octoRow(sql, held.uuid)).toMatchObject({ hotel_id: "htl_damlatas_bay", pickup_requested: 1 });

    const elsewhere = await withPickups("PATCH", `/bookings/${held.uuid}`, { pickupPointId: "htl_tsl_konakli_bay" });
    // A refused pick-up point is echoed in the error, as the ids of the core are, but under the
    // general BAD_REQUEST code.
    expect(elsewhere).toMatchObject({ status: 400, body: { error: "BAD_REQUEST", pickupPointId: "htl_tsl_konakli_bay" } });
    const none = await withPickups("PATCH", `/bookings/${held.uuid}`, { pickupRequested: false });
    // Giving up the pick-up also clears the chosen point. The reply shows null, while the row goes
    // back to the placeholder hotel rather than to none.
    expect(none.body).toMatchObject({ pickupRequested: false, pickupPointId: null, pickupPoint: null });
    expect(await octoRow(sql, held.uuid)).toMatchObject({ pickup_requested: 0, hotel_name: expect.stringMatching(/to be confirmed/i) });

    const confirmed = await withPickups("POST", `/bookings/${held.uuid}/confirm`, {
      pickupPointId: "htl_damlatas_bay",
      contact: { fullName: "Ayla Demir", phoneNumber: "+90 532 555 0101" },
    });
    // Naming a point at confirmation is enough to turn the pick-up on again; pickupRequested was
    // false and is not sent here.
    expect(confirmed.body).toMatchObject({ status: "CONFIRMED", pickupRequested: true, pickupPointId: "htl_damlatas_bay" });
    const { booking_id: bookingId } = await octoRow(sql, held.uuid);
    // The room was sent once, with the reservation. It has to survive both the withdrawn pick-up
    // and a confirmation that doesn't repeat it.
    expect(await sql.get("SELECT hotel_id, room_number FROM bookings WHERE id = ?", bookingId)).toEqual({
      hotel_id: "htl_damlatas_bay",
      room_number: "214",
    });

    const coreOnly = parsed(zBooking, await octo<unknown>(url, KEY, "GET", `/bookings/${held.uuid}`)) as Booking;
    // The booking still has its pick-up, but this request didn't ask for the capability, so the
    // fields must be absent rather than null.
    expect(coreOnly).not.toHaveProperty("pickupRequested");
    await octo(url, KEY, "POST", `/bookings/${held.uuid}/cancel`, {});
  });
});
