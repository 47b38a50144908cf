import { getDomainSettings } from "../../src/domain/core/settings";
import { BoardingStatus, FieldEventType, LedgerAccountKind } from "../../src/domain/core/enums";
import { convertMinorCurrency, type CurrencyCode } from "../../src/domain/core/money";
import { calculateOnVehicleRestPayment, calculateSplitCollectionLedger } from "../../src/domain/rules/collectionLedger";
import { generateBulkDepartureDates, parseOperatingDaysJson, serializeOperatingDays } from "../../src/domain/rules/operatingDays";
import { generateSubAgentRefCode } from "../../src/domain/rules/subAgentReferral";
import type { TourQuote } from "../../src/domain/rules/tourQuote";
import { hashPassword } from "../auth/passwords";
import { allocateVoucherCode, computePickupTime, writeBooking, writeRestCollection } from "../bookingWriter";
import { optimizeTenantDatabase, type TenantDatabase } from "../db/database";
import { addToBalance, readBalance, type BalanceKey } from "../ledger";
import { quoteBooking } from "../pricing";
import type { ContractRateRow, ContractRow, TourRow } from "../snapshot";
import {
  COMPANIES,
  CONTRACTS,
  DEMO_IDS,
  DEMO_OTHER_USER_EMAILS,
  GUESTS,
  HOTELS,
  OPENING_BALANCES,
  SUB_AGENTS,
  TOURS,
  ZONES,
} from "./demoFixtures";
import { seedGuestSite } from "./guestSite";
import { createSeededRandom, pick, randomIntBetween } from "./prng";
import { DEFAULT_TENANT_TIME_ZONE } from "../tenantTime";

/** Days of departures generated after today. */
export const SEED_DEPARTURE_DAYS_AHEAD = 30;
const SEED = 0x5eed2026;

export interface SeedOptions {
  /** The seed day, YYYY-MM-DD (the tenant's date); departures and bookings are dated from it. */
  today: string;
}

export interface SeedSummary {
  companies: number;
  users: number;
  tours: number;
  departures: number;
  hotels: number;
  bookingsToday: number;
}

/** Data tables in an order that respects the foreign keys when emptied front to back. */
const DATA_TABLES = [
  "guest_form_bookings",
  "payment_links",
  "b2c_orders",
  "octo_bookings",
  "octo_resellers",
  "idempotency_keys",
  "photo_storage_daily",
  "guest_feedback",
  "sub_agent_visits",
  "rest_collections",
  "field_events",
  "rejected_field_events",
  "booking_passports",
  "ledger_postings",
  "ledger_entries",
  "bookings",
  "vehicle_positions",
  "account_balances",
  "contract_rates",
  "contracts",
  "sub_agents",
  "departures",
  "tours",
  "hotels",
  "zones",
  "sessions",
  "login_failures",
  "login_known_pairs",
  "users",
  "companies",
  "server_meta",
] as const;

export function isDatabaseSeeded(db: TenantDatabase): boolean {
  const row = db.prepare("SELECT COUNT(*) AS n FROM companies").get() as { n: number };
  return row.n > 0;
}

/** The day the demo data was laid out for, or null when it was not seeded by this server. */
export function readSeededForDate(db: TenantDatabase): string | null {
  const row = db.prepare("SELECT value FROM server_meta WHERE key = 'seeded_for_date'").get() as { value: string } | undefined;
  return row?.value ?? null;
}

/**
 * The start-up hint for demo data laid out for an earlier day: today's
 * bookings are then empty and the departures end sooner than they should.
 */
export function staleDemoDataNotice(seededFor: string | null, today: string, timeZone = DEFAULT_TENANT_TIME_ZONE): string | null {
  if (seededFor === null || seededFor >= today) return null;
  return `The demo data was laid out for ${seededFor}; today (${today}, ${timeZone}) has none of its bookings. "npm run seed -- --reset" lays it out again for today (it deletes this database's records).`;
}

/** Removes every tenant record (the schema and its version stay). */
export function clearTenantData(db: TenantDatabase): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

export function addDaysIso(isoDate: string, days: number): string {
  const ms = Date.parse(`${isoDate}T00:00:00.000Z`) + days * 86_400_000;
  return new Date(ms).toISOString().slice(0, 10);
}

export const DEMO_USERS = (): { id: string; company: string; email: string; name: string; role: string; locked: string | null }[] => {
  const personas = getDomainSettings().demoPersonaEmails;
  return [
    {
      id: DEMO_IDS.SUPER_ADMIN_USER,
      company: DEMO_IDS.HQ,
      email: personas.SUPER_ADMIN,
      name: "Arven Morlek",
      role: "PLATFORM_ADMIN",
      locked: null,
    },
    {
      id: DEMO_IDS.OPERATOR_USER,
      company: DEMO_IDS.OPERATOR,
      email: personas.OPERATOR,
      name: "Davrel Velkit",
      role: "COMPANY_OWNER",
      locked: null,
    },
    {
      id: DEMO_IDS.DRIVER_USER,
      company: DEMO_IDS.OPERATOR,
      email: DEMO_OTHER_USER_EMAILS.DRIVER,
      name: "Orhan Telvi",
      role: "DRIVER",
      locked: null,
    },
    {
      id: DEMO_IDS.ACCOUNTANT_USER,
      company: DEMO_IDS.OPERATOR,
      email: DEMO_OTHER_USER_EMAILS.ACCOUNTANT,
      name: "Selin Harvek",
      role: "ACCOUNTANT",
      locked: null,
    },
    {
      id: DEMO_IDS.PALTROVA_USER,
      company: DEMO_IDS.PALTROVA,
      email: personas.VIP_AGENCY,
      name: "Mirzan Tezmar",
      role: "DESK_SELLER",
      locked: DEMO_IDS.PALTROVA,
    },
    {
      id: DEMO_IDS.SUNMARIN_USER,
      company: DEMO_IDS.SUNMARIN,
      email: DEMO_OTHER_USER_EMAILS.SUNMARIN,
      name: "Lera Voskan",
      role: "DESK_SELLER",
      locked: DEMO_IDS.SUNMARIN,
    },
    {
      id: DEMO_IDS.HYBRID_USER,
      company: DEMO_IDS.HYBRID,
      email: DEMO_OTHER_USER_EMAILS.HYBRID,
      name: "Tarin Soyle",
      role: "COMPANY_OWNER",
      locked: null,
    },
    {
      id: DEMO_IDS.OSTRAVA_USER,
      company: DEMO_IDS.OSTRAVA,
      email: DEMO_OTHER_USER_EMAILS.OSTRAVA,
      name: "Jana Ostrel",
      role: "DESK_SELLER",
      locked: DEMO_IDS.OSTRAVA,
    },
  ];
};

const SELLER_OF_AGENCY: Record<string, string> = {
  [DEMO_IDS.PALTROVA]: DEMO_IDS.PALTROVA_USER,
  [DEMO_IDS.SUNMARIN]: DEMO_IDS.SUNMARIN_USER,
  [DEMO_IDS.HYBRID]: DEMO_IDS.HYBRID_USER,
  [DEMO_IDS.OSTRAVA]: DEMO_IDS.OSTRAVA_USER,
};

function departureId(code: string, date: string, time: string): string {
  return `dep_${code.toLowerCase().replace(/[^a-z0-9]+/g, "_")}_${date.replace(/-/g, "")}_${time.replace(":", "")}`;
}

function convertQuote(quote: TourQuote, to: CurrencyCode): TourQuote {
  if (quote.currency === to) return quote;
  const convert = (minor: number) => convertMinorCurrency(minor, quote.currency, to).convertedMinor;
  const final = convert(quote.finalRetailTotalMinor);
  const net = convert(quote.supplierNetTotalMinor);
  return {
    ...quote,
    currency: to,
    listRetailTotalMinor: convert(quote.listRetailTotalMinor),
    minimumAllowedRetailMinor: convert(quote.minimumAllowedRetailMinor),
    finalRetailTotalMinor: final,
    supplierNetTotalMinor: net,
    agencyCommissionMinor: final - net,
    transferSurchargeTotalMinor: convert(quote.transferSurchargeTotalMinor),
  };
}

/**
 * Seeds the demo tenants: dates follow the seed day, everything else comes
 * from a fixed-seed generator and is the same on every run.
 */
export async function seedDemoData(db: TenantDatabase, options: SeedOptions): Promise<SeedSummary> {
  const users = DEMO_USERS();
  const password = getDomainSettings().demoInitialPassword;
  const hashes = await Promise.all(users.map(() => hashPassword(password)));
  const random = createSeededRandom(SEED);
  const today = options.today;
  const createdAt = `${today}T06:30:00.000Z`;

  const summary = db.transaction((): SeedSummary => {
    const insertCompany = db.prepare("INSERT INTO companies (id, role, name, city, tier, created_at) VALUES (?, ?, ?, ?, ?, ?)");
    for (const c of COMPANIES) insertCompany.run(c.id, c.role, c.name, c.city, c.tier, createdAt);

    const insertUser = db.prepare(
      `INSERT INTO users (id, company_id, email, full_name, role, password_hash, locked_agency_company_id, is_active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    users.forEach((u, i) => insertUser.run(u.id, u.company, u.email, u.name, u.role, hashes[i], u.locked, createdAt));

    const insertZone = db.prepare(
      "INSERT INTO zones (id, supplier_company_id, name, transfer_surcharge_per_seat_minor, currency) VALUES (?, ?, ?, ?, 'EUR')",
    );
    for (const z of ZONES) insertZone.run(z.id, z.supplier, z.name, z.surchargeMinor);
    const insertHotel = db.prepare(
      `INSERT INTO hotels (id, supplier_company_id, zone_id, name, pickup_gate_note, pickup_offset_minutes, gps_lat, gps_lng)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const h of HOTELS) insertHotel.run(h.id, h.supplier, h.zone, h.name, h.gate, h.offset, h.lat, h.lng);

    const insertTour = db.prepare(
      `INSERT INTO tours (id, supplier_company_id, code, name, base_currency, unit_mode, primary_retail_minor,
         secondary_retail_minor, child_retail_minor, infant_retail_minor, allow_secondary_unit, allow_children,
         allow_infants, free_infant_allowed, min_participant_age, primary_label, secondary_label, operating_days_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertDeparture = db.prepare(
      `INSERT INTO departures (id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units,
         booked_equipment_units, stop_sale, vehicle_plate) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    );
    let departures = 0;
    const endDate = addDaysIso(today, SEED_DEPARTURE_DAYS_AHEAD);
    for (const t of TOURS) {
      const operatingDaysJson = serializeOperatingDays(t.operatingDays);
      insertTour.run(
        t.id,
        t.supplier,
        t.code,
        t.name,
        t.currency,
        t.unitMode,
        t.prices.primary,
        t.prices.secondary,
        t.prices.child,
        t.prices.infant,
        t.allowSecondary ? 1 : 0,
        t.allowChildren ? 1 : 0,
        t.allowInfants ? 1 : 0,
        t.freeInfants ? 1 : 0,
        t.minAge,
        t.primaryLabel,
        t.secondaryLabel,
        operatingDaysJson,
      );
      const slots = generateBulkDepartureDates({
        startDate: today,
        endDate,
        activeWeekdays: parseOperatingDaysJson(operatingDaysJson),
        startTimes: t.startTimes,
      });
      // The buggy ride's first run two or more days out is stopped for a weather warning: a stopped
      // departure to show, on a day the tour runs whatever the weekday of the seed.
      const stoppedDate =
        t.code === "KRV-BUGGY" ? slots.find((slot) => slot.departureDate >= addDaysIso(today, 2))?.departureDate : undefined;
      for (const slot of slots) {
        const stopSale = slot.departureDate === stoppedDate ? 1 : 0;
        insertDeparture.run(
          departureId(t.code, slot.departureDate, slot.startTime),
          t.id,
          t.supplier,
          slot.departureDate,
          slot.startTime,
          t.capacity,
          stopSale,
          t.plate,
        );
        departures++;
      }
    }

    const insertContract = db.prepare(
      `INSERT INTO contracts (id, supplier_company_id, agency_company_id, pricing_model, default_commission_percent,
         min_retail_floor_percent, credit_limit_eur_minor) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertRate = db.prepare(
      `INSERT INTO contract_rates (contract_id, tour_id, currency, primary_net_minor, secondary_net_minor, child_net_minor, infant_net_minor)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const k of CONTRACTS) {
      insertContract.run(k.id, k.supplier, k.agency, k.model, k.commission, k.floor, k.creditLimitEurMinor);
      for (const [tourId, r] of Object.entries(k.rates)) {
        const tour = TOURS.find((t) => t.id === tourId);
        insertRate.run(k.id, tourId, tour?.currency ?? "EUR", r.primary ?? null, r.secondary ?? null, r.child ?? null, r.infant ?? null);
      }
    }

    const insertSubAgent = db.prepare(
      `INSERT INTO sub_agents (id, agency_company_id, is_active, full_name, hotel_or_desk_name, ref_code, commission_share_percent)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const refCodes = new Set<string>();
    for (const s of SUB_AGENTS) {
      let refCode = generateSubAgentRefCode(s.fullName, s.desk);
      for (let n = 2; refCodes.has(refCode); n++) refCode = generateSubAgentRefCode(s.fullName, s.desk, String(n));
      refCodes.add(refCode);
      insertSubAgent.run(s.id, s.agency, s.active ? 1 : 0, s.fullName, s.desk, refCode, s.share);
    }

    const open = (account: Omit<BalanceKey, "currency">, balances: Partial<Record<CurrencyCode, number>>) => {
      for (const [currency, amount] of Object.entries(balances))
        addToBalance(db, { ...account, currency: currency as CurrencyCode }, amount);
    };
    for (const [owner, balances] of Object.entries(OPENING_BALANCES.vaults))
      open({ owner, kind: LedgerAccountKind.SUPPLIER_MAIN_VAULT }, balances);
    for (const [owner, balances] of Object.entries(OPENING_BALANCES.custody))
      open({ owner, kind: LedgerAccountKind.DRIVER_CUSTODY_CASH }, balances);
    for (const [owner, balances] of Object.entries(OPENING_BALANCES.agencyCash))
      open({ owner, kind: LedgerAccountKind.AGENCY_CASH }, balances);
    for (const { supplier, agency, balances } of OPENING_BALANCES.receivables) {
      open({ owner: supplier, counterparty: agency, kind: LedgerAccountKind.AGENCY_RECEIVABLE }, balances);
    }
    for (const { supplier, agency, balances } of OPENING_BALANCES.wallets) {
      open({ owner: supplier, counterparty: agency, kind: LedgerAccountKind.AGENCY_WALLET }, balances);
    }

    const bookingsToday = seedBookings(db, random, today);
    seedGuestSite(db, today);
    db.prepare("INSERT INTO server_meta (key, value) VALUES ('seeded_for_date', ?)").run(today);
    return {
      companies: COMPANIES.length,
      users: users.length,
      tours: TOURS.length,
      departures,
      hotels: HOTELS.length,
      bookingsToday,
    };
  })();
  optimizeTenantDatabase(db);
  return summary;
}

const TODAY_BOOKINGS = 24;
const TOMORROW_BOOKINGS = 4;
/** Boarding states of today's bookings by position: a morning run already under way. */
const STATUS_PLAN: readonly string[] = [
  ...Array<string>(7).fill(BoardingStatus.BOARDED),
  ...Array<string>(4).fill(BoardingStatus.DRIVER_ARRIVED),
  ...Array<string>(2).fill(BoardingStatus.NO_SHOW_VERIFIED),
];
const CURRENCY_PLAN: readonly CurrencyCode[] = ["EUR", "EUR", "EUR", "GBP", "EUR", "USD", "EUR", "TRY", "EUR", "GBP"];

function seedBookings(db: TenantDatabase, random: () => number, today: string): number {
  // Only tours that run every day carry the seeded sales, so the set is the same whatever the weekday.
  const dailyTours = TOURS.filter((t) => t.operatingDays.length === 7);
  const hotelsBySupplier = (supplier: string) => HOTELS.filter((h) => h.supplier === supplier);
  const agenciesBySupplier = (supplier: string) => CONTRACTS.filter((k) => k.supplier === supplier);

  const insertEvent = db.prepare(
    `INSERT INTO field_events (tenant_company_id, client_event_id, booking_id, event_type, device_id, recorded_by_user_id,
       occurred_at_iso, gps_lat, gps_lng, collected_currency, proof_note, received_at)
     VALUES (?, ?, ?, ?, 'seed-device', ?, ?, ?, ?, ?, ?, ?)`,
  );
  let todayCount = 0;
  for (let i = 0; i < TODAY_BOOKINGS + TOMORROW_BOOKINGS; i++) {
    const isToday = i < TODAY_BOOKINGS;
    const date = isToday ? today : addDaysIso(today, 1);
    const tourFixture = dailyTours[i % dailyTours.length];
    const startTime = pick(random, tourFixture.startTimes);
    const depId = departureId(tourFixture.code, date, startTime);
    const contractFixture = pick(random, agenciesBySupplier(tourFixture.supplier));
    const hotelFixture = pick(random, hotelsBySupplier(tourFixture.supplier));
    const guest = GUESTS[i % GUESTS.length];

    const tour = db.prepare("SELECT * FROM tours WHERE id = ?").get(tourFixture.id) as TourRow;
    const contract = db.prepare("SELECT * FROM contracts WHERE id = ?").get(contractFixture.id) as ContractRow;
    const rate = db
      .prepare("SELECT * FROM contract_rates WHERE contract_id = ? AND tour_id = ?")
      .get(contractFixture.id, tourFixture.id) as ContractRateRow | undefined;
    const zone = ZONES.find((z) => z.id === hotelFixture.zone);

    const counts = { primary: 1, secondary: 0, child: 0, infant: 0 };
    if (tourFixture.unitMode === "PER_VEHICLE") {
      counts.primary = randomIntBetween(random, 1, 2);
      counts.secondary = tourFixture.allowSecondary ? randomIntBetween(random, 0, counts.primary) : 0;
    } else {
      counts.primary = randomIntBetween(random, 1, 4);
      counts.child = tourFixture.allowChildren ? randomIntBetween(random, 0, 2) : 0;
      counts.infant = tourFixture.allowInfants && random() < 0.2 ? 1 : 0;
    }
    const eurQuote = quoteBooking(tour, contract, rate, zone?.surchargeMinor ?? 0, counts, 0);
    const currency = CURRENCY_PLAN[i % CURRENCY_PLAN.length];
    const quote = convertQuote(eurQuote, currency);
    const depositPlan = [0, quote.agencyCommissionMinor, Math.floor(quote.finalRetailTotalMinor / 2), quote.finalRetailTotalMinor, 0];
    const deposit = Math.min(quote.finalRetailTotalMinor, depositPlan[Math.floor(random() * depositPlan.length)]);
    const agency = contractFixture.agency;
    const split = calculateSplitCollectionLedger({
      currency,
      finalRetailTotalMinor: quote.finalRetailTotalMinor,
      supplierNetTotalMinor: quote.supplierNetTotalMinor,
      agencyCollectedMinor: deposit,
      currentAgencyDebtMinor: readBalance(db, {
        owner: tourFixture.supplier,
        counterparty: agency,
        kind: LedgerAccountKind.AGENCY_RECEIVABLE,
        currency,
      }),
      agencyCreditLimitMinor: convertMinorCurrency(contract.credit_limit_eur_minor, "EUR", currency).convertedMinor,
    });
    const activeSubAgents = SUB_AGENTS.filter((s) => s.agency === agency && s.active);
    const subAgent = activeSubAgents.length > 0 && random() < 0.35 ? pick(random, activeSubAgents).id : null;
    const bookingId = `bkg_seed_${String(i + 1).padStart(3, "0")}`;
    writeBooking(db, {
      id: bookingId,
      voucherCode: allocateVoucherCode(db, date, () => randomIntBetween(random, 1000, 9999)),
      departureId: depId,
      supplierCompanyId: tourFixture.supplier,
      agencyCompanyId: agency,
      subAgentId: subAgent,
      hotelId: hotelFixture.id,
      soldByUserId: SELLER_OF_AGENCY[agency] ?? null,
      roomNumber: String(randomIntBetween(random, 101, 699)),
      leadGuestName: guest.name,
      leadGuestPhone: guest.phone,
      leadGuestPassportOrIdEnc: "",
      guestNationality: guest.nationality,
      guestLanguage: guest.language,
      counts,
      manualDiscountMinor: 0,
      quote,
      split,
      pickupTime: computePickupTime(startTime, hotelFixture.offset),
      vehiclePlate: tourFixture.plate,
      notes: "",
      createdAtIso: `${addDaysIso(date, -1)}T${String(9 + (i % 9)).padStart(2, "0")}:${String((i * 7) % 60).padStart(2, "0")}:00.000Z`,
    });
    if (!isToday) continue;
    todayCount++;

    const status = STATUS_PLAN[i] ?? BoardingStatus.WAITING;
    if (status === BoardingStatus.WAITING) continue;
    const lat = (hotelFixture.lat ?? 36.5433) + (random() - 0.5) * 0.0008;
    const lng = (hotelFixture.lng ?? 31.9982) + (random() - 0.5) * 0.0008;
    const distance = randomIntBetween(random, 8, 90);
    const occurredAt = `${today}T${computePickupTime(startTime, hotelFixture.offset)}:00.000Z`;
    let note: string;
    if (status === BoardingStatus.BOARDED) {
      const paidCurrency: CurrencyCode = i % 3 === 0 ? "EUR" : currency;
      note = `QR Biniş + ${paidCurrency} Rest Tahsilat`;
      insertEvent.run(
        tourFixture.supplier,
        `seed_${bookingId}_BOARD_AND_COLLECT`,
        bookingId,
        FieldEventType.BOARD_AND_COLLECT,
        DEMO_IDS.DRIVER_USER,
        occurredAt,
        lat,
        lng,
        paidCurrency,
        note,
        occurredAt,
      );
      if (split.restOnTourMinor > 0) {
        writeRestCollection(db, {
          bookingId,
          clientEventId: `seed_${bookingId}_BOARD_AND_COLLECT`,
          collectedByUserId: DEMO_IDS.DRIVER_USER,
          supplierCompanyId: tourFixture.supplier,
          bookingCurrency: currency,
          payment: calculateOnVehicleRestPayment({ restDueMinor: split.restOnTourMinor, bookingCurrency: currency, paidCurrency }),
          collectedAtIso: occurredAt,
        });
      }
    } else if (status === BoardingStatus.DRIVER_ARRIVED) {
      note = `Otel Varış Doğrulaması (${distance}m)`;
      insertEvent.run(
        tourFixture.supplier,
        `seed_${bookingId}_MARK_ARRIVED`,
        bookingId,
        FieldEventType.MARK_ARRIVED,
        DEMO_IDS.DRIVER_USER,
        occurredAt,
        lat,
        lng,
        null,
        note,
        occurredAt,
      );
    } else {
      note = `Kanıtlı No-Show (${distance}m GPS)`;
      insertEvent.run(
        tourFixture.supplier,
        `seed_${bookingId}_MARK_NOSHOW`,
        bookingId,
        FieldEventType.MARK_NOSHOW,
        DEMO_IDS.DRIVER_USER,
        occurredAt,
        lat,
        lng,
        null,
        note,
        occurredAt,
      );
    }
    db.prepare("UPDATE bookings SET boarding_status = ?, field_proof_note = ? WHERE id = ?").run(status, note, bookingId);
  }
  return todayCount;
}
