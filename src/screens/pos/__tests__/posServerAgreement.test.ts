/**
 * The sale screen's live quote against the real tenant server: for every
 * contract, tour, pick-up zone and unit mix the demo data allows, the booking
 * the screen would send is posted, and the server's reply must carry the same
 * amounts to the cent, or, where the screen shows a rule's refusal, the same
 * refusal.
 */
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../../../domain";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import type { BootstrapSnapshot, Tour } from "../../../contract/snapshot";
import { HOTELS, DEMO_OTHER_USER_EMAILS } from "../../../../server/seed/demoFixtures";
import { startTestServer, type RunningTestServer } from "../../../../server/testing";
import {
  buildPosBookingRequest,
  buildPosSnapshotIndex,
  computePosLiveQuote,
  initialPosFormState,
  resolvePosSelection,
  selectableAgencies,
  type PosFormState,
} from "../posModel";
import { getJson, postJson } from "../../../mobile/__tests__/nodeHttpFetch";

// Four minutes for each test instead of Jest's default five seconds: the first test loads a
// snapshot and posts a booking for each combination, one after the other, because every sale
// changes what the next one may do.
jest.setTimeout(240_000);

const EN = MOBILE_DICTIONARIES.EN;

/**
 * Both payload fields are optional, so a caller checks ok and data before it reads either. The
 * refusal assertions below also compare a code, which this type leaves out; toEqual looks at the
 * reply as it arrived.
 */
interface Envelope<T> {
  ok: boolean;
  data?: T;
  error?: string;
}

/**
 * The amounts are integers in minor units. The names of the compared fields must match the keys of
 * the expected object in the first test, which looks them up by name.
 */
interface BookingReply {
  booking: {
    voucherCode: string;
    pickupTime: string;
    currency: string;
    finalRetailTotalMinor: number;
    supplierNetTotalMinor: number;
    agencyCommissionMinor: number;
    agencyCollectedMinor: number;
    restOnTourMinor: number;
    collectionScenario: string;
    consumedEquipmentUnits: number;
  };
}

/**
 * The keys are those of the form state, so a mix can be spread straight over the initial form.
 */
type Mix = Pick<PosFormState, "primaryCount" | "secondaryCount" | "childCount">;

/** The unit mixes a tour admits: the form's default, the least, and each kind it allows. */
function mixesFor(tour: Tour): Mix[] {
  const mixes: Mix[] = [
    { primaryCount: 2, secondaryCount: 0, childCount: 0 },
    { primaryCount: 1, secondaryCount: 0, childCount: 0 },
  ];
  // A tour that allows both kinds ends with five mixes, as primary/secondary/child: 2/0/0, 1/0/0,
  // 1/1/0, 1/0/2 and 2/1/1. One that allows neither keeps the first two.
  if (tour.allowSecondaryUnit) mixes.push({ primaryCount: 1, secondaryCount: 1, childCount: 0 });
  if (tour.allowChildren) mixes.push({ primaryCount: 1, secondaryCount: 0, childCount: 2 });
  if (tour.allowSecondaryUnit && tour.allowChildren) mixes.push({ primaryCount: 2, secondaryCount: 1, childCount: 1 });
  return mixes;
}

/**
 * The const tuple gives depositText a closed set of kinds, so the switch there can do without a
 * default branch.
 */
const DEPOSIT_KINDS = ["initial", "none", "full", "commission", "half"] as const;

/**
 * Returns what a seller would type, not a number, so the form's own parsing is part of the
 * comparison. A total of 19000 minor units gives "190.00" for "full" and "95.00" for "half".
 */
function depositText(kind: (typeof DEPOSIT_KINDS)[number], finalMinor: number, commissionMinor: number): string {
  switch (kind) {
    case "initial":
      return "40";
    case "none":
      return "";
    case "full":
      return (finalMinor / 100).toFixed(2);
    case "commission":
      return (commissionMinor / 100).toFixed(2);
    case "half":
      // Rounding down before the division keeps the deposit on a whole cent: 12345 becomes 6172
      // and then "61.72".
      return (Math.floor(finalMinor / 2) / 100).toFixed(2);
  }
}

/** One hotel per pick-up zone of the supplier: the zone decides the surcharge. */
function hotelsByZone(supplierId: string): string[] {
  const seen = new Set<string>();
  const ids: string[] = [];
  for (const hotel of HOTELS) {
    // The first hotel of a zone in fixture order stands for the zone. A supplier without hotels
    // gives an empty list, so none of its sales would be tried and the contract list asserted at
    // the end would come up short.
    if (hotel.supplier !== supplierId || seen.has(hotel.zone)) continue;
    seen.add(hotel.zone);
    ids.push(hotel.id);
  }
  return ids;
}

/**
 * One server serves all the tests here, so bookings and agency debt left by one test are still
 * there for the next.
 */
let server: RunningTestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since
  // server is then still undefined.
  await server?.close();
});

async function signIn(email: string) {
  const reply = await postJson<Envelope<{ token: string; lockedAgencyCompanyId?: string | null }>>(`${server.url}/api/v1/auth/login`, {
    email,
    password: AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD,
  });
  // Setup failures throw at once, so they can't be mistaken for a disagreement about prices.
  if (!reply.ok || !reply.data) throw new Error(`sign-in of ${email} failed: ${reply.error}`);
  // An account without a lock may carry null or no field at all; both become undefined, the one
  // form the calls below pass on.
  return { token: reply.data.token, locked: reply.data.lockedAgencyCompanyId ?? undefined };
}

async function bootstrap(token: string): Promise<BootstrapSnapshot> {
  const reply = await getJson<Envelope<BootstrapSnapshot>>(`${server.url}/api/v1/bootstrap`, token);
  if (!reply.ok || !reply.data) throw new Error(`bootstrap failed: ${reply.error}`);
  return reply.data;
}

it("prices every sale the demo data allows exactly as the server books it", async () => {
  const sellers = [
    DEMO_PERSONA_EMAILS.VIP_AGENCY,
    DEMO_OTHER_USER_EMAILS.SUNMARIN,
    DEMO_OTHER_USER_EMAILS.OSTRAVA,
    DEMO_OTHER_USER_EMAILS.HYBRID,
  ];
  // Sellers may see the same contract, so a combination is booked only the first time it comes up.
  // The keys start with the contract id, which the closing assertion splits off again.
  const covered = new Set<string>();
  // Disagreements are collected rather than thrown, so one run shows all of them with their
  // combination and deposit kind.
  const mismatches: unknown[] = [];
  const scenarios = new Set<string>();
  let booked = 0;
  let turn = 0;

  for (const email of sellers) {
    const { token, locked } = await signIn(email);
    // This snapshot only lists what there is to sell. Prices, free units and debt come from the
    // fresh one loaded for each sale.
    const first = await bootstrap(token);
    for (const agency of selectableAgencies(first, locked)) {
      for (const contract of first.contracts.filter((candidate) => candidate.agencyCompanyId === agency.id)) {
        // A tour usually has more than one departure; the set keeps its id once.
        const tourIds = [
          ...new Set(first.departures.filter((d) => d.supplierCompanyId === contract.supplierCompanyId).map((d) => d.tourId)),
        ];
        for (const tourId of tourIds) {
          const tour = first.tours.find((candidate) => candidate.id === tourId);
          if (!tour) continue;
          for (const hotelId of hotelsByZone(contract.supplierCompanyId)) {
            for (const mix of mixesFor(tour)) {
              const key = [contract.id, tour.id, hotelId, mix.primaryCount, mix.secondaryCount, mix.childCount].join("|");
              if (covered.has(key)) continue;
              covered.add(key);

              // A fresh snapshot for each sale: units left and the agency's debt move with every booking.
              const data = await bootstrap(token);
              const index = buildPosSnapshotIndex(data);
              // Secondary units take no place of their own: 2 primary, 1 secondary and 1 child
              // need 3 free units.
              const units = mix.primaryCount + mix.childCount;
              const departure = index.openDepartures.find(
                (candidate) => candidate.tourId === tour.id && candidate.totalEquipmentUnits - candidate.bookedEquipmentUnits >= units,
              );
              // Running out of departures must fail the test; skipping the combination would
              // shrink the coverage unnoticed.
              if (!departure) throw new Error(`no departure left for ${key}`);
              const base: PosFormState = {
                ...initialPosFormState(index, locked),
                ...mix,
                selectedAgencyId: agency.id,
                selectedDepartureId: departure.id,
                selectedHotelId: hotelId,
                guestName: "Agreement Guest",
                guestPhone: "+49 176 5550 0000",
              };
              // The full, half and commission deposits depend on the price, so the sale is priced
              // once before its deposit text can be written. Only the total and the commission are
              // taken from this result.
              const probe = computePosLiveQuote(resolvePosSelection(index, { ...base, depositText: "0" }, locked, "EN"), base, EN);
              if (!probe?.ok) throw new Error(`${key} does not price: ${probe ? probe.error : "no contract or zone"}`);
              // The counter runs on across contracts and sellers and moves once per priced sale,
              // so the five kinds take turns: the first sale gets "initial", the fifth "half", the
              // sixth "initial" again.
              const kind = DEPOSIT_KINDS[turn++ % DEPOSIT_KINDS.length];
              const state = {
                ...base,
                depositText: depositText(kind, probe.quote.finalRetailTotalMinor, probe.quote.agencyCommissionMinor),
              };

              // Quote and request are built from the same selection and state, so a difference in
              // the reply can't come from different input.
              const selection = resolvePosSelection(index, state, locked, "EN");
              const live = computePosLiveQuote(selection, state, EN);
              const request = buildPosBookingRequest(selection, state, "EN", EN);
              const reply = await postJson<Envelope<BookingReply>>(`${server.url}/api/v1/bookings`, request, token);

              // The request was sent although the screen refuses the sale, because the server has
              // to refuse it too, with the same text. Such a sale is not counted as booked.
              if (!live?.ok) {
                if (reply.ok || reply.error !== live?.error) {
                  mismatches.push({ key, kind, client: live, server: reply });
                }
                continue;
              }
              const expected = {
                currency: live.quote.currency,
                finalRetailTotalMinor: live.quote.finalRetailTotalMinor,
                supplierNetTotalMinor: live.quote.supplierNetTotalMinor,
                agencyCommissionMinor: live.quote.agencyCommissionMinor,
                agencyCollectedMinor: live.split.agencyCollectedMinor,
                restOnTourMinor: live.split.restOnTourMinor,
                collectionScenario: live.split.scenario,
                consumedEquipmentUnits: live.quote.consumedEquipmentUnits,
              };
              const actual = reply.ok && reply.data ? reply.data.booking : undefined;
              // Strict comparison, field by field, over the expected keys only; the voucher code
              // and pick-up time in the reply have no counterpart on the screen side and stay out.
              const same =
                actual !== undefined &&
                (Object.keys(expected) as (keyof typeof expected)[]).every((field) => actual[field] === expected[field]);
              if (!same) mismatches.push({ key, kind, expected, server: actual ?? reply });
              else {
                booked += 1;
                scenarios.add(live.split.scenario);
              }
            }
          }
        }
      }
    }
  }

  expect(mismatches).toEqual([]);
  // Every seeded contract was sold against, and every collection scenario occurred.
  expect([...new Set([...covered].map((key) => key.split("|")[0]))].sort()).toEqual([
    "ctr_korvel_paltrova",
    "ctr_korvel_sunmarin",
    "ctr_korvel_tessaly",
    "ctr_tessaly_ostrava",
  ]);
  expect([...scenarios].sort()).toEqual(["BALANCED_SPLIT", "FULL_AT_AGENCY", "FULL_ON_TOUR", "HIGH_DEPOSIT_SPLIT", "LOW_DEPOSIT_SPLIT"]);
  // Refusals that agree leave no mismatch either, so this floor makes sure that the agreement was
  // mostly shown on real bookings.
  expect(booked).toBeGreaterThan(100);
});

it("a deposit above the price is held on screen but sent as typed, and the server refuses it", async () => {
  const { token, locked } = await signIn(DEMO_PERSONA_EMAILS.VIP_AGENCY);
  const data = await bootstrap(token);
  const index = buildPosSnapshotIndex(data);
  const state = { ...initialPosFormState(index, locked), depositText: "100000", guestName: "Greta Holwein" };
  const selection = resolvePosSelection(index, state, locked, "TR");
  const live = computePosLiveQuote(selection, state, MOBILE_DICTIONARIES.TR);
  if (!live?.ok) throw new Error("the default sale must price");
  // The screen's split stops at the total, however much was typed.
  expect(live.split.agencyCollectedMinor).toBe(live.quote.finalRetailTotalMinor);

  const request = buildPosBookingRequest(selection, state, "TR", MOBILE_DICTIONARIES.TR);
  // The request carries the typed amount unchanged: 100000 with two decimals is 10,000,000 minor
  // units.
  expect(request.agencyCollectedMinor).toBe(10_000_000);
  const reply = await postJson<Envelope<BookingReply>>(`${server.url}/api/v1/bookings`, request, token);
  expect(reply).toEqual({ ok: false, code: "RULE", error: "Acentenin aldığı kapora 0 ile toplam satış tutarı arasında olmalıdır." });
});

it("refuses a deposit past the agency's credit limit on the screen and on the server alike", async () => {
  const { token, locked } = await signIn(DEMO_OTHER_USER_EMAILS.SUNMARIN);
  const outcomes: string[] = [];
  // Each full deposit raises the agency's debt by the supplier's net, until the limit stops the next one.
  for (let attempt = 0; attempt < 12 && !outcomes.includes("refused"); attempt++) {
    // The screen judges the credit limit from the debt in its snapshot, so it needs one that
    // includes the previous booking.
    const data = await bootstrap(token);
    const index = buildPosSnapshotIndex(data);
    const departure = index.openDepartures.find(
      (candidate) => candidate.tourId === "tour_korvel_boat" && candidate.totalEquipmentUnits - candidate.bookedEquipmentUnits >= 30,
    );
    if (!departure) throw new Error("no boat departure with 30 places left");
    const base = {
      ...initialPosFormState(index, locked),
      selectedDepartureId: departure.id,
      primaryCount: 30,
      guestName: "Group Leader",
    };
    const probe = computePosLiveQuote(
      resolvePosSelection(index, base, locked, "TR"),
      { ...base, depositText: "0" },
      MOBILE_DICTIONARIES.TR,
    );
    if (!probe?.ok) throw new Error("the group sale must price without a deposit");
    const state = { ...base, depositText: (probe.quote.finalRetailTotalMinor / 100).toFixed(2) };
    const selection = resolvePosSelection(index, state, locked, "TR");
    const live = computePosLiveQuote(selection, state, MOBILE_DICTIONARIES.TR);
    const reply = await postJson<Envelope<BookingReply>>(
      `${server.url}/api/v1/bookings`,
      buildPosBookingRequest(selection, state, "TR", MOBILE_DICTIONARIES.TR),
      token,
    );
    if (live?.ok) {
      expect(reply.ok).toBe(true);
      outcomes.push("booked");
    } else {
      // Only the start of the message is fixed here; the next line holds the whole text against
      // the server's.
      expect(live?.error).toMatch(/^Acente açık hesap kredi limiti aşılıyor!/);
      expect(reply).toEqual({ ok: false, code: "RULE", error: live?.error });
      outcomes.push("refused");
    }
  }
  // Starting with a booking and ending with a refusal shows that the debt built up in this loop is
  // what tips the sale over.
  expect(outcomes[0]).toBe("booked");
  expect(outcomes[outcomes.length - 1]).toBe("refused");
});
