/*
 * Checks the day report, the CSV exports and the printable manifest over HTTP. Each describe block
 * starts one server in beforeAll and its tests share that server's database, so bookings made by
 * one test are still there for the next. For that reason the expectations compare a report before
 * and after a change, or set a file against rows read from the same database by SQL. The helpers
 * check the reply's status before they use its body, so a refused request fails at the call and
 * not in a later comparison.
 */
import { parse } from "csv-parse/sync";
import { convertMinorCurrency } from "../../../src/domain/core/money";
import { cancelBooking } from "../../sales/bookingWriter";
import { DEMO_IDS } from "../../seed/demoFixtures";
import { addDaysIso } from "../../seed/seedDemoData";
import { callApi, startTestServer, TEST_NOW_MS, testTodayIso, type RunningTestServer } from "../../testing";
import { accountBalance } from "../../__tests__/backOfficeFixtures";
import { bookingBody, expectRefused, signInAs } from "../../__tests__/helpers";
import type { DayReport } from "../dayReport";

const TODAY = testTodayIso();
const PALTROVA = "comp_paltrova_agency";

/**
 * Takes the earliest start when the tour runs more than once that day. The departure must exist:
 * without a row, reading its id throws and fails the test.
 */
async function departureOf(server: RunningTestServer, tourId: string, date: string): Promise<string> {
  return (
    (await server.sql.get(
      "SELECT id FROM departures WHERE tour_id = ? AND departure_date = ? ORDER BY start_time LIMIT 1",
      tourId,
      date,
    )) as {
      id: string;
    }
  ).id;
}

/**
 * Gives the undecoded bytes beside the parsed rows, because the tests check the byte-order mark as
 * well as the content. A refused request gives no rows, so a caller should look at the status
 * first.
 */
async function csvOf(
  server: RunningTestServer,
  token: string,
  path: string,
): Promise<{ status: number; type: string; raw: Buffer; rows: string[][] }> {
  const response = await fetch(`${server.url}/api/v1/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  // Read as bytes: response.text() would drop the byte-order mark while decoding.
  const raw = Buffer.from(await response.arrayBuffer());
  // The bom option keeps the mark out of the first header's name, which would otherwise not be
  // found as a key. With relax_column_count off, a row with more or fewer fields than the others
  // throws.
  const rows = response.ok ? (parse(raw, { bom: true, relax_column_count: false }) as string[][]) : [];
  return { status: response.status, type: response.headers.get("content-type") ?? "", raw, rows };
}

/** The rows of a CSV as records keyed by its header. */
function records(rows: string[][]): Record<string, string>[] {
  // With no rows at all the header is undefined but the body is empty, so the header is not used
  // and the result is an empty list.
  const [header, ...body] = rows;
  return body.map((row) => Object.fromEntries(header.map((name, index) => [name, row[index]])));
}

describe("the end-of-day report", () => {
  let server: RunningTestServer;
  let operator: string;
  // The server's clock reads this variable at each call, so a test moves the server's time by
  // assigning to it; beforeEach puts it back so that no test inherits a moved clock.
  let now = TEST_NOW_MS;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
    operator = await signInAs(server.url, "operator");
  });
  afterAll(async () => server.close());
  beforeEach(() => {
    now = TEST_NOW_MS;
  });

  // Without a date the query is left out and the server picks the day itself.
  const dayReport = async (date?: string, token = operator): Promise<DayReport> => {
    const reply = await callApi<DayReport>(server.url, "GET", `reports/day${date ? `?date=${date}` : ""}`, { token });
    expect(reply.status).toBe(200);
    return reply.body.data!;
  };
  const sell = async (overrides: Record<string, unknown>) => {
    const reply = await callApi<{ booking: { id: string; voucherCode: string } }>(server.url, "POST", "bookings", {
      token: operator,
      body: bookingBody(overrides),
    });
    expect(reply.status).toBe(201);
    return reply.body.data!.booking;
  };

  it("adds a sale, a rest collected on board and a cancellation to the day where they happened", async () => {
    // Later checks subtract this report from the one taken after the changes, so whatever the day
    // already held drops out.
    const before = await dayReport();
    expect(before.date).toBe(TODAY);
    const quad = await departureOf(server, "tour_korvel_quad", TODAY);
    const sold = await sell({ departureId: quad, primaryCount: 2, agencyCollectedMinor: 4000 });
    // Sold only to be cancelled below. Together the two sales make 2 + 1 = 3 units and 4000 + 1000
    // = 5000 collected by the agency.
    const dropped = await sell({ departureId: quad, primaryCount: 1, agencyCollectedMinor: 1000 });
    // The prices are read back from the stored booking, so the expectations hold whatever the tour
    // costs. The rest is still in the booking's currency here.
    const money = (await server.sql.get(
      "SELECT final_retail_total_minor AS r, rest_on_tour_minor AS rest FROM bookings WHERE id = ?",
      sold.id,
    )) as {
      r: number;
      rest: number;
    };
    const droppedRetail = (
      (await server.sql.get("SELECT final_retail_total_minor AS r FROM bookings WHERE id = ?", dropped.id)) as { r: number }
    ).r;
    // Cancels through the booking writer in a store transaction, not through the API, and stamps
    // it with the test clock so that it falls on the reported day.
    await server.store.withTransaction((tx) =>
      cancelBooking(tx, { bookingId: dropped.id, cancelledByUserId: null, cancelledAtIso: new Date(now).toISOString() }),
    );

    const driver = await signInAs(server.url, "driver");
    // The driver boards the guests and collects the rest in TRY although the sale is in EUR, which
    // is why the expected cash is converted further down.
    const synced = await callApi(server.url, "POST", "field/sync", {
      token: driver,
      body: {
        deviceId: "veltrano-field-device",
        events: [
          {
            clientEventId: `mob_${sold.id}_BOARD`,
            bookingId: sold.id,
            voucherCode: sold.voucherCode,
            eventType: "BOARD_AND_COLLECT",
            collectedCurrency: "TRY",
            proofNote: "QR",
            occurredAtIso: new Date(now).toISOString(),
            gpsLat: 36.5433,
            gpsLng: 31.9982,
          },
        ],
      },
    });
    expect(synced.status).toBe(200);

    const after = await dayReport();
    // A currency without sales may have no row, so zeros take its place and the subtraction still
    // works.
    const eur = (report: DayReport) =>
      report.sales.find((row) => row.currency === "EUR") ?? { bookings: 0, units: 0, retailMinor: 0, agencyCollectedMinor: 0 };
    // The cancelled booking still counts here: a sale belongs to the day it was made, and its
    // cancellation is reported separately.
    expect({
      bookings: eur(after).bookings - eur(before).bookings,
      units: eur(after).units - eur(before).units,
      retailMinor: eur(after).retailMinor - eur(before).retailMinor,
      agencyCollectedMinor: eur(after).agencyCollectedMinor - eur(before).agencyCollectedMinor,
    }).toEqual({ bookings: 2, units: 3, retailMinor: money.r + droppedRetail, agencyCollectedMinor: 5000 });
    // The headcount, unlike the sales, leaves the cancelled booking out, so two sales add one
    // booking.
    expect(after.operations.bookings - before.operations.bookings).toBe(1);
    // Rises by one for a booking of two units: boarding is counted per booking, not per guest.
    expect(after.operations.boarded - before.operations.boarded).toBe(1);

    // Cash is listed per driver and currency, so both are needed to find the row.
    const tryCash = (report: DayReport) => report.cashByDriver.find((row) => row.userId === DEMO_IDS.DRIVER_USER && row.currency === "TRY");
    // The expected cash is the stored EUR rest converted to TRY, since the report counts what was
    // handed over in the currency it was paid in.
    const paid = convertMinorCurrency(money.rest, "EUR", "TRY").convertedMinor;
    expect((tryCash(after)?.restMinor ?? 0) - (tryCash(before)?.restMinor ?? 0)).toBe(paid);
    expect((tryCash(after)?.restCollections ?? 0) - (tryCash(before)?.restCollections ?? 0)).toBe(1);
    // Compared as a whole balance and not as a difference, because custody is what the driver
    // holds now, not what came in that day. A zero balance has no row in the report, so this check
    // needs money still held.
    const custody = after.custodyOpen.find((row) => row.userId === DEMO_IDS.DRIVER_USER && row.currency === "TRY");
    expect(custody?.balanceMinor).toBe(await accountBalanceOfDriver(server, "TRY"));

    const cancelledEur = (report: DayReport) =>
      report.cancellations.find((row) => row.currency === "EUR") ?? { bookings: 0, retailMinor: 0, refundedMinor: 0 };
    expect(cancelledEur(after).bookings - cancelledEur(before).bookings).toBe(1);
    expect(cancelledEur(after).retailMinor - cancelledEur(before).retailMinor).toBe(droppedRetail);
    // The refund equals the 1000 the agency had collected for the cancelled booking, not its
    // retail total.
    expect(cancelledEur(after).refundedMinor - cancelledEur(before).refundedMinor).toBe(1000);

    // The chart figures follow the sales rule: the cancelled booking counts too, so the day, the
    // tour and the agency each rise by two.
    const todayPoint = (report: DayReport) => report.lastDays.byDay.find((point) => point.date === TODAY)!;
    expect(todayPoint(after).bookings - todayPoint(before).bookings).toBe(2);
    const quadTour = (report: DayReport) => report.lastDays.byTour.find((point) => point.tourId === "tour_korvel_quad")?.bookings ?? 0;
    expect(quadTour(after) - quadTour(before)).toBe(2);
    const paltrova = (report: DayReport) => report.lastDays.byAgency.find((point) => point.agencyCompanyId === PALTROVA)?.bookings ?? 0;
    expect(paltrova(after) - paltrova(before)).toBe(2);
  });

  it("gives the 30 days up to the date, every day present, and counts a sale on the tenant's calendar day", async () => {
    // Asking for tomorrow puts both TODAY and the day after it inside the window, so one report
    // can show on which side of midnight each sale fell.
    const date = addDaysIso(TODAY, 1);
    // Leaves two days after TODAY, so the departure is still ahead at both sale times.
    const quad = await departureOf(server, "tour_korvel_quad", addDaysIso(TODAY, 2));
    const before = await dayReport(date);
    // Index 0 gives the date less 29 days and index 29 the date itself: 30 days, oldest first,
    // with no gap.
    expect(before.lastDays.byDay.map((point) => point.date)).toEqual(
      Array.from({ length: 30 }, (_, index) => addDaysIso(date, index - 29)),
    );
    // 23:30 and 00:30 in Istanbul: the same UTC date, two tenant days.
    now = Date.parse(`${TODAY}T20:30:00.000Z`);
    await sell({ departureId: quad });
    now = Date.parse(`${TODAY}T21:30:00.000Z`);
    await sell({ departureId: quad });
    const after = await dayReport(date);
    // The find cannot miss for a day inside the window, since days without sales are listed with
    // zero.
    const on = (report: DayReport, day: string) => report.lastDays.byDay.find((point) => point.date === day)!.bookings;
    expect([on(after, TODAY) - on(before, TODAY), on(after, date) - on(before, date)]).toEqual([1, 1]);
  });

  // The first date has the right form but is not in the calendar; the second is a real day written
  // the wrong way. Both must be refused, so checking the pattern alone is not enough.
  it.each([
    ["a date that is no day", "reports/day?date=2026-02-30", 400],
    ["a date in another form", "reports/day?date=14.05.2026", 400],
  ])("refuses %s", async (_case, path, status) => {
    expectRefused(await callApi(server.url, "GET", path, { token: operator }), status);
  });

  it.each([
    ["driver", 403],
    ["agency", 403],
  ] as const)("is not open to the %s", async (persona, status) => {
    expectRefused(await callApi(server.url, "GET", "reports/day", { token: await signInAs(server.url, persona) }), status);
  });

  it("is open to the accountant", async () => {
    expect((await callApi(server.url, "GET", "reports/day", { token: await signInAs(server.url, "accountant") })).status).toBe(200);
  });
});

/**
 * Reads the stored custody balance of the demo driver with the demo operator. No row means the
 * driver has held nothing in that currency, hence zero.
 */
async function accountBalanceOfDriver(server: RunningTestServer, currency: string): Promise<number> {
  const row = (await server.sql.get(
    "SELECT balance_minor AS b FROM driver_custody WHERE company_id = ? AND driver_user_id = ? AND currency = ?",
    DEMO_IDS.OPERATOR,
    DEMO_IDS.DRIVER_USER,
    currency,
  )) as { b: number } | undefined;
  return row?.b ?? 0;
}

describe("the CSV exports", () => {
  let server: RunningTestServer;
  let operator: string;
  let accountant: string;
  beforeAll(async () => {
    server = await startTestServer();
    operator = await signInAs(server.url, "operator");
    accountant = await signInAs(server.url, "accountant");
  });
  afterAll(async () => server.close());

  it("writes bookings with a byte-order mark, every field quoted, Turkish letters intact and formulas neutralised", async () => {
    // The export's range is matched against the departure date, not the day of sale: these
    // bookings are sold now and found under a date four days ahead.
    const date = addDaysIso(TODAY, 4);
    const departure = await departureOf(server, "tour_korvel_quad", date);
    const sold = [];
    // The names cover letters outside ASCII, a leading = and a leading +. The last two also hold
    // quotes and commas, which break the row unless the field is quoted and its quotes are
    // doubled.
    for (const [name, notes] of [
      ["Şükrü Çağlayan-Öztürk", "İyi"],
      ['=HYPERLINK("http://evil.example","click")', ""],
      ['+90 Gül, "Işık"', ""],
    ]) {
      const reply = await callApi<{ booking: { voucherCode: string } }>(server.url, "POST", "bookings", {
        token: operator,
        body: bookingBody({ departureId: departure, leadGuestName: name, notes, agencyCollectedMinor: 1234 }),
      });
      expect(reply.status).toBe(201);
      sold.push(reply.body.data!.booking.voucherCode);
    }
    const file = await csvOf(server, accountant, `exports/bookings.csv?from=${date}&to=${date}`);
    expect(file.status).toBe(200);
    expect(file.type).toBe("text/csv; charset=utf-8");
    expect([...file.raw.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Splitting on CRLF checks the line ends as well: with bare LF there would be no second
    // element and this line would throw. Element 0 is the header, which starts with the byte-order
    // mark.
    expect(file.raw.toString("utf8").split("\r\n")[1].startsWith('"')).toBe(true);
    const byVoucher = new Map(records(file.rows).map((row) => [row.Voucher, row]));
    // Names that start like a formula come back with a leading apostrophe; the first name comes
    // back unchanged.
    expect(sold.map((voucher) => byVoucher.get(voucher)?.["Lead guest"])).toEqual([
      "Şükrü Çağlayan-Öztürk",
      '\'=HYPERLINK("http://evil.example","click")',
      '\'+90 Gül, "Işık"',
    ]);
    const row = byVoucher.get(sold[0])!;
    expect(row).toMatchObject({ "Departure date": date, "Collected by agency": "12.34", Currency: "EUR", Status: "CONFIRMED" });
    const stored = (await server.sql.get("SELECT final_retail_total_minor AS r FROM bookings WHERE voucher_code = ?", sold[0])) as {
      r: number;
    };
    // Rounded because the product is floating-point: 19.99 * 100 gives 1998.9999999999998, which
    // would not equal 1999.
    expect(Math.round(Number(row["Retail total"]) * 100)).toBe(stored.r);
    // Every booking departing that day, and only those.
    const count = (await server.sql.get(
      "SELECT COUNT(*) AS n FROM bookings b JOIN departures d ON d.id = b.departure_id WHERE d.departure_date = ? AND d.supplier_company_id = ?",
      date,
      DEMO_IDS.OPERATOR,
    )) as { n: number };
    // One row is the header. The count has no condition on status, so cancelled bookings belong in
    // the file too.
    expect(file.rows.length - 1).toBe(count.n);
  });

  it("writes an agency's statement whose closing balance is the account's balance", async () => {
    // The closing balance is compared with the account's present balance, so the range has to
    // reach past the latest entry; it therefore runs on beyond TODAY.
    const file = await csvOf(
      server,
      accountant,
      `exports/agency-statement.csv?agency=${PALTROVA}&from=${addDaysIso(TODAY, -300)}&to=${addDaysIso(TODAY, 30)}`,
    );
    expect(file.status).toBe(200);
    const rows = records(file.rows);
    const closing = rows.filter((row) => row.Type === "CLOSING_BALANCE");
    // Without this check a file with no closing line would pass, as the loop below would have
    // nothing to compare.
    expect(closing.length).toBeGreaterThan(0);
    for (const row of closing) {
      const balance = await accountBalance(server.sql, DEMO_IDS.OPERATOR, "AGENCY_RECEIVABLE", row.Currency, PALTROVA);
      expect(Math.round(Number(row.Balance) * 100)).toBe(balance);
    }
    // Each line's balance is the one before it plus its debit less its credit.
    const running = new Map<string, number>();
    // Balances run per currency, so lines of different currencies may alternate. An opening line
    // must come before a currency's other lines; without one the sum is NaN and the check fails.
    // Opening 100.00, debit 25.50 and credit 10.00 must give 10000 + 2550 - 1000 = 11550 cents.
    for (const row of rows) {
      const cents = Math.round(Number(row.Balance) * 100);
      if (row.Type === "OPENING_BALANCE") running.set(row.Currency, cents);
      else if (row.Type !== "CLOSING_BALANCE") {
        const expected = running.get(row.Currency)! + Math.round(Number(row.Debit) * 100) - Math.round(Number(row.Credit) * 100);
        expect(cents).toBe(expected);
        running.set(row.Currency, cents);
      }
    }
  });

  it("lists the invoices issued in the range", async () => {
    // Picks a live TRY booking with a net amount above zero; ordering by id makes the choice
    // repeatable.
    const booking = (await server.sql.get(
      `SELECT id, voucher_code AS "voucherCode" FROM bookings WHERE supplier_company_id = ? AND status <> 'CANCELLED' AND supplier_net_total_minor > 0 AND currency = 'TRY' ORDER BY id LIMIT 1`,
      DEMO_IDS.OPERATOR,
    )) as { id: string; voucherCode: string };
    // Has to come before the export, because the number in this reply is the one looked for in the
    // file.
    const issued = await callApi<{ invoiceNumber: string }>(server.url, "GET", `bookings/${booking.id}/invoice`, { token: accountant });
    expect(issued.status).toBe(200);
    const file = await csvOf(server, accountant, `exports/invoices.csv?from=${TODAY}&to=${TODAY}`);
    // Looks for one matching line, so other invoices issued the same day do no harm.
    expect(records(file.rows).map((row) => [row["Invoice number"], row.Voucher])).toContainEqual([
      issued.body.data!.invoiceNumber,
      booking.voucherCode,
    ]);
  });

  // Faults in the request itself give 400. An agency that belongs to another operator gives 404,
  // the answer for something that does not exist.
  it.each([
    ["no range", "exports/bookings.csv", 400],
    ["a range that ends before it starts", `exports/bookings.csv?from=${TODAY}&to=${addDaysIso(TODAY, -1)}`, 400],
    ["more than a year", `exports/invoices.csv?from=${addDaysIso(TODAY, -400)}&to=${TODAY}`, 400],
    ["a statement without its agency", `exports/agency-statement.csv?from=${TODAY}&to=${TODAY}`, 400],
    ["another operator's agency", `exports/agency-statement.csv?agency=comp_ostrava_agency&from=${TODAY}&to=${TODAY}`, 404],
  ])("refuses %s", async (_case, path, status) => {
    expectRefused(await callApi(server.url, "GET", path, { token: accountant }), status);
  });

  it("writes the company's audit log of the range, oldest first, with the record's fields before and after", async () => {
    // Starts with = on purpose. In the log the name sits inside JSON text that begins with a
    // brace, so the cell gets no apostrophe and still parses below.
    const name = "=Şile Çayağzı";
    const zone = await callApi<{ id: string; version: number }>(server.url, "POST", "zones", {
      token: operator,
      body: { name, transferSurchargePerSeatMinor: 150 },
    });
    expect(zone.status).toBe(201);
    const changed = await callApi(server.url, "PATCH", `zones/${zone.body.data!.id}`, {
      token: operator,
      body: { version: zone.body.data!.version, transferSurchargePerSeatMinor: 175 },
    });
    expect(changed.status).toBe(200);
    const file = await csvOf(server, accountant, `exports/audit.csv?from=${TODAY}&to=${TODAY}`);
    expect(file.status).toBe(200);
    // Narrowed to this zone, since other tests write to the same log. Filtering keeps the file's
    // order, so the creation must come before the update.
    const entries = records(file.rows).filter((row) => row["Record id"] === zone.body.data!.id);
    expect(entries.map((row) => [row.Change, row["Record type"], row["Actor id"]])).toEqual([
      ["CREATED", "zone", DEMO_IDS.OPERATOR_USER],
      ["UPDATED", "zone", DEMO_IDS.OPERATOR_USER],
    ]);
    expect(JSON.parse(entries[0].After)).toMatchObject({ name });
    expect(JSON.parse(entries[1].Before)).toMatchObject({ transferSurchargePerSeatMinor: 150 });
    expect(JSON.parse(entries[1].After)).toMatchObject({ transferSurchargePerSeatMinor: 175 });
    expectRefused(
      await callApi(server.url, "GET", `exports/audit.csv?from=${TODAY}&to=${TODAY}`, { token: await signInAs(server.url, "driver") }),
      403,
    );
  });

  it("is not open to a desk seller", async () => {
    expectRefused(
      await callApi(server.url, "GET", `exports/bookings.csv?from=${TODAY}&to=${TODAY}`, { token: await signInAs(server.url, "agency") }),
      403,
    );
  });
});

describe("the printable manifest", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it("lists the departure's live guests in pick-up order with rooms, rest and boarding, in the reader's language", async () => {
    const operator = await signInAs(server.url, "operator");
    const date = addDaysIso(TODAY, 5);
    const departure = await departureOf(server, "tour_korvel_quad", date);
    // The name holds markup and an ampersand, so the page shows whether guest text is escaped. The
    // booking also ensures that the departure has at least one live guest to list.
    const late = await callApi<{ booking: { voucherCode: string } }>(server.url, "POST", "bookings", {
      token: operator,
      body: bookingBody({ departureId: departure, hotelId: "htl_damlatas_bay", leadGuestName: "<b>Jörg</b> & Co", roomNumber: "1207" }),
    });
    expect(late.status).toBe(201);
    const driver = await signInAs(server.url, "driver");
    // The language comes from the query, so the German title below does not depend on the driver's
    // own settings.
    const response = await fetch(`${server.url}/api/v1/departures/${departure}/manifest?lang=de`, {
      headers: { Authorization: `Bearer ${driver}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await response.text();
    expect(html).toContain("<title>Passagierliste · Taurus Quad Safari");
    expect(html).toContain("&lt;b&gt;Jörg&lt;/b&gt; &amp; Co");
    expect(html).not.toContain("<b>Jörg</b>");
    expect(html).toContain(">1207<");
    // Takes the pick-up time from the second cell of each guest row, in page order. It depends on
    // the exact row markup: if that changes, nothing matches and the comparison below fails.
    const pickups = [...html.matchAll(/<tr class="state-[A-Z_]+"><td class="n nw">\d+<\/td><td class="nw">(\d\d:\d\d)<\/td>/g)].map(
      (match) => match[1],
    );
    // Comparing whole lists checks two things at once: the rows are in pick-up order, and
    // cancelled bookings are absent.
    const live = (await server.sql.all(
      "SELECT pickup_time AS p FROM bookings WHERE departure_id = ? AND status <> 'CANCELLED' ORDER BY pickup_time",
      departure,
    )) as { p: string }[];
    expect(pickups).toEqual(live.map((row) => row.p));
  });

  // An agency is refused by its role with 403, while another operator is told 404, as if the
  // departure did not exist.
  it.each([
    ["an agency", "agency", 403],
    ["another operator", "hybrid", 404],
  ] as const)("is not open to %s", async (_case, persona, status) => {
    const departure = await departureOf(server, "tour_korvel_quad", TODAY);
    expectRefused(
      await callApi(server.url, "GET", `departures/${departure}/manifest`, { token: await signInAs(server.url, persona) }),
      status,
    );
  });
});
