/**
 * The big operator: one tour operator with 500 departures a day, five years of
 * history, about 1.2 million bookings and 200 partner agencies, laid beside the
 * demo tenants. Used by the server benchmark and for trying the server on a
 * realistic volume by hand (`npm run seed -- --scale big --db FILE`).
 *
 * Everything comes from fixed-seed generators: the same seed day gives the same
 * records. Each day has its own generator, keyed by its distance from the seed
 * day, so a data set built without history holds exactly the same departures
 * and bookings from today on as one built with it.
 */
import { getDomainSettings } from "../../src/domain/core/settings";
import { BoardingStatus, CollectionScenario, LedgerAccountKind } from "../../src/domain/core/enums";
import { hashPassword } from "../auth/passwords";
import { formatVoucherCode } from "../sales/bookingWriter";
import type { BalanceKey, SeedRow, TenantStore } from "../store/store";
import { createSeededRandom, pick, randomIntBetween } from "./prng";
import { addDaysIso } from "./seedDemoData";

/**
 * Generates a large tour operator and writes it through the store in two stages. One transaction
 * lays down the catalogue, agencies, accounts, contracts and opening balances; then a bulk load
 * walks the days from the oldest to the furthest ahead, planning each day in memory and committing
 * thirty days at a time. The tour plans link the stages, since prices, net percentages and
 * capacities feed both the contract rates and the bookings. The layout marker is written last,
 * once all rows are in. Results repeat only while the order of random draws stays the same, so an
 * added or moved draw changes the records after it.
 */
export const BIG_OPERATOR_IDS = Object.freeze({
  OPERATOR: "comp_ardalis_supplier",
  OPERATOR_USER: "usr_ardalis_owner",
  DRIVER_USER: "usr_ardalis_driver",
  FIRST_AGENCY: "comp_big_agency_001",
  FIRST_AGENCY_USER: "usr_big_agency_001_desk",
});

/**
 * The agency address belongs to the desk account of agency 1, the only agency that gets a user
 * here.
 */
export const BIG_OPERATOR_EMAILS = Object.freeze({
  OPERATOR: "owner@ardalis-excursions.com",
  DRIVER: "driver@ardalis-excursions.com",
  AGENCY: "desk@agency001-travel.com",
});

/**
 * With the defaults the days run from 1,826 before the seed day to 89 after it, 1,916 in all,
 * which gives 958,000 departures. The bookings come to at most about 1.2 million: 640 on each of
 * 1,827 days plus some 28,500 on the later ones.
 */
export const BIG_OPERATOR_SHAPE = Object.freeze({
  tours: 50,
  startTimesPerTour: 10,
  /** 50 tours × 10 start times. */
  departuresPerDay: 500,
  agencies: 200,
  subAgentsPerAgency: 2,
  zones: 8,
  hotelsPerZone: 30,
  /** Five years of days before the seed day. */
  historyDays: 5 * 365 + 1,
  /** Departures from the seed day on. */
  daysAhead: 90,
  /** Bookings on each past day and on the seed day; later days fill up less the further out they are. */
  bookingsPerDay: 640,
});

/** Recorded in server_meta so that a cached data set of an older layout is rebuilt, never reused. */
export const BIG_OPERATOR_LAYOUT_VERSION = "1";

/**
 * A different historyDays moves only the first day built and the creation date of companies and
 * users. The tours, agencies and bookings of a given date do not depend on it.
 */
export interface BigOperatorOptions {
  /** The seed day, YYYY-MM-DD. */
  today: string;
  /** Days of history before the seed day (default five years); 0 builds the same operator without a past. */
  historyDays?: number;
  /** Called now and then with a line about the work done. */
  onProgress?: (line: string) => void;
}

/**
 * The bookings total includes the past ones and today's, so the bookings ahead are what remains
 * after subtracting both. Cancelled bookings are counted as well.
 */
export interface BigOperatorSummary {
  agencies: number;
  tours: number;
  hotels: number;
  departures: number;
  bookings: number;
  pastBookings: number;
  bookingsToday: number;
}

/**
 * The tour plans, the catalogue and each day's generator all start from this value, so changing it
 * changes the whole data set.
 */
const SEED = 0xa7da1150;
const TOUR_THEMES = [
  "Boat Cruise",
  "Jeep Safari",
  "Rafting",
  "Buggy Ride",
  "Pamukkale Day",
  "Diving Trial",
  "Castle & Cable Car",
  "Dim River Picnic",
  "Sapadere Canyon",
  "Side & Manavgat",
] as const;
/**
 * Five places times ten themes give 50 different tour names, as many as there are tours. The place
 * changes after every ten tours: index 23 gives place 2 and theme 3, "Mavi Buggy Ride".
 */
const TOUR_PLACES = ["Ardalis", "Koru", "Mavi", "Toros", "Likya"] as const;
/**
 * Each tour gets this whole list, so its length must stay equal to startTimesPerTour for the 500
 * departures a day to hold.
 */
const START_TIMES = ["07:30", "08:00", "08:30", "09:00", "09:30", "10:00", "11:00", "13:00", "14:30", "16:00"] as const;
const ZONE_NAMES = ["Lara", "Kundu", "Belek", "Side", "Kemer", "Konyaaltı", "Kaleiçi", "Manavgat"] as const;
const HOTEL_WORDS = ["Palace", "Resort", "Beach Club", "Garden", "Suites", "Bay Hotel"] as const;
const CITIES = ["Antalya", "Alanya", "Side", "Belek", "Kemer", "Manavgat"] as const;
const FIRST_NAMES = ["Anna", "Lukas", "Olga", "James", "Mira", "Ivan", "Sophie", "Emre", "Lena", "Tom", "Irina", "Max"] as const;
const LAST_NAMES = ["Berger", "Smirnova", "Clarke", "Yilmaz", "Novak", "Hoffmann", "Petrov", "Walsh", "Demir", "Keller"] as const;
const LANGUAGES = [
  { language: "DE", nationality: "DE", phone: "+49 176 5550" },
  { language: "EN", nationality: "GB", phone: "+44 7700 900" },
  { language: "RU", nationality: "RU", phone: "+7 912 555" },
  { language: "TR", nationality: "TR", phone: "+90 532 555" },
] as const;
const PLATES = ["07 ARD 101", "07 ARD 102", "07 ARD 103", "07 ARD 104", "07 ARD 105", "07 ARD 106"] as const;

const pad = (n: number, width: number) => String(n).padStart(width, "0");
const compactDate = (isoDate: string) => isoDate.replace(/-/g, "");
/**
 * Number 1 gives "comp_big_agency_001", which must stay the same as FIRST_AGENCY, because the desk
 * user's row refers to the company by that constant.
 */
export const bigAgencyId = (n: number) => `comp_big_agency_${pad(n, 3)}`;
const tourId = (n: number) => `tour_ardalis_${pad(n, 2)}`;
const contractId = (n: number) => `ctr_ardalis_agency_${pad(n, 3)}`;
/**
 * The tour number counts from 1 but the slot from 0: tour 3 on 2030-06-01 at its first start time
 * is "dep_ard_03_20300601_0".
 */
export const bigDepartureId = (tour: number, date: string, slot: number) => `dep_ard_${pad(tour, 2)}_${compactDate(date)}_${slot}`;

interface TourPlan {
  id: string;
  primaryMinor: number;
  childMinor: number;
  netPercent: number;
  capacity: number;
  startTimes: readonly string[];
  plate: string;
}

/**
 * The draws happen in the order the properties are written, so reordering them gives other tours.
 * Prices are drawn in whole euros and multiplied by 100; as the net percentage is a whole number
 * too, a net price such as 4,500 × 70 / 100 = 3,150 comes out without rounding.
 */
function planTours(random: () => number): TourPlan[] {
  return Array.from({ length: BIG_OPERATOR_SHAPE.tours }, (_, i) => ({
    id: tourId(i + 1),
    primaryMinor: randomIntBetween(random, 25, 120) * 100,
    childMinor: randomIntBetween(random, 10, 60) * 100,
    netPercent: randomIntBetween(random, 60, 80),
    capacity: randomIntBetween(random, 20, 60),
    startTimes: START_TIMES,
    plate: PLATES[i % PLATES.length],
  }));
}

/** The server_meta key that marks a big data set and its layout. */
export const BIG_OPERATOR_LAYOUT_KEY = "big_operator_layout";

/**
 * Adds the big operator to a database that holds the demo tenants (its records
 * have their own identifiers). Commits in slices of days, so each transaction
 * stays small, and gathers the planner's statistics at the end.
 */
export async function seedBigOperator(store: TenantStore, options: BigOperatorOptions): Promise<BigOperatorSummary> {
  const shape = BIG_OPERATOR_SHAPE;
  const historyDays = options.historyDays ?? shape.historyDays;
  const progress = options.onProgress ?? (() => undefined);
  const today = options.today;
  const createdAt = `${addDaysIso(today, -historyDays)}T06:00:00.000Z`;
  const password = getDomainSettings().demoInitialPassword;
  // Hashing finishes before the first transaction opens, so that slow work does not hold the
  // transaction open.
  const [ownerHash, driverHash, deskHash] = await Promise.all([hashPassword(password), hashPassword(password), hashPassword(password)]);
  const tours = planTours(createSeededRandom(SEED));

  // The catalogue, the agencies and their accounts: small, one transaction.
  await store.withTransaction(async (tx) => {
    // The same generator sequence as planTours left it, on every attempt.
    const random = createSeededRandom(SEED);
    // The result is dropped on purpose: the call only moves the generator past the draws the tour
    // plans used. Without it the agencies and hotels would be drawn from the same numbers as the
    // tours.
    planTours(random);
    const balances: [BalanceKey, number][] = [];
    // The agency number modulo four picks the tier: 1 is STANDARD, 2 SILVER, 3 GOLD_VIP and 4
    // STANDARD again. Of 200 agencies, 100 are standard and 50 fall in each of the other two.
    const tiers = ["STANDARD", "STANDARD", "SILVER", "GOLD_VIP"] as const;
    const companies: SeedRow[] = [
      {
        id: BIG_OPERATOR_IDS.OPERATOR,
        role: "SUPPLIER",
        name: "Ardalis Coast Excursions",
        city: "Antalya",
        tier: "STANDARD",
        created_at: createdAt,
      },
    ];
    for (let n = 1; n <= shape.agencies; n++) {
      companies.push({
        id: bigAgencyId(n),
        role: "AGENCY",
        name: `Agency ${pad(n, 3)} Travel`,
        city: pick(random, CITIES),
        tier: tiers[n % tiers.length],
        created_at: createdAt,
      });
    }
    await tx.seed.insertRows("companies", companies);

    // The locked company is null for the operator's own staff and set for the desk seller, who is
    // tied to the first agency.
    const user = (
      id: string,
      company: string,
      email: string,
      name: string,
      role: string,
      hash: string,
      locked: string | null,
    ): SeedRow => ({
      id,
      company_id: company,
      email,
      full_name: name,
      role,
      password_hash: hash,
      locked_agency_company_id: locked,
      is_active: 1,
      created_at: createdAt,
    });
    await tx.seed.insertRows("users", [
      user(
        BIG_OPERATOR_IDS.OPERATOR_USER,
        BIG_OPERATOR_IDS.OPERATOR,
        BIG_OPERATOR_EMAILS.OPERATOR,
        "Selin Ardalı",
        "COMPANY_OWNER",
        ownerHash,
        null,
      ),
      user(BIG_OPERATOR_IDS.DRIVER_USER, BIG_OPERATOR_IDS.OPERATOR, BIG_OPERATOR_EMAILS.DRIVER, "Kemal Yurt", "DRIVER", driverHash, null),
      user(
        BIG_OPERATOR_IDS.FIRST_AGENCY_USER,
        BIG_OPERATOR_IDS.FIRST_AGENCY,
        BIG_OPERATOR_EMAILS.AGENCY,
        "Deniz Aksoy",
        "DESK_SELLER",
        deskHash,
        BIG_OPERATOR_IDS.FIRST_AGENCY,
      ),
    ]);

    const zones: SeedRow[] = [];
    const hotels: SeedRow[] = [];
    for (let z = 0; z < shape.zones; z++) {
      const zoneId = `zone_ardalis_${z + 1}`;
      // The surcharge grows by 200 minor units per zone, from 0 in the first to 1,400 in the
      // eighth.
      zones.push({
        id: zoneId,
        supplier_company_id: BIG_OPERATOR_IDS.OPERATOR,
        name: ZONE_NAMES[z % ZONE_NAMES.length],
        transfer_surcharge_per_seat_minor: z * 200,
        currency: "EUR",
      });
      for (let h = 0; h < shape.hotelsPerZone; h++) {
        // planDay builds hotel ids from the same pattern without looking them up, so both places
        // must change together. Zone 3, hotel 7 is "htl_ardalis_3_07".
        hotels.push({
          id: `htl_ardalis_${z + 1}_${pad(h + 1, 2)}`,
          supplier_company_id: BIG_OPERATOR_IDS.OPERATOR,
          zone_id: zoneId,
          name: `${ZONE_NAMES[z % ZONE_NAMES.length]} ${pick(random, HOTEL_WORDS)} ${h + 1}`,
          pickup_gate_note: "Main entrance",
          pickup_offset_minutes: randomIntBetween(random, 20, 90),
          gps_lat: 36.85 + (random() - 0.5) * 0.3,
          gps_lng: 30.7 + (random() - 0.5) * 0.9,
        });
      }
    }
    await tx.seed.insertRows("zones", zones);
    await tx.seed.insertRows("hotels", hotels);

    await tx.seed.insertRows(
      "tours",
      tours.map((t, i) => ({
        id: t.id,
        supplier_company_id: BIG_OPERATOR_IDS.OPERATOR,
        code: `ARD-${pad(i + 1, 2)}`,
        name: `${TOUR_PLACES[Math.floor(i / TOUR_THEMES.length) % TOUR_PLACES.length]} ${TOUR_THEMES[i % TOUR_THEMES.length]}`,
        base_currency: "EUR",
        unit_mode: "PER_PERSON",
        primary_retail_minor: t.primaryMinor,
        secondary_retail_minor: 0,
        child_retail_minor: t.childMinor,
        infant_retail_minor: 0,
        allow_secondary_unit: 0,
        allow_children: 1,
        allow_infants: 1,
        free_infant_allowed: 1,
        min_participant_age: 0,
        primary_label: "Adult",
        secondary_label: "",
        operating_days_json: "[1,2,3,4,5,6,0]",
      })),
    );

    const contracts: SeedRow[] = [];
    const rates: SeedRow[] = [];
    const subAgents: SeedRow[] = [];
    for (let n = 1; n <= shape.agencies; n++) {
      const agency = bigAgencyId(n);
      // In minor units: a draw of 20 gives 200,000, which is 2,000 euros, and 200 gives 20,000
      // euros.
      const creditLimit = randomIntBetween(random, 20, 200) * 10_000;
      contracts.push({
        id: contractId(n),
        supplier_company_id: BIG_OPERATOR_IDS.OPERATOR,
        agency_company_id: agency,
        pricing_model: "NET_RATE",
        default_commission_percent: 0,
        min_retail_floor_percent: 80,
        credit_limit_eur_minor: creditLimit,
      });
      // Every agency gets a rate for every tour, 200 × 50 = 10,000 rows. The net percentage
      // belongs to the tour, so all agencies pay the same net price, and planDay can work out a
      // booking's net total without reading the contract.
      for (const t of tours) {
        rates.push({
          contract_id: contractId(n),
          tour_id: t.id,
          currency: "EUR",
          primary_net_minor: Math.round((t.primaryMinor * t.netPercent) / 100),
          secondary_net_minor: null,
          child_net_minor: Math.round((t.childMinor * t.netPercent) / 100),
          infant_net_minor: 0,
        });
      }
      // The first sub-agent is always active, and the short circuit then makes no draw for that
      // flag. Later ones are active in about seven cases out of ten.
      for (let s = 1; s <= shape.subAgentsPerAgency; s++) {
        subAgents.push({
          id: `sub_big_${pad(n, 3)}_${s}`,
          agency_company_id: agency,
          is_active: s === 1 || random() < 0.7 ? 1 : 0,
          full_name: `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`,
          hotel_or_desk_name: `Reception desk ${s}`,
          ref_code: `BIG${pad(n, 3)}${s}`,
          commission_share_percent: randomIntBetween(random, 10, 40),
        });
      }
      // Stays below 60 % of the credit limit, so no agency starts over it: a limit of 1,000,000
      // and a draw of 0.5 give 300,000.
      const receivable = Math.floor(creditLimit * random() * 0.6);
      balances.push([
        { owner: BIG_OPERATOR_IDS.OPERATOR, counterparty: agency, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency: "EUR" },
        receivable,
      ]);
      // The test itself uses a draw for every agency, while the amount is drawn only when the test
      // passes. The wallet below works the same way.
      if (random() < 0.3) {
        balances.push([
          { owner: BIG_OPERATOR_IDS.OPERATOR, counterparty: agency, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency: "GBP" },
          randomIntBetween(random, 100, 900) * 100,
        ]);
      }
      if (random() < 0.5) {
        balances.push([
          { owner: BIG_OPERATOR_IDS.OPERATOR, counterparty: agency, kind: LedgerAccountKind.AGENCY_WALLET, currency: "EUR" },
          randomIntBetween(random, 50, 2000) * 100,
        ]);
      }
      balances.push([{ owner: agency, kind: LedgerAccountKind.AGENCY_CASH, currency: "EUR" }, randomIntBetween(random, 0, 5000) * 100]);
    }
    await tx.seed.insertRows("contracts", contracts);
    await tx.seed.insertRows("contract_rates", rates);
    await tx.seed.insertRows("sub_agents", subAgents);
    // Amounts are in minor units, so 48,250,000 stands for 482,500.00 euros.
    const vault = { EUR: 48_250_000, USD: 9_120_000, GBP: 3_400_000, TRY: 912_000_000 } as const;
    for (const [currency, amount] of Object.entries(vault)) {
      balances.push([
        { owner: BIG_OPERATOR_IDS.OPERATOR, kind: LedgerAccountKind.SUPPLIER_MAIN_VAULT, currency: currency as keyof typeof vault },
        amount,
      ]);
    }
    balances.push([{ owner: BIG_OPERATOR_IDS.OPERATOR, kind: LedgerAccountKind.DRIVER_CUSTODY_CASH, currency: "EUR" }, 412_500]);
    // Opening balances go through the ledger one by one instead of as seed rows, after the
    // companies they name have been inserted.
    for (const [key, amount] of balances) await tx.ledger.addToBalance(key, amount);
  });

  let departures = 0;
  let bookings = 0;
  let pastBookings = 0;
  let bookingsToday = 0;
  const firstOffset = -historyDays;
  // The seed day is offset 0 and counts as one of the 90 days, so the last offset is 89.
  const lastOffset = shape.daysAhead - 1;
  const sliceDays = 30;
  const startedMs = Date.now();

  /** One day: its 500 departures and its bookings spread over them, as rows. */
  const planDay = async (usedSerials: (prefix: string) => Promise<number[]>, offset: number) => {
    const date = addDaysIso(today, offset);
    // The seed depends on the offset alone, not on how much history is built. Adding 100,000 keeps
    // the factor positive for the offsets used, the 32-bit multiplication by an odd number gives
    // different offsets different seeds, and the final shift makes the result unsigned.
    const dayRandom = createSeededRandom((SEED ^ Math.imul(offset + 100_000, 0x9e3779b1)) >>> 0);
    const booked = new Map<string, number>();
    const slots: { id: string; tour: TourPlan; time: string; capacity: number }[] = [];
    tours.forEach((t, i) => {
      t.startTimes.forEach((time, s) => {
        slots.push({ id: bigDepartureId(i + 1, date, s), tour: t, time, capacity: t.capacity });
      });
    });
    // Past days and the seed day are planned in full. Later days shrink in a straight line: offset
    // 45 gives 0.5 and so 320 bookings, offset 89 gives 1/90 and so 7.
    const fill = offset <= 0 ? 1 : Math.max(0, 1 - offset / shape.daysAhead);
    const count = Math.round(shape.bookingsPerDay * fill);
    const rows: SeedRow[] = [];
    // Serials already taken on this date (the demo tenants sell on today and tomorrow too).
    const taken = new Set(await usedSerials(formatVoucherCode(date, 0).slice(0, -4)));
    // Adding 7919 modulo 10,000 makes serials look scattered: 9156, then 7075, then 4994. The step
    // shares no factor with 10,000, so all serials come up once before any repeats, and the search
    // for a free one ends as long as the date has one left.
    let serial = 1237;
    const nextVoucher = () => {
      do serial = (serial + 7919) % 10_000;
      while (taken.has(serial));
      taken.add(serial);
      return formatVoucherCode(date, serial);
    };
    // The count is a number of attempts, not of rows, because an attempt that finds its departure
    // too full is dropped.
    for (let k = 0; k < count; k++) {
      const slot = slots[Math.floor(dayRandom() * slots.length)];
      const adults = randomIntBetween(dayRandom, 1, 4);
      const children = dayRandom() < 0.3 ? randomIntBetween(dayRandom, 1, 2) : 0;
      const units = adults + children;
      const used = booked.get(slot.id) ?? 0;
      // Keeps a departure from being sold beyond its capacity: with 18 of 20 units taken, a party
      // of 3 is skipped and a party of 2 still fits. A skipped attempt uses up its k, so booking
      // ids can have gaps.
      if (used + units > slot.capacity) continue;
      booked.set(slot.id, used + units);
      // Multiplying two draws favours low agency numbers, so a few agencies sell much more than
      // the others. Two draws of 0.5 give 0.25 × 200 + 1 = agency 51.
      const agencyNo = 1 + Math.floor(dayRandom() * dayRandom() * shape.agencies);
      // Two adults at 4,000 and a child at 2,000 make 10,000. At 70 % the net is 7,000 and the
      // commission 3,000, so net and commission always add up to the final price.
      const final = adults * slot.tour.primaryMinor + children * slot.tour.childMinor;
      const net = Math.round((final * slot.tour.netPercent) / 100);
      const commission = final - net;
      // The agency has collected either exactly its commission or nothing. In the example above
      // the guest still owes 7,000 or the full 10,000 on the tour.
      const deposit = dayRandom() < 0.5 ? commission : 0;
      const cancelled = dayRandom() < 0.03;
      const language = pick(dayRandom, LANGUAGES);
      const zone = 1 + Math.floor(dayRandom() * shape.zones);
      const hotel = `htl_ardalis_${zone}_${pad(1 + Math.floor(dayRandom() * shape.hotelsPerZone), 2)}`;
      // Bookings ahead keep WAITING and make no draw. Past ones are no-shows in about 4 % of cases
      // and boarded otherwise; on the seed day about one in three has boarded.
      let status: string = BoardingStatus.WAITING;
      if (offset < 0) status = dayRandom() < 0.04 ? BoardingStatus.NO_SHOW_VERIFIED : BoardingStatus.BOARDED;
      else if (offset === 0) status = pick(dayRandom, [BoardingStatus.WAITING, BoardingStatus.WAITING, BoardingStatus.BOARDED]);
      // Works in minutes since midnight: 07:30 is 450, and 60 minutes earlier is 390, written
      // "06:30". The earliest start less the longest lead is 360, so the result never falls before
      // midnight.
      const pickupMinutes = Number(slot.time.slice(0, 2)) * 60 + Number(slot.time.slice(3)) - randomIntBetween(dayRandom, 20, 90);
      const pickupTime = `${pad(Math.floor(pickupMinutes / 60), 2)}:${pad(pickupMinutes % 60, 2)}`;
      const voucher = nextVoucher();
      const roomNumber = String(randomIntBetween(dayRandom, 101, 899));
      const guestName = `${pick(dayRandom, FIRST_NAMES)} ${pick(dayRandom, LAST_NAMES)}`;
      const phone = `${language.phone} ${pad(randomIntBetween(dayRandom, 0, 9999), 4)}`;
      const createdAtIso = `${addDaysIso(date, -randomIntBetween(dayRandom, 1, 20))}T10:00:00.000Z`;
      // The departure date is part of the id because k starts again at 0 every day.
      rows.push({
        id: `bkg_ard_${compactDate(date)}_${pad(k, 4)}`,
        voucher_code: voucher,
        departure_id: slot.id,
        supplier_company_id: BIG_OPERATOR_IDS.OPERATOR,
        agency_company_id: bigAgencyId(agencyNo),
        sub_agent_id: null,
        hotel_id: hotel,
        sold_by_user_id: null,
        room_number: roomNumber,
        lead_guest_name: guestName,
        lead_guest_phone: phone,
        lead_guest_passport_or_id_enc: "",
        guest_nationality: language.nationality,
        guest_language: language.language,
        primary_count: adults,
        secondary_count: 0,
        child_count: children,
        infant_count: 0,
        consumed_equipment_units: units,
        consumed_shuttle_seats: units,
        currency: "EUR",
        list_retail_total_minor: final,
        manual_discount_minor: 0,
        final_retail_total_minor: final,
        supplier_net_total_minor: net,
        agency_commission_minor: commission,
        transfer_surcharge_total_minor: 0,
        agency_collected_minor: deposit,
        rest_on_tour_minor: final - deposit,
        collection_scenario: deposit === 0 ? CollectionScenario.FULL_ON_TOUR : CollectionScenario.LOW_DEPOSIT_SPLIT,
        pickup_time: pickupTime,
        vehicle_plate: slot.tour.plate,
        boarding_status: status,
        field_proof_note: status === BoardingStatus.BOARDED ? "QR Biniş + EUR Rest Tahsilat" : null,
        rest_collected_at: status === BoardingStatus.BOARDED && deposit < final ? `${date}T${pickupTime}:00.000Z` : null,
        status: cancelled ? "CANCELLED" : "CONFIRMED",
        notes: "",
        created_at: createdAtIso,
      });
    }
    // Built after the bookings, since the booked units are known only then. The stop-sale draws
    // also come last, so they do not disturb the bookings' draws, and they are made for later days
    // only.
    const departureRows: SeedRow[] = slots.map((slot) => ({
      id: slot.id,
      tour_id: slot.tour.id,
      supplier_company_id: BIG_OPERATOR_IDS.OPERATOR,
      departure_date: date,
      start_time: slot.time,
      total_equipment_units: slot.capacity,
      booked_equipment_units: booked.get(slot.id) ?? 0,
      stop_sale: offset > 0 && dayRandom() < 0.01 ? 1 : 0,
      vehicle_plate: slot.tour.plate,
    }));
    return { departureRows, bookingRows: rows };
  };

  await store.seed.bulkLoad(async () => {
    // The default 1,916 days make 64 transactions, the last one covering 26 days.
    for (let from = firstOffset; from <= lastOffset; from += sliceDays) {
      const to = Math.min(lastOffset, from + sliceDays - 1);
      const counted = await store.withTransaction(async (tx) => {
        // Counted afresh inside the callback and added to the totals only after the transaction
        // has succeeded, so an attempt that is repeated is not counted twice.
        const slice = { departures: 0, bookings: 0, past: 0, today: 0 };
        for (let offset = from; offset <= to; offset++) {
          const day = await planDay((prefix) => tx.bookings.usedVoucherSerials(prefix), offset);
          // Departures go in before the bookings that refer to them by id.
          await tx.seed.insertRows("departures", day.departureRows);
          await tx.seed.insertRows("bookings", day.bookingRows);
          slice.departures += day.departureRows.length;
          slice.bookings += day.bookingRows.length;
          if (offset < 0) slice.past += day.bookingRows.length;
          if (offset === 0) slice.today += day.bookingRows.length;
        }
        return slice;
      });
      departures += counted.departures;
      bookings += counted.bookings;
      pastBookings += counted.past;
      bookingsToday += counted.today;
      const done = to - firstOffset + 1;
      const total = lastOffset - firstOffset + 1;
      // Reports when a slice crosses a twentieth of the work, and always at the end. Of 1,916
      // days, 90 done is 0.94 twentieths and 120 is 1.25, so the fourth slice prints the first
      // line.
      if (done === total || Math.floor((done / total) * 20) !== Math.floor(((done - sliceDays) / total) * 20)) {
        progress(
          `  ${addDaysIso(today, to)}: ${departures} departures, ${bookings} bookings (${Math.round((done / total) * 100)} %, ${((Date.now() - startedMs) / 1000).toFixed(0)} s)`,
        );
      }
    }
  });
  progress(`  planner statistics gathered (${((Date.now() - startedMs) / 1000).toFixed(0)} s in all)`);
  // Written only after every slice is committed, so a build that stopped early carries no marker.
  // With the defaults the value is "1:1826": the layout version, then the days of history.
  await store.meta.write(BIG_OPERATOR_LAYOUT_KEY, `${BIG_OPERATOR_LAYOUT_VERSION}:${historyDays}`);
  return {
    agencies: shape.agencies,
    tours: shape.tours,
    hotels: shape.zones * shape.hotelsPerZone,
    departures,
    bookings,
    pastBookings,
    bookingsToday,
  };
}
