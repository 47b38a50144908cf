/**
 * Databases made by earlier releases start under this one with every record
 * kept: a SQLite file (node project) or a PostgreSQL database (server-pg
 * project) is built the way earlier releases built it (each released step's
 * text run on its own connection, its version recorded), filled, then opened
 * by the store.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { Client, types as pgTypes } from "pg";
import { testPostgresUrl, testStoreKind } from "../../testing";
import { openStore } from "..";
import { LATEST_SCHEMA_VERSION, MIGRATIONS } from "../migrations";
import { createFreshDatabase, type FreshDatabase } from "../postgres/databases";
import type { TenantStore } from "../store";
import { testSqlOf } from "../testSql";

/** The released steps' texts: a step, once released, is never edited (a later version changes the schema instead). */
const RELEASED_STEPS: [number, string][] = [
  [1, "3515a8ec5ca709a0"],
  [2, "d167f21e6e0b6f1e"],
  [3, "5339ecf8be2c4a42"],
  [4, "d41e662cc3c23059"],
  [5, "739c547742aeae64"],
  [6, "249b36a752c32eaf"],
  [7, "9a7ed974ba80962a"],
  [8, "0c0b58d0a3d55d2d"],
  [9, "60256b4fe940e143"],
  [10, "eb2ae4c7621294e5"],
  [11, "a9f75f237e6ed317"],
  [12, "0d2f48d30b191ba8"],
];

/** Rows every released schema takes, across the tables that point at each other. */
const FIXTURE_ROWS = `
INSERT INTO companies (id, role, name, created_at) VALUES ('sup', 'SUPPLIER', 'Sup Ltd', '2026-01-01'), ('agy', 'AGENCY', 'Agy', '2026-01-01');
INSERT INTO users (id, company_id, email, full_name, role, password_hash, created_at)
  VALUES ('u1', 'sup', 'Driver@Example.com', 'Dilek Driver', 'DRIVER', 'scrypt$x', '2026-01-01');
INSERT INTO zones (id, supplier_company_id, name) VALUES ('z', 'sup', 'Zone');
INSERT INTO hotels (id, supplier_company_id, zone_id, name) VALUES ('h', 'sup', 'z', 'Hotel');
INSERT INTO tours (id, supplier_company_id, code, name, base_currency, unit_mode, primary_retail_minor, primary_label)
  VALUES ('t', 'sup', 'T1', 'Boat', 'EUR', 'PER_PERSON', 4500, 'Adult');
INSERT INTO departures (id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units, booked_equipment_units)
  VALUES ('d', 't', 'sup', '2026-05-14', '09:00', 10, 2);
INSERT INTO bookings (id, voucher_code, departure_id, supplier_company_id, agency_company_id, hotel_id, lead_guest_name,
    lead_guest_phone, primary_count, consumed_equipment_units, consumed_shuttle_seats, currency, list_retail_total_minor,
    final_retail_total_minor, supplier_net_total_minor, agency_commission_minor, agency_collected_minor, rest_on_tour_minor,
    collection_scenario, pickup_time, created_at)
  VALUES ('b', 'VLX-260514-0001', 'd', 'sup', 'agy', 'h', 'Guest', '+4900000', 2, 2, 2, 'EUR', 9000, 9000, 6750, 2250, 0, 9000,
    'FULL_ON_TOUR', '08:30', '2026-05-01');
INSERT INTO account_balances (owner_company_id, counterparty_company_id, account_kind, currency, balance_minor)
  VALUES ('sup', 'agy', 'AGENCY_RECEIVABLE', 'EUR', 6750);
INSERT INTO sessions (token_hash, user_id, created_at_ms, expires_at_ms) VALUES ('first', 'u1', 5, 9), ('second', 'u1', 5, 9);
INSERT INTO server_meta (key, value) VALUES ('demo_seeded', '1');
`;

/**
 * Each table with the column its rows are sorted by. Rows are compared by position before and
 * after the upgrade, so the order has to be the same both times. account_balances has a single
 * fixture row, so sorting by its owner is enough.
 */
const FIXTURE_TABLES: [string, string][] = [
  ["companies", "id"],
  ["users", "id"],
  ["zones", "id"],
  ["hotels", "id"],
  ["tours", "id"],
  ["departures", "id"],
  ["bookings", "id"],
  ["account_balances", "owner_company_id"],
  ["sessions", "token_hash"],
  ["server_meta", "key"],
];

/**
 * Rows by table name, in the order given by FIXTURE_TABLES.
 */
type Rows = Record<string, Record<string, unknown>[]>;

/**
 * Hides the database kind from the tests. Calls go fill, then open, then dispose: open gives up
 * the raw connection that fill works on.
 */
interface OldDatabase {
  /** Runs a script and reads the fixture tables as they stand. */
  fill(script: string): Promise<Rows>;
  /**
   * Closes the raw connection, then opens the store on the same database, which brings the schema
   * up to date or rejects.
   */
  open(): Promise<TenantStore>;
  /**
   * Works whether or not open was called, so a test that fails early can still clean up.
   */
  dispose(): Promise<void>;
}

/** An empty database of the project's kind with the released steps up to `version` applied. */
async function oldDatabase(version: number): Promise<OldDatabase> {
  // With version 11, steps 1 to 11 are applied and the later ones are left for the store.
  const steps = MIGRATIONS.filter((step) => step.version <= version);
  if (testStoreKind() === "sqlite") {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-migrate-"));
    const file = path.join(dir, "tenant.db");
    const raw = new Database(file);
    raw.pragma("journal_mode = WAL");
    raw.pragma("foreign_keys = ON");
    // The version table is made by hand because the steps are run here without the store.
    raw.exec("CREATE TABLE schema_version (version INTEGER NOT NULL, applied_at TEXT NOT NULL)");
    for (const step of steps) {
      // The step and its version row commit together, so the recorded version matches the schema.
      // The call to transaction only returns a function, hence the extra parentheses that run it.
      raw.transaction(() => {
        raw.exec(step.sqlite);
        raw.prepare("INSERT INTO schema_version (version, applied_at) VALUES (?, '2026-01-01T00:00:00.000Z')").run(step.version);
      })();
    }
    return {
      async fill(script) {
        // The fixtures are many statements in one string; exec runs them all, while prepare
        // accepts only one.
        raw.exec(script);
        return Object.fromEntries(
          FIXTURE_TABLES.map(([table, key]) => [table, raw.prepare(`SELECT * FROM ${table} ORDER BY ${key}`).all()]),
        ) as Rows;
      },
      async open() {
        // The store opens the same file, so the raw handle is let go first. The check on raw.open
        // lets dispose follow without closing twice.
        if (raw.open) raw.close();
        return openStore({ sqlitePath: file });
      },
      async dispose() {
        if (raw.open) raw.close();
        // Removing the whole directory also takes any WAL side files next to the database.
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  // Each call gets a database of its own, so the cases cannot see each other's schema or rows.
  const database: FreshDatabase = await createFreshDatabase(testPostgresUrl(), "veltrano_migrate");
  // BIGINT read back as numbers, as the store reads it.
  const client = new Client({
    connectionString: database.url,
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === 20 ? Number : pgTypes.getTypeParser(oid, format)) as typeof pgTypes.getTypeParser,
    },
  });
  await client.connect();
  await client.query("CREATE TABLE schema_version (version INTEGER NOT NULL, applied_at TEXT NOT NULL)");
  for (const step of steps) {
    // All four queries go through one client, as a transaction belongs to a single connection.
    await client.query("BEGIN");
    // Without parameters, pg sends the text as a simple query, which may hold several statements.
    // The fixtures in fill rely on this too.
    await client.query(step.postgres);
    await client.query("INSERT INTO schema_version (version, applied_at) VALUES ($1, '2026-01-01T00:00:00.000Z')", [step.version]);
    await client.query("COMMIT");
  }
  // Both open and dispose disconnect, and the flag makes sure the client is ended only once.
  let connected = true;
  const disconnect = async () => {
    if (connected) await client.end();
    connected = false;
  };
  return {
    async fill(script) {
      await client.query(script);
      const rows: Rows = {};
      for (const [table, key] of FIXTURE_TABLES) rows[table] = (await client.query(`SELECT * FROM ${table} ORDER BY ${key}`)).rows;
      return rows;
    },
    async open() {
      await disconnect();
      return openStore({ databaseUrl: database.url, poolSize: 2 });
    },
    async dispose() {
      // PostgreSQL refuses a plain DROP DATABASE while a session is connected, so the client goes
      // first.
      await disconnect();
      await database.drop();
    },
  };
}

describe("the schema's history", () => {
  it("keeps every released step as it was released", () => {
    // The slice leaves steps newer than the released list unchecked, so they can still change. The
    // digest covers the SQLite and PostgreSQL texts with a zero byte between them, so moving text
    // from one to the other changes it. The first 16 hex digits are compared.
    const digests = MIGRATIONS.slice(0, RELEASED_STEPS.length).map((step) => [
      step.version,
      createHash("sha256").update(step.sqlite).update("\0").update(step.postgres).digest("hex").slice(0, 16),
    ]);
    expect(digests).toEqual(RELEASED_STEPS);
    // Versions have to run 1, 2, 3 without gaps or repeats, which lets the slice above pick the
    // released steps by position.
    expect(MIGRATIONS.map((step) => step.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });
});

describe(`a ${testStoreKind()} database of an earlier release`, () => {
  // If the latest version is 12, the cases start from 11 and from 12, the second with no step left
  // to apply. If it is 13, both start from 12.
  it.each([
    ["one step behind", LATEST_SCHEMA_VERSION - 1],
    ["of the newest released schema", RELEASED_STEPS.length],
  ])("opens %s at the newest version with every record kept", async (_label, version) => {
    const old = await oldDatabase(version);
    // Stays null when filling or opening fails, so the cleanup knows whether there is a store to
    // close.
    let store: TenantStore | null = null;
    try {
      // This snapshot is read over the raw connection before any upgrade, so it shows the rows as
      // the old schema held them.
      const before = await old.fill(FIXTURE_ROWS);
      store = await old.open();
      const sql = testSqlOf(store);
      const versions = (await sql.all<{ version: number }>("SELECT version FROM schema_version ORDER BY version")).map(
        (row) => row.version,
      );
      // Each step must be recorded exactly once: rows of the old steps stay and the missing ones
      // are added.
      expect(versions).toEqual(MIGRATIONS.map((step) => step.version));
      for (const [table, key] of FIXTURE_TABLES) {
        // An extra row has no counterpart in the snapshot and becomes an empty object, so the
        // comparison fails on it, just as it does on a lost row.
        const after = await sql.all(`SELECT * FROM ${table} ORDER BY ${key}`);
        // Columns a later step added may be new; every value the old rows had is still there.
        const kept = after.map((row, i) => Object.fromEntries(Object.keys(before[table][i] ?? {}).map((column) => [column, row[column]])));
        // The table name is in both objects so that a failure says which table differs.
        expect({ table, rows: kept }).toEqual({ table, rows: before[table] });
      }
      // Sessions issued in the same millisecond keep the order they were issued in.
      expect(
        (await sql.all<{ token_hash: string }>("SELECT token_hash FROM sessions ORDER BY issued_seq")).map((row) => row.token_hash),
      ).toEqual(["first", "second"]);
      // The store works on the upgraded records.
      expect(await store.meta.read("demo_seeded")).toBe("1");
      expect(await store.sessions.findUserForSignIn("driver@example.com")).toMatchObject({ id: "u1" });
    } finally {
      // The store lets go of its connections before the file or database under it is removed.
      await store?.close();
      await old.dispose();
    }
  });

  it("refuses a database a newer release has written", async () => {
    const old = await oldDatabase(LATEST_SCHEMA_VERSION);
    try {
      // One version above the newest known stands for a later release; with 12 as the latest, the
      // row says 13.
      await old.fill(`INSERT INTO schema_version (version, applied_at) VALUES (${LATEST_SCHEMA_VERSION + 1}, '2027-01-01T00:00:00.000Z');`);
      await expect(old.open()).rejects.toThrow(new RegExp(`schema version ${LATEST_SCHEMA_VERSION + 1}, newer than this server knows`));
    } finally {
      await old.dispose();
    }
  });
});
