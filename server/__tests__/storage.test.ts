/*
 * Exercises what the server keeps in its database and on disk: schema versions, the demo seed,
 * voucher codes and the key that encrypts personal data. Database tests take their own stores from
 * freshStore, and afterEach closes them, so no test sees another's rows. The seed tests pass a
 * fixed day, which makes dates and weekdays predictable. Pick-up times and the cipher are tested
 * directly, without a store.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { allocateVoucherCode, computePickupTime } from "../sales/bookingWriter";
import { VOUCHER_CODE_ALPHABET, VOUCHER_CODE_TAIL_LENGTH } from "../../src/domain/rules/voucherCode";
import { clearTenantData, readSeededForDate, seedDemoData, staleDemoDataNotice } from "../seed/seedDemoData";
import { createPiiCipher, loadOrCreatePiiKey, parsePiiKey, PII_KEY_FILE_NAME, PII_KEY_REQUIRED, sharedPiiKey } from "../security/piiCipher";
import { LATEST_SCHEMA_VERSION, MIGRATIONS } from "../store/migrations";
import { openTestStore, type OpenTestStore } from "../testing";

/**
 * A new temporary directory for each test, where the key file tests write; afterEach deletes it.
 */
let dir: string;
/** Fresh stores of one test (SQLite files, or PostgreSQL databases in the server-pg project), closed after it. */
const opened: OpenTestStore[] = [];
/**
 * Registers the store for closing, so a test that fails halfway still leaves nothing open.
 */
async function freshStore(): Promise<OpenTestStore> {
  const test = await openTestStore();
  opened.push(test);
  return test;
}
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-storage-"));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its stores, so the next test does not close them
  // a second time.
  await Promise.all(opened.splice(0).map((test) => test.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("tenant database", () => {
  it("records each schema step once, whatever the number of openings, and enforces its foreign keys", async () => {
    const test = await freshStore();
    // The second opening finds the steps already recorded; if it ran them again, the list below
    // would hold repeated versions.
    await test.reopen();
    expect(await test.sql.all("SELECT version FROM schema_version ORDER BY version")).toEqual(
      MIGRATIONS.map((migration) => ({ version: migration.version })),
    );
    // The message, not the error's class: the driver's errors may come from another module realm of the test runner.
    const outcome = await test.sql
      .run("INSERT INTO hotels (id, supplier_company_id, zone_id, name) VALUES ('h', 'nobody', 'nowhere', 'x')")
      .then(
        () => "stored",
        (error: { message?: unknown }) => String(error.message),
      );
    // Had the insert gone through, outcome would be "stored" and fail the match.
    expect(outcome).toMatch(/foreign key/i);
  });

  it("refuses a database written by a newer server", async () => {
    const test = await freshStore();
    // Pretends that a later server has been here by recording a version one above the latest
    // known.
    await test.sql.run("INSERT INTO schema_version (version, applied_at) VALUES (?, ?)", LATEST_SCHEMA_VERSION + 1, "2030-01-01");
    await expect(test.reopen()).rejects.toThrow(/newer than this server knows/);
  });
});

/**
 * Each query has a fixed order, because rows without ORDER BY may come back differently from two
 * databases. The last one sorts by its first four columns.
 */
const STABLE_QUERIES = [
  "SELECT id, role, name, city, tier FROM companies ORDER BY id",
  "SELECT * FROM tours ORDER BY id",
  "SELECT * FROM hotels ORDER BY id",
  "SELECT * FROM sub_agents ORDER BY id",
  "SELECT * FROM contract_rates ORDER BY contract_id, tour_id",
  "SELECT id, voucher_code, lead_guest_name, lead_guest_phone, hotel_id, departure_id, currency, final_retail_total_minor, rest_on_tour_minor, boarding_status FROM bookings ORDER BY id",
  "SELECT * FROM account_balances ORDER BY 1, 2, 3, 4",
];

describe("demo seed", () => {
  it("gives the same records on every run for the same day, and a reset starts over", async () => {
    // Store b is seeded once and then left alone, as the reference for a both before and after its
    // reset.
    const [a, b] = await Promise.all([freshStore(), freshStore()]);
    await seedDemoData(a.store, { today: "2026-07-01" });
    await seedDemoData(b.store, { today: "2026-07-01" });
    for (const sql of STABLE_QUERIES) expect(await a.sql.all(sql)).toEqual(await b.sql.all(sql));

    // Changes every booking first, so the final comparison would show any row that survived the
    // reset.
    await a.sql.run("UPDATE bookings SET boarding_status = 'BOARDED'");
    await clearTenantData(a.store);
    expect(await a.sql.all("SELECT COUNT(*) AS n FROM bookings")).toEqual([{ n: 0 }]);
    await seedDemoData(a.store, { today: "2026-07-01" });
    for (const sql of STABLE_QUERIES) expect(await a.sql.all(sql)).toEqual(await b.sql.all(sql));
  });

  it("holds what the demo needs: tenants, tours of every unit mode, hotels, contracts, sub-agents and a working day", async () => {
    const db = await freshStore();
    const today = "2026-07-01";
    const summary = await seedDemoData(db.store, { today });
    // Short forms for reading one row or all rows. The type argument is a cast and is not checked
    // against the result.
    const one = async <T>(sql: string, ...args: unknown[]) => (await db.sql.get(sql, ...args)) as T;
    const all = async <T>(sql: string, ...args: unknown[]) => (await db.sql.all(sql, ...args)) as T[];

    // Counts are lower bounds where the demo may grow; exact lists are used where each kind must
    // be present and no other.
    expect((await one<{ n: number }>("SELECT COUNT(*) AS n FROM companies WHERE role = 'HYBRID'")).n).toBeGreaterThanOrEqual(1);
    expect(await one("SELECT name, role FROM companies WHERE id = 'comp_paltrova_agency'")).toEqual({
      name: "Paltrova Travel",
      role: "AGENCY",
    });
    expect((await one<{ role: string }>("SELECT role FROM companies WHERE name = 'Korvel Safari & Marine'")).role).toBe("SUPPLIER");
    expect((await one<{ n: number }>("SELECT COUNT(*) AS n FROM tours")).n).toBeGreaterThanOrEqual(6);
    expect(await all("SELECT DISTINCT unit_mode FROM tours ORDER BY 1")).toEqual([
      { unit_mode: "COMBO_PACKAGE" },
      { unit_mode: "PER_PERSON" },
      { unit_mode: "PER_VEHICLE" },
    ]);
    expect(await all("SELECT DISTINCT pricing_model FROM contracts ORDER BY 1")).toEqual([
      { pricing_model: "COMMISSION_PERCENT" },
      { pricing_model: "NET_RATE" },
    ]);

    const hotels = await all<{ lat: number; lng: number }>("SELECT gps_lat AS lat, gps_lng AS lng FROM hotels WHERE gps_lat IS NOT NULL");
    expect(hotels.length).toBeGreaterThanOrEqual(12);
    for (const h of hotels) {
      // Keeps the hotels in one region: latitudes between 36.39 and 36.69, longitudes between
      // 31.74 and 32.24. A swapped pair of coordinates would fall far outside.
      expect(Math.abs(h.lat - 36.54)).toBeLessThan(0.15);
      expect(Math.abs(h.lng - 31.99)).toBeLessThan(0.25);
    }
    expect(
      (await one<{ n: number }>("SELECT COUNT(DISTINCT zone_id) AS n FROM hotels WHERE supplier_company_id = 'comp_korvel_supplier'")).n,
    ).toBeGreaterThanOrEqual(3);
    expect((await one<{ n: number }>("SELECT COUNT(*) AS n FROM zones WHERE transfer_surcharge_per_seat_minor > 0")).n).toBeGreaterThan(0);
    // Both active and inactive sub-agents must exist.
    expect(await all("SELECT DISTINCT is_active FROM sub_agents ORDER BY 1")).toEqual([{ is_active: 0 }, { is_active: 1 }]);
    for (const s of await all<{ ref_code: string }>("SELECT ref_code FROM sub_agents"))
      expect(s.ref_code).toMatch(/^REF-[A-Z0-9-]+-[A-Z0-9-]+/);

    // Departures only on operating days, from the seed day for 31 days.
    expect(await one("SELECT MIN(departure_date) AS first, MAX(departure_date) AS last FROM departures")).toEqual({
      first: today,
      last: "2026-07-31",
    });
    // Collects departures on a weekday their tour does not run. Operating days are numbered as
    // getUTCDay does, with 0 for Sunday, and reading the date as UTC midnight keeps the weekday
    // independent of the machine's time zone.
    const offDays = (
      await all<{ d: string; j: string }>(
        "SELECT d.departure_date AS d, t.operating_days_json AS j FROM departures d JOIN tours t ON t.id = d.tour_id",
      )
    ).filter((row) => !(JSON.parse(row.j) as number[]).includes(new Date(`${row.d}T00:00:00Z`).getUTCDay()));
    expect(offDays).toEqual([]);

    expect(summary.bookingsToday).toBeGreaterThanOrEqual(20);
    const todays = await all<{
      hotel_id: string;
      vehicle_plate: string;
      boarding_status: string;
      lead_guest_phone: string;
      currency: string;
      rest_on_tour_minor: number;
    }>("SELECT b.* FROM bookings b JOIN departures d ON d.id = b.departure_id WHERE d.departure_date = ?", today);
    // Pick-ups have to be spread over several hotels and vehicles, or the day would not show a
    // real route.
    expect(new Set(todays.map((b) => b.hotel_id)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(todays.map((b) => b.vehicle_plate)).size).toBeGreaterThanOrEqual(2);
    // Comparing sets demands that all four statuses occur today and that no fifth one does.
    expect(new Set(todays.map((b) => b.boarding_status))).toEqual(new Set(["WAITING", "DRIVER_ARRIVED", "BOARDED", "NO_SHOW_VERIFIED"]));
    expect(todays.every((b) => /^\+\d[\d ]{6,}$/.test(b.lead_guest_phone))).toBe(true);
    // Counts only bookings with money still to collect on the tour, which must span at least three
    // currencies.
    expect(new Set(todays.filter((b) => b.rest_on_tour_minor > 0).map((b) => b.currency)).size).toBeGreaterThanOrEqual(3);

    // Every seeded sale's units are taken from its departure, and every entry balances.
    expect(
      await all(
        "SELECT d.id FROM departures d LEFT JOIN bookings b ON b.departure_id = d.id GROUP BY d.id HAVING d.booked_equipment_units <> COALESCE(SUM(b.consumed_equipment_units), 0)",
      ),
    ).toEqual([]);
    // Lists the entries whose debits and credits differ, so an empty result means that all of them
    // balance.
    expect(await all("SELECT entry_id FROM ledger_postings GROUP BY entry_id HAVING SUM(debit_minor) <> SUM(credit_minor)")).toEqual([]);
  });
});

describe("demo seed on every weekday", () => {
  // 2026-07-06 is a Monday; the seed must hold what the tests and the demo rely on whatever the day.
  it.each(["2026-07-06", "2026-07-07", "2026-07-08", "2026-07-09", "2026-07-10", "2026-07-11", "2026-07-12"])(
    "seeded on %s: a stopped departure ahead on a day its tour runs, and today's sales on today's departures",
    async (today) => {
      const db = await freshStore();
      const summary = await seedDemoData(db.store, { today });
      const stopped = (await db.sql.all(
        "SELECT d.departure_date AS date, t.operating_days_json AS days FROM departures d JOIN tours t ON t.id = d.tour_id WHERE d.stop_sale = 1",
      )) as { date: string; days: string }[];
      // Exactly one, so that code looking for a stopped departure has a single possible answer.
      expect(stopped).toHaveLength(1);
      // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain string comparison
      // is enough.
      expect(stopped[0].date > today).toBe(true);
      expect((JSON.parse(stopped[0].days) as number[]).includes(new Date(`${stopped[0].date}T00:00:00Z`).getUTCDay())).toBe(true);
      const todays = (await db.sql.get(
        "SELECT COUNT(*) AS n FROM bookings b JOIN departures d ON d.id = b.departure_id WHERE d.departure_date = ?",
        today,
      )) as { n: number };
      // The count goes through the departure's date, so a sale placed on another day's departure
      // would make it smaller than the seed's own figure.
      expect(todays.n).toBe(summary.bookingsToday);
      expect(summary.bookingsToday).toBeGreaterThanOrEqual(20);
    },
  );
});

describe("start-up hint for demo data of an earlier day", () => {
  it("records the day the demo was laid out for, and an empty database has none", async () => {
    const db = await freshStore();
    // Null tells a database that was never seeded from one seeded for another day.
    expect(await readSeededForDate(db.store)).toBeNull();
    await seedDemoData(db.store, { today: "2026-07-01" });
    expect(await readSeededForDate(db.store)).toBe("2026-07-01");
  });

  // A hint is due only when the seeded day lies before today, also across a year's end. Data laid
  // out for a later day gives none.
  it.each<[string | null, string, boolean]>([
    ["2026-07-01", "2026-07-01", false],
    ["2026-07-01", "2026-07-02", true],
    ["2026-12-31", "2027-01-01", true],
    ["2026-07-02", "2026-07-01", false],
    [null, "2026-07-01", false],
  ])("seeded for %p, today %p: hint %p", (seededFor, today, shown) => {
    const notice = staleDemoDataNotice(seededFor, today);
    if (!shown) expect(notice).toBeNull();
    else {
      expect(notice).toContain(`laid out for ${seededFor}`);
      expect(notice).toContain("npm run seed -- --reset");
    }
  });
});

describe("voucher codes and pick-up times", () => {
  it("draws another code when the first one drawn is taken, and gives up with a conflict rather than loop", async () => {
    const db = await freshStore();
    await seedDemoData(db.store, { today: "2026-07-01" });
    const taken = (
      (await db.sql.get("SELECT voucher_code AS v FROM bookings WHERE voucher_code LIKE 'VLX-260701-%' LIMIT 1")) as { v: string }
    ).v;
    // The draws spell the taken code's tail first, then a fresh one.
    const tail = taken.slice(-VOUCHER_CODE_TAIL_LENGTH);
    // Turns the taken code's tail into positions in the alphabet, so that the fake random source
    // can spell it again.
    const draws = [...tail].map((ch) => VOUCHER_CODE_ALPHABET.indexOf(ch));
    let n = 0;
    // Once the prepared draws run out the source returns 0, the alphabet's first character, which
    // is "2". The first attempt therefore hits the taken code and the second gives eight 2s.
    const code = await allocateVoucherCode(db.store.bookings, "2026-07-01", () => (n < draws.length ? draws[n++] : 0));
    expect(code).toBe("VLX-260701-22222222");
    // A source that only ever draws a taken code.
    await db.sql.run("UPDATE bookings SET voucher_code = 'VLX-260701-22222222' WHERE voucher_code = ?", taken);
    // With a source stuck at 0 every attempt yields the code just stored above, so only a limit on
    // attempts can end the search.
    await expect(allocateVoucherCode(db.store.bookings, "2026-07-01", () => 0)).rejects.toThrow(/No free voucher code/);
  });

  // The second row crosses midnight: 20 minutes less 45 is -25, which wraps to 1415 minutes, or
  // 23:35 of the day before.
  it.each([
    ["09:00", 35, "08:25"],
    ["00:20", 45, "23:35"],
    ["10:30", 0, "10:30"],
  ])("picks up for a %s start with a %i minute offset at %s", (start, offset, expected) => {
    expect(computePickupTime(start, offset)).toBe(expected);
  });
});

describe("personal-data cipher", () => {
  // 64 hex digits, which make the 32 bytes a key must have.
  const key = parsePiiKey("11".repeat(32));

  it("round-trips with the enc:v1: prefix and a fresh nonce each time", () => {
    const cipher = createPiiCipher(key);
    const a = cipher.encrypt("C01X00T47");
    const b = cipher.encrypt("C01X00T47");
    expect(a.startsWith("enc:v1:")).toBe(true);
    // Equal plain texts must not give equal stored values, so encrypted columns cannot be compared
    // or searched for a match.
    expect(a).not.toBe(b);
    expect(cipher.decrypt(a)).toBe("C01X00T47");
  });

  // The first change picks its ending by the current last character, so the value is sure to
  // differ. For "another key" the value stays as it is, and the label makes the test read it with
  // a different key.
  it.each([
    ["a changed byte", (v: string) => v.slice(0, -2) + (v.endsWith("A") ? "BB" : "AA")],
    ["another key", (v: string) => v],
    ["no prefix", (v: string) => v.slice("enc:v1:".length)],
  ])("refuses to decrypt a value with %s", (label, change) => {
    const stored = change(createPiiCipher(key).encrypt("STRADEK"));
    const reader = label === "another key" ? createPiiCipher(parsePiiKey("22".repeat(32))) : createPiiCipher(key);
    expect(() => reader.decrypt(stored)).toThrow();
  });

  it("creates the key file once, readable by the owner only, and prefers the configured key", () => {
    // The first call writes the key file and the second has to return the same key; a newly made
    // one would leave earlier data unreadable.
    const first = loadOrCreatePiiKey(undefined, dir);
    const second = loadOrCreatePiiKey("", dir);
    expect(second.equals(first)).toBe(true);
    // The mask drops the file type bits from the mode and keeps the permissions.
    const mode = fs.statSync(path.join(dir, PII_KEY_FILE_NAME)).mode & 0o777;
    expect(mode).toBe(0o600);
    // The key file already exists in dir at this point, so this shows that the configured key wins
    // over it.
    expect(loadOrCreatePiiKey("ab".repeat(32), dir).equals(Buffer.from("ab".repeat(32), "hex"))).toBe(true);
    // A malformed key is an error, even with a usable file at hand; falling back to the file would
    // encrypt with a key nobody chose.
    expect(() => loadOrCreatePiiKey("too-short", dir)).toThrow(/VELTRANO_PII_KEY/);
  });
});

describe("the key of a shared database", () => {
  it.each([
    ["unset", undefined],
    ["blank", "  "],
  ])("is refused when %s, with what to set", (_label, configured) => {
    // A blank value counts as unset, and no key is made up in its place.
    expect(() => sharedPiiKey(configured)).toThrow(PII_KEY_REQUIRED);
  });

  it("is the configured key, never a file", () => {
    // Takes only the configured value and no directory, unlike loadOrCreatePiiKey, so there is
    // nowhere for a key file to come from.
    expect(sharedPiiKey("ab".repeat(32)).equals(Buffer.from("ab".repeat(32), "hex"))).toBe(true);
    expect(() => sharedPiiKey("too-short")).toThrow(/VELTRANO_PII_KEY/);
  });
});
