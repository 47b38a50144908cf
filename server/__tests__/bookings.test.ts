import { MOBILE_DICTIONARIES } from "../../src/i18n/dictionaries";
import type { BootstrapSnapshot, Departure } from "../../src/contract/snapshot";
import { computePosLiveQuote } from "../../src/screens/pos/posModel";
import { DEMO_IDS } from "../seed/demoFixtures";
import { callApi, startTestServer, TEST_NOW_MS, testTodayIso, type RunningTestServer } from "../testing";
import { bookingBody, bootstrapOf, expectRefused, signInAs, todayIso } from "./helpers";

/** The live quote as the sale screen works it out from the snapshot alone. */
function clientQuote(
  snapshot: BootstrapSnapshot,
  departureId: string,
  agencyId: string,
  hotelId: string,
  counts: { p: number; s: number; c: number },
  depositMinor: number,
) {
  // The lookups follow the links of the snapshot: departure to tour, hotel to zone, then supplier
  // and agency together to their contract. A record missing from the snapshot makes the helper
  // fail instead of yielding a quote.
  const departure = snapshot.departures.find((d) => d.id === departureId)!;
  const tour = snapshot.tours.find((t) => t.id === departure.tourId)!;
  const hotel = snapshot.hotels.find((h) => h.id === hotelId)!;
  const zone = snapshot.zones.find((z) => z.id === hotel.zoneId)!;
  const contract = snapshot.contracts.find((k) => k.supplierCompanyId === departure.supplierCompanyId && k.agencyCompanyId === agencyId)!;
  // Rate and account carry no `!`: a tour may have no rate of its own in the contract, and
  // undefined is then passed on to the quote.
  const rate = snapshot.contractRates.find((r) => r.contractId === contract.id && r.tourId === tour.id);
  const account = snapshot.accounting.agencies.find((a) => a.agencyId === agencyId);
  // The deposit is passed as text, the way it is typed on the screen: 4000 minor units become
  // "40.00" and 999_999 become "9999.99".
  const live = computePosLiveQuote(
    { tour, contract, contractRate: rate, zone, agencyAccount: account },
    { primaryCount: counts.p, secondaryCount: counts.s, childCount: counts.c, depositText: (depositMinor / 100).toFixed(2) },
    MOBILE_DICTIONARIES.EN,
  );
  // Throws for a missing quote as well as a failed one, so no test goes on to compare the server's
  // reply with undefined.
  if (!live?.ok) throw new Error(`the sale screen prices no quote: ${live?.error}`);
  const { quote, split } = live;
  return { quote, split, departure, tour, hotel };
}

/**
 * Takes the first match in snapshot order. With 10 units, 8 of them booked and minFree 3, only 2
 * are free, so that departure is skipped. Throws when none fits, which points at the seed data
 * rather than at the sale under test.
 */
function firstOpenDeparture(snapshot: BootstrapSnapshot, tourId: string, minFree = 1): Departure {
  const departure = snapshot.departures.find(
    (d) => d.tourId === tourId && !d.stopSale && d.totalEquipmentUnits - d.bookedEquipmentUnits >= minFree,
  );
  if (!departure) throw new Error(`no open departure of ${tourId}`);
  return departure;
}

describe("POST bookings", () => {
  let server: RunningTestServer;
  let agencyToken: string;
  let operatorToken: string;
  beforeAll(async () => {
    server = await startTestServer();
    [agencyToken, operatorToken] = await Promise.all([signInAs(server.url, "agency"), signInAs(server.url, "operator")]);
  });
  afterAll(() => server.close());

  it.each([
    ["quad (per vehicle, net rates) with a second rider", "tour_korvel_quad", "htl_oba_garden", { p: 2, s: 1, c: 0 }, 4000],
    ["boat (per person) with a child, deposit equal to the total", "tour_korvel_boat", "htl_konakli_pearl", { p: 2, s: 0, c: 1 }, 999_999],
    ["canyon combo, nothing taken at the desk", "tour_korvel_canyon_combo", "htl_mahmutlar_sands", { p: 1, s: 1, c: 1 }, 0],
  ])("prices %s to the cent as the sale screen does", async (_label, tourId, hotelId, counts, deposit) => {
    const before = await bootstrapOf(server.url, agencyToken);
    const departure = firstOpenDeparture(before, tourId, 3);
    const expected = clientQuote(before, departure.id, "comp_paltrova_agency", hotelId, counts, deposit);
    const reply = await callApi<{ booking: Record<string, unknown> }>(server.url, "POST", "bookings", {
      token: agencyToken,
      body: bookingBody({
        departureId: departure.id,
        hotelId,
        primaryCount: counts.p,
        secondaryCount: counts.s,
        childCount: counts.c,
        agencyCollectedMinor: expected.split.agencyCollectedMinor,
      }),
    });
    expect(reply.body.error).toBeUndefined();
    expect(reply.status).toBe(201);
    const booking = reply.body.data!.booking;
    expect(booking).toMatchObject({
      finalRetailTotalMinor: expected.quote.finalRetailTotalMinor,
      supplierNetTotalMinor: expected.quote.supplierNetTotalMinor,
      agencyCollectedMinor: expected.split.agencyCollectedMinor,
      restOnTourMinor: expected.split.restOnTourMinor,
      collectionScenario: expected.split.scenario,
      currency: "EUR",
      consumedShuttleSeats: expected.quote.consumedShuttleSeats,
      boardingStatus: "WAITING",
    });
    const yymmdd = departure.departureDate.slice(2).replace(/-/g, "");
    expect(booking.voucherCode).toMatch(new RegExp(`^VLX-${yymmdd}-[2-9A-HJ-NP-Z]{8}$`));
    const [h, m] = departure.startTime.split(":").map(Number);
    const pick = h * 60 + m - expected.hotel.pickupOffsetMinutes;
    expect(booking.pickupTime).toBe(`${String(Math.floor(pick / 60)).padStart(2, "0")}:${String(pick % 60).padStart(2, "0")}`);

    const after = await bootstrapOf(server.url, agencyToken);
    const taken = after.departures.find((d) => d.id === departure.id)!;
    expect(taken.bookedEquipmentUnits - departure.bookedEquipmentUnits).toBe(expected.quote.consumedEquipmentUnits);
    const debtBefore = before.accounting.agencies[0].balances.EUR;
    expect(after.accounting.agencies[0].balances.EUR - debtBefore).toBe(expected.split.netAgencyDebtDeltaMinor);

    const postings = (await server.sql.all(
      `SELECT p.account_kind, p.debit_minor, p.credit_minor FROM ledger_postings p JOIN ledger_entries e ON e.id = p.entry_id
         WHERE e.booking_id = ? ORDER BY p.id`,
      booking.id,
    )) as { account_kind: string; debit_minor: number; credit_minor: number }[];
    expect(postings).toEqual(
      expected.split.postings.map((p) => ({ account_kind: p.accountKind, debit_minor: p.debitMinor, credit_minor: p.creditMinor })),
    );
  });

  it("lists a booking for today in today's snapshot with the guest's details", async () => {
    const before = await bootstrapOf(server.url, operatorToken);
    const departure = before.departures.find((d) => d.departureDate === todayIso() && d.tourId === "tour_korvel_boat")!;
    // The operator sells on behalf of an agency here, so the body has to name the agency and its
    // sub-agent. The padded name shrinks to two characters, the fewest the name rule accepts.
    const reply = await callApi<{ booking: { id: string; voucherCode: string } }>(server.url, "POST", "bookings", {
      token: operatorToken,
      body: bookingBody({
        departureId: departure.id,
        agencyCompanyId: DEMO_IDS.SUNMARIN,
        subAgentId: "sub_sunmarin_deniz",
        leadGuestName: "  Al  ",
        roomNumber: " 12 ",
      }),
    });
    expect(reply.body.ok).toBe(true);
    const listed = (await bootstrapOf(server.url, operatorToken)).bookings.find((b) => b.id === reply.body.data!.booking.id);
    // The body sets no hotel, so the hotel name comes from the default in bookingBody. Both names
    // show that the snapshot resolves the ids for display.
    expect(listed).toMatchObject({
      leadGuestName: "Al",
      roomNumber: "12",
      hotelName: "Damlataş Bay Hotel",
      tourName: "Alanya Pirate Boat Cruise",
    });
    // The booking was sold for a different agency, so this one must not see the guest.
    const agencyView = await bootstrapOf(server.url, agencyToken);
    expect(agencyView.bookings.some((b) => b.id === reply.body.data!.booking.id)).toBe(false);
  });

  it("stores a given passport or ID number encrypted", async () => {
    const snapshot = await bootstrapOf(server.url, agencyToken);
    const departure = firstOpenDeparture(snapshot, "tour_korvel_dive");
    const reply = await callApi<{ booking: { id: string } }>(server.url, "POST", "bookings", {
      token: agencyToken,
      body: bookingBody({ departureId: departure.id, leadGuestPassportOrId: "C01X00T47", agencyCollectedMinor: 0 }),
    });
    // Reads the column itself, since only the stored value can show whether the number was
    // encrypted.
    const row = (await server.sql.get(
      "SELECT lead_guest_passport_or_id_enc AS v FROM bookings WHERE id = ?",
      reply.body.data!.booking.id,
    )) as { v: string };
    expect(row.v.startsWith("enc:v1:")).toBe(true);
    expect(row.v).not.toContain("C01X00T47");
    // Decrypting with the server's own cipher proves that the number can be recovered and was not
    // merely hashed.
    expect(server.app.tenant.cipher.decrypt(row.v)).toBe("C01X00T47");
  });

  describe("refusals", () => {
    let snapshot: BootstrapSnapshot;
    let quadToday: Departure;
    beforeAll(async () => {
      snapshot = await bootstrapOf(server.url, operatorToken);
      quadToday = firstOpenDeparture(snapshot, "tour_korvel_quad");
    });

    // The overrides are functions because this table is built before beforeAll has set quadToday.
    // In these cases 400 comes from the request schema, 422 from the sales rules, and 404 from an
    // id that is unknown or not usable for this sale. An undefined deposit disappears in JSON, so
    // it arrives as a missing field.
    const cases: [string, () => Record<string, unknown>, number, RegExp][] = [
      [
        "a deposit above the total, with the rule's message",
        () => ({ departureId: quadToday.id, primaryCount: 1, agencyCollectedMinor: 9_000_000 }),
        422,
        /kapora 0 ile toplam satış tutarı arasında/,
      ],
      [
        "a negative deposit by the schema",
        () => ({ departureId: quadToday.id, agencyCollectedMinor: -1 }),
        400,
        /^The deposit cannot be negative\.$/,
      ],
      ["a missing deposit", () => ({ departureId: quadToday.id, agencyCollectedMinor: undefined }), 400, /^Enter the deposit\.$/],
      ["41 units in all", () => ({ departureId: quadToday.id, primaryCount: 40, secondaryCount: 1 }), 422, /en fazla 40 yolcu/],
      [
        "children on a tour without them",
        () => ({ departureId: quadToday.id, childCount: 1 }),
        422,
        /çocuk katılımcı kabul edilmemektedir/,
      ],
      ["an unknown departure", () => ({ departureId: "dep_nope" }), 404, /Departure not found/],
      ["a hotel of another operator", () => ({ departureId: quadToday.id, hotelId: "htl_tsl_konakli_bay" }), 404, /hotel not found/i],
      ["an inactive sub-agent", () => ({ departureId: quadToday.id, subAgentId: "sub_paltrova_okan" }), 404, /Sub-agent/],
      ["another agency's sub-agent", () => ({ departureId: quadToday.id, subAgentId: "sub_sunmarin_deniz" }), 404, /Sub-agent/],
      // Ostrava is the hybrid's agency: the operator has no relation to it, so it answers like an unknown id.
      [
        "an agency the operator has no relation to",
        () => ({ departureId: quadToday.id, agencyCompanyId: DEMO_IDS.OSTRAVA }),
        404,
        /^Agency not found\.$/,
      ],
      [
        "a supplier as the selling agency",
        () => ({ departureId: quadToday.id, agencyCompanyId: DEMO_IDS.OPERATOR }),
        404,
        /Agency not found/,
      ],
    ];
    it.each(cases)("refuses %s", async (_label, overrides, status, pattern) => {
      // Counts the whole table, so a booking left behind under any departure or agency would show.
      // This works because the tests of a suite run one after another.
      const before = (await server.sql.get("SELECT COUNT(*) AS n FROM bookings")) as { n: number };
      const reply = await callApi(server.url, "POST", "bookings", { token: operatorToken, body: bookingBody(overrides()) });
      expectRefused(reply, status, pattern);
      const after = (await server.sql.get("SELECT COUNT(*) AS n FROM bookings")) as { n: number };
      expect(after.n).toBe(before.n);
    });

    it("names every broken rule in a sentence and lists them for programs beside", async () => {
      const reply = await callApi(server.url, "POST", "bookings", {
        token: operatorToken,
        body: bookingBody({
          departureId: quadToday.id,
          leadGuestName: " A ",
          primaryCount: 41,
          agencyCollectedMinor: -5,
          guestLanguage: "FR",
        }),
      });
      expect(reply).toEqual({
        status: 400,
        body: {
          ok: false,
          code: "INVALID",
          error:
            "The lead guest's name needs at least 2 characters. The guest's language must be TR, EN, DE or RU. " +
            "The number of primary participants can be at most 40. The deposit cannot be negative.",
          violations: [
            { path: "leadGuestName", rule: "min_length:2" },
            { path: "guestLanguage", rule: "one_of:TR|EN|DE|RU" },
            { path: "primaryCount", rule: "max:40" },
            { path: "agencyCollectedMinor", rule: "min:0" },
          ],
        },
      });
    });

    it("refuses a stopped departure", async () => {
      const stopped = snapshot.departures.find((d) => d.stopSale)!;
      expect(stopped).toBeDefined();
      // With a deposit of 0 the credit and amount rules have nothing to object to, so the 409 has
      // to come from the stopped sale.
      expectRefused(
        await callApi(server.url, "POST", "bookings", {
          token: operatorToken,
          body: bookingBody({ departureId: stopped.id, agencyCollectedMinor: 0 }),
        }),
        409,
        /Sales are stopped/,
      );
    });

    it("refuses a departure on a day its tour does not run", async () => {
      // The rafting tour runs Mon, Wed, Fri and Sat; a charter slot was entered on a day it does not.
      const offDay = [...Array(7).keys()]
        .map((n) => new Date(TEST_NOW_MS + n * 86_400_000).toISOString().slice(0, 10))
        .find((d) => ![1, 3, 5, 6].includes(new Date(`${d}T00:00:00Z`).getUTCDay()))!;
      // The wanted day is a Sunday, Tuesday or Thursday in UTC; seven days in a row contain all
      // three, so the search finds one. The departure is written straight into the table so that
      // one exists on such a day.
      await server.sql.run(
        `INSERT INTO departures (id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units, vehicle_plate)
           VALUES ('dep_raft_offday', 'tour_korvel_rafting', ?, ?, '08:00', 30, '')`,
        DEMO_IDS.OPERATOR,
        offDay,
      );
      expectRefused(
        await callApi(server.url, "POST", "bookings", {
          token: operatorToken,
          body: bookingBody({ departureId: "dep_raft_offday", agencyCollectedMinor: 0 }),
        }),
        409,
        new RegExp(`does not run on ${offDay}`),
      );
    });

    it("refuses more units than are left and takes nothing", async () => {
      // Ten units with nine booked leave one, so asking for two must fail with exactly the numbers
      // in the message.
      await server.sql.run(
        `INSERT INTO departures (id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units, booked_equipment_units, vehicle_plate)
           VALUES ('dep_quad_nearly_full', 'tour_korvel_quad', ?, ?, '18:00', 10, 9, '')`,
        DEMO_IDS.OPERATOR,
        todayIso(),
      );
      expectRefused(
        await callApi(server.url, "POST", "bookings", {
          token: operatorToken,
          body: bookingBody({ departureId: "dep_quad_nearly_full", primaryCount: 2, agencyCollectedMinor: 0 }),
        }),
        409,
        /2 requested, 1 left/,
      );
      const row = (await server.sql.get("SELECT booked_equipment_units AS n FROM departures WHERE id = 'dep_quad_nearly_full'")) as {
        n: number;
      };
      // The counter must still be 9: a request that does not fit takes nothing, not even the one
      // unit left.
      expect(row.n).toBe(9);
    });

    it("refuses a deposit that would take the agency over its credit limit, naming the largest allowed", async () => {
      await server.sql.run("UPDATE contracts SET credit_limit_eur_minor = 0 WHERE id = 'ctr_korvel_sunmarin'");
      try {
        // The debt grows by the deposit minus the commission. A deposit of 9000 would add 9000 -
        // 2250 = 6750, while 2250 adds nothing, which makes it the largest deposit an agency
        // already over its limit can take.
        const reply = await callApi(server.url, "POST", "bookings", {
          token: operatorToken,
          body: bookingBody({ departureId: quadToday.id, agencyCompanyId: DEMO_IDS.SUNMARIN, primaryCount: 1, agencyCollectedMinor: 9000 }),
        });
        // Commission 25 % of 90.00 EUR; the agency is already above a limit of 0.
        expectRefused(reply, 422, /en yüksek kapora 22\.50 EUR/);
      } finally {
        // Sits in finally so that a failed assertion does not leave a zero limit behind for other
        // sales to this agency in the suite.
        await server.sql.run("UPDATE contracts SET credit_limit_eur_minor = 1000000 WHERE id = 'ctr_korvel_sunmarin'");
      }
    });
  });
});

describe("200 concurrent bookings for 50 free units", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("sells exactly 50, the units add up and every entry balances", async () => {
    // A departure used by this test alone: 60 units with 10 booked leave the 50 that are fought
    // over.
    await server.sql.run(
      `INSERT INTO departures (id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units, booked_equipment_units, vehicle_plate)
         VALUES ('dep_race', 'tour_korvel_boat', ?, ?, '11:45', 60, 10, '07 AOJ 124')`,
      DEMO_IDS.OPERATOR,
      todayIso(),
    );
    // Two different sellers compete. `i % 2` below alternates their tokens, so each sends 100 of
    // the 200 requests.
    const tokens = await Promise.all([signInAs(server.url, "agency"), signInAs(server.url, "operator")]);
    const debtBefore = (
      (await server.sql.get(
        `SELECT balance_minor AS b FROM account_balances WHERE owner_company_id = ? AND counterparty_company_id = ? AND account_kind = 'AGENCY_RECEIVABLE' AND currency = 'EUR'`,
        DEMO_IDS.OPERATOR,
        DEMO_IDS.PALTROVA,
      )) as { b: number }
    ).b;

    // All requests start before any reply is awaited. A refusal comes back as an ordinary reply,
    // so Promise.all collects all 200 instead of stopping at the first 409.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        callApi<{ booking: { voucherCode: string } }>(server.url, "POST", "bookings", {
          token: tokens[i % 2],
          body: bookingBody({ departureId: "dep_race", primaryCount: 1, agencyCollectedMinor: 1000, leadGuestName: `Guest ${i}` }),
        }),
      ),
    );
    const sold = replies.filter((r) => r.body.ok);
    const refused = replies.filter((r) => !r.body.ok);
    expect(sold).toHaveLength(50);
    // Each request asks for one unit, so it may fail only once none is left. A lock error, a
    // timeout or a message naming free units would fail this check.
    expect(refused.every((r) => r.status === 409 && /0 left/.test(r.body.error ?? ""))).toBe(true);
    // A set drops duplicates, so a size of 50 means no voucher code was handed out twice.
    expect(new Set(sold.map((r) => r.body.data!.booking.voucherCode)).size).toBe(50);

    const departure = (await server.sql.get("SELECT booked_equipment_units AS n FROM departures WHERE id = 'dep_race'")) as { n: number };
    // The 10 units booked at the start plus the 50 sold.
    expect(departure.n).toBe(60);
    const booked = (await server.sql.get(
      "SELECT COUNT(*) AS n, SUM(consumed_equipment_units) AS units FROM bookings WHERE departure_id = 'dep_race'",
    )) as { n: number; units: number };
    // Compares the bookings themselves with the counter above: 50 rows of one unit each, so no
    // unit was counted without a booking.
    expect(booked).toEqual({ n: 50, units: 50 });

    // Groups the postings by entry and returns those whose debits and credits differ. The inner
    // join would hide an entry without postings, but an entry with postings on one side only would
    // show.
    const unbalanced = await server.sql
      .all(`SELECT e.id FROM ledger_entries e JOIN ledger_postings p ON p.entry_id = e.id JOIN bookings b ON b.id = e.booking_id
         WHERE b.departure_id = 'dep_race' GROUP BY e.id HAVING SUM(p.debit_minor) <> SUM(p.credit_minor)`);
    expect(unbalanced).toEqual([]);
    const entries = (await server.sql.get(
      "SELECT COUNT(*) AS n FROM ledger_entries e JOIN bookings b ON b.id = e.booking_id WHERE b.departure_id = 'dep_race'",
    )) as { n: number };
    // One ledger entry for each sale; the 150 refused requests left none.
    expect(entries.n).toBe(50);

    // The change in debt the bookings imply: each sale adds its deposit of 1000 minus its
    // commission.
    const delta = (
      (await server.sql.get(
        "SELECT SUM(agency_collected_minor - agency_commission_minor) AS d FROM bookings WHERE departure_id = 'dep_race'",
      )) as { d: number }
    ).d;
    const debtAfter = (
      (await server.sql.get(
        `SELECT balance_minor AS b FROM account_balances WHERE owner_company_id = ? AND counterparty_company_id = ? AND account_kind = 'AGENCY_RECEIVABLE' AND currency = 'EUR'`,
        DEMO_IDS.OPERATOR,
        DEMO_IDS.PALTROVA,
      )) as { b: number }
    ).b;
    // The sales all update the same balance row at nearly the same time. A lost update would leave
    // the balance short of the sum over the bookings.
    expect(debtAfter - debtBefore).toBe(delta);
  }, 60_000);
});

describe("concurrent sales against one credit limit", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("sells only as many as the limit leaves room for, and the debt never passes it", async () => {
    const agency = await signInAs(server.url, "agency");
    // Twelve free units cover the 11 sales of this test, one probe and ten concurrent ones, so
    // stock cannot be the reason for a refusal.
    const departureId = firstOpenDeparture(await bootstrapOf(server.url, agency), "tour_korvel_boat", 12).id;
    // Reads the stored balance afresh on each call, so it can be used before and after the sales.
    const debt = async () =>
      (
        (await server.sql.get(
          "SELECT balance_minor AS b FROM account_balances WHERE owner_company_id = ? AND counterparty_company_id = ? AND account_kind = 'AGENCY_RECEIVABLE' AND currency = 'EUR'",
          DEMO_IDS.OPERATOR,
          DEMO_IDS.PALTROVA,
        )) as { b: number }
      ).b;
    const sale = (i: number, depositMinor: number) =>
      callApi<{ booking: { finalRetailTotalMinor: number; agencyCommissionMinor: number } }>(server.url, "POST", "bookings", {
        token: agency,
        body: bookingBody({ departureId, primaryCount: 1, agencyCollectedMinor: depositMinor, leadGuestName: `Credit Guest ${i}` }),
      });
    // A sale without a deposit that reveals the price and the commission. The debt is read after
    // it, so its own effect is already part of the starting value.
    const first = await sale(0, 0);
    expect(first.status).toBe(201);
    const { finalRetailTotalMinor, agencyCommissionMinor } = first.body.data!.booking;
    // The whole price taken at the desk: each such sale raises the agency's debt by the supplier's net.
    const perSale = finalRetailTotalMinor - agencyCommissionMinor;
    expect(perSale).toBeGreaterThan(0);
    // Leaves room for exactly three full-price sales. With a price of 9000 and a commission of
    // 2250, each adds 6750, so the limit lies 20250 above the debt and a fourth sale would pass
    // it.
    const limit = (await debt()) + 3 * perSale;
    await server.sql.run("UPDATE contracts SET credit_limit_eur_minor = ? WHERE id = 'ctr_korvel_paltrova'", limit);

    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => sale(i + 1, finalRetailTotalMinor)));
    // Checking and raising the debt must act as one step. If two sales could read the same balance
    // before either wrote, more than three would get through.
    expect(replies.filter((reply) => reply.status === 201)).toHaveLength(3);
    expect(replies.filter((reply) => reply.status === 422).every((reply) => /kredi limiti/.test(reply.body.error ?? ""))).toBe(true);
    // The debt ends exactly on the limit: reaching it is allowed, going past it is not.
    expect(await debt()).toBe(limit);
  });
});

describe("retrying a sale with an Idempotency-Key", () => {
  // The server reads its time from this variable through the clock passed in below, so a test can
  // move time forward by changing it.
  let now = TEST_NOW_MS;
  let server: RunningTestServer;
  let agency: string;
  let operator: string;
  let departureId: string;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
    [agency, operator] = await Promise.all([signInAs(server.url, "agency"), signInAs(server.url, "operator")]);
    // Each default sale takes two units, and the sales made on this departure in the suite add up
    // to 14, so 30 free units rule out a refusal for lack of room.
    departureId = firstOpenDeparture(await bootstrapOf(server.url, agency), "tour_korvel_boat", 30).id;
  });
  afterAll(() => server.close());

  // Uses fetch directly because these tests set the Idempotency-Key header, read the replay header
  // and need control over the exact text of the body. A string is sent unchanged, and without a
  // key the header is left out. `replayed` is null when the reply carries no such header.
  async function postSale(token: string, body: unknown, key?: string) {
    const response = await fetch(`${server.url}/api/v1/bookings`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${token}`,
        ...(key === undefined ? {} : { "Idempotency-Key": key }),
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    const reply = (await response.json()) as { ok: boolean; error?: string; data?: { booking: { id: string; voucherCode: string } } };
    return { status: response.status, replayed: response.headers.get("idempotent-replayed"), ...reply };
  }
  const unitsTaken = async () =>
    ((await server.sql.get("SELECT booked_equipment_units AS n FROM departures WHERE id = ?", departureId)) as { n: number }).n;
  // Counts by guest name, which works because each test uses names of its own.
  const bookingsOf = async (guest: string) =>
    ((await server.sql.get("SELECT COUNT(*) AS n FROM bookings WHERE lead_guest_name = ?", guest)) as { n: number }).n;

  it("answers a retry with the first booking and takes the units once, whatever the key order or spacing", async () => {
    const body = bookingBody({ departureId, leadGuestName: "Retry Guest", agencyCollectedMinor: 0 });
    const before = await unitsTaken();
    const first = await postSale(agency, body, "sale-2026-05-14-0001");
    expect(first).toMatchObject({ status: 201, ok: true, replayed: null });
    // The same values with the keys reversed and an indent of two spaces: the bytes differ but the
    // content does not, so the server has to compare content.
    const reordered = JSON.stringify(Object.fromEntries(Object.entries(body).reverse()), null, 2);
    const retry = await postSale(agency, reordered, "sale-2026-05-14-0001");
    expect(retry).toMatchObject({ status: 201, ok: true, replayed: "true" });
    expect(retry.data).toEqual(first.data);
    // Two posts but only one sale: the two units are taken once, and the single ledger entry below
    // confirms it for the books.
    expect((await unitsTaken()) - before).toBe(2);
    expect(await bookingsOf("Retry Guest")).toBe(1);
    const entries = (await server.sql.get("SELECT COUNT(*) AS n FROM ledger_entries WHERE booking_id = ?", first.data!.booking.id)) as {
      n: number;
    };
    expect(entries.n).toBe(1);
  });

  it("refuses a key used again with a different body, and keeps the first booking", async () => {
    const first = await postSale(
      agency,
      bookingBody({ departureId, leadGuestName: "Key Owner", agencyCollectedMinor: 0 }),
      "sale-key-reused",
    );
    expect(first.status).toBe(201);
    // Same user and same key, with only the guest's name changed. Replaying the first booking here
    // would make the seller believe that the second guest was booked.
    const other = await postSale(
      agency,
      bookingBody({ departureId, leadGuestName: "Someone Else", agencyCollectedMinor: 0 }),
      "sale-key-reused",
    );
    expect(other).toMatchObject({ status: 409, ok: false });
    expect(other.error).toMatch(/^This Idempotency-Key was already used for a different request\./);
    expect(await bookingsOf("Someone Else")).toBe(0);
  });

  it("keeps each user's keys apart", async () => {
    const body = bookingBody({ departureId, leadGuestName: "Two Sellers", agencyCollectedMinor: 0 });
    const mine = await postSale(agency, body, "shared-key-123");
    // Same key text and same body from another user. It must make a booking of its own, since a
    // replay would hand one user's booking to another.
    const theirs = await postSale(operator, body, "shared-key-123");
    expect([mine.status, theirs.status, theirs.replayed]).toEqual([201, 201, null]);
    expect(theirs.data!.booking.id).not.toBe(mine.data!.booking.id);
  });

  it("forgets a key after 24 hours", async () => {
    // A departure a few days out, still on sale a day later.
    const later = (await bootstrapOf(server.url, agency)).departures.find(
      (d) => d.tourId === "tour_korvel_boat" && !d.stopSale && d.departureDate >= testTodayIso(TEST_NOW_MS + 3 * 86_400_000),
    )!;
    const body = bookingBody({ departureId: later.id, leadGuestName: "Next Day Guest", agencyCollectedMinor: 0 });
    // The clock is shared by the whole suite, so the finally block puts it back even when an
    // assertion fails.
    const saved = now;
    try {
      expect((await postSale(agency, body, "key-for-a-day")).status).toBe(201);
      // One millisecond short of 24 hours the key still replays; one more makes exactly 24 hours
      // and the same request becomes a new sale. The replay in between does not prolong the key's
      // life. The token from beforeAll is still in use here, so it has to outlast the day.
      now += 24 * 60 * 60 * 1000 - 1;
      expect((await postSale(agency, body, "key-for-a-day")).replayed).toBe("true");
      now += 1;
      const again = await postSale(agency, body, "key-for-a-day");
      expect([again.status, again.replayed]).toEqual([201, null]);
      expect(await bookingsOf("Next Day Guest")).toBe(2);
    } finally {
      now = saved;
    }
  });

  it("keeps nothing under the key of a refused sale, so the retry is tried afresh", async () => {
    // A full departure, 10 of 10 units taken, so the first attempt is certain to be refused.
    await server.sql.run(
      `INSERT INTO departures (id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units, booked_equipment_units, vehicle_plate)
         VALUES ('dep_retry_full', 'tour_korvel_boat', ?, ?, '18:00', 10, 10, '')`,
      DEMO_IDS.OPERATOR,
      todayIso(),
    );
    const body = bookingBody({ departureId: "dep_retry_full", primaryCount: 1, leadGuestName: "Waiting Guest", agencyCollectedMinor: 0 });
    expect((await postSale(agency, body, "retry-after-refusal")).status).toBe(409);
    // Frees one unit by hand. The same key and body must now succeed with no replay header, which
    // would fail if the 409 had been stored under the key.
    await server.sql.run("UPDATE departures SET booked_equipment_units = 9 WHERE id = 'dep_retry_full'");
    expect(await postSale(agency, body, "retry-after-refusal")).toMatchObject({ status: 201, replayed: null });
  });

  // The lengths lie on both sides of each bound: 7 and 8, 128 and 129. The key with the tab has
  // nine characters, so its length is fine and only the tab can cause the refusal.
  it.each([
    ["7 characters", "abcdefg", 400],
    ["8 characters", "abcdefgh", 201],
    ["128 characters", "k".repeat(128), 201],
    ["129 characters", "k".repeat(129), 400],
    ["a tab inside", "abc\tdefgh", 400],
  ])("takes a key of %s only when it is 8 to 128 printable characters", async (_label, key, status) => {
    const reply = await postSale(agency, bookingBody({ departureId, leadGuestName: `Key ${key.length}`, agencyCollectedMinor: 0 }), key);
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.error).toMatch(/^The Idempotency-Key header must be 8 to 128 printable characters/);
  });

  it("gives two concurrent requests with one key one booking", async () => {
    const body = bookingBody({ departureId, leadGuestName: "Double Tap", agencyCollectedMinor: 0 });
    const before = await unitsTaken();
    // Both requests start together, so the second may arrive while the first is still at work. It
    // has to end up with the first one's booking rather than a conflict or a second sale.
    const replies = await Promise.all(Array.from({ length: 2 }, () => postSale(agency, body, "double-tap-key")));
    expect(replies.map((r) => r.status)).toEqual([201, 201]);
    expect(replies[0].data!.booking.voucherCode).toBe(replies[1].data!.booking.voucherCode);
    // Either request may win, so the test counts the replays instead of expecting one at a fixed
    // position.
    expect(replies.filter((r) => r.replayed === "true")).toHaveLength(1);
    expect(await bookingsOf("Double Tap")).toBe(1);
    expect((await unitsTaken()) - before).toBe(2);
  });
});
