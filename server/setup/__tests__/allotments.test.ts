/**
 * Allotments over real HTTP: units held for one agency stay out of another
 * agency's sale until their release time, and come back to general sale
 * after it; the desk sale and OCTO both ask the same check.
 */
import { DEMO_IDS } from "../../seed/demoFixtures";
import { callApi, startTestServer, type ApiReply, type RunningTestServer } from "../../testing";
import { bookingBody, bootstrapOf, expectRefused, signInAs, todayIso } from "../../__tests__/helpers";
import { addDaysIso } from "../../tenant/tenantTime";
import { sellableForAgency } from "../../sales/allotments";
import { BOAT, boatDeparture, octo, QUIET_DAY, reserveBody } from "../../octo/__tests__/octoHttp";

type Rec = Record<string, unknown> & { id: string; version: number };

let server: RunningTestServer;
let owner: string;
let paltrova: string;
let sunmarin: string;
let departureId: string;
let free: number;

beforeAll(async () => {
  server = await startTestServer();
  [owner, paltrova, sunmarin] = await Promise.all([
    signInAs(server.url, "operator"),
    signInAs(server.url, "agency"),
    signInAs(server.url, "sunmarin"),
  ]);
  const snapshot = await bootstrapOf(server.url, owner);
  // A departure two days ahead, not stopped, with room: its start is 48 hours or more away.
  const departure = snapshot.departures.find(
    (d) =>
      d.supplierCompanyId === DEMO_IDS.OPERATOR &&
      d.departureDate === addDaysIso(todayIso(), 2) &&
      !d.stopSale &&
      d.totalEquipmentUnits - d.bookedEquipmentUnits >= 4,
  )!;
  departureId = departure.id;
  free = departure.totalEquipmentUnits - departure.bookedEquipmentUnits;
});

afterAll(async () => {
  await server.close();
});

function sell(token: string, agencyCompanyId: string, primaryCount: number): Promise<ApiReply<Rec>> {
  return callApi<Rec>(server.url, "POST", "bookings", {
    token,
    body: bookingBody({ departureId, agencyCompanyId, primaryCount, agencyCollectedMinor: 0 }),
  });
}

describe("an allotment", () => {
  let allotment: Rec;

  it("holds the departure's last free units for Sunmarin: Paltrova may sell only what is left beside them", async () => {
    const made = await callApi<Rec>(server.url, "POST", "allotments", {
      token: owner,
      body: { departureId, agencyCompanyId: DEMO_IDS.SUNMARIN, units: free - 1, releaseHoursBeforeStart: 24 },
    });
    expect(made.status).toBe(201);
    allotment = made.body.data!;

    expectRefused(await sell(paltrova, DEMO_IDS.PALTROVA, 2), 409, /Only 1 unit of this departure is open to this agency/);
    expect((await sell(paltrova, DEMO_IDS.PALTROVA, 1)).status).toBe(201);
    expectRefused(await sell(paltrova, DEMO_IDS.PALTROVA, 1), 409, /held for partner agencies until their release time/);
    // Sunmarin sells from its own allotment.
    expect((await sell(sunmarin, DEMO_IDS.SUNMARIN, 2)).status).toBe(201);
  });

  it("gives its units back to general sale once its release time has come", async () => {
    // Released 72 hours before the start: the departure is under 72 hours away, so the units are open again.
    const edit = await callApi<Rec>(server.url, "PATCH", `allotments/${allotment.id}`, {
      token: owner,
      body: { version: allotment.version, releaseHoursBeforeStart: 72 },
    });
    expect(edit.body.data).toMatchObject({ releaseHoursBeforeStart: 72, version: allotment.version + 1 });
    expect((await sell(paltrova, DEMO_IDS.PALTROVA, 1)).status).toBe(201);
  });

  it("is refused for an agency without a contract, above the departure's capacity, or twice for one agency", async () => {
    const body = { departureId, agencyCompanyId: DEMO_IDS.OSTRAVA, units: 1, releaseHoursBeforeStart: 24 };
    expectRefused(await callApi(server.url, "POST", "allotments", { token: owner, body }), 404, /Agency not found/);
    expectRefused(
      await callApi(server.url, "POST", "allotments", { token: owner, body: { ...body, agencyCompanyId: DEMO_IDS.PALTROVA, units: 999 } }),
      409,
      /units in all/,
    );
    expectRefused(
      await callApi(server.url, "POST", "allotments", { token: owner, body: { ...body, agencyCompanyId: DEMO_IDS.SUNMARIN } }),
      409,
      /already has an allotment/,
    );
  });
});

describe("OCTO availability beside allotments", () => {
  type Slot = { id: string; status: string; vacancies: number; capacity: number; maxUnits?: number };
  const keyOf = async (agencyId: string) =>
    (await callApi<{ apiKey: string }>(server.url, "POST", `agencies/${agencyId}/octo-keys`, { token: owner })).body.data!.apiKey;
  const slot = async (key: string): Promise<Slot> =>
    (
      await octo<Slot[]>(server.url, key, "POST", "/availability", {
        productId: BOAT,
        optionId: "DEFAULT",
        availabilityIds: [boatDeparture()],
      })
    ).body[0];
  const day = async (key: string): Promise<Slot> =>
    (
      await octo<Slot[]>(server.url, key, "POST", "/availability/calendar", {
        productId: BOAT,
        optionId: "DEFAULT",
        localDateStart: QUIET_DAY,
        localDateEnd: QUIET_DAY,
      })
    ).body[0];
  const hold = (key: string, units: number) =>
    octo(server.url, key, "POST", "/bookings", reserveBody({ unitItems: Array.from({ length: units }, () => ({ unitId: "PRIMARY" })) }));

  it("offers each reseller only the units its agency may sell, as its hold then allows", async () => {
    const [paltrovaKey, sunmarinKey] = [await keyOf(DEMO_IDS.PALTROVA), await keyOf(DEMO_IDS.SUNMARIN)];
    const open = await slot(paltrovaKey);
    expect(open.vacancies).toBeGreaterThan(3);
    const made = await callApi<Rec>(server.url, "POST", "allotments", {
      token: owner,
      body: { departureId: boatDeparture(), agencyCompanyId: DEMO_IDS.SUNMARIN, units: open.vacancies - 2, releaseHoursBeforeStart: 24 },
    });
    expect(made.status).toBe(201);

    expect(await slot(paltrovaKey)).toMatchObject({ vacancies: 2, maxUnits: 2, capacity: open.capacity, status: "LIMITED" });
    expect((await day(paltrovaKey)).vacancies).toBe(2);
    // The holder sees every free unit: its own allotment and the rest.
    expect((await slot(sunmarinKey)).vacancies).toBe(open.vacancies);

    expect((await hold(paltrovaKey, 3)).status).toBeGreaterThanOrEqual(400);
    expect((await hold(paltrovaKey, 2)).status).toBe(200);
    expect(await slot(paltrovaKey)).toMatchObject({ vacancies: 0, status: "SOLD_OUT" });
    expect((await day(paltrovaKey)).status).toBe("SOLD_OUT");
    expect((await slot(sunmarinKey)).vacancies).toBe(open.vacancies - 2);
  });
});

describe("what an agency may sell beside allotments", () => {
  const departure = { departure_date: "2026-05-16", start_time: "10:00", total_equipment_units: 10, booked_equipment_units: 4 };
  const at = (date: string, time: string) => ({ date, time });
  const held = (agency: string, units: number, used: number, hours = 24) => ({
    agency_company_id: agency,
    units,
    used_units: used,
    release_hours_before_start: hours,
  });

  it.each([
    ["no allotments", [], "A", at("2026-05-14", "07:00"), 6],
    ["another agency's unreleased units", [held("B", 4, 1)], "A", at("2026-05-14", "07:00"), 3],
    ["its own units beside another's", [held("A", 2, 0), held("B", 4, 0)], "A", at("2026-05-14", "07:00"), 2],
    ["the other's units once released (24 h before 10:00)", [held("B", 4, 0)], "A", at("2026-05-15", "10:00"), 6],
    ["one minute before that release", [held("B", 4, 0)], "A", at("2026-05-15", "09:59"), 2],
    ["the holder itself", [held("B", 4, 1)], "B", at("2026-05-14", "07:00"), 6],
  ])("%s", (_name, allotments, agency, now, sellable) => {
    expect(sellableForAgency(departure, allotments, agency, now).sellableUnits).toBe(sellable);
  });
});
