/*
 * Checks the SQLite store against real files: its settings and close, the upgrade of an old
 * database, the order its gate keeps, and the snapshot it builds. The files lie in one temporary
 * folder, each test that opens a database there using a path of its own, while the snapshot tests
 * share one seeded store that they only read. The snapshot is examined both by the query plans of
 * its statements and by comparing the JSON built in a worker with the JSON built on the store's
 * own connection.
 */
import Database from "better-sqlite3";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { CompanyRole } from "../../../../src/domain/core/enums";
import { DEMO_IDS } from "../../../seed/demoFixtures";
import { seedDemoData } from "../../../seed/seedDemoData";
import { defaultSnapshotWindow } from "../../../tenant/snapshotWindow";
import { resolveTenantScope, type TenantScope } from "../../../tenant/tenancy";
import { MIGRATIONS } from "../../migrations";
import type { SqliteDatabase } from "../connection";
import { SqliteGate } from "../gate";
import { explainQueryPlan, recordingHandle, type RecordedStatement } from "../queryPlans";
import { snapshotJson } from "../../snapshotJson";
import { buildSqliteSnapshot } from "../snapshot";
import { createBootstrapRenderer } from "../snapshotPool";
import { createSqliteStore, type SqliteTenantStore } from "../store";

/**
 * One fixed day for both the seeded data and the snapshot window, so the result does not depend on
 * the day the tests run.
 */
const TODAY = "2026-05-14";

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-sqlite-"));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("the SQLite file", () => {
  it("creates its folder, runs with WAL and foreign keys, and folds the log into the file at close", async () => {
    // Neither nested nor data exists yet, so opening the store has to create both folders.
    const file = path.join(dir, "nested", "data", "tenant.db");
    const store = await createSqliteStore(file);
    const db = store.database;
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    await store.meta.write("k", "v");
    await store.close();
    // SQLite may delete the log at close or leave it behind empty, and either counts as folded in.
    expect(fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0).toBe(0);
  });

  it("moves the field events of a version 1 database under the tenant that runs each booking", async () => {
    const file = path.join(dir, "v1.db");
    const raw = new Database(file);
    raw.exec("CREATE TABLE schema_version (version INTEGER NOT NULL, applied_at TEXT NOT NULL)");
    // Only the first migration is applied and recorded as version 1, which leaves the later ones
    // for createSqliteStore to run on a database that already holds rows.
    raw.exec(MIGRATIONS[0].sqlite);
    raw.prepare("INSERT INTO schema_version (version, applied_at) VALUES (1, '2026-01-01')").run();
    // Parents are inserted before the rows that refer to them. The booking has supplier sup and
    // agency agy, so the tenant given to its field event shows which of the two was chosen. Both
    // sessions carry the same creation time, 5, so that column alone cannot tell their order.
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
      INSERT INTO sessions (token_hash, user_id, created_at_ms, expires_at_ms) VALUES ('first', 'u', 5, 9), ('second', 'u', 5, 9);
    `);
    raw.close();

    const store = await createSqliteStore(file);
    const db = store.database;
    expect(db.prepare("SELECT tenant_company_id, client_event_id, booking_id, proof_note FROM field_events").all()).toEqual([
      { tenant_company_id: "sup", client_event_id: "mob_b_MARK_ARRIVED_1", booking_id: "b", proof_note: "note" },
    ]);
    // With no matching row get returns undefined, so this shows the upgrade dropped the table even
    // though it held a row.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'login_attempts'").get()).toBeUndefined();
    // Sessions issued in the same millisecond keep the order they were issued in.
    expect(db.prepare("SELECT token_hash FROM sessions ORDER BY issued_seq").all()).toEqual([
      { token_hash: "first" },
      { token_hash: "second" },
    ]);
    expect(db.pragma("foreign_key_check")).toEqual([]);
    await store.close();
  });
});

describe("the gate of the one connection", () => {
  it("lets statements and transactions through one at a time, in the order they came", async () => {
    const gate = new SqliteGate();
    const order: string[] = [];
    let release!: () => void;
    const first = gate.exclusive(async () => {
      order.push("first begins");
      // The promise hands out its resolver, so the first holder keeps the gate until the test
      // calls release; by then its callback must have begun, or release would be unassigned.
      await new Promise<void>((resolve) => (release = resolve));
      order.push("first ends");
    });
    const statement = gate.run(() => order.push("statement"));
    const second = gate.exclusive(async () => {
      order.push("second");
    });
    // Gives queued work a turn to run, so a statement that slipped past the held gate would show
    // in the order below.
    await Promise.resolve();
    expect(order).toEqual(["first begins"]);
    release();
    await Promise.all([first, statement, second]);
    expect(order).toEqual(["first begins", "first ends", "statement", "second"]);
  });
});

/**
 * Takes the role from the stored company row, so the scope matches the seeded data for whichever
 * company is asked for.
 */
async function scopeOf(store: SqliteTenantStore, companyId: string): Promise<TenantScope> {
  const company = store.database.prepare("SELECT id, role FROM companies WHERE id = ?").get(companyId) as { id: string; role: CompanyRole };
  return resolveTenantScope(store, { companyId: company.id, companyRole: company.role });
}

describe("the snapshot on SQLite", () => {
  let store: SqliteTenantStore;
  beforeAll(async () => {
    store = await createSqliteStore(path.join(dir, "snapshot.db"));
    await seedDemoData(store, { today: TODAY });
  });
  afterAll(() => store.close());

  it.each([
    ["operator", DEMO_IDS.OPERATOR],
    ["agency", DEMO_IDS.PALTROVA],
    ["hybrid", DEMO_IDS.HYBRID],
    ["platform", DEMO_IDS.HQ],
  ])("never walks the departures or the bookings for the %s, the tables that grow with every day of history", async (_label, companyId) => {
    const db: SqliteDatabase = store.database;
    const log: RecordedStatement[] = [];
    // The scope is resolved through the store and not through the recording handle, so the log
    // holds the statements of the snapshot build.
    buildSqliteSnapshot(recordingHandle(db, log), await scopeOf(store, companyId), defaultSnapshotWindow(TODAY));
    // Without recorded statements the list of scans would be empty too, and the test would pass
    // without checking anything.
    expect(log.length).toBeGreaterThan(5);
    // A plan line starting with SCAN visits a whole table or index, while SEARCH goes straight to
    // a range. The pattern also takes the aliases d and b, and its word boundary keeps longer
    // names out. Each hit carries the start of its SQL, so a failure names the query.
    const scans = log.flatMap((statement) =>
      explainQueryPlan(db, statement)
        .filter((line) => /^SCAN (departures|bookings|d|b)\b/.test(line.detail))
        .map((line) => `${line.detail} in: ${statement.sql.replace(/\s+/g, " ").slice(0, 120)}`),
    );
    expect(scans).toEqual([]);
  });

  const ALL = { kind: "ALL" } as const;
  const request = (scope: TenantScope) => ({ scope, window: defaultSnapshotWindow(TODAY), view: ALL });

  it("builds in a worker thread the same JSON as on the server's own connection; in-process for an in-memory database", async () => {
    const memory = await createSqliteStore(":memory:");
    await seedDemoData(memory, { today: TODAY });
    // Resolved from the file store and used for the in-memory one as well, which works because
    // both hold the same demo data.
    const scope = await scopeOf(store, DEMO_IDS.OPERATOR);
    const { window } = request(scope);
    try {
      const [fromWorker, fromMemory] = (
        await Promise.all([store.snapshot.json(scope, window, ALL), memory.snapshot.json(scope, window, ALL)])
      ).map((built) => built.json);
      // Compared byte for byte, so the order of keys and rows must agree as well as the values;
      // scope, window and view are therefore the same on both sides.
      const onConnection = snapshotJson(buildSqliteSnapshot(store.database, scope, window), ALL).json;
      expect(Buffer.from(fromWorker).equals(Buffer.from(onConnection))).toBe(true);
      const parse = (body: Uint8Array) => JSON.parse(Buffer.from(body).toString("utf8")) as { departures: unknown[] };
      // Rules out two empty snapshots, which would make the length comparison below pass for
      // nothing.
      expect(parse(fromWorker).departures.length).toBeGreaterThan(0);
      expect(parse(fromMemory).departures).toHaveLength(parse(fromWorker).departures.length);
    } finally {
      await memory.close();
    }
  });

  it("fails a request, rather than leaving it waiting, when its worker cannot open the database", async () => {
    // The folder gone is never created, so the worker has no file to open; the store used for the
    // scope is a different, working one.
    const renderer = createBootstrapRenderer({ name: path.join(dir, "gone", "tenant.db"), memory: false }, new SqliteGate(), 1);
    try {
      const scope = await scopeOf(store, DEMO_IDS.OPERATOR);
      await expect(renderer.render(request(scope))).rejects.toThrow(/unable to open|does not exist|directory/i);
      // The next request gets a fresh worker, and fails the same way instead of hanging.
      await expect(renderer.render(request(scope))).rejects.toThrow();
    } finally {
      // Runs even when an expectation fails, so the renderer is not left open after the test.
      await renderer.close();
    }
  });
});
