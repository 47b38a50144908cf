/*
 * Exercises the b2c/orders endpoint over HTTP against a running test server, then calls the tour
 * matcher and the date reader directly. Each describe block starts its own server once and closes
 * it at the end, so bookings made by one case are still there for the next. Requests start from
 * one valid order body that a case overrides, and results are checked in the reply and, for the
 * ledger and duplicates, in the database. The first case must run before the one on reused
 * references, which relies on its booking.
 */
import { callApi, startTestServer, type RunningTestServer } from "../../testing";
import { expectRefused, signInAs, signInNewUser } from "../../__tests__/helpers";
import { ledgerOfBooking, QUIET_DAY } from "../../octo/__tests__/octoHttp";
import { matchB2cTours, parseOrderDate } from "../b2cOrders";

/**
 * A valid order whose overrides are spread last, so they win over the defaults. An override of
 * undefined also replaces its default, which is how a case leaves a field out.
 */
function orderBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    externalReference: "PT-10001",
    sourceDomain: "paltrova-travel.com",
    tourSlugOrCode: "taurus-quad-safari",
    departureDate: QUIET_DAY,
    adults: 2,
    passengers: 1,
    guestName: "Jonas Berger",
    guestEmail: "jonas@example.org",
    guestPhone: "+49 160 555 7788",
    locale: "de",
    pickupHotel: "damlataş bay hotel",
    roomNo: "214",
    paymentMode: "deposit",
    paidOnlineMajor: 50,
    ...overrides,
  };
}

type OrderReply = { id: string; voucherCode: string; pickupHotelMatched: boolean; booking: Record<string, unknown> };

describe("orders of a partner agency's website", () => {
  let server: RunningTestServer;
  let agency: string;
  beforeAll(async () => {
    server = await startTestServer();
    agency = await signInAs(server.url, "agency");
  });
  afterAll(async () => server.close());

  // The default token is read at each call, not when `send` is defined, so it sees the value that
  // beforeAll assigns later.
  const send = (body: Record<string, unknown>, token = agency) => callApi<OrderReply>(server.url, "POST", "b2c/orders", { token, body });

  it("becomes a booking priced under the agency's contract, with the amount paid online off the rest", async () => {
    const reply = await send(orderBody());
    expect(reply.status).toBe(201);
    const order = reply.body.data!;
    // Retail is 2 × 90.00 + 30.00 = 210.00 and net is 2 × 65.00 + 22.00 = 152.00. The 50.00 paid
    // online leaves 160.00 to collect on the tour.
    expect(order.pickupHotelMatched).toBe(true);
    // Quad safari for Paltrova: 2 vehicles at 90.00 and a passenger at 30.00 retail, nets 65.00 and 22.00.
    expect(order.booking).toMatchObject({
      channel: "B2C_WEBSITE",
      hotelName: "Damlataş Bay Hotel",
      departureDate: QUIET_DAY,
      finalRetailTotalMinor: 21000,
      supplierNetTotalMinor: 15200,
      agencyCollectedMinor: 0,
      restOnTourMinor: 16000,
      guestLanguage: "DE",
    });
    // Each entry balances: the accrual debits 21000 against 15200 + 5800. The online entry then
    // moves 5000 out of driver custody, leaving 16000 there, the same as the rest on tour.
    expect(await ledgerOfBooking(server.sql, order.id)).toEqual([
      { entry: "BOOKING_ACCRUAL", account: "SUPPLIER_REVENUE", debit: 0, credit: 15200 },
      { entry: "BOOKING_ACCRUAL", account: "DRIVER_CUSTODY_CASH", debit: 21000, credit: 0 },
      { entry: "BOOKING_ACCRUAL", account: "AGENCY_RECEIVABLE", debit: 0, credit: 5800 },
      { entry: "ONLINE_CARD_COLLECTION", account: "AGENCY_RECEIVABLE", debit: 5000, credit: 0 },
      { entry: "ONLINE_CARD_COLLECTION", account: "DRIVER_CUSTODY_CASH", debit: 0, credit: 5000 },
    ]);
  });

  it("makes one booking of an order sent twice, also at once", async () => {
    const body = orderBody({ externalReference: "PT-20002", paidOnlineMajor: 0 });
    // Sent together so that the three requests can overlap. Exactly one may answer 201; the others
    // answer 200 with the same booking id.
    const replies = await Promise.all([send(body), send(body), send(body)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 201]);
    expect(new Set(replies.map((reply) => reply.body.data!.id)).size).toBe(1);
    expect(await server.sql.get("SELECT COUNT(*) AS n FROM b2c_orders WHERE external_reference = 'PT-20002'")).toEqual({ n: 1 });
  });

  it("books a hotel it does not know at the operator's unlisted pick-up point, with the hotel in the notes", async () => {
    const reply = await send(orderBody({ externalReference: "PT-30003", pickupHotel: "Sea Star Apart", paidOnlineMajor: 0 }));
    expect(reply.status).toBe(201);
    expect(reply.body.data!.pickupHotelMatched).toBe(false);
    expect(reply.body.data!.booking.notes).toMatch(/Pick-up hotel from the website: Sea Star Apart/);
  });

  // An order that is well formed but cannot be matched or sold gets 422, while a count outside its
  // bounds gets 400.
  it.each<[string, Record<string, unknown>, number, RegExp]>([
    ["a tour it cannot find", { tourSlugOrCode: "volcano-hike" }, 422, /No tour matches "volcano-hike".*KRV-QUAD/],
    ["no departure date", { departureDate: undefined }, 422, /names no departure date/],
    ["a date that is no date", { departureDate: "31.02.2026" }, 422, /"31.02.2026" is not a date/],
    ["a day the tour does not run", { tourSlugOrCode: "KRV-RAFT", departureDate: "2026-05-19" }, 422, /no departure on 2026-05-19/],
    ["more paid online than the price", { paidOnlineMajor: 500 }, 422, /more than the tour's price/],
    ["a rule of the tour", { tourSlugOrCode: "KRV-BOAT", passengers: 1 }, 422, /ikincil yolcu/],
    ["a count out of bounds", { adults: 0 }, 400, /adults must be at least 1/],
  ])("refuses an order with %s, naming what did not match", async (_case, overrides, status, message) => {
    // A fresh reference for each row keeps a refusal from being caused by an order sent earlier.
    const reply = await send(orderBody({ externalReference: `PT-R-${Math.random().toString(36).slice(2, 8)}`, ...overrides }));
    expectRefused(reply, status, message);
  });

  // Both requests reuse PT-10001, booked by the first case. The first changes only the adults; the
  // second repeats the body unchanged, so only the sending agency differs.
  it("refuses a reference already booked with other details, and one another agency sent", async () => {
    expectRefused(await send(orderBody({ adults: 3 })), 409, /already booked with other details/);
    const sunmarin = await signInAs(server.url, "sunmarin");
    expectRefused(await send(orderBody(), sunmarin), 409, /sent by another agency/);
  });

  // The tokens are functions because this table is built before beforeAll has started the server.
  it.each<[string, () => Promise<string>]>([
    ["the operator", () => signInAs(server.url, "operator")],
    [
      "an agency user without a selling role",
      () => signInNewUser(server, { id: "usr_paltrova_acc", companyId: "comp_paltrova_agency", role: "ACCOUNTANT" }),
    ],
  ])("is not open to %s", async (_case, token) => {
    expectRefused(await send(orderBody({ externalReference: "PT-FORBIDDEN" }), await token()), 403);
  });
});

describe("matching a website's tour and date", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  // Codes, the name and its slug all match, whatever the case, spacing or punctuation, and must
  // yield this one tour alone.
  it.each(["KRV-QUAD", "krv-quad", "B2C-LQUAD", "Taurus Quad Safari", "taurus-quad-safari", " TAURUS  quad safari! "])(
    "finds the quad safari by %p",
    async (text) => {
      const tours = await server.store.catalogue.listToursOfSupplier("comp_korvel_supplier");
      expect(matchB2cTours(tours, text).map((tour) => tour.id)).toEqual(["tour_korvel_quad"]);
    },
  );

  // Dotted and slashed dates are read day first, so 7/5/2026 is 7 May. A time after the date is
  // dropped, and a day missing from the calendar gives null instead of rolling into March.
  it.each<[string, string | null]>([
    ["2026-05-17", "2026-05-17"],
    ["2026-05-17T09:00:00+03:00", "2026-05-17"],
    ["17.05.2026", "2026-05-17"],
    ["7/5/2026", "2026-05-07"],
    ["2026-02-30", null],
    ["next Tuesday", null],
  ])("reads the date %p as %p", (text, date) => {
    expect(parseOrderDate(text)).toBe(date);
  });
});
