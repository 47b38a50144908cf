/**
 * What the snapshot and the channels offer for sale: a driver's or guide's own
 * departures first, and archived tours, hotels and zones out of every sale
 * list while today's bookings that name them keep their names and manifests.
 */
import type { BootstrapSnapshot } from "../../../src/contract/snapshot";
import { DEMO_IDS } from "../../seed/demoFixtures";
import { callApi, startTestServer, type RunningTestServer } from "../../testing";
import { bookingBody, bootstrapOf, signInAs, todayIso } from "../../__tests__/helpers";
import { guestRequest } from "../../guest/__tests__/guestHttp";
import { addDaysIso } from "../../tenant/tenantTime";

/**
 * edit() needs both named fields: the id to find a record and the version to be allowed to change
 * it.
 */
type Rec = Record<string, unknown> & { id: string; version: number };

let server: RunningTestServer;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signInAs(server.url, "operator");
});
afterAll(() => server.close());

const api = <T = Rec>(token: string, method: "GET" | "POST" | "PATCH", path: string, body?: unknown) =>
  callApi<T>(server.url, method, path, { token, body });

/**
 * Reads the record for its current version and sends that with the change, so callers can edit the
 * same record repeatedly without tracking versions. Archived records are still in these lists,
 * which is how they can be restored. Departures are asked for today alone, so one of another day
 * is not found. Any reply but 200 throws, so a failed set-up step cannot pass unnoticed.
 */
async function edit(path: string, id: string, changes: Record<string, unknown>): Promise<void> {
  const records = (await api<Rec[]>(owner, "GET", path + (path === "departures" ? `?from=${todayIso()}&to=${todayIso()}` : ""))).body.data!;
  const record = records.find((r) => r.id === id)!;
  const reply = await api(owner, "PATCH", `${path}/${id}`, { version: record.version, ...changes });
  if (reply.status !== 200) throw new Error(`PATCH ${path}/${id}: ${reply.status} ${reply.body.error}`);
}

describe("a driver's own departures", () => {
  const AFTERNOON_QUAD = "dep_krv_quad_20260514_1400";

  it("come first in his snapshot and field manifest, marked as his, then the rest he may see", async () => {
    const driver = await signInAs(server.url, "driver");
    const before = await bootstrapOf(server.url, driver);
    // If the departure were first already, finding it first after the assignment would prove
    // nothing.
    expect(before.departures[0].id).not.toBe(AFTERNOON_QUAD);
    await edit("departures", AFTERNOON_QUAD, { driverUserId: "usr_korvel_driver" });

    const mine = await bootstrapOf(server.url, driver);
    expect(mine.departures[0]).toMatchObject({ id: AFTERNOON_QUAD, assignedToYou: true });
    expect(mine.departures.filter((d) => d.assignedToYou)).toHaveLength(1);
    // Everything else he saw before is still there, in the same order.
    expect(mine.departures.slice(1).map((d) => d.id)).toEqual(before.departures.map((d) => d.id).filter((id) => id !== AFTERNOON_QUAD));
    const departureOf = (b: BootstrapSnapshot["bookings"][number]) => (b as { departureId?: string }).departureId;
    const onHis = mine.bookings.filter((b) => departureOf(b) === AFTERNOON_QUAD).length;
    // The slice below would be empty with no bookings, and every() is true for an empty list, so
    // this line keeps that check meaningful.
    expect(onHis).toBeGreaterThan(0);
    // If three bookings are on his departure, the first three must all be his. That puts them in
    // one block at the front.
    expect(mine.bookings.slice(0, onHis).every((b) => departureOf(b) === AFTERNOON_QUAD)).toBe(true);
    expect(mine.bookings).toHaveLength(before.bookings.length);

    // The owner's snapshot is not reordered: nobody assigned him there.
    const owners = await bootstrapOf(server.url, owner);
    expect(owners.departures.some((d) => d.assignedToYou)).toBe(false);
    expect(owners.departures.map((d) => d.id)).toEqual(before.departures.map((d) => d.id));
  });
});

describe("archived records", () => {
  // Fetches the widget anew on each call and searches its raw HTML, so the needle must be written
  // as it appears there.
  const inWidget = async (needle: string) => (await guestRequest(server.url, `/embed/${DEMO_IDS.OPERATOR}?lang=EN`)).body.includes(needle);

  it("leave the snapshot, the widget and the POS lists, while today's bookings that name them keep them off sale", async () => {
    const unbookedTour = "tour_korvel_rafting";
    const bookedTour = "tour_korvel_quad";
    const before = await bootstrapOf(server.url, owner);
    expect(before.departures.some((d) => d.tourId === unbookedTour)).toBe(true);
    expect(await inWidget("Köprülü Canyon Rafting")).toBe(true);
    await edit("tours", unbookedTour, { active: false });
    await edit("tours", bookedTour, { active: false });
    await edit("hotels", "htl_lirava_beach", { active: false });
    await edit("hotels", "htl_castle_view", { active: false });
    await edit("zones", "zone_konakli", { active: false });
    // The server is shared with the next test, so the records are put back even when an
    // expectation fails.
    try {
      const after = await bootstrapOf(server.url, owner);
      expect(after.tours.map((t) => t.id)).not.toContain(unbookedTour);
      expect(after.departures.some((d) => d.tourId === unbookedTour)).toBe(false);
      // The quad runs today with guests on board: its departures with today's bookings stay, off sale; the later ones leave.
      const quads = after.departures.filter((d) => d.tourId === bookedTour);
      expect(quads.map((d) => d.id).sort()).toEqual(["dep_krv_quad_20260514_0900", "dep_krv_quad_20260514_1400"]);
      expect(quads.every((d) => d.stopSale)).toBe(true);
      // The archived tour itself has to stay in the snapshot, because the departures kept for
      // today still refer to it.
      expect(after.tours.map((t) => t.id)).toContain(bookedTour);
      // A hotel nobody is picked up from today leaves; one with guests today stays for their manifest.
      const hotels = after.hotels.map((h) => h.id);
      expect(hotels).not.toContain("htl_lirava_beach");
      expect(hotels).toContain("htl_castle_view");
      // An archived zone takes its hotels along, but those of today's pick-ups.
      expect(hotels).not.toContain("htl_konakli_pearl");
      expect(hotels).toEqual(expect.arrayContaining(["htl_incekum_pines", "htl_olive_terrace"]));
      // The zone stays for the same reason: hotels kept for today's pick-ups belong to it.
      expect(after.zones.map((z) => z.id)).toContain("zone_konakli");
      expect(after.bookings.filter((b) => b.hotelName === "Castle View Boutique").map((b) => b.tourName)).toEqual([
        "Taurus Quad Safari",
        "Taurus Quad Safari",
      ]);
      expect(after.bookings).toHaveLength(before.bookings.length);

      expect(await inWidget("Köprülü Canyon Rafting")).toBe(false);
      // The widget is stricter than the snapshot. Today's quad departures remain for the staff,
      // but a visitor no longer sees the tour.
      expect(await inWidget("Taurus Quad Safari")).toBe(false);
      expect(await inWidget("Lirava Beach Resort")).toBe(false);
      expect(await inWidget("Konaklı Pearl Hotel")).toBe(false);
      // A hotel that was not archived is still offered, so the missing names above are not due to
      // an empty page.
      expect(await inWidget("Damlataş Bay Hotel")).toBe(true);
    } finally {
      // edit() reads the version again, which the archiving has raised in the meantime.
      await edit("tours", unbookedTour, { active: true });
      await edit("tours", bookedTour, { active: true });
      await edit("hotels", "htl_lirava_beach", { active: true });
      await edit("hotels", "htl_castle_view", { active: true });
      await edit("zones", "zone_konakli", { active: true });
    }
    const restored = await bootstrapOf(server.url, owner);
    // Compares whole lists of ids in order, so restoring must bring back each record in its old
    // place.
    expect(restored.departures.map((d) => d.id)).toEqual(before.departures.map((d) => d.id));
    expect(restored.hotels.map((h) => h.id)).toEqual(before.hotels.map((h) => h.id));
  });

  it("refuse a sale at a hotel of an archived zone", async () => {
    const desk = await signInAs(server.url, "agency");
    const departure = (await bootstrapOf(server.url, owner)).departures.find(
      (d) => d.tourId === "tour_korvel_boat" && d.departureDate === addDaysIso(todayIso(), 3) && !d.stopSale,
    )!;
    // The hotel itself stays active; archiving its zone is enough to make the sale below answer
    // that there is no such hotel.
    await edit("zones", "zone_konakli", { active: false });
    try {
      const sale = await api(
        desk,
        "POST",
        "bookings",
        bookingBody({ departureId: departure.id, hotelId: "htl_konakli_pearl", primaryCount: 1, agencyCollectedMinor: 0 }),
      );
      expect(sale.status).toBe(404);
      expect(sale.body.error).toMatch(/Pick-up hotel not found/);
    } finally {
      await edit("zones", "zone_konakli", { active: true });
    }
  });
});
