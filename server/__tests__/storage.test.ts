import Database from "better-sqlite3";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { closeTenantDatabase, openTenantDatabase } from "../db/database";
import { LATEST_SCHEMA_VERSION, MIGRATIONS, migrateDatabase } from "../db/migrations";
import { allocateVoucherCode, computePickupTime } from "../bookingWriter";
import { clearTenantData, readSeededForDate, seedDemoData, staleDemoDataNotice } from "../seed/seedDemoData";
import { createPiiCipher, loadOrCreatePiiKey, parsePiiKey, PII_KEY_FILE_NAME } from "../security/piiCipher";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-storage-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("tenant database", () => {
  it("creates its folder, records the schema version once and runs with WAL and foreign keys", () => {
    const file = path.join(dir, "nested", "data", "tenant.db");
    const db = openTenantDatabase(file);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    closeTenantDatabase(db);
    const again = openTenantDatabase(file);
    const versions = again.prepare("SELECT version FROM schema_version ORDER BY version").all();
    // Each step once, whatever the number of openings.
    expect(versions).toEqual(MIGRATIONS.map((migration) => ({ version: migration.version })));
    expect(() =>
      again.prepare("INSERT INTO hotels (id, supplier_company_id, zone_id, name) VALUES ('h', 'nobody', 'nowhere', 'x')").run(),
    ).toThrow(/FOREIGN KEY/);
    closeTenantDatabase(again);
    expect(fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0).toBe(0);
  });

  it("moves the field events of a version 1 database under the tenant that runs each booking", () => {
    const file = path.join(dir, "v1.db");
    const raw = new Database(file);
    raw.exec("CREATE TABLE schema_version (version INTEGER NOT NULL, applied_at TEXT NOT NULL)");
    raw.exec(MIGRATIONS[0].sql);
    raw.prepare("INSERT INTO schema_version (version, applied_at) VALUES (1, '2026-01-01')").run();
    raw.exec(`
      INSERT INTO companies (id, role, name, created_at) VALUES ('sup', 'SUPPLIER', 'S', 'x'), ('agy', 'AGENCY', 'A', 'x');
      INSERT INTO users (id, company_id, email, full_name, role, password_hash, created_at) VALUES ('u', 'sup', 'u@x.io', 'U', 'DRIVER', 'h', 'x');
      INSERT INTO zones (id, supplier_company_id, name) VALUES ('z', 'sup', 'Z');
      INSERT INTO hotels (id, supplier_company_id, zone_id, name) VALUES ('h', 'sup', 'z', 'H');
      INSERT INTO tours (id, supplier_company_id, code, name, base_currency, unit_mode, primary_retail_minor, primary_label)
        VALUES ('t', 'sup', 'T', 'T', 'EUR', 'PER_PERSON', 100, 'Adult');
      INSERT INTO departures (id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units)
        VALUES ('d', 't', 'sup', '2026-05-14', '09:00', 10);
      INSERT INTO bookings (id, voucher_code, departure_id, supplier_company_id, agency_company_id, hotel_id, lead_guest_name,
          lead_guest_phone, primary_count, consumed_equipment_units, consumed_shuttle_seats, currency, list_retail_total_minor,
          final_retail_total_minor, supplier_net_total_minor, agency_commission_minor, agency_collected_minor, rest_on_tour_minor,
          collection_scenario, pickup_time, created_at)
        VALUES ('b', 'VLX-1', 'd', 'sup', 'agy', 'h', 'G', '+4900000', 1, 1, 1, 'EUR', 100, 100, 75, 25, 0, 100, 'FULL_ON_TOUR', '08:30', 'x');
      INSERT INTO field_events (client_event_id, booking_id, event_type, device_id, recorded_by_user_id, occurred_at_iso, proof_note, received_at)
        VALUES ('mob_b_MARK_ARRIVED_1', 'b', 'MARK_ARRIVED', 'dev', 'u', '2026-05-14T06:00:00.000Z', 'note', 'x');
      INSERT INTO login_attempts (key_hash, attempted_at_ms) VALUES ('k', 1);
    `);
    raw.close();

    const db = openTenantDatabase(file);
    expect(db.prepare("SELECT tenant_company_id, client_event_id, booking_id, proof_note FROM field_events").all()).toEqual([
      { tenant_company_id: "sup", client_event_id: "mob_b_MARK_ARRIVED_1", booking_id: "b", proof_note: "note" },
    ]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'login_attempts'").get()).toBeUndefined();
    expect(db.pragma("foreign_key_check")).toEqual([]);
    closeTenantDatabase(db);
  });

  it("refuses a database written by a newer server", () => {
    const file = path.join(dir, "tenant.db");
    const raw = new Database(file);
    migrateDatabase(raw);
    raw.prepare("INSERT INTO schema_version (version, applied_at) VALUES (?, ?)").run(LATEST_SCHEMA_VERSION + 1, "2030-01-01");
    raw.close();
    expect(() => openTenantDatabase(file)).toThrow(/newer than this server knows/);
  });
});

const dump = (db: Database.Database, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args);

describe("demo seed", () => {
  const STABLE_QUERIES = [
    "SELECT id, role, name, city, tier FROM companies ORDER BY id",
    "SELECT * FROM tours ORDER BY id",
    "SELECT * FROM hotels ORDER BY id",
    "SELECT * FROM sub_agents ORDER BY id",
    "SELECT * FROM contract_rates ORDER BY contract_id, tour_id",
    "SELECT id, voucher_code, lead_guest_name, lead_guest_phone, hotel_id, departure_id, currency, final_retail_total_minor, rest_on_tour_minor, boarding_status FROM bookings ORDER BY id",
    "SELECT * FROM account_balances ORDER BY 1, 2, 3, 4",
  ];

  it("gives the same records on every run for the same day, and a reset starts over", async () => {
    const a = openTenantDatabase(path.join(dir, "a.db"));
    const b = openTenantDatabase(path.join(dir, "b.db"));
    await seedDemoData(a, { today: "2026-07-01" });
    await seedDemoData(b, { today: "2026-07-01" });
    for (const sql of STABLE_QUERIES) expect(dump(a, sql)).toEqual(dump(b, sql));

    a.prepare("UPDATE bookings SET boarding_status = 'BOARDED'").run();
    clearTenantData(a);
    expect(dump(a, "SELECT COUNT(*) AS n FROM bookings")).toEqual([{ n: 0 }]);
    await seedDemoData(a, { today: "2026-07-01" });
    for (const sql of STABLE_QUERIES) expect(dump(a, sql)).toEqual(dump(b, sql));
    closeTenantDatabase(a);
    closeTenantDatabase(b);
  });

  it("holds what the demo needs: tenants, tours of every unit mode, hotels, contracts, sub-agents and a working day", async () => {
    const db = openTenantDatabase(path.join(dir, "seed.db"));
    const today = "2026-07-01";
    const summary = await seedDemoData(db, { today });
    const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;

    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM companies WHERE role = 'HYBRID'").n).toBeGreaterThanOrEqual(1);
    expect(one<{ name: string; role: string }>("SELECT name, role FROM companies WHERE id = 'comp_paltrova_agency'")).toEqual({
      name: "Paltrova Travel",
      role: "AGENCY",
    });
    expect(one<{ role: string }>("SELECT role FROM companies WHERE name = 'Korvel Safari & Marine'").role).toBe("SUPPLIER");
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM tours").n).toBeGreaterThanOrEqual(6);
    expect(dump(db, "SELECT DISTINCT unit_mode FROM tours ORDER BY 1")).toEqual([
      { unit_mode: "COMBO_PACKAGE" },
      { unit_mode: "PER_PERSON" },
      { unit_mode: "PER_VEHICLE" },
    ]);
    expect(dump(db, "SELECT DISTINCT pricing_model FROM contracts ORDER BY 1")).toEqual([
      { pricing_model: "COMMISSION_PERCENT" },
      { pricing_model: "NET_RATE" },
    ]);

    const hotels = dump(db, "SELECT gps_lat AS lat, gps_lng AS lng FROM hotels WHERE gps_lat IS NOT NULL") as {
      lat: number;
      lng: number;
    }[];
    expect(hotels.length).toBeGreaterThanOrEqual(12);
    for (const h of hotels) {
      expect(Math.abs(h.lat - 36.54)).toBeLessThan(0.15);
      expect(Math.abs(h.lng - 31.99)).toBeLessThan(0.25);
    }
    expect(
      one<{ n: number }>("SELECT COUNT(DISTINCT zone_id) AS n FROM hotels WHERE supplier_company_id = 'comp_korvel_supplier'").n,
    ).toBeGreaterThanOrEqual(3);
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM zones WHERE transfer_surcharge_per_seat_minor > 0").n).toBeGreaterThan(0);
    expect(dump(db, "SELECT DISTINCT is_active FROM sub_agents ORDER BY 1")).toEqual([{ is_active: 0 }, { is_active: 1 }]);
    for (const s of dump(db, "SELECT ref_code FROM sub_agents") as { ref_code: string }[])
      expect(s.ref_code).toMatch(/^REF-[A-Z0-9-]+-[A-Z0-9-]+/);

    // Departures only on operating days, from the seed day for 31 days.
    const range = one<{ first: string; last: string }>("SELECT MIN(departure_date) AS first, MAX(departure_date) AS last FROM departures");
    expect(range).toEqual({ first: today, last: "2026-07-31" });
    const offDays = (
      dump(db, "SELECT d.departure_date AS d, t.operating_days_json AS j FROM departures d JOIN tours t ON t.id = d.tour_id") as {
        d: string;
        j: string;
      }[]
    ).filter((row) => !(JSON.parse(row.j) as number[]).includes(new Date(`${row.d}T00:00:00Z`).getUTCDay()));
    expect(offDays).toEqual([]);

    expect(summary.bookingsToday).toBeGreaterThanOrEqual(20);
    const todays = dump(db, "SELECT b.* FROM bookings b JOIN departures d ON d.id = b.departure_id WHERE d.departure_date = ?", today) as {
      hotel_id: string;
      vehicle_plate: string;
      boarding_status: string;
      lead_guest_phone: string;
      currency: string;
      rest_on_tour_minor: number;
    }[];
    expect(new Set(todays.map((b) => b.hotel_id)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(todays.map((b) => b.vehicle_plate)).size).toBeGreaterThanOrEqual(2);
    expect(new Set(todays.map((b) => b.boarding_status))).toEqual(new Set(["WAITING", "DRIVER_ARRIVED", "BOARDED", "NO_SHOW_VERIFIED"]));
    expect(todays.every((b) => /^\+\d[\d ]{6,}$/.test(b.lead_guest_phone))).toBe(true);
    expect(new Set(todays.filter((b) => b.rest_on_tour_minor > 0).map((b) => b.currency)).size).toBeGreaterThanOrEqual(3);

    // Every seeded sale's units are taken from its departure, and every entry balances.
    const mismatched = dump(
      db,
      "SELECT d.id FROM departures d LEFT JOIN bookings b ON b.departure_id = d.id GROUP BY d.id HAVING d.booked_equipment_units <> COALESCE(SUM(b.consumed_equipment_units), 0)",
    );
    expect(mismatched).toEqual([]);
    expect(dump(db, "SELECT entry_id FROM ledger_postings GROUP BY entry_id HAVING SUM(debit_minor) <> SUM(credit_minor)")).toEqual([]);
    closeTenantDatabase(db);
  });
});

describe("demo seed on every weekday", () => {
  // 2026-07-06 is a Monday; the seed must hold what the tests and the demo rely on whatever the day.
  it.each(["2026-07-06", "2026-07-07", "2026-07-08", "2026-07-09", "2026-07-10", "2026-07-11", "2026-07-12"])(
    "seeded on %s: a stopped departure ahead on a day its tour runs, and today's sales on today's departures",
    async (today) => {
      const db = openTenantDatabase(path.join(dir, `seed-${today}.db`));
      const summary = await seedDemoData(db, { today });
      const stopped = dump(
        db,
        "SELECT d.departure_date AS date, t.operating_days_json AS days FROM departures d JOIN tours t ON t.id = d.tour_id WHERE d.stop_sale = 1",
      ) as { date: string; days: string }[];
      expect(stopped).toHaveLength(1);
      expect(stopped[0].date > today).toBe(true);
      expect((JSON.parse(stopped[0].days) as number[]).includes(new Date(`${stopped[0].date}T00:00:00Z`).getUTCDay())).toBe(true);
      const todays = db
        .prepare("SELECT COUNT(*) AS n FROM bookings b JOIN departures d ON d.id = b.departure_id WHERE d.departure_date = ?")
        .get(today) as { n: number };
      expect(todays.n).toBe(summary.bookingsToday);
      expect(summary.bookingsToday).toBeGreaterThanOrEqual(20);
      closeTenantDatabase(db);
    },
  );
});

describe("start-up hint for demo data of an earlier day", () => {
  it("records the day the demo was laid out for, and an empty database has none", async () => {
    const db = openTenantDatabase(path.join(dir, "day.db"));
    expect(readSeededForDate(db)).toBeNull();
    await seedDemoData(db, { today: "2026-07-01" });
    expect(readSeededForDate(db)).toBe("2026-07-01");
    closeTenantDatabase(db);
  });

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
  it("finds a free code on a date where the random draws keep colliding", async () => {
    const db = openTenantDatabase(path.join(dir, "v.db"));
    await seedDemoData(db, { today: "2026-07-01" });
    const taken = (
      db.prepare("SELECT voucher_code AS v FROM bookings WHERE voucher_code LIKE 'VLX-260701-%' LIMIT 1").get() as { v: string }
    ).v;
    const serial = Number(taken.slice(-4));
    const code = allocateVoucherCode(db, "2026-07-01", () => serial);
    expect(code).toMatch(/^VLX-260701-\d{4}$/);
    expect(code).not.toBe(taken);
    expect(db.prepare("SELECT 1 FROM bookings WHERE voucher_code = ?").get(code)).toBeUndefined();
    closeTenantDatabase(db);
  });

  it.each([
    ["09:00", 35, "08:25"],
    ["00:20", 45, "23:35"],
    ["10:30", 0, "10:30"],
  ])("picks up for a %s start with a %i minute offset at %s", (start, offset, expected) => {
    expect(computePickupTime(start, offset)).toBe(expected);
  });
});

describe("personal-data cipher", () => {
  const key = parsePiiKey("11".repeat(32));

  it("round-trips with the enc:v1: prefix and a fresh nonce each time", () => {
    const cipher = createPiiCipher(key);
    const a = cipher.encrypt("C01X00T47");
    const b = cipher.encrypt("C01X00T47");
    expect(a.startsWith("enc:v1:")).toBe(true);
    expect(a).not.toBe(b);
    expect(cipher.decrypt(a)).toBe("C01X00T47");
  });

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
    const first = loadOrCreatePiiKey(undefined, dir);
    const second = loadOrCreatePiiKey("", dir);
    expect(second.equals(first)).toBe(true);
    const mode = fs.statSync(path.join(dir, PII_KEY_FILE_NAME)).mode & 0o777;
    expect(mode).toBe(0o600);
    expect(loadOrCreatePiiKey("ab".repeat(32), dir).equals(Buffer.from("ab".repeat(32), "hex"))).toBe(true);
    expect(() => loadOrCreatePiiKey("too-short", dir)).toThrow(/VELTRANO_PII_KEY/);
  });
});
