/*
 * Fills a tenant database with the demo companies, accounts, tours, departures, balances and
 * bookings, and tells for which day they were laid out. One transaction carries the whole layout:
 * fixture rows first, then opening balances, back-office data, bookings made through the sales
 * code, guest-site data and last the seed date. The order matters because the booking step reads
 * back tours, contracts, rates and balances written before it. The bookings share one fixed-seed
 * generator, so an added or dropped draw changes the ones after it. The stored date later decides
 * whether start-up shows a hint that the data is out of date.
 */
import { getDomainSettings } from "../../src/domain/core/settings";
import { BoardingStatus, FieldEventType, LedgerAccountKind } from "../../src/domain/core/enums";
import { convertMinorCurrency, type CurrencyCode } from "../../src/domain/core/money";
import { calculateOnVehicleRestPayment, calculateSplitCollectionLedger } from "../../src/domain/rules/collectionLedger";
import { generateBulkDepartureDates, parseOperatingDaysJson, serializeOperatingDays } from "../../src/domain/rules/operatingDays";
import { generateSubAgentRefCode } from "../../src/domain/rules/subAgentReferral";
import type { TourQuote } from "../../src/domain/rules/tourQuote";
import { hashPassword } from "../auth/passwords";
import { allocateVoucherCode, computePickupTime, writeBooking, writeRestCollection } from "../sales/bookingWriter";
import { quoteBooking } from "../sales/pricing";
import type { SeedRow, StoreTransaction, TenantStore } from "../store/store";
import type { BalanceKey } from "../store/balances";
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
import { seedBackOffice } from "./backOffice";
import { seedGuestSite } from "./guestSite";
import type { PiiCipher } from "../security/piiCipher";
import { createSeededRandom, drawFrom, pick, randomIntBetween } from "./prng";
import { DEFAULT_TENANT_TIME_ZONE, addDaysIso } from "../tenant/tenantTime";

/** Days of departures generated after today. */
export const SEED_DEPARTURE_DAYS_AHEAD = 30;
/**
 * Changing this value changes the tour times, agencies, hotels, party sizes and deposits drawn for
 * the seeded bookings.
 */
const SEED = 0x5eed2026;

export interface SeedOptions {
  /** The seed day, YYYY-MM-DD (the tenant's date); departures and bookings are dated from it. */
  today: string;
  /** The server's personal-data cipher: without it, no crew identity numbers are put on file. */
  cipher?: PiiCipher;
}

export interface SeedSummary {
  companies: number;
  users: number;
  tours: number;
  departures: number;
  hotels: number;
  /**
   * Counts only bookings departing on the seed day; those made for the next day are left out.
   */
  bookingsToday: number;
}

export function isDatabaseSeeded(store: TenantStore): Promise<boolean> {
  return store.seed.isSeeded();
}

/** The server_meta key of the day the demo data was laid out for. */
export const SEEDED_FOR_DATE_KEY = "seeded_for_date";

/** The day the demo data was laid out for, or null when it was not seeded by this server. */
export async function readSeededForDate(store: TenantStore): Promise<string | null> {
  // A missing key becomes null, the value staleDemoDataNotice treats as "nothing to report".
  return (await store.meta.read(SEEDED_FOR_DATE_KEY)) ?? null;
}

/**
 * The start-up hint for demo data laid out for an earlier day: today's
 * bookings are then empty and the departures end sooner than they should.
 */
export function staleDemoDataNotice(seededFor: string | null, today: string, timeZone = DEFAULT_TENANT_TIME_ZONE): string | null {
  // Comparing the strings is enough because YYYY-MM-DD sorts by date: "2026-05-09" < "2026-05-10".
  // Data laid out for today or a later day gives no notice.
  if (seededFor === null || seededFor >= today) return null;
  return `The demo data was laid out for ${seededFor}; today (${today}, ${timeZone}) has none of its bookings. "npm run seed -- --reset" lays it out again for today (it deletes this database's records).`;
}

/** Removes every tenant record (the schema and its version stay). */
export async function clearTenantData(store: TenantStore): Promise<void> {
  // One transaction, so a failure part-way does not leave half of the records deleted.
  await store.withTransaction((tx) => tx.seed.clearTenantData());
}

export { addDaysIso };

/**
 * A function rather than a constant, so the persona e-mails come from the settings in force at the
 * time of the call. The locked field ties a desk seller to their own agency; the owners, the
 * driver, the accountant and the platform admin have null. seededDemoExposureRefusal goes through
 * the same list, so an account added here is checked there too.
 */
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

/**
 * The user recorded as the seller of an agency's seeded bookings. An agency without an entry gets
 * null as its seller, so a new contract agency needs a line here to show one.
 */
const SELLER_OF_AGENCY: Record<string, string> = {
  [DEMO_IDS.PALTROVA]: DEMO_IDS.PALTROVA_USER,
  [DEMO_IDS.SUNMARIN]: DEMO_IDS.SUNMARIN_USER,
  [DEMO_IDS.HYBRID]: DEMO_IDS.HYBRID_USER,
  [DEMO_IDS.OSTRAVA]: DEMO_IDS.OSTRAVA_USER,
};

/**
 * Builds the id from the departure's natural key, so seedBookings can work it out again without a
 * lookup. Code "KRV-BUGGY" on 2026-05-01 at "09:00" gives dep_krv_buggy_20260501_0900. Two codes
 * that differ only in case or punctuation would collide.
 */
function departureId(code: string, date: string, time: string): string {
  return `dep_${code.toLowerCase().replace(/[^a-z0-9]+/g, "_")}_${date.replace(/-/g, "")}_${time.replace(":", "")}`;
}

/**
 * Restates a quote in the booking's currency; a quote already in that currency is returned as the
 * same object. Fields not listed are carried over unchanged, so a new money field on TourQuote
 * must be added here or it keeps the old currency's amount.
 */
function convertQuote(quote: TourQuote, to: CurrencyCode): TourQuote {
  if (quote.currency === to) return quote;
  const convert = (minor: number) => convertMinorCurrency(minor, quote.currency, to).convertedMinor;
  // The total and the net are converted once and the commission is taken as their difference, not
  // converted by itself. Rounding three amounts separately could leave them a minor unit apart;
  // this way net plus commission equals the total, as in 10001 − 8000 = 2001.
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
export async function seedDemoData(store: TenantStore, options: SeedOptions): Promise<SeedSummary> {
  const users = DEMO_USERS();
  const password = getDomainSettings().demoInitialPassword;
  // Hashed before the transaction opens, so it is not held up by the hashing and a repeated
  // attempt reuses the results. The hashes match the users by position, so both lists must keep
  // the same order.
  const hashes = await Promise.all(users.map(() => hashPassword(password)));
  const today = options.today;
  // A fixed time on the seed day instead of the clock, so two runs for the same day write the same
  // timestamps.
  const createdAt = `${today}T06:30:00.000Z`;

  const summary = await store.withTransaction(async (tx): Promise<SeedSummary> => {
    // The generator starts afresh with every attempt, so a transaction run again seeds the same records.
    const random = createSeededRandom(SEED);
    const insert = (table: Parameters<typeof tx.seed.insertRows>[0], rows: SeedRow[]) => tx.seed.insertRows(table, rows);
    // Companies go first because the rows that follow carry their ids.
    await insert(
      "companies",
      COMPANIES.map((c) => ({ id: c.id, role: c.role, name: c.name, city: c.city, tier: c.tier, created_at: createdAt })),
    );
    await insert(
      "users",
      users.map((u, i) => ({
        id: u.id,
        company_id: u.company,
        email: u.email,
        full_name: u.name,
        role: u.role,
        password_hash: hashes[i],
        locked_agency_company_id: u.locked,
        is_active: 1,
        created_at: createdAt,
      })),
    );
    await insert(
      "zones",
      ZONES.map((z) => ({
        id: z.id,
        supplier_company_id: z.supplier,
        name: z.name,
        transfer_surcharge_per_seat_minor: z.surchargeMinor,
        currency: "EUR",
      })),
    );
    await insert(
      "hotels",
      HOTELS.map((h) => ({
        id: h.id,
        supplier_company_id: h.supplier,
        zone_id: h.zone,
        name: h.name,
        pickup_gate_note: h.gate,
        pickup_offset_minutes: h.offset,
        gps_lat: h.lat,
        gps_lng: h.lng,
      })),
    );

    const tourRows: SeedRow[] = [];
    const departureRows: SeedRow[] = [];
    const endDate = addDaysIso(today, SEED_DEPARTURE_DAYS_AHEAD);
    for (const t of TOURS) {
      const operatingDaysJson = serializeOperatingDays(t.operatingDays);
      tourRows.push({
        id: t.id,
        supplier_company_id: t.supplier,
        code: t.code,
        name: t.name,
        base_currency: t.currency,
        unit_mode: t.unitMode,
        primary_retail_minor: t.prices.primary,
        secondary_retail_minor: t.prices.secondary,
        child_retail_minor: t.prices.child,
        infant_retail_minor: t.prices.infant,
        allow_secondary_unit: t.allowSecondary ? 1 : 0,
        allow_children: t.allowChildren ? 1 : 0,
        allow_infants: t.allowInfants ? 1 : 0,
        free_infant_allowed: t.freeInfants ? 1 : 0,
        min_participant_age: t.minAge,
        primary_label: t.primaryLabel,
        secondary_label: t.secondaryLabel,
        operating_days_json: operatingDaysJson,
      });
      // The weekdays are read back from the JSON stored on the tour, so the departures follow the
      // operating days the tour row states.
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
      // Stop-sale goes by date, so every start time on the stopped day is closed. For the other
      // tours stoppedDate is undefined and matches no slot.
      for (const slot of slots) {
        departureRows.push({
          id: departureId(t.code, slot.departureDate, slot.startTime),
          tour_id: t.id,
          supplier_company_id: t.supplier,
          departure_date: slot.departureDate,
          start_time: slot.startTime,
          total_equipment_units: t.capacity,
          booked_equipment_units: 0,
          stop_sale: slot.departureDate === stoppedDate ? 1 : 0,
          vehicle_plate: t.plate,
        });
      }
    }
    // Tours before departures, since each departure row names its tour.
    await insert("tours", tourRows);
    await insert("departures", departureRows);

    await insert(
      "contracts",
      CONTRACTS.map((k) => ({
        id: k.id,
        supplier_company_id: k.supplier,
        agency_company_id: k.agency,
        pricing_model: k.model,
        default_commission_percent: k.commission,
        min_retail_floor_percent: k.floor,
        credit_limit_eur_minor: k.creditLimitEurMinor,
      })),
    );
    // One row per contract and tour, priced in the tour's currency. A rate the fixture leaves out
    // is stored as null, while a rate of 0 stays 0, so a free seat and a missing price remain
    // distinct.
    await insert(
      "contract_rates",
      CONTRACTS.flatMap((k) =>
        Object.entries(k.rates).map(([tourId, r]) => ({
          contract_id: k.id,
          tour_id: tourId,
          currency: TOURS.find((t) => t.id === tourId)?.currency ?? "EUR",
          primary_net_minor: r.primary ?? null,
          secondary_net_minor: r.secondary ?? null,
          child_net_minor: r.child ?? null,
          infant_net_minor: r.infant ?? null,
        })),
      ),
    );

    // Codes are kept unique across the sub-agents of all agencies, not just within one.
    const refCodes = new Set<string>();
    const subAgentRows: SeedRow[] = [];
    for (const s of SUB_AGENTS) {
      let refCode = generateSubAgentRefCode(s.fullName, s.desk);
      // The first holder keeps the plain code and later ones try the suffixes 2, 3 and so on. With
      // three equal names and desks, the third finds the plain code and "2" taken and ends with
      // "3". The loop ends only because a new suffix yields a new code.
      for (let n = 2; refCodes.has(refCode); n++) refCode = generateSubAgentRefCode(s.fullName, s.desk, String(n));
      refCodes.add(refCode);
      subAgentRows.push({
        id: s.id,
        agency_company_id: s.agency,
        is_active: s.active ? 1 : 0,
        full_name: s.fullName,
        hotel_or_desk_name: s.desk,
        ref_code: refCode,
        commission_share_percent: s.share,
      });
    }
    await insert("sub_agents", subAgentRows);

    // Posts one amount per currency to an account. Amounts are added, not set, so they are true
    // opening balances only on accounts that start empty, and seeding over existing records would
    // add to them.
    const open = async (account: Omit<BalanceKey, "currency">, balances: Partial<Record<CurrencyCode, number>>) => {
      for (const [currency, amount] of Object.entries(balances))
        await tx.ledger.addToBalance({ ...account, currency: currency as CurrencyCode }, amount);
    };
    for (const [owner, balances] of Object.entries(OPENING_BALANCES.vaults))
      await open({ owner, kind: LedgerAccountKind.SUPPLIER_MAIN_VAULT }, balances);
    for (const [owner, balances] of Object.entries(OPENING_BALANCES.custody))
      await open({ owner, kind: LedgerAccountKind.DRIVER_CUSTODY_CASH }, balances);
    for (const [owner, balances] of Object.entries(OPENING_BALANCES.agencyCash))
      await open({ owner, kind: LedgerAccountKind.AGENCY_CASH }, balances);
    // Receivables are keyed by supplier and agency together. seedBookings reads the same key as
    // the agency's current debt when it checks the credit limit, so these must be in place before
    // it runs.
    for (const { supplier, agency, balances } of OPENING_BALANCES.receivables) {
      await open({ owner: supplier, counterparty: agency, kind: LedgerAccountKind.AGENCY_RECEIVABLE }, balances);
    }
    for (const { supplier, agency, balances } of OPENING_BALANCES.wallets) {
      await open({ owner: supplier, counterparty: agency, kind: LedgerAccountKind.AGENCY_WALLET }, balances);
    }

    // Before the bookings: the rest their drivers collect adds to the opening custody.
    await seedBackOffice(tx, today, options.cipher);
    // Needs the tours, departures, contracts and rates from above, which it looks up through the
    // same transaction. It is the only step here that draws from the generator.
    const bookingsToday = await seedBookings(tx, random, today);
    // After the bookings, because the feedback answers attach to bookings already marked as
    // boarded today.
    await seedGuestSite(tx, today);
    // Written in the same transaction as the data, so the date is stored only together with the
    // records it describes.
    await tx.meta.write(SEEDED_FOR_DATE_KEY, today);
    return {
      companies: COMPANIES.length,
      users: users.length,
      tours: TOURS.length,
      departures: departureRows.length,
      hotels: HOTELS.length,
      bookingsToday,
    };
  });
  // Runs after the commit: if it fails, the call rejects although the demo data is already stored.
  await store.optimize();
  return summary;
}

/**
 * With four more for tomorrow the loop makes 28 bookings: positions 0 to 23 are today's, 24 to 27
 * tomorrow's. By STATUS_PLAN today's split into 7 boarded, 4 with the driver arrived, 2 no-shows
 * and 11 waiting.
 */
const TODAY_BOOKINGS = 24;
const TOMORROW_BOOKINGS = 4;
/** Boarding states of today's bookings by position: a morning run already under way. */
const STATUS_PLAN: readonly string[] = [
  ...Array<string>(7).fill(BoardingStatus.BOARDED),
  ...Array<string>(4).fill(BoardingStatus.DRIVER_ARRIVED),
  ...Array<string>(2).fill(BoardingStatus.NO_SHOW_VERIFIED),
];
/**
 * Taken in turn by booking position and repeated after ten, so position 13 is in GBP like position
 * 3.
 */
const CURRENCY_PLAN: readonly CurrencyCode[] = ["EUR", "EUR", "EUR", "GBP", "EUR", "USD", "EUR", "TRY", "EUR", "GBP"];

/**
 * Creates the bookings one after another and returns how many are for today. Each goes through
 * tour, departure, party size, quote, deposit and split before it is written; those with a
 * boarding state also get a field event. Some draws happen only when a fixture allows children,
 * infants or sub-agents, so editing the fixtures can also shift later bookings.
 */
async function seedBookings(tx: StoreTransaction, random: () => number, today: string): Promise<number> {
  // Only tours that run every day carry the seeded sales, so the set is the same whatever the weekday.
  const dailyTours = TOURS.filter((t) => t.operatingDays.length === 7);
  // A supplier with a daily tour needs at least one hotel and one contract: pick returns undefined
  // from an empty list, and reading its fields then throws.
  const hotelsBySupplier = (supplier: string) => HOTELS.filter((h) => h.supplier === supplier);
  const agenciesBySupplier = (supplier: string) => CONTRACTS.filter((k) => k.supplier === supplier);

  // The event id is built from booking and type, which allows one event of a type per booking. The
  // rest collection further down spells out an id of the same pattern, so change both together.
  const insertEvent = (event: {
    supplier: string;
    bookingId: string;
    type: FieldEventType;
    occurredAt: string;
    lat: number;
    lng: number;
    currency: CurrencyCode | null;
    note: string;
  }) =>
    tx.seed.insertRows("field_events", [
      {
        tenant_company_id: event.supplier,
        client_event_id: `seed_${event.bookingId}_${event.type}`,
        booking_id: event.bookingId,
        event_type: event.type,
        device_id: "seed-device",
        recorded_by_user_id: DEMO_IDS.DRIVER_USER,
        occurred_at_iso: event.occurredAt,
        gps_lat: event.lat,
        gps_lng: event.lng,
        collected_currency: event.currency,
        proof_note: event.note,
        received_at: event.occurredAt,
      },
    ]);
  let todayCount = 0;
  for (let i = 0; i < TODAY_BOOKINGS + TOMORROW_BOOKINGS; i++) {
    const isToday = i < TODAY_BOOKINGS;
    const date = isToday ? today : addDaysIso(today, 1);
    const tourFixture = dailyTours[i % dailyTours.length];
    const startTime = pick(random, tourFixture.startTimes);
    // Points at a departure seedDemoData inserted: the tour runs daily and the time comes from its
    // own start times. The stopped buggy day is at least two days out, so bookings for today or
    // tomorrow never fall on it.
    const depId = departureId(tourFixture.code, date, startTime);
    const contractFixture = pick(random, agenciesBySupplier(tourFixture.supplier));
    const hotelFixture = pick(random, hotelsBySupplier(tourFixture.supplier));
    const guest = GUESTS[i % GUESTS.length];

    // The non-null assertions hold because these fixtures were inserted earlier in this
    // transaction. The rate below has none, since a contract need not price every tour.
    const tour = (await tx.bookings.findTour(tourFixture.id))!;
    const contract = (await tx.bookings.findContract(contractFixture.supplier, contractFixture.agency))!;
    const rate = await tx.bookings.findContractRate(contractFixture.id, tourFixture.id);
    const zone = ZONES.find((z) => z.id === hotelFixture.zone);

    const counts = { primary: 1, secondary: 0, child: 0, infant: 0 };
    // Vehicle tours take one or two vehicles and no more second units than vehicles. Other tours
    // take one to four primary guests, up to two children and, one time in five, an infant. The
    // primary count is at least 1, so no booking is empty.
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
    // convertQuote goes by the quote's own currency field, so this also holds for a tour whose
    // base currency is not EUR.
    const quote = convertQuote(eurQuote, currency);
    // Nothing, the commission, half or the full price; zero stands twice, so two draws in five
    // leave no deposit. For a total of 10000 and a net of 8000 the list is 0, 2000, 5000, 10000,
    // 0, and a draw of 0.45 picks index 2, a deposit of 5000.
    const depositPlan = [0, quote.agencyCommissionMinor, Math.floor(quote.finalRetailTotalMinor / 2), quote.finalRetailTotalMinor, 0];
    const deposit = Math.min(quote.finalRetailTotalMinor, depositPlan[Math.floor(random() * depositPlan.length)]);
    const agency = contractFixture.agency;
    // Debt and limit must be in the booking's currency: the balance is read in that currency alone
    // and the EUR limit is converted to it. The balance is read anew for each booking, so postings
    // from earlier ones count.
    const split = calculateSplitCollectionLedger({
      currency,
      finalRetailTotalMinor: quote.finalRetailTotalMinor,
      supplierNetTotalMinor: quote.supplierNetTotalMinor,
      agencyCollectedMinor: deposit,
      currentAgencyDebtMinor: await tx.ledger.readBalance({
        owner: tourFixture.supplier,
        counterparty: agency,
        kind: LedgerAccountKind.AGENCY_RECEIVABLE,
        currency,
      }),
      agencyCreditLimitMinor: convertMinorCurrency(contract.credit_limit_eur_minor, "EUR", currency).convertedMinor,
    });
    const activeSubAgents = SUB_AGENTS.filter((s) => s.agency === agency && s.active);
    // About a third of the sales go to a sub-agent. An agency without active ones skips both
    // draws.
    const subAgent = activeSubAgents.length > 0 && random() < 0.35 ? pick(random, activeSubAgents).id : null;
    const bookingId = `bkg_seed_${String(i + 1).padStart(3, "0")}`;
    // The creation time lies on the day before departure, spread by position over the hours 9 to
    // 17: position 10 gives 10:10, from 9 + 10 % 9 and 70 % 60.
    await writeBooking(tx, {
      id: bookingId,
      // One draw of the demo's stream seeds the code's own generator, so the rest of the demo data stays as it was.
      voucherCode: await allocateVoucherCode(tx.bookings, date, drawFrom(createSeededRandom(Math.floor(random() * 2 ** 32)))),
      departureId: depId,
      departureDate: date,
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
    // Tomorrow's bookings end here, without a field event or a boarding state.
    if (!isToday) continue;
    todayCount++;

    const status = STATUS_PLAN[i] ?? BoardingStatus.WAITING;
    if (status === BoardingStatus.WAITING) continue;
    // Moves the position by up to 0.0004 degrees either way, some 44 metres in latitude, so events
    // do not all sit exactly on the hotel. A draw of 0.75 adds 0.0002. Hotels without coordinates
    // use the fixed point.
    const lat = (hotelFixture.lat ?? 36.5433) + (random() - 0.5) * 0.0008;
    const lng = (hotelFixture.lng ?? 31.9982) + (random() - 0.5) * 0.0008;
    // Drawn by itself rather than measured from the position above, and used only in the note
    // texts. It is drawn for boarded guests too, who do not show it.
    const distance = randomIntBetween(random, 8, 90);
    const occurredAt = `${today}T${computePickupTime(startTime, hotelFixture.offset)}:00.000Z`;
    const where = { supplier: tourFixture.supplier, bookingId, occurredAt, lat, lng };
    let note: string;
    if (status === BoardingStatus.BOARDED) {
      // Every third booking pays in EUR whatever it was sold in. Among the seven boarded ones only
      // position 3, sold in GBP, therefore shows a rest paid in another currency.
      const paidCurrency: CurrencyCode = i % 3 === 0 ? "EUR" : currency;
      note = `QR Biniş + ${paidCurrency} Rest Tahsilat`;
      await insertEvent({ ...where, type: FieldEventType.BOARD_AND_COLLECT, currency: paidCurrency, note });
      // A booking paid in full has nothing left to collect, so it gets the boarding event but no
      // collection entry.
      if (split.restOnTourMinor > 0) {
        await writeRestCollection(tx, {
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
      await insertEvent({ ...where, type: FieldEventType.MARK_ARRIVED, currency: null, note });
    } else {
      note = `Kanıtlı No-Show (${distance}m GPS)`;
      await insertEvent({ ...where, type: FieldEventType.MARK_NOSHOW, currency: null, note });
    }
    // The booking takes the same note as its event, so the two records agree.
    await tx.fieldEvents.setBoardingState(bookingId, status, note);
  }
  return todayCount;
}
