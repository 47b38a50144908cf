/*
 * Checks the operator's work on a single departure: costs and profit, demand-based pricing, the
 * UETDS passenger notice and pick-up time changes. Expected values are mostly worked out from
 * database rows or the domain functions and compared with what the API returns. Each block that
 * needs the application starts its own server, so changes do not cross between blocks. Within a
 * block the tests build on each other in order: costs booked by one are converted by the next, and
 * a notice is previewed before it is sent.
 */
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { convertMinorCurrency } from "../../src/domain/core/money";
import { applyYieldMultiplierMinor } from "../../src/domain/rules/dynamicYield";
import type {
  BroadcastMessage,
  DepartureFinanceReply,
  DeparturePassengersReply,
  DepartureYieldReply,
  UetdsPreviewReply,
} from "../../src/contract/backOffice";
import type { UetdsSender } from "../backOffice/uetdsNotice";
import { httpUetdsSender } from "../backOffice/uetdsNotice";
import { DEMO_IDS } from "../seed/demoFixtures";
import { addDaysIso } from "../seed/seedDemoData";
import { callApi, startTestServer, TEST_NOW_MS, type RunningTestServer } from "../testing";
import { bulletinXml, busiestDepartureToday, startReceiver, uploadBulletin } from "./backOfficeFixtures";
import { bookingBody, bootstrapOf, expectRefused, signInAs, todayIso } from "./helpers";

const TODAY = todayIso();

/**
 * Reads the stored row directly, so a test can tell that a refused change left the departure
 * alone.
 */
async function departureRow(server: RunningTestServer, id: string) {
  return (await server.sql.get(
    "SELECT tour_id, departure_date, start_time, total_equipment_units, booked_equipment_units FROM departures WHERE id = ?",
    id,
  )) as {
    tour_id: string;
    departure_date: string;
    start_time: string;
    total_equipment_units: number;
    booked_equipment_units: number;
  };
}

describe("costs and profit of a departure", () => {
  let server: RunningTestServer;
  let operator: string;
  let departureId: string;
  beforeAll(async () => {
    server = await startTestServer();
    operator = await signInAs(server.url, "operator");
    // A departure with several bookings makes sums and rounding worth checking.
    departureId = busiestDepartureToday(await bootstrapOf(server.url, operator));
  });
  afterAll(() => server.close());

  const finance = async () =>
    (await callApi<DepartureFinanceReply>(server.url, "GET", `departures/${departureId}/finance`, { token: operator })).body.data!;
  // Sends a valid cost by default. Each caller overrides just the fields it is about, so a refusal
  // can be traced to that change.
  const expense = (body: Record<string, unknown>, headers?: Record<string, string>) =>
    callApi<DepartureFinanceReply>(server.url, "POST", `departures/${departureId}/expenses`, {
      token: operator,
      body: { departureId, category: "FUEL", amountMinor: 12_000, currency: "TRY", description: "Diesel, morning run", ...body },
      headers,
    });

  it("works out revenue in EUR from the departure's bookings, each converted on its own", async () => {
    const rows = (await server.sql.all(
      "SELECT final_retail_total_minor AS f, supplier_net_total_minor AS n, currency FROM bookings WHERE departure_id = ?",
      departureId,
    )) as { f: number; n: number; currency: "EUR" | "USD" | "GBP" | "TRY" }[];
    // With a single booking, converting each on its own and converting the total would give the
    // same result.
    expect(rows.length).toBeGreaterThan(1);
    const eur = (minor: number, currency: (typeof rows)[number]["currency"]) => convertMinorCurrency(minor, currency, "EUR").convertedMinor;
    // Each booking is converted and rounded before adding. Rounding only the sum could differ by a
    // few minor units.
    const net = rows.reduce((sum, row) => sum + eur(row.n, row.currency), 0);
    const gross = rows.reduce((sum, row) => sum + eur(row.f, row.currency), 0);
    const reply = await finance();
    // Runs before any cost is booked, so expenses are zero, the profit equals the net revenue and
    // the margin is 100. The commission is whatever lies between the retail and the net total.
    expect(reply.profitability).toEqual({
      baseCurrency: "EUR",
      grossRetailMinor: gross,
      supplierNetRevenueMinor: net,
      totalAgencyCommissionMinor: gross - net,
      totalExpensesInBaseMinor: 0,
      netOperatingProfitMinor: net,
      marginPercent: 100,
    });
    // No central-bank day is stored yet, so the default rates apply and there is no date to show.
    expect(reply.ratesDate).toBeNull();
  });

  it("books costs in any currency and the profit and margin follow them", async () => {
    const before = (await finance()).profitability;
    const fuel = await expense({});
    expect(fuel.status).toBe(201);
    const wage = await expense({ category: "DRIVER_WAGE", amountMinor: 4_500, currency: "EUR", description: "Driver, half day" });
    const after = wage.body.data!;
    // 120.00 TRY at the default 48 TRY per EUR is 2.50 EUR.
    expect(after.profitability.totalExpensesInBaseMinor).toBe(250 + 4_500);
    // The 250 and 4500 from the two costs make 4750. Costs lower the profit but leave the revenue
    // itself unchanged.
    expect(after.profitability.netOperatingProfitMinor).toBe(before.supplierNetRevenueMinor - 4_750);
    expect(after.profitability.marginPercent).toBeLessThan(100);
    // Costs are listed in the order they were booked, each in its original currency and not in
    // EUR.
    expect(after.expenses.map((e) => [e.category, e.amountMinor, e.currency])).toEqual([
      ["FUEL", 12_000, "TRY"],
      ["DRIVER_WAGE", 4_500, "EUR"],
    ]);
  });

  it("converts with the operator's latest central-bank day once one is stored", async () => {
    // Replaces the default rates for the rest of this block. The two costs booked by the previous
    // test are still there and are used below.
    const stored = await uploadBulletin(
      server,
      operator,
      bulletinXml({ tarih: "13.05.2026", eur: "40.0000", usd: "37.0000", gbp: "47.0000" }),
    );
    expect(stored.status).toBe(201);
    const reply = await finance();
    expect(reply.ratesDate).toBe("2026-05-13");
    // 120.00 TRY at 40 TRY per EUR is 3.00 EUR.
    expect(reply.profitability.totalExpensesInBaseMinor).toBe(300 + 4_500);
  });

  it("books a retried cost once under the same Idempotency-Key", async () => {
    // Counts the whole table, so a duplicate would show whichever departure it was booked on.
    const count = async () => ((await server.sql.get("SELECT COUNT(*) AS n FROM departure_expenses")) as { n: number }).n;
    const before = await count();
    const headers = { "Idempotency-Key": "expense-retry-0001" };
    const first = await expense({ category: "MEAL_CATERING", amountMinor: 9_900, currency: "EUR", description: "Lunch boxes" }, headers);
    const retry = await expense({ category: "MEAL_CATERING", amountMinor: 9_900, currency: "EUR", description: "Lunch boxes" }, headers);
    // The retry gets the same 201 as the first request, so a client that lost the first answer
    // cannot tell the difference.
    expect([first.status, retry.status]).toEqual([201, 201]);
    expect(await count()).toBe(before + 1);
    // The same key with a different body is a conflict, not a retry, and is refused instead of
    // returning the earlier cost.
    expectRefused(await expense({ category: "MEAL_CATERING", amountMinor: 1, currency: "EUR", description: "Other" }, headers), 409);
  });

  // Each row spoils one field of a valid cost. The description is three characters long with its
  // spaces, so its length must be judged after trimming.
  it.each<[string, Record<string, unknown>, string]>([
    ["an unknown category", { category: "PARKING" }, "category"],
    ["a zero amount", { amountMinor: 0 }, "amountMinor"],
    ["a fractional amount", { amountMinor: 10.5 }, "amountMinor"],
    ["an unknown currency", { currency: "CHF" }, "currency"],
    ["a one-letter description", { description: " x " }, "description"],
  ])("refuses %s with the broken rule named", async (_label, change, path) => {
    const reply = await expense(change);
    expectRefused(reply, 400);
    // Exactly one violation is expected, so the fields left at their defaults must pass.
    expect(reply.body.violations?.map((v) => v.path)).toEqual([path]);
  });

  it("refuses a body that names another departure than its address", async () => {
    // The address still names the real departure, because only the body's departureId is
    // overridden.
    expectRefused(await expense({ departureId: "dep_other" }), 400, /another departure/);
  });
});

describe("yield on a departure", () => {
  let server: RunningTestServer;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer();
    operator = await signInAs(server.url, "operator");
  });
  afterAll(() => server.close());

  /** The quad safari's first departure on a day, with `booked` of its units sold. */
  async function quadOn(date: string, booked: number): Promise<string> {
    const row = (await server.sql.get(
      "SELECT id FROM departures WHERE tour_id = 'tour_korvel_quad' AND departure_date = ? ORDER BY start_time LIMIT 1",
      date,
    )) as { id: string };
    // Sets the counter directly without creating bookings, which is enough because the suggestion
    // depends on the share of units sold.
    await server.sql.run("UPDATE departures SET booked_equipment_units = ? WHERE id = ?", booked, row.id);
    return row.id;
  }
  const suggestion = async (id: string) =>
    (await callApi<DepartureYieldReply>(server.url, "GET", `departures/${id}/yield`, { token: operator })).body.data!;

  // The quad safari runs 20 units; the seeded rules: last-minute −20 (≤ 40 %, within 24 h), +15 from 80 %, +25 from 95 %, +12 in the holiday week.
  it.each<[string, number, number, string, number]>([
    ["today, half empty", 0, 4, "Last-minute fill (≤ 40 %)", -20],
    ["today, 85 % full", 0, 17, "High demand (≥ 80 % full)", 15],
    ["today, sold out", 0, 20, "Nearly sold out (≥ 95 % full)", 25],
    ["in the holiday week, empty", 8, 0, "Holiday week", 12],
    ["in three days, half full", 3, 10, "", 0],
  ])("%s: the rule that fires and the price it suggests", async (_label, daysAhead, booked, ruleName, percent) => {
    // With 20 units, 4 sold is 20 %, 17 is 85 % and 10 is 50 %. At 20 sold both demand rules are
    // met and the higher one must win. The empty departure eight days ahead is too far off for the
    // last-minute rule, so the holiday rule applies. The last row meets no rule and keeps its
    // price.
    const id = await quadOn(addDaysIso(TODAY, daysAhead), booked);
    const reply = await suggestion(id);
    expect(reply.suggestion).toMatchObject({ matchedRuleName: ruleName, adjustmentPercent: percent });
    // The price is worked out from the base price with the domain's own function, so both sides
    // round alike.
    expect(reply.suggestion.suggestedPriceMinor).toBe(applyYieldMultiplierMinor(reply.basePriceMinor, percent));
    // One unit of 20 is 5 %, so 17 sold gives 85.
    expect(reply.occupancyPct).toBe(booked * 5);
  });

  it("applies the suggestion on an explicit request; the snapshot and the sale then price the departure with it", async () => {
    const id = await quadOn(TODAY, 17);
    // The suggestion is read first because applying it needs the percentage and the rule the
    // operator was shown.
    const seen = await suggestion(id);
    const applied = await callApi<DepartureYieldReply>(server.url, "POST", `departures/${id}/yield`, {
      token: operator,
      body: { expectedAdjustmentPercent: seen.suggestion.adjustmentPercent, expectedRuleId: seen.suggestion.matchedRuleId, confirm: true },
    });
    expect(applied.status).toBe(200);
    expect(applied.body.data).toMatchObject({ currentAdjustmentPercent: 15, currentRuleName: "High demand (≥ 80 % full)" });
    // The 15 % is taken from the base price, so an adjustment applied earlier would not be
    // compounded.
    expect(applied.body.data!.currentPriceMinor).toBe(applyYieldMultiplierMinor(seen.basePriceMinor, 15));

    const snapshot = await bootstrapOf(server.url, operator);
    // The snapshot feeds the sales screens, so the new percentage must be visible there too and
    // not only in the yield reply.
    expect(snapshot.departures.find((d) => d.id === id)!.priceAdjustmentPercent).toBe(15);
    const sale = await callApi<{ booking: { finalRetailTotalMinor: number } }>(server.url, "POST", "bookings", {
      token: operator,
      body: bookingBody({ departureId: id, primaryCount: 2, agencyCollectedMinor: 0 }),
    });
    expect(sale.status).toBe(201);
    // Damlataş Bay lies in a zone without a transfer surcharge.
    expect(sale.body.data!.booking.finalRetailTotalMinor).toBe(2 * applyYieldMultiplierMinor(seen.basePriceMinor, 15));
  });

  it("refuses to apply a suggestion that changed since it was shown, and changes nothing", async () => {
    const id = await quadOn(addDaysIso(TODAY, 8), 0);
    // Claims the last-minute rule was shown, while this departure now matches the holiday rule.
    // The mismatch must stop the change, so nobody applies a price they have not seen.
    const reply = await callApi(server.url, "POST", `departures/${id}/yield`, {
      token: operator,
      body: { expectedAdjustmentPercent: -20, expectedRuleId: "yld_korvel_supplier_1" },
    });
    expectRefused(reply, 409, /changed since it was shown \(now \+12 %, Holiday week\)/);
    // The current adjustment is still zero, so the server did not quietly apply the new suggestion
    // instead.
    expect((await suggestion(id)).currentAdjustmentPercent).toBe(0);
  });
});

describe("the UETDS notice", () => {
  let server: RunningTestServer;
  let operator: string;
  let departureId: string;
  const sent: { endpoint: string; xml: string }[] = [];
  // Takes the place of the network sender: it records each notice and accepts it, so the tests can
  // look at exactly what would be sent.
  const double: UetdsSender = {
    async send(notice) {
      sent.push(notice);
      return { status: "ACCEPTED", reference: "UETDS-REF-7731", message: "Kayıt başarılı" };
    },
  };
  beforeAll(async () => {
    server = await startTestServer({ backOffice: { uetdsSender: double, uetdsPassword: "s3cret-Ws-Pass" } });
    operator = await signInAs(server.url, "operator");
    departureId = busiestDepartureToday(await bootstrapOf(server.url, operator));
  });
  afterAll(() => server.close());

  // Tag values stay text, so identity numbers and codes such as "0" are not turned into numbers.
  const parser = new XMLParser({
    ignoreAttributes: false,
    parseTagValue: false,
    // Without this a list with a single passenger or crew member would be parsed as an object, and
    // the map calls below would fail.
    isArray: (name) => name === "uet:yolcuBilgileriInput" || name === "uet:personelBilgileriInput",
  });

  it("is a well-formed SOAP document of the departure's vehicle, crew and boarded passengers", async () => {
    const reply = await callApi<UetdsPreviewReply>(server.url, "GET", `departures/${departureId}/uetds`, { token: operator });
    const preview = reply.body.data!;
    expect(XMLValidator.validate(preview.xml)).toBe(true);
    // The sort order matters: the lists below are compared position by position, by pick-up time
    // and then by voucher code.
    const rows = (await server.sql.all(
      "SELECT lead_guest_name AS name, consumed_shuttle_seats AS seats, voucher_code AS code, boarding_status AS status FROM bookings WHERE departure_id = ? ORDER BY pickup_time, voucher_code",
      departureId,
    )) as { name: string; seats: number; code: string; status: string }[];
    // A morning run under way: once anyone has boarded, the boarded guests are on the notice.
    const aboard = rows.filter((row) => row.status === "BOARDED");
    // The seeded boarding state decides which case applies, so the expected basis is worked out
    // from the rows and not fixed.
    expect(preview.basis).toBe(aboard.length > 0 ? "BOARDED" : "BOOKED");
    // Before anyone has boarded, the notice lists the booked guests, but leaves out those already
    // verified as no-shows.
    const expected = aboard.length > 0 ? aboard : rows.filter((row) => row.status !== "NO_SHOW_VERIFIED");

    const body = parser.parse(preview.xml)["soapenv:Envelope"]["soapenv:Body"]["uet:ariziSeferYolcuTopluBildirim"];
    const passengers = body["uet:yolcuListesi"]["uet:yolcuBilgileriInput"] as Record<string, string>[];
    // First name and surname are separate elements; joined with a space they must give back the
    // stored name in full.
    expect(passengers.map((p) => `${p["uet:adi"]} ${p["uet:soyadi"]}`)).toEqual(expected.map((row) => row.name));
    // The boarding place text carries the voucher code after " - ", which ties each record to its
    // booking.
    expect(passengers.map((p) => p["uet:binisYeriAciklama"].split(" - ")[1])).toEqual(expected.map((row) => row.code));
    expect(passengers.map((p) => Number(p["uet:grupKisiSayisi"]))).toEqual(expected.map((row) => row.seats));
    expect(preview.passengerRecords).toBe(expected.length);
    // Records and people are counted differently: a booking is one record, but its seats are added
    // up here. Two bookings of 2 and 3 seats would be 2 records and 5 people.
    expect(preview.passengerCount).toBe(expected.reduce((sum, row) => sum + row.seats, 0));
    expect(body["uet:seferBilgileriInput"]["uet:aracPlaka"]).toMatch(/^07[A-Z]+\d+$/);
    const crew = body["uet:personelListesi"]["uet:personelBilgileriInput"] as Record<string, string>[];
    expect(crew.map((c) => c["uet:turKodu"])).toEqual(["0", "2"]);
    expect(crew[0]["uet:tcKimlikPasaportNo"]).toMatch(/^\d{11}$/);
    expect(body["uet:firmaBilgileri"]["uet:yetkiBelgeNo"]).toBe("D2-07-118430");
    // The preview is shown to users, so the service password must not appear in it.
    expect(preview.xml).not.toContain("s3cret-Ws-Pass");
    // Holds only while nothing has been sent, so this test has to run before the one that sends.
    expect(preview.lastSend).toBeNull();
  });

  it("is also the file itself when asked for XML", async () => {
    // Uses fetch directly because the answer is an XML file and not the usual JSON envelope. The
    // Accept header selects the format.
    const response = await fetch(`${server.url}/api/v1/departures/${departureId}/uetds`, {
      headers: { Authorization: `Bearer ${operator}`, Accept: "application/xml" },
    });
    expect(response.headers.get("content-type")).toMatch(/^application\/xml/);
    // The file name carries the date and the departure id, so files saved for different departures
    // do not overwrite each other.
    expect(response.headers.get("content-disposition")).toMatch(/^attachment; filename="uetds-\d{4}-\d{2}-\d{2}-dep_[a-z0-9_]+\.xml"$/);
    expect(XMLValidator.validate(await response.text())).toBe(true);
  });

  it("hands the notice with the real password to the sender and shows the last send's status", async () => {
    const reply = await callApi<{ send: { status: string; reference: string } }>(server.url, "POST", `departures/${departureId}/uetds`, {
      token: operator,
    });
    expect(reply.status).toBe(201);
    expect(reply.body.data!.send).toMatchObject({ status: "ACCEPTED", reference: "UETDS-REF-7731" });
    // Exactly one notice has reached the sender, so the previews requested earlier did not send
    // anything.
    expect(sent).toHaveLength(1);
    // The password that the preview hides must be present in what is actually sent.
    expect(sent[0].xml).toContain("<uet:sifre>s3cret-Ws-Pass</uet:sifre>");
    // With no endpoint given in the test's options, the notice goes to the service's test address.
    expect(sent[0].endpoint).toBe("https://servis.turkiye.gov.tr/services/g2g/kdgm/test/uetdsarizi");
    const preview = await callApi<UetdsPreviewReply>(server.url, "GET", `departures/${departureId}/uetds`, { token: operator });
    // Reading the preview again shows that the result was stored and not just returned to the one
    // who sent it.
    expect(preview.body.data!.lastSend).toMatchObject({ status: "ACCEPTED", reference: "UETDS-REF-7731" });
  });

  it("refuses to send a departure without passengers", async () => {
    // Looks for a departure with no booking at all, so there is nobody to list whatever the
    // boarding status.
    const empty = (await server.sql.get(
      "SELECT id FROM departures d WHERE supplier_company_id = ? AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.departure_id = d.id) LIMIT 1",
      DEMO_IDS.OPERATOR,
    )) as { id: string };
    expectRefused(await callApi(server.url, "POST", `departures/${empty.id}/uetds`, { token: operator }), 409, /no passenger/);
  });
});

describe("the UETDS sender over SOAP", () => {
  // Builds an answer in the service's shape. The namespace prefix differs from the one used in the
  // notice, so the sender must not depend on it.
  const soap = (code: string, message: string, reference = "") =>
    `<?xml version="1.0"?><S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body><ns2:ariziSeferYolcuTopluBildirimResponse xmlns:ns2="http://uetds.unetws.udhb.gov.tr/"><return><sonucKodu>${code}</sonucKodu><sonucMesaji>${message}</sonucMesaji><uetdsSeferReferansNo>${reference}</uetdsSeferReferansNo></return></ns2:ariziSeferYolcuTopluBildirimResponse></S:Body></S:Envelope>`;

  // Result code "0" is accepted and another code is rejected with the service's own message. An
  // answer without a result, or none in time, counts as failed, so the operator can tell a refusal
  // from a technical problem.
  it.each<[string, { status: number; body?: string; delayMs?: number }, { status: string; reference: string; message: RegExp }]>([
    [
      "an accepted notice",
      { status: 200, body: soap("0", "İşlem başarılı", "123456789") },
      { status: "ACCEPTED", reference: "123456789", message: /başarılı/ },
    ],
    [
      "a refused notice",
      { status: 200, body: soap("12", "Plaka sistemde kayıtlı değil") },
      { status: "REJECTED", reference: "", message: /Plaka/ },
    ],
    ["a server error without a result", { status: 503, body: "busy" }, { status: "FAILED", reference: "", message: /HTTP 503/ }],
    [
      "no answer in time",
      { status: 200, body: soap("0", "late"), delayMs: 1500 },
      { status: "FAILED", reference: "", message: /No answer within/ },
    ],
  ])("reads %s", async (_label, answer, expected) => {
    const service = await startReceiver(() => ({ ...answer, type: "text/xml" }));
    try {
      // The sender waits 300 ms, well below the 1500 ms delay of the last case, so that case ends
      // by timeout and not with the accepted answer.
      const result = await httpUetdsSender(300).send({ endpoint: `${service.url}/uetdsarizi`, xml: "<x/>" });
      expect(result).toMatchObject({ status: expected.status, reference: expected.reference });
      expect(result.message).toMatch(expected.message);
      // Checked in the failing cases too, since the request reaches the receiver before the answer
      // goes wrong.
      expect(service.requests[0].headers["content-type"]).toBe("text/xml; charset=utf-8");
    } finally {
      await service.close();
    }
  });
});

describe("pick-up time changes", () => {
  let server: RunningTestServer;
  let operator: string;
  let departureId: string;
  beforeAll(async () => {
    server = await startTestServer();
    operator = await signInAs(server.url, "operator");
    departureId = busiestDepartureToday(await bootstrapOf(server.url, operator));
  });
  afterAll(() => server.close());

  const passengers = async () =>
    (await callApi<DeparturePassengersReply>(server.url, "GET", `departures/${departureId}/passengers`, { token: operator })).body.data!;
  const change = (body: Record<string, unknown>) =>
    callApi<{ messages: BroadcastMessage[] }>(server.url, "POST", `departures/${departureId}/time-change`, { token: operator, body });

  // Anchored at the start, so the greeting must open the message and be in the guest's own
  // language.
  const GREETINGS: Record<string, RegExp> = { TR: /^Sayın /, EN: /^Hello /, DE: /^Guten Tag /, RU: /^Здравствуйте, / };

  it("moves one hotel's pick-up: one message per guest there, in the guest's language, and the voucher page shows the new time", async () => {
    const sheet = await passengers();
    const hotel = sheet.hotels[0];
    // Picks a time that differs from the current one; otherwise the message and the page could
    // show the new time without any change.
    const newTime = hotel.pickupTime === "06:05" ? "06:10" : "06:05";
    const reply = await change({ kind: "HOTEL_PICKUP", hotelId: hotel.hotelId, newTime });
    expect(reply.status).toBe(201);
    const atHotel = sheet.passengers.filter((p) => p.hotelId === hotel.hotelId);
    const messages = reply.body.data!.messages;
    // One message per booking at this hotel, in passenger order. Guests at other hotels get none.
    expect(messages.map((m) => m.voucherCode)).toEqual(atHotel.map((p) => p.voucherCode));
    for (const message of messages) {
      const guest = atHotel.find((p) => p.voucherCode === message.voucherCode)!;
      expect(message.language).toBe(guest.language);
      expect(message.messageText).toMatch(GREETINGS[guest.language]);
      // The old time is named as well as the new one, so the guest can see what changed.
      expect(message.messageText).toContain(`${hotel.pickupTime}`);
      expect(message.messageText).toContain(newTime);
      expect(message.messageText).toContain(`/voucher/${guest.voucherCode}?lang=${guest.language}`);
      const phone = (await server.sql.get("SELECT lead_guest_phone AS p FROM bookings WHERE id = ?", guest.bookingId)) as { p: string };
      // The chat link needs the number as digits only, so the plus sign, spaces and other
      // separators are removed.
      expect(message.whatsappUrl.startsWith(`https://wa.me/${phone.p.replace(/\D/g, "")}?text=`)).toBe(true);
      expect(message.openedAtIso).toBeNull();
    }
    // Fetched without a token, as a guest opens it.
    const page = await fetch(`${server.url}/voucher/${atHotel[0].voucherCode}?lang=EN`);
    expect(await page.text()).toContain(newTime);
    // Reads the sheet again to confirm that the new time was stored for the hotel's guests and not
    // just written into the messages.
    expect((await passengers()).passengers.filter((p) => p.hotelId === hotel.hotelId).every((p) => p.pickupTime === newTime)).toBe(true);
  });

  it("moves the departure's start: every guest's pick-up moves by as much", async () => {
    // Taken after the hotel change above, so that hotel's new pick-up time is the starting point
    // here.
    const before = await passengers();
    // Adds one hour and keeps the minutes: 09:30 becomes 10:30, and padStart turns 8 into 08. It
    // needs a start before 23:00 to stay within the day.
    const newStart = `${String(Number(before.startTime.slice(0, 2)) + 1).padStart(2, "0")}${before.startTime.slice(2)}`;
    const reply = await change({
      kind: "DEPARTURE_START",
      newTime: newStart,
      hubPointName: "Dim Çayı Köprüsü",
      mainCraftName: "Korvel Jeep Convoy",
    });
    expect(reply.status).toBe(201);
    const after = await passengers();
    expect(after.startTime).toBe(newStart);
    // Guests are matched by voucher code because the order could change. With whole hours added,
    // comparing the hour part is enough.
    expect(
      after.passengers.map((p) => [
        p.voucherCode,
        Number(p.pickupTime.slice(0, 2)) - Number(before.passengers.find((b) => b.voucherCode === p.voucherCode)!.pickupTime.slice(0, 2)),
      ]),
    ).toEqual(after.passengers.map((p) => [p.voucherCode, 1]));
    expect(reply.body.data!.messages).toHaveLength(after.passengers.length);
    // The meeting point must appear unchanged in each message, whatever its language.
    expect(reply.body.data!.messages.every((m) => /Dim Çayı Köprüsü/.test(m.messageText))).toBe(true);
  });

  it("marks a message sent when its chat link is opened, once", async () => {
    // Uses the messages written by the two time changes above, so it cannot run on its own.
    const list = await callApi<{ messages: BroadcastMessage[] }>(server.url, "GET", `departures/${departureId}/broadcasts`, {
      token: operator,
    });
    const first = list.body.data!.messages[0];
    const opened = await callApi<{ message: BroadcastMessage }>(server.url, "POST", `broadcasts/${first.id}/opened`, { token: operator });
    const openedAt = opened.body.data!.message.openedAtIso;
    // The test server's clock stands at a fixed moment, so the exact time can be expected.
    expect(openedAt).toBe(new Date(TEST_NOW_MS).toISOString());
    const again = await callApi<{ message: BroadcastMessage }>(server.url, "POST", `broadcasts/${first.id}/opened`, { token: operator });
    // Opening the link again is accepted and leaves the recorded time as it was.
    expect(again.body.data!.message.openedAtIso).toBe(openedAt);
  });

  // A missing hotel is a malformed request and gives 400. An unknown hotel is well formed but
  // matches no guest, so it gives 404.
  it.each<[string, Record<string, unknown>, number, RegExp]>([
    ["a time that is not a time of day", { kind: "DEPARTURE_START", newTime: "25:00" }, 400, /HH:MM/],
    ["a hotel pick-up without the hotel", { kind: "HOTEL_PICKUP", newTime: "07:00" }, 400, /Choose the hotel/],
    ["a hotel none of the guests stays at", { kind: "HOTEL_PICKUP", hotelId: "htl_unknown", newTime: "07:00" }, 404, /No guest/],
  ])("refuses %s", async (_label, body, status, message) => {
    expectRefused(await change(body), status, message);
  });

  it("refuses to move a departure that has started", async () => {
    // Uses another of today's departures, so the one the earlier tests moved is left alone.
    const started = (await server.sql.get(
      "SELECT id FROM departures WHERE departure_date = ? AND supplier_company_id = ? AND id <> ? LIMIT 1",
      TODAY,
      DEMO_IDS.OPERATOR,
      departureId,
    )) as { id: string };
    // Puts the start before the test clock's current time, which makes the departure count as
    // under way.
    await server.sql.run("UPDATE departures SET start_time = '06:30' WHERE id = ?", started.id);
    // The requested time is valid, so the refusal can come only from the departure having started.
    const reply = await callApi(server.url, "POST", `departures/${started.id}/time-change`, {
      token: operator,
      body: { kind: "DEPARTURE_START", newTime: "08:00" },
    });
    expectRefused(reply, 409, /has started/);
    // The stored start is still 06:30, so the refused move wrote nothing to the departure.
    expect((await departureRow(server, started.id)).start_time).toBe("06:30");
  });
});
