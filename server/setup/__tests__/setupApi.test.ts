/**
 * The company's administration over real HTTP: the role table of its routes,
 * confinement to the caller's company, the refusals that name their field,
 * the version check, bulk departures and the audit log.
 */
import { UserRole } from "../../../src/domain/core/enums";
import { DEMO_IDS } from "../../seed/demoFixtures";
import { callApi, startTestServer, type ApiReply, type RunningTestServer } from "../../testing";
import { bookingBody, bootstrapOf, expectRefused, signInAs, signInNewUser, todayIso } from "../../__tests__/helpers";
import { addDaysIso } from "../../tenant/tenantTime";

/**
 * Most tests read id and version, the second to send it back with an edit. Other fields are
 * unknown until a test compares or casts them.
 */
type Rec = Record<string, unknown> & { id: string; version: number };

let server: RunningTestServer;
/**
 * These five hold session tokens, not users. They are made once, and the tests choose the caller
 * by the token they pass.
 */
let owner: string;
let driver: string;
let accountant: string;
let desk: string;
let hybridOwner: string;

beforeAll(async () => {
  server = await startTestServer();
  // The variables are filled by position, so the order of the names must match the order of the
  // sign-ins below.
  [owner, driver, accountant, desk, hybridOwner] = await Promise.all([
    signInAs(server.url, "operator"),
    signInAs(server.url, "driver"),
    signInAs(server.url, "accountant"),
    signInAs(server.url, "agency"),
    signInAs(server.url, "hybrid"),
  ]);
});

afterAll(async () => {
  await server.close();
});

/**
 * Hands back the reply whatever its status, which the tests of refusals need.
 */
function api<T = Rec>(token: string, method: "GET" | "POST" | "PATCH", path: string, body?: unknown): Promise<ApiReply<T>> {
  return callApi<T>(server.url, method, path, { token, body });
}

/**
 * For steps that must succeed: anything but a 201 throws with the path and the server's error, so
 * a test does not go on with a record that was not made.
 */
async function created<T = Rec>(token: string, path: string, body: unknown): Promise<T> {
  const reply = await api<T>(token, "POST", path, body);
  if (reply.status !== 201 || !reply.body.ok) throw new Error(`POST ${path}: ${reply.status} ${reply.body.error}`);
  return reply.body.data as T;
}

/**
 * The code has to be new for every tour, since the tests share one company and a code may be used
 * once in it. The weekdays are out of order, and a test below expects them back sorted. Prices are
 * in minor units, so 4500 is EUR 45.00.
 */
const tourBody = (code: string) => ({
  code,
  name: `Sunset Cruise ${code}`,
  baseCurrency: "EUR",
  unitMode: "PER_PERSON",
  primaryRetailMinor: 4500,
  childRetailMinor: 2250,
  allowChildren: true,
  primaryLabel: "Adult",
  operatingDays: [3, 1, 5],
  durationMinutes: 180,
});

describe("the role table of the administration's routes", () => {
  // The columns are name, method, path and body. The bulk row is a dry run, so it would write
  // nothing even if a role got through by mistake.
  const routes: [string, "GET" | "POST" | "PATCH", string, unknown][] = [
    ["company profile", "GET", "company", undefined],
    ["users", "GET", "users", undefined],
    ["new user", "POST", "users", { email: "x@example.com", fullName: "X Y", role: "DRIVER" }],
    ["zones", "GET", "zones", undefined],
    ["new zone", "POST", "zones", { name: "Side", transferSurchargePerSeatMinor: 0 }],
    ["hotels", "GET", "hotels", undefined],
    ["vehicles", "GET", "vehicles", undefined],
    ["tours", "GET", "tours", undefined],
    ["departures", "GET", "departures", undefined],
    [
      "bulk departures",
      "POST",
      "departures/bulk",
      { tourId: "tour_korvel_boat", fromDate: todayIso(), toDate: todayIso(), times: ["09:00"], totalEquipmentUnits: 5, dryRun: true },
    ],
  ];

  it.each(routes)("%s is refused to a driver, an accountant and an agency's desk seller", async (_name, method, path, body) => {
    for (const token of [driver, accountant, desk]) {
      // Two wordings are accepted because there are two grounds for a refusal: the caller's role,
      // or a company that is not a tour operator.
      expectRefused(await api(token, method, path, body), 403, /does not allow|tour-operator/);
    }
  });

  it("opens the audit log to the owner and the accountant only", async () => {
    for (const token of [owner, accountant]) expect((await api(token, "GET", "audit")).status).toBe(200);
    for (const token of [driver, desk]) expectRefused(await api(token, "GET", "audit"), 403);
  });

  it("keeps an agency's owner to its own company and users, and away from tours and departures", async () => {
    // The agency persona above is a desk seller, so this test makes an owner for the agency. With
    // the highest role in the company, what remains refused is refused for the kind of company.
    const agencyOwner = await signInNewUser(server, {
      id: "usr_paltrova_owner",
      companyId: DEMO_IDS.PALTROVA,
      role: UserRole.COMPANY_OWNER,
    });
    const company = await api<Rec>(agencyOwner, "GET", "company");
    expect(company.body.data?.id).toBe(DEMO_IDS.PALTROVA);
    const users = await api<Rec[]>(agencyOwner, "GET", "users");
    expect(new Set(users.body.data?.map((u) => u.email))).not.toContain("operator@korvel-safari.com");
    // The owner's role is no obstacle at a tour operator, so this 403 comes from the company being
    // an agency, as its message says.
    expectRefused(await api(agencyOwner, "GET", "tours"), 403, /tour-operator/);
  });
});

describe("records of another company", () => {
  it("answer 404 whether they exist elsewhere or not at all", async () => {
    const zone = await created(owner, "zones", { name: "Alanya East", transferSurchargePerSeatMinor: 300 });
    // One id exists in the operator's company and one exists nowhere. Both must give the same
    // status and text, or the reply would tell a stranger which ids are in use.
    for (const path of [`zones/${zone.id}`, "zones/zone_nowhere"]) {
      expectRefused(await api(hybridOwner, "PATCH", path, { version: zone.version, name: "Taken" }), 404, /Zone not found/);
    }
    // The same rule holds for an id inside a body: another company's zone is not found, and the
    // violation names the field that held it.
    const hotel = await api(hybridOwner, "POST", "hotels", { name: "Elsewhere Inn", zoneId: zone.id });
    expectRefused(hotel, 404);
    expect(hotel.body.violations).toEqual([{ path: "zoneId", rule: "not_found" }]);
    const list = await api<Rec[]>(hybridOwner, "GET", "zones");
    expect(list.body.data?.map((z) => z.id)).not.toContain(zone.id);
  });
});

describe("refusals that name the wrong field", () => {
  // Each body is wrong in the field named at the end of its row. A violation inside a list carries
  // the index, as in operatingDays.0. Weekdays count as in getUTCDay, where 6 is the last, so 7 is
  // out of range.
  it.each([
    ["a tour without its operating days", "tours", { ...tourBody("NODAYS"), operatingDays: [] }, 400, "operatingDays"],
    ["a weekday out of range", "tours", { ...tourBody("BADDAY"), operatingDays: [7] }, 400, "operatingDays.0"],
    ["a negative price", "tours", { ...tourBody("NEG"), primaryRetailMinor: -1 }, 400, "primaryRetailMinor"],
    ["a hotel without a zone", "hotels", { name: "Lost Hotel" }, 400, "zoneId"],
    ["a user with an unknown role", "users", { email: "r@example.com", fullName: "R R", role: "BOSS" }, 400, "role"],
    ["a user with a bad e-mail", "users", { email: "not-an-address", fullName: "R R", role: "DRIVER" }, 400, "email"],
    ["a vehicle without seats", "vehicles", { plateNumber: "07 ABC 1", seats: 0 }, 400, "seats"],
  ])("%s", async (_name, path, body, status, field) => {
    const reply = await api(owner, "POST", path, body);
    expectRefused(reply, status);
    // Asks that the field is among the violations, so a refusal may name others as well.
    expect(reply.body.violations?.map((v) => v.path)).toContain(field);
  });

  it("refuses a duplicate tour code (in any case), plate and e-mail with 409", async () => {
    await created(owner, "tours", tourBody("DUPE-1"));
    const again = await api(owner, "POST", "tours", tourBody("dupe-1"));
    // The message shows the code in capitals although it was sent in small letters: both spellings
    // are the same code.
    expectRefused(again, 409, /DUPE-1 is already in use/);
    expect(again.body.violations).toEqual([{ path: "code", rule: "duplicate" }]);
    // Plates follow the same rule, so "07 dup 77" and "07 DUP 77" are one vehicle. The different
    // number of seats does not matter.
    await created(owner, "vehicles", { plateNumber: "07 dup 77", seats: 14 });
    expectRefused(await api(owner, "POST", "vehicles", { plateNumber: "07 DUP 77", seats: 20 }), 409, /already one of your vehicles/);
    expectRefused(
      await api(owner, "POST", "users", { email: "DRIVER@korvel-safari.com", fullName: "Copy", role: "DRIVER" }),
      409,
      /already in use/,
    );
  });
});

describe("editing a record", () => {
  it("takes the version it read: a later edit from an older version gets 409 with the current record", async () => {
    const hotelZone = await created(owner, "zones", { name: "Kemer", transferSurchargePerSeatMinor: 0 });
    const hotel = await created(owner, "hotels", { name: "Pine Bay", zoneId: hotelZone.id, pickupOffsetMinutes: -20 });
    const first = await api<Rec>(owner, "PATCH", `hotels/${hotel.id}`, { version: hotel.version, pickupGateNote: "Main gate" });
    // An edit changes the fields it sends and leaves the others: the pick-up offset of -20 is
    // still there. The version goes up by one.
    expect(first.body.data).toMatchObject({ pickupGateNote: "Main gate", pickupOffsetMinutes: -20, version: hotel.version + 1 });
    // Sends the version from before the first edit, as a second screen left open would.
    const late = await callApi<Rec>(server.url, "PATCH", `hotels/${hotel.id}`, {
      token: owner,
      body: { version: hotel.version, name: "Pine Bay Resort" },
    });
    expect(late.status).toBe(409);
    // The reply holds the first edit's note and the old name. The late edit wrote nothing, and its
    // sender can start again from this record and its version.
    expect((late.body as { current?: Rec }).current).toMatchObject({
      name: "Pine Bay",
      pickupGateNote: "Main gate",
      version: hotel.version + 1,
    });
  });

  it("archives instead of deleting, and keeps the tour's new fields", async () => {
    const policy = { freeUntilHoursBeforeStart: 24, lateFeePercent: 50, noShowFeePercent: 100 };
    const tour = await created(owner, "tours", { ...tourBody("ARCH-1"), cancellationPolicy: policy });
    // The weekdays sent as 3, 1, 5 come back as 1, 3, 5, both in the list and in its JSON text.
    expect(tour).toMatchObject({ operatingDaysJson: "[1,3,5]", operatingDays: [1, 3, 5], durationMinutes: 180, active: true });
    expect(tour.cancellationPolicy).toEqual(policy);
    const snapshotTour = (await bootstrapOf(server.url, owner)).tours.find((t) => t.id === tour.id);
    expect(snapshotTour?.cancellationPolicy).toEqual(policy);
    // null takes the cancellation terms away, unlike leaving the field out, which keeps a value as
    // it was.
    const archived = await api<Rec>(owner, "PATCH", `tours/${tour.id}`, { version: tour.version, active: false, cancellationPolicy: null });
    expect(archived.body.data).toMatchObject({ active: false, cancellationPolicy: null });
    const list = await api<Rec[]>(owner, "GET", "tours");
    // The administration's list still shows an archived tour. Without that nobody could find it to
    // restore it.
    expect(list.body.data?.find((t) => t.id === tour.id)).toMatchObject({ active: false });
    // The weekday is no issue here: the archived tour is refused with 409 before its operating
    // days could matter.
    const bulk = await api(owner, "POST", "departures/bulk", {
      tourId: tour.id,
      fromDate: todayIso(),
      toDate: todayIso(),
      times: ["10:00"],
      totalEquipmentUnits: 4,
    });
    expectRefused(bulk, 409, /archived/);
  });
});

describe("a tour's cancellation terms", () => {
  // The terms are sent as an edit to a tour that has none. Each row has its own tour code, because
  // codes may not repeat within the company.
  it.each<[string, string, Record<string, unknown>, RegExp]>([
    ["a fee above 100%", "CXL-1", { freeUntilHoursBeforeStart: 24, lateFeePercent: 120, noShowFeePercent: 100 }, /late cancellation fee/],
    ["fractional hours", "CXL-2", { freeUntilHoursBeforeStart: 2.5, lateFeePercent: 10, noShowFeePercent: 100 }, /hours before the start/],
    ["a missing no-show fee", "CXL-3", { freeUntilHoursBeforeStart: 24, lateFeePercent: 10 }, /no-show fee/],
    ["a text instead of terms", "CXL-4", { text: "Free until 24 hours before." }, /cancellation/],
  ])("are refused with %s, naming the field", async (_label, code, cancellationPolicy, message) => {
    const tour = await created(owner, "tours", tourBody(code));
    const reply = await api(owner, "PATCH", `tours/${tour.id}`, { version: tour.version, cancellationPolicy });
    expectRefused(reply, 400, message);
    // A refused edit leaves the tour as it was, still without terms.
    expect((await api<Rec[]>(owner, "GET", "tours")).body.data?.find((t) => t.id === tour.id)).toMatchObject({ cancellationPolicy: null });
  });
});

describe("departures", () => {
  it("creates a month of one tour's operating days in one step, previews without writing, and skips those that exist", async () => {
    const tour = await created(owner, "tours", tourBody("BULK-1"));
    const from = todayIso();
    // Both ends count, so 29 days later makes 30 days: four whole weeks with 12 operating days,
    // and two more days in a row, which hold at most one. With two times a day that gives 24 or 26
    // departures.
    const to = addDaysIso(from, 29);
    const body = { tourId: tour.id, fromDate: from, toDate: to, times: ["14:00", "09:30"], totalEquipmentUnits: 12 };
    const preview = await api<{ createdCount: number; skippedCount: number; dryRun: boolean }>(owner, "POST", "departures/bulk", {
      ...body,
      dryRun: true,
    });
    // A preview answers 200 and a real run 201, and the next lines show that the preview wrote
    // nothing.
    expect(preview.status).toBe(200);
    // Reads the list anew at every call, limited to this tour and to the first range of days.
    const listed = async () => (await api<Rec[]>(owner, "GET", `departures?from=${from}&to=${to}&tourId=${tour.id}`)).body.data ?? [];
    expect(await listed()).toEqual([]);

    const made = await api<{ createdCount: number; skippedCount: number }>(owner, "POST", "departures/bulk", body);
    expect(made.status).toBe(201);
    const departures = await listed();
    // Mondays, Wednesdays and Fridays of 30 days: 12 or 13 days, two times each.
    expect(departures.length).toBe(made.body.data?.createdCount);
    // The preview has to promise exactly what the real run then makes.
    expect(made.body.data?.createdCount).toBe(preview.body.data?.createdCount);
    for (const d of departures) {
      // Midnight UTC together with getUTCDay keeps the weekday independent of the time zone of the
      // machine running the test.
      expect([1, 3, 5]).toContain(new Date(`${String(d.departureDate)}T00:00:00Z`).getUTCDay());
      expect(["09:30", "14:00"]).toContain(d.startTime);
    }
    // The range is a week longer, so existing departures and new days come in one request. The
    // existing ones are skipped instead of failing the whole request.
    const again = await api<{ createdCount: number; skippedCount: number }>(owner, "POST", "departures/bulk", {
      ...body,
      toDate: addDaysIso(to, 7),
    });
    expect(again.body.data?.skippedCount).toBe(departures.length);
    // listed() still ends at the first range's last day. The extra week's three operating days lie
    // outside it, so an unchanged number means that nothing was doubled.
    expect((await listed()).length).toBe(departures.length);
  });

  // Both ends count here too: today plus 400 is a range of 401 days, one more than allowed.
  it.each([
    ["more than 400 days", { toDate: addDaysIso(todayIso(), 400) }, "toDate", /at most 400 days/],
    ["an end before the start", { toDate: addDaysIso(todayIso(), -1) }, "toDate", /before/],
    ["a time out of the day", { times: ["24:00"] }, "times.0", /HH:MM/],
    ["an unknown tour", { tourId: "tour_nowhere" }, "tourId", /Tour not found/],
  ])("refuses %s", async (_name, change, field, message) => {
    // A request that would be accepted, with the row's change spread over it, so that change is
    // the reason for the refusal.
    const body = {
      tourId: "tour_korvel_boat",
      fromDate: todayIso(),
      toDate: todayIso(),
      times: ["09:00"],
      totalEquipmentUnits: 5,
      ...change,
    };
    const reply = await api(owner, "POST", "departures/bulk", body);
    expect(reply.body.ok).toBe(false);
    expect(reply.body.error).toMatch(message);
    expect(reply.body.violations?.map((v) => v.path)).toContain(field);
  });

  it("never lowers the capacity below the units booked, and assigns only a driver as the driver", async () => {
    const snapshot = await bootstrapOf(server.url, owner);
    // More than one unit must be booked, so that one fewer is still a positive capacity and the
    // bookings are what stands against it.
    const booked = snapshot.departures.find((d) => d.supplierCompanyId === DEMO_IDS.OPERATOR && d.bookedEquipmentUnits > 1)!;
    // The edit needs a version, which is read from the administration's list of that day.
    const [departure] = (
      (await api<Rec[]>(owner, "GET", `departures?from=${booked.departureDate}&to=${booked.departureDate}`)).body.data ?? []
    ).filter((d) => d.id === booked.id);
    const below = await api(owner, "PATCH", `departures/${booked.id}`, {
      version: departure.version,
      totalEquipmentUnits: booked.bookedEquipmentUnits - 1,
    });
    expectRefused(below, 409, new RegExp(`${booked.bookedEquipmentUnits} units of this departure are booked`));
    // The rule carries the lowest capacity allowed: with 4 units booked, asking for 3 is answered
    // with min:4.
    expect(below.body.violations).toEqual([{ path: "totalEquipmentUnits", rule: `min:${booked.bookedEquipmentUnits}` }]);

    // The user exists and belongs to the company, so this is neither a 404 nor a malformed field
    // but a 422: the role is wrong for the seat.
    const notDriver = await api(owner, "PATCH", `departures/${booked.id}`, {
      version: departure.version,
      driverUserId: DEMO_IDS.OPERATOR_USER,
    });
    expectRefused(notDriver, 422, /not a driver/);
    const users = (await api<Rec[]>(owner, "GET", "users")).body.data ?? [];
    const theDriver = users.find((u) => u.role === "DRIVER")!;
    const vehicle = await created(owner, "vehicles", { plateNumber: "07 VLT 24", seats: 16 });
    // The version read at the start is still right, because the two refused edits did not raise
    // it. A capacity equal to the booked units is allowed; the limit is below that.
    const assigned = await api<Rec>(owner, "PATCH", `departures/${booked.id}`, {
      version: departure.version,
      driverUserId: theDriver.id,
      vehicleId: vehicle.id,
      totalEquipmentUnits: booked.bookedEquipmentUnits,
    });
    expect(assigned.body.data).toMatchObject({
      driverUserId: theDriver.id,
      vehicleId: vehicle.id,
      vehiclePlate: "07 VLT 24",
      totalEquipmentUnits: booked.bookedEquipmentUnits,
    });
    const after = await bootstrapOf(server.url, owner);
    expect(after.departures.find((d) => d.id === booked.id)?.totalEquipmentUnits).toBe(booked.bookedEquipmentUnits);
  });
});

describe("users", () => {
  it("gives a new user a one-time password that opens nothing but the password change", async () => {
    const made = await created<Rec & { oneTimePassword: string }>(owner, "users", {
      email: "new.driver@korvel-safari.com",
      fullName: "Deniz Kaya",
      role: "DRIVER",
    });
    // The new account is active at once but marked for a password change, and the password to hand
    // over comes with this reply.
    expect(made).toMatchObject({ role: "DRIVER", active: true, mustChangePassword: true });
    const login = await callApi<{ token: string; mustChangePassword?: boolean }>(server.url, "POST", "auth/login", {
      body: { email: "new.driver@korvel-safari.com", password: made.oneTimePassword },
    });
    expect(login.body.data?.mustChangePassword).toBe(true);
    const token = login.body.data!.token;
    // The sign-in succeeds, but until the password is changed the session gets 403 from the
    // snapshot.
    expectRefused(await api(token, "GET", "bootstrap"), 403, /one-time password/);
    // The wrong attempts here and below do not use up the one-time password: the third request
    // still succeeds with it.
    expectRefused(
      await api(token, "POST", "auth/password", { currentPassword: made.oneTimePassword, newPassword: "new.driver@korvel-safari.com" }),
      400,
      /cannot be the e-mail/,
    );
    expectRefused(
      await api(token, "POST", "auth/password", { currentPassword: "wrong-password", newPassword: "Harbour-Light-42" }),
      403,
      /current password/,
    );
    expect(
      (await api(token, "POST", "auth/password", { currentPassword: made.oneTimePassword, newPassword: "Harbour-Light-42" })).status,
    ).toBe(200);
    // The same token now opens the snapshot, so no second sign-in is needed after the change.
    expect((await api(token, "GET", "bootstrap")).status).toBe(200);
  });

  it("ends every session of a deactivated user at once", async () => {
    const made = await created<Rec & { oneTimePassword: string }>(owner, "users", {
      email: "leaving@korvel-safari.com",
      fullName: "Ece Leaving",
      role: "GUIDE",
    });
    // Signs in before the deactivation, so that there is an open session to end.
    const login = await callApi<{ token: string }>(server.url, "POST", "auth/login", {
      body: { email: "leaving@korvel-safari.com", password: made.oneTimePassword },
    });
    const token = login.body.data!.token;
    await api(owner, "PATCH", `users/${made.id}`, { version: made.version, active: false });
    // Uses the password change because that route is open to a user with a one-time password. A
    // 401 there can come from the ended session alone and not from the rule that the password must
    // be changed first.
    expectRefused(
      await api(token, "POST", "auth/password", { currentPassword: made.oneTimePassword, newPassword: "Harbour-Light-42" }),
      401,
    );
  });

  it("raises no one above the caller's own role and keeps the last active owner", async () => {
    expectRefused(
      await api(owner, "POST", "users", { email: "boss@korvel-safari.com", fullName: "Big Boss", role: "PLATFORM_ADMIN" }),
      403,
      /above your own/,
    );
    const users = (await api<Rec[]>(owner, "GET", "users")).body.data ?? [];
    // The owner tries to demote and then to deactivate himself. Both are refused because the
    // company would have no active owner left. This relies on no test here adding a second owner
    // to the operator's company.
    const me = users.find((u) => u.id === DEMO_IDS.OPERATOR_USER)!;
    expectRefused(await api(owner, "PATCH", `users/${me.id}`, { version: me.version, role: "DESK_SELLER" }), 409, /last active owner/);
    expectRefused(await api(owner, "PATCH", `users/${me.id}`, { version: me.version, active: false }), 409, /last active owner/);
  });
});

describe("the audit log", () => {
  it("holds who changed which record, when, and its fields before and after; filtered by record and day", async () => {
    const zone = await created(owner, "zones", { name: "Manavgat", transferSurchargePerSeatMinor: 150 });
    await api(owner, "PATCH", `zones/${zone.id}`, { version: zone.version, transferSurchargePerSeatMinor: 200 });
    // The first edit raised the version, so this one has to send one more or it would be refused
    // as stale.
    await api(owner, "PATCH", `zones/${zone.id}`, { version: zone.version + 1, active: false });
    const history = await api<Rec[]>(accountant, "GET", `audit?subject=${zone.id}&from=${todayIso()}&to=${todayIso()}`);
    // The newest entry comes first. Archiving is sent as an ordinary edit but recorded as a change
    // of its own kind.
    expect(history.body.data?.map((e) => [e.change, e.actorUserId, e.subjectType])).toEqual([
      ["ARCHIVED", DEMO_IDS.OPERATOR_USER, "zone"],
      ["UPDATED", DEMO_IDS.OPERATOR_USER, "zone"],
      ["CREATED", DEMO_IDS.OPERATOR_USER, "zone"],
    ]);
    // Index 1 is the change of the surcharge, from 150 to 200, between the creation and the
    // archiving.
    const update = history.body.data![1] as unknown as { before: Rec; after: Rec; atIso: string };
    expect([update.before.transferSurchargePerSeatMinor, update.after.transferSurchargePerSeatMinor]).toEqual([150, 200]);
    // The exact match needs a server clock that stands still between the edit and this line.
    expect(update.atIso).toBe(new Date(server.app.tenant.now()).toISOString());
    const tomorrow = await api<Rec[]>(owner, "GET", `audit?subject=${zone.id}&from=${addDaysIso(todayIso(), 1)}`);
    expect(tomorrow.body.data).toEqual([]);
    const otherCompany = await api<Rec[]>(hybridOwner, "GET", `audit?subject=${zone.id}`);
    // Another company gets an empty list rather than an error, just as for a record without any
    // history.
    expect(otherCompany.body.data).toEqual([]);
  });

  it("holds every sale as a money operation of the operator, with its amounts", async () => {
    const snapshot = await bootstrapOf(server.url, owner);
    // bookingBody sells two units when no count is given, as the entry's units below show, so the
    // departure needs at least two free.
    const departure = snapshot.departures.find(
      (d) =>
        d.supplierCompanyId === DEMO_IDS.OPERATOR &&
        d.departureDate === addDaysIso(todayIso(), 1) &&
        !d.stopSale &&
        d.totalEquipmentUnits - d.bookedEquipmentUnits >= 2,
    )!;
    const sale = await api<{ booking: { id: string } }>(
      desk,
      "POST",
      "bookings",
      bookingBody({ departureId: departure.id, agencyCollectedMinor: 0 }),
    );
    expect(sale.status).toBe(201);
    const bookingId = sale.body.data!.booking.id;
    // The accountant works for the operator while the seller belongs to the agency: the entry is
    // kept with the operator, whose departure was sold.
    const [entry] = (await api<Rec[]>(accountant, "GET", `audit?subject=${bookingId}`)).body.data ?? [];
    const seller = (await server.sql.get("SELECT full_name FROM users WHERE id = ?", DEMO_IDS.PALTROVA_USER)) as { full_name: string };
    expect(entry).toMatchObject({
      change: "MONEY",
      actionType: "BOOKING_CREATED",
      actorUserId: DEMO_IDS.PALTROVA_USER,
      actorName: seller.full_name,
      subjectType: "booking",
    });
    expect(entry.after).toMatchObject({ channel: "DESK", agencyCompanyId: DEMO_IDS.PALTROVA, units: 2 });
    // The total depends on the seeded prices, so the test asks just for whole minor units.
    expect(Number.isInteger((entry.after as Rec).finalRetailTotalMinor)).toBe(true);
  });

  it("never logs a password's hash", async () => {
    const made = await created(owner, "users", { email: "audited@korvel-safari.com", fullName: "Audited User", role: "DESK_SELLER" });
    const entries = (await api<Rec[]>(owner, "GET", `audit?subject=${made.id}`)).body.data ?? [];
    // Exactly one entry must be there, because the search below would also succeed on an empty
    // list.
    expect(entries).toHaveLength(1);
    expect(JSON.stringify(entries)).not.toMatch(/scrypt|password_hash|oneTimePassword/);
  });
});

describe("partner agencies", () => {
  it("edits a contract from the version read, replaces its rates, and keeps other operators out", async () => {
    const [paltrova] = ((await api<{ agencyCompanyId: string; contract: Rec }[]>(owner, "GET", "agencies")).body.data ?? []).filter(
      (a) => a.agencyCompanyId === DEMO_IDS.PALTROVA,
    );
    const { contract } = paltrova;
    // Sends the limit alone, and the version of the contract rather than of the agency. 750_000
    // minor units are EUR 7,500.00.
    const edited = await api<{ contract: Rec }>(owner, "PATCH", `agencies/${DEMO_IDS.PALTROVA}/contract`, {
      version: contract.version,
      creditLimitEurMinor: 750_000,
    });
    expect(edited.body.data?.contract).toMatchObject({ creditLimitEurMinor: 750_000, version: contract.version + 1 });
    const stale = await callApi<Rec>(server.url, "PATCH", `agencies/${DEMO_IDS.PALTROVA}/contract`, {
      token: owner,
      body: { version: contract.version, creditLimitEurMinor: 1 },
    });
    expect(stale.status).toBe(409);
    // The limit of 1 from the stale edit was not written; the reply shows the one set just before.
    expect((stale.body as { current?: Rec }).current).toMatchObject({ creditLimitEurMinor: 750_000 });

    // The rates have no version of their own but use the contract's, which the edit above raised
    // by one. The list sent becomes the whole list, as the exact comparison below shows.
    const rates = await api<{ rates: Rec[] }>(owner, "POST", `agencies/${DEMO_IDS.PALTROVA}/rates`, {
      version: contract.version + 1,
      rates: [{ tourId: "tour_korvel_boat", currency: "EUR", primaryNetMinor: 2100, childNetMinor: 1000 }],
    });
    expect(rates.body.data?.rates).toEqual([
      { contractId: contract.id, tourId: "tour_korvel_boat", currency: "EUR", primaryNetMinor: 2100, childNetMinor: 1000 },
    ]);
    // Sends the version plus two, because replacing the rates raised it once more. The violation
    // points into the list, at the tour of the first rate.
    const foreignTour = await api(owner, "POST", `agencies/${DEMO_IDS.PALTROVA}/rates`, {
      version: contract.version + 2,
      rates: [{ tourId: "tour_tessaly_nowhere", currency: "EUR" }],
    });
    expectRefused(foreignTour, 404);
    expect(foreignTour.body.violations).toEqual([{ path: "rates.0.tourId", rule: "not_found" }]);
    // This agency is no partner of the other operator, so it is not found, whatever version is
    // sent.
    expectRefused(
      await api(hybridOwner, "PATCH", `agencies/${DEMO_IDS.SUNMARIN}/contract`, { version: 1, creditLimitEurMinor: 1 }),
      404,
      /Agency not found/,
    );
  });

  it("gives an agency's sub-agent a referral code of its name and desk, unique across agencies", async () => {
    const agencyOwner = await signInNewUser(server, {
      id: "usr_sunmarin_owner",
      companyId: DEMO_IDS.SUNMARIN,
      role: UserRole.COMPANY_OWNER,
    });
    const first = await created(agencyOwner, "sub-agents", {
      fullName: "Mehmet Yilmaz",
      hotelOrDeskName: "Lara Palace",
      commissionSharePercent: 30,
    });
    const second = await created(agencyOwner, "sub-agents", { fullName: "Mehmet Yilmaz", hotelOrDeskName: "Lara Palace" });
    // The last two parts are the first words of the person's and the desk's names in capitals:
    // Mehmet Yilmaz at Lara Palace gives MEHMET-LARA.
    expect(first.refCode).toMatch(/^[A-Z0-9]+-MEHMET-LARA$/);
    expect(second.refCode).not.toBe(first.refCode);
    // The same name and desk again would give the same code, so the second one is the first with
    // another part added to its end.
    expect(second.refCode).toMatch(new RegExp(`^${String(first.refCode)}-[A-Z0-9]+$`));
    const listed = (await api<Rec[]>(agencyOwner, "GET", "sub-agents")).body.data ?? [];
    expect(listed.every((s) => s.agencyCompanyId === DEMO_IDS.SUNMARIN)).toBe(true);
    expectRefused(await api(owner, "POST", "sub-agents", { fullName: "Operator Own" }), 403, /belong to agencies/);
  });
});

describe("archived records", () => {
  // The status differs by row: an archived tour is still recognised and answers 409, while an
  // archived hotel is treated as not there and answers 404.
  it.each([
    ["tours", "the tour", 409, /archived and no longer sold/],
    ["hotels", "the hotel", 404, /Pick-up hotel not found/],
  ])("are sold no more (%s), and sell again once restored", async (path, _what, status, message) => {
    const snapshot = await bootstrapOf(server.url, owner);
    const departure = snapshot.departures.find(
      (d) =>
        d.supplierCompanyId === DEMO_IDS.OPERATOR &&
        d.departureDate === addDaysIso(todayIso(), 3) &&
        !d.stopSale &&
        d.totalEquipmentUnits - d.bookedEquipmentUnits >= 2,
    )!;
    // The sale below names no hotel, so the second row relies on bookingBody picking up at this
    // one.
    const id = path === "tours" ? departure.tourId : "htl_damlatas_bay";
    const record = ((await api<Rec[]>(owner, "GET", path)).body.data ?? []).find((r) => r.id === id)!;
    await api(owner, "PATCH", `${path}/${id}`, { version: record.version, active: false });
    // A function, so that the very same request is sent while the record is archived and again
    // after it is restored.
    const sale = () => api(desk, "POST", "bookings", bookingBody({ departureId: departure.id, agencyCollectedMinor: 0, primaryCount: 1 }));
    expectRefused(await sale(), status, message);
    // Archiving raised the version by one, so the restoring edit sends the next number.
    await api(owner, "PATCH", `${path}/${id}`, { version: record.version + 1, active: true });
    expect((await sale()).status).toBe(201);
  });
});

describe("an agency's OCTO keys", () => {
  // Calls the OCTO route directly, since it is opened by the key itself and not by a user's
  // session token.
  const octoSupplier = (key: string) => fetch(`${server.url}/octo/v1/supplier`, { headers: { Authorization: `Bearer ${key}` } });

  it("are shown once, kept as digests, opened to OCTO at once and refused from their revocation on", async () => {
    const issued = await api<Rec & { apiKey: string }>(owner, "POST", `agencies/${DEMO_IDS.SUNMARIN}/octo-keys`);
    expect(issued.status).toBe(201);
    const { apiKey, id } = issued.body.data!;
    // The prefix is followed by 32 characters that need no escaping in a URL.
    expect(apiKey).toMatch(/^octo_[A-Za-z0-9_-]{32}$/);
    // Searches the whole stored row, so the key would be noticed in whichever column it stood.
    expect(JSON.stringify(await server.sql.all("SELECT * FROM octo_resellers WHERE id = ?", id))).not.toContain(apiKey);
    const listed = (await api<Rec[]>(owner, "GET", `agencies/${DEMO_IDS.SUNMARIN}/octo-keys`)).body.data ?? [];
    expect(listed.find((k) => k.id === id)).toMatchObject({ active: true });
    expect(JSON.stringify(listed)).not.toContain(apiKey);
    expect((await octoSupplier(apiKey)).status).toBe(200);

    // Another operator cannot end the key even with its right id. It gets a 404, and the next line
    // can still revoke it.
    expectRefused(await api(hybridOwner, "POST", `agencies/${DEMO_IDS.SUNMARIN}/octo-keys/${id}/revoke`), 404);
    const revoked = await api<Rec>(owner, "POST", `agencies/${DEMO_IDS.SUNMARIN}/octo-keys/${id}/revoke`);
    expect(revoked.body.data).toMatchObject({ id, active: false });
    // The same call that answered 200 above is refused straight after the revocation, so no
    // earlier acceptance may be remembered.
    expect((await octoSupplier(apiKey)).status).toBe(401);
  });
});
