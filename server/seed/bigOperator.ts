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
import { formatVoucherCode } from "../bookingWriter";
import { optimizeTenantDatabase, type TenantDatabase } from "../db/database";
import { addToBalance } from "../ledger";
import { createSeededRandom, pick, randomIntBetween } from "./prng";
import { addDaysIso } from "./seedDemoData";

export const BIG_OPERATOR_IDS = Object.freeze({
  OPERATOR: "comp_ardalis_supplier",
  OPERATOR_USER: "usr_ardalis_owner",
  DRIVER_USER: "usr_ardalis_driver",
  FIRST_AGENCY: "comp_big_agency_001",
  FIRST_AGENCY_USER: "usr_big_agency_001_desk",
});

export const BIG_OPERATOR_EMAILS = Object.freeze({
  OPERATOR: "owner@ardalis-excursions.com",
  DRIVER: "driver@ardalis-excursions.com",
  AGENCY: "desk@agency001-travel.com",
});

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

export interface BigOperatorOptions {
  /** The seed day, YYYY-MM-DD. */
  today: string;
  /** Days of history before the seed day (default five years); 0 builds the same operator without a past. */
  historyDays?: number;
  /** Called now and then with a line about the work done. */
  onProgress?: (line: string) => void;
}

export interface BigOperatorSummary {
  agencies: number;
  tours: number;
  hotels: number;
  departures: number;
  bookings: number;
  pastBookings: number;
  bookingsToday: number;
}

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
const TOUR_PLACES = ["Ardalis", "Koru", "Mavi", "Toros", "Likya"] as const;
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
export const bigAgencyId = (n: number) => `comp_big_agency_${pad(n, 3)}`;
const tourId = (n: number) => `tour_ardalis_${pad(n, 2)}`;
const contractId = (n: number) => `ctr_ardalis_agency_${pad(n, 3)}`;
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

/**
 * Adds the big operator to a database that holds the demo tenants (its records
 * have their own identifiers). Commits in slices of days, so the write-ahead
 * log stays small, and gathers the planner's statistics at the end.
 */
export async function seedBigOperator(db: TenantDatabase, options: BigOperatorOptions): Promise<BigOperatorSummary> {
  const shape = BIG_OPERATOR_SHAPE;
  const historyDays = options.historyDays ?? shape.historyDays;
  const progress = options.onProgress ?? (() => undefined);
  const today = options.today;
  const createdAt = `${addDaysIso(today, -historyDays)}T06:00:00.000Z`;
  const password = getDomainSettings().demoInitialPassword;
  const [ownerHash, driverHash, deskHash] = await Promise.all([hashPassword(password), hashPassword(password), hashPassword(password)]);
  const random = createSeededRandom(SEED);
  const tours = planTours(random);

  // The catalogue, the agencies and their accounts: small, one transaction.
  db.transaction(() => {
    const insertCompany = db.prepare("INSERT INTO companies (id, role, name, city, tier, created_at) VALUES (?, ?, ?, ?, ?, ?)");
    insertCompany.run(BIG_OPERATOR_IDS.OPERATOR, "SUPPLIER", "Ardalis Coast Excursions", "Antalya", "STANDARD", createdAt);
    const tiers = ["STANDARD", "STANDARD", "SILVER", "GOLD_VIP"] as const;
    for (let n = 1; n <= shape.agencies; n++) {
      insertCompany.run(bigAgencyId(n), "AGENCY", `Agency ${pad(n, 3)} Travel`, pick(random, CITIES), tiers[n % tiers.length], createdAt);
    }

    const insertUser = db.prepare(
      `INSERT INTO users (id, company_id, email, full_name, role, password_hash, locked_agency_company_id, is_active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    insertUser.run(
      BIG_OPERATOR_IDS.OPERATOR_USER,
      BIG_OPERATOR_IDS.OPERATOR,
      BIG_OPERATOR_EMAILS.OPERATOR,
      "Selin Ardalı",
      "COMPANY_OWNER",
      ownerHash,
      null,
      createdAt,
    );
    insertUser.run(
      BIG_OPERATOR_IDS.DRIVER_USER,
      BIG_OPERATOR_IDS.OPERATOR,
      BIG_OPERATOR_EMAILS.DRIVER,
      "Kemal Yurt",
      "DRIVER",
      driverHash,
      null,
      createdAt,
    );
    insertUser.run(
      BIG_OPERATOR_IDS.FIRST_AGENCY_USER,
      BIG_OPERATOR_IDS.FIRST_AGENCY,
      BIG_OPERATOR_EMAILS.AGENCY,
      "Deniz Aksoy",
      "DESK_SELLER",
      deskHash,
      BIG_OPERATOR_IDS.FIRST_AGENCY,
      createdAt,
    );

    const insertZone = db.prepare(
      "INSERT INTO zones (id, supplier_company_id, name, transfer_surcharge_per_seat_minor, currency) VALUES (?, ?, ?, ?, 'EUR')",
    );
    const insertHotel = db.prepare(
      `INSERT INTO hotels (id, supplier_company_id, zone_id, name, pickup_gate_note, pickup_offset_minutes, gps_lat, gps_lng)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let z = 0; z < shape.zones; z++) {
      const zoneId = `zone_ardalis_${z + 1}`;
      insertZone.run(zoneId, BIG_OPERATOR_IDS.OPERATOR, ZONE_NAMES[z % ZONE_NAMES.length], z * 200);
      for (let h = 0; h < shape.hotelsPerZone; h++) {
        insertHotel.run(
          `htl_ardalis_${z + 1}_${pad(h + 1, 2)}`,
          BIG_OPERATOR_IDS.OPERATOR,
          zoneId,
          `${ZONE_NAMES[z % ZONE_NAMES.length]} ${pick(random, HOTEL_WORDS)} ${h + 1}`,
          "Main entrance",
          randomIntBetween(random, 20, 90),
          36.85 + (random() - 0.5) * 0.3,
          30.7 + (random() - 0.5) * 0.9,
        );
      }
    }

    const insertTour = db.prepare(
      `INSERT INTO tours (id, supplier_company_id, code, name, base_currency, unit_mode, primary_retail_minor,
         secondary_retail_minor, child_retail_minor, infant_retail_minor, allow_secondary_unit, allow_children,
         allow_infants, free_infant_allowed, min_participant_age, primary_label, secondary_label, operating_days_json)
       VALUES (?, ?, ?, ?, 'EUR', 'PER_PERSON', ?, 0, ?, 0, 0, 1, 1, 1, 0, 'Adult', '', '[1,2,3,4,5,6,0]')`,
    );
    tours.forEach((t, i) => {
      const name = `${TOUR_PLACES[Math.floor(i / TOUR_THEMES.length) % TOUR_PLACES.length]} ${TOUR_THEMES[i % TOUR_THEMES.length]}`;
      insertTour.run(t.id, BIG_OPERATOR_IDS.OPERATOR, `ARD-${pad(i + 1, 2)}`, name, t.primaryMinor, t.childMinor);
    });

    const insertContract = db.prepare(
      `INSERT INTO contracts (id, supplier_company_id, agency_company_id, pricing_model, default_commission_percent,
         min_retail_floor_percent, credit_limit_eur_minor) VALUES (?, ?, ?, 'NET_RATE', 0, 80, ?)`,
    );
    const insertRate = db.prepare(
      `INSERT INTO contract_rates (contract_id, tour_id, currency, primary_net_minor, secondary_net_minor, child_net_minor, infant_net_minor)
       VALUES (?, ?, 'EUR', ?, NULL, ?, 0)`,
    );
    const insertSubAgent = db.prepare(
      `INSERT INTO sub_agents (id, agency_company_id, is_active, full_name, hotel_or_desk_name, ref_code, commission_share_percent)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let n = 1; n <= shape.agencies; n++) {
      const agency = bigAgencyId(n);
      const creditLimit = randomIntBetween(random, 20, 200) * 10_000;
      insertContract.run(contractId(n), BIG_OPERATOR_IDS.OPERATOR, agency, creditLimit);
      for (const t of tours) {
        insertRate.run(
          contractId(n),
          t.id,
          Math.round((t.primaryMinor * t.netPercent) / 100),
          Math.round((t.childMinor * t.netPercent) / 100),
        );
      }
      for (let s = 1; s <= shape.subAgentsPerAgency; s++) {
        insertSubAgent.run(
          `sub_big_${pad(n, 3)}_${s}`,
          agency,
          s === 1 || random() < 0.7 ? 1 : 0,
          `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`,
          `Reception desk ${s}`,
          `BIG${pad(n, 3)}${s}`,
          randomIntBetween(random, 10, 40),
        );
      }
      const receivable = Math.floor(creditLimit * random() * 0.6);
      addToBalance(
        db,
        { owner: BIG_OPERATOR_IDS.OPERATOR, counterparty: agency, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency: "EUR" },
        receivable,
      );
      if (random() < 0.3) {
        addToBalance(
          db,
          { owner: BIG_OPERATOR_IDS.OPERATOR, counterparty: agency, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency: "GBP" },
          randomIntBetween(random, 100, 900) * 100,
        );
      }
      if (random() < 0.5) {
        addToBalance(
          db,
          { owner: BIG_OPERATOR_IDS.OPERATOR, counterparty: agency, kind: LedgerAccountKind.AGENCY_WALLET, currency: "EUR" },
          randomIntBetween(random, 50, 2000) * 100,
        );
      }
      addToBalance(db, { owner: agency, kind: LedgerAccountKind.AGENCY_CASH, currency: "EUR" }, randomIntBetween(random, 0, 5000) * 100);
    }
    const vault = { EUR: 48_250_000, USD: 9_120_000, GBP: 3_400_000, TRY: 912_000_000 } as const;
    for (const [currency, amount] of Object.entries(vault)) {
      addToBalance(
        db,
        { owner: BIG_OPERATOR_IDS.OPERATOR, kind: LedgerAccountKind.SUPPLIER_MAIN_VAULT, currency: currency as keyof typeof vault },
        amount,
      );
    }
    addToBalance(db, { owner: BIG_OPERATOR_IDS.OPERATOR, kind: LedgerAccountKind.DRIVER_CUSTODY_CASH, currency: "EUR" }, 412_500);
  })();

  const insertDeparture = db.prepare(
    `INSERT INTO departures (id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units,
       booked_equipment_units, stop_sale, vehicle_plate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBooking = db.prepare(
    `INSERT INTO bookings (
       id, voucher_code, departure_id, supplier_company_id, agency_company_id, sub_agent_id, hotel_id, sold_by_user_id,
       room_number, lead_guest_name, lead_guest_phone, lead_guest_passport_or_id_enc, guest_nationality, guest_language,
       primary_count, secondary_count, child_count, infant_count, consumed_equipment_units, consumed_shuttle_seats,
       currency, list_retail_total_minor, manual_discount_minor, final_retail_total_minor, supplier_net_total_minor,
       agency_commission_minor, transfer_surcharge_total_minor, agency_collected_minor, rest_on_tour_minor,
       collection_scenario, pickup_time, vehicle_plate, boarding_status, field_proof_note, rest_collected_at, status, notes, created_at)
     VALUES (?, ?, ?, ?, ?, NULL, ?, NULL, ?, ?, ?, '', ?, ?, ?, 0, ?, 0, ?, ?, 'EUR', ?, 0, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
  );

  const usedSerials = db.prepare("SELECT voucher_code AS code FROM bookings WHERE voucher_code >= ? AND voucher_code <= ?");

  let departures = 0;
  let bookings = 0;
  let pastBookings = 0;
  let bookingsToday = 0;
  const firstOffset = -historyDays;
  const lastOffset = shape.daysAhead - 1;
  const sliceDays = 30;
  const startedMs = Date.now();

  /** One day: its 500 departures, then its bookings spread over them. */
  const seedDay = (offset: number) => {
    const date = addDaysIso(today, offset);
    const dayRandom = createSeededRandom((SEED ^ Math.imul(offset + 100_000, 0x9e3779b1)) >>> 0);
    const booked = new Map<string, number>();
    const slots: { id: string; tour: TourPlan; time: string; capacity: number }[] = [];
    tours.forEach((t, i) => {
      t.startTimes.forEach((time, s) => {
        slots.push({ id: bigDepartureId(i + 1, date, s), tour: t, time, capacity: t.capacity });
      });
    });
    const fill = offset <= 0 ? 1 : Math.max(0, 1 - offset / shape.daysAhead);
    const count = Math.round(shape.bookingsPerDay * fill);
    const rows: unknown[][] = [];
    // Serials already taken on this date (the demo tenants sell on today and tomorrow too).
    const prefix = formatVoucherCode(date, 0).slice(0, -4);
    const taken = new Set((usedSerials.all(prefix, `${prefix}9999`) as { code: string }[]).map((row) => Number(row.code.slice(-4))));
    let serial = 1237;
    const nextVoucher = () => {
      do serial = (serial + 7919) % 10_000;
      while (taken.has(serial));
      taken.add(serial);
      return formatVoucherCode(date, serial);
    };
    for (let k = 0; k < count; k++) {
      const slot = slots[Math.floor(dayRandom() * slots.length)];
      const adults = randomIntBetween(dayRandom, 1, 4);
      const children = dayRandom() < 0.3 ? randomIntBetween(dayRandom, 1, 2) : 0;
      const units = adults + children;
      const used = booked.get(slot.id) ?? 0;
      if (used + units > slot.capacity) continue;
      booked.set(slot.id, used + units);
      const agencyNo = 1 + Math.floor(dayRandom() * dayRandom() * shape.agencies);
      const final = adults * slot.tour.primaryMinor + children * slot.tour.childMinor;
      const net = Math.round((final * slot.tour.netPercent) / 100);
      const commission = final - net;
      const deposit = dayRandom() < 0.5 ? commission : 0;
      const cancelled = dayRandom() < 0.03;
      const language = pick(dayRandom, LANGUAGES);
      const zone = 1 + Math.floor(dayRandom() * shape.zones);
      const hotel = `htl_ardalis_${zone}_${pad(1 + Math.floor(dayRandom() * shape.hotelsPerZone), 2)}`;
      let status: string = BoardingStatus.WAITING;
      if (offset < 0) status = dayRandom() < 0.04 ? BoardingStatus.NO_SHOW_VERIFIED : BoardingStatus.BOARDED;
      else if (offset === 0) status = pick(dayRandom, [BoardingStatus.WAITING, BoardingStatus.WAITING, BoardingStatus.BOARDED]);
      const pickupMinutes = Number(slot.time.slice(0, 2)) * 60 + Number(slot.time.slice(3)) - randomIntBetween(dayRandom, 20, 90);
      const pickupTime = `${pad(Math.floor(pickupMinutes / 60), 2)}:${pad(pickupMinutes % 60, 2)}`;
      const voucher = nextVoucher();
      rows.push([
        `bkg_ard_${compactDate(date)}_${pad(k, 4)}`,
        voucher,
        slot.id,
        BIG_OPERATOR_IDS.OPERATOR,
        bigAgencyId(agencyNo),
        hotel,
        String(randomIntBetween(dayRandom, 101, 899)),
        `${pick(dayRandom, FIRST_NAMES)} ${pick(dayRandom, LAST_NAMES)}`,
        `${language.phone} ${pad(randomIntBetween(dayRandom, 0, 9999), 4)}`,
        language.nationality,
        language.language,
        adults,
        children,
        units,
        units,
        final,
        final,
        net,
        commission,
        deposit,
        final - deposit,
        deposit === 0 ? CollectionScenario.FULL_ON_TOUR : CollectionScenario.LOW_DEPOSIT_SPLIT,
        pickupTime,
        slot.tour.plate,
        status,
        status === BoardingStatus.BOARDED ? "QR Biniş + EUR Rest Tahsilat" : null,
        status === BoardingStatus.BOARDED && deposit < final ? `${date}T${pickupTime}:00.000Z` : null,
        cancelled ? "CANCELLED" : "CONFIRMED",
        `${addDaysIso(date, -randomIntBetween(dayRandom, 1, 20))}T10:00:00.000Z`,
      ]);
    }
    for (const slot of slots) {
      const stopSale = offset > 0 && dayRandom() < 0.01 ? 1 : 0;
      insertDeparture.run(
        slot.id,
        slot.tour.id,
        BIG_OPERATOR_IDS.OPERATOR,
        date,
        slot.time,
        slot.capacity,
        booked.get(slot.id) ?? 0,
        stopSale,
        slot.tour.plate,
      );
      departures++;
    }
    for (const row of rows) insertBooking.run(...row);
    bookings += rows.length;
    if (offset < 0) pastBookings += rows.length;
    if (offset === 0) bookingsToday += rows.length;
  };

  const synchronous = db.pragma("synchronous", { simple: true });
  // A bulk load into a new data set: a crash only loses the data set being built.
  db.pragma("synchronous = OFF");
  try {
    for (let from = firstOffset; from <= lastOffset; from += sliceDays) {
      const to = Math.min(lastOffset, from + sliceDays - 1);
      db.transaction(() => {
        for (let offset = from; offset <= to; offset++) seedDay(offset);
      })();
      const done = to - firstOffset + 1;
      const total = lastOffset - firstOffset + 1;
      if (done === total || Math.floor((done / total) * 20) !== Math.floor(((done - sliceDays) / total) * 20)) {
        progress(
          `  ${addDaysIso(today, to)}: ${departures} departures, ${bookings} bookings (${Math.round((done / total) * 100)} %, ${((Date.now() - startedMs) / 1000).toFixed(0)} s)`,
        );
      }
    }
  } finally {
    db.pragma(`synchronous = ${synchronous}`);
  }
  const analysing = Date.now();
  optimizeTenantDatabase(db, { thorough: true });
  progress(`  planner statistics gathered (${((Date.now() - analysing) / 1000).toFixed(0)} s)`);
  db.prepare("INSERT OR REPLACE INTO server_meta (key, value) VALUES ('big_operator_layout', ?)").run(
    `${BIG_OPERATOR_LAYOUT_VERSION}:${historyDays}`,
  );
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
