/** The store on one SQLite file (or in memory): the embedded default of the server. */
import { guestMessageStore } from "../guestMessages";
import { reportStore } from "../reports";
import type { StoreAggregates, StoreTransaction, TenantStore } from "../store";
import { sqliteBookings } from "./bookings";
import { sqliteCatalogue } from "./catalogue";
import { sqliteChannelOrders } from "./channelOrders";
import { sqliteOcto } from "./octo";
import { sqlitePaymentLinks } from "./paymentLinks";
import { sqliteProfiles } from "./profiles";
import { sqliteDepartureSheet } from "./departureSheet";
import { sqliteYieldRules } from "./yieldRules";
import { sqliteTimeChanges } from "./timeChanges";
import { sqliteReschedules } from "./reschedules";
import { sqliteInvoices } from "./invoices";
import { sqliteRates } from "./rates";
import { sqliteCustody } from "./custody";
import { sqliteRunner } from "../setup/runner";
import { setupStatements } from "../setup/setupStore";
import { closeSqliteDatabase, openSqliteDatabase, optimizeSqlite, type SqliteDatabase } from "./connection";
import { sqliteFieldEvents } from "./fieldEvents";
import { SqliteGate } from "./gate";
import { sqliteGuestSite } from "./guestSite";
import { sqliteLedger } from "./ledger";
import { sqlitePassports } from "./passports";
import { sqliteSeed } from "./seed";
import { sqliteServerMeta } from "./serverMeta";
import { sqliteSessions } from "./sessions";
import { sqliteSignInLimits } from "./signInLimits";
import { buildSqliteSnapshot } from "./snapshot";
import { createBootstrapRenderer, type BootstrapRenderer } from "./snapshotPool";
import { sqliteTelemetry } from "./telemetry";
import { sqliteTenantScope } from "./tenantScope";

export interface SqliteTenantStore extends TenantStore {
  readonly kind: "sqlite";
  /** The connection, for tools and tests that read the file directly. */
  readonly database: SqliteDatabase;
  /** Runs synchronous work on the connection when no transaction holds it. */
  withDatabase<T>(work: (db: SqliteDatabase) => T): Promise<T>;
}

function aggregatesOn(db: SqliteDatabase, gate: SqliteGate): StoreAggregates {
  return {
    sessions: sqliteSessions(db),
    signInLimits: sqliteSignInLimits(db),
    scope: sqliteTenantScope(db),
    bookings: sqliteBookings(db),
    fieldEvents: sqliteFieldEvents(db),
    ledger: sqliteLedger(db),
    telemetry: sqliteTelemetry(db),
    passports: sqlitePassports(db),
    guestSite: sqliteGuestSite(db),
    seed: sqliteSeed(db, gate),
    meta: sqliteServerMeta(db),
    catalogue: sqliteCatalogue(db),
    octo: sqliteOcto(db),
    channelOrders: sqliteChannelOrders(db),
    paymentLinks: sqlitePaymentLinks(db),
    profiles: sqliteProfiles(db),
    departureSheet: sqliteDepartureSheet(db),
    yieldRules: sqliteYieldRules(db),
    timeChanges: sqliteTimeChanges(db),
    reschedules: sqliteReschedules(db),
    invoices: sqliteInvoices(db),
    rates: sqliteRates(db),
    custody: sqliteCustody(db),
    guestMessages: guestMessageStore(sqliteRunner(db)),
    reports: reportStore(sqliteRunner(db)),
    setup: setupStatements(sqliteRunner(db)),
  };
}

/** The same aggregates with every call let through the gate: what runs outside a transaction. */
function gated(aggregates: StoreAggregates, gate: SqliteGate): StoreAggregates {
  const wrap = <T extends object>(aggregate: T): T =>
    Object.fromEntries(
      Object.entries(aggregate).map(([name, method]) => [
        name,
        typeof method === "function" ? (...args: unknown[]) => gate.run(() => (method as (...a: unknown[]) => unknown)(...args)) : method,
      ]),
    ) as T;
  return Object.fromEntries(
    Object.entries(aggregates).map(([name, aggregate]) => [name, wrap(aggregate as object)]),
  ) as unknown as StoreAggregates;
}

export function createSqliteStore(dbPath: string): SqliteTenantStore {
  const db = openSqliteDatabase(dbPath);
  const gate = new SqliteGate();
  const inTransaction = aggregatesOn(db, gate);
  let savepoints = 0;
  let renderer: BootstrapRenderer | null = null;
  const rendererOf = () => (renderer ??= createBootstrapRenderer(db, gate));

  const transaction: StoreTransaction = {
    ...inTransaction,
    async savepoint(work) {
      const name = `sp_${++savepoints}`;
      db.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work(transaction);
        db.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        db.exec(`ROLLBACK TO ${name}`);
        db.exec(`RELEASE ${name}`);
        throw error;
      }
    },
  };

  return {
    kind: "sqlite",
    database: db,
    withDatabase: (work) => gate.run(() => work(db)),
    ...gated(inTransaction, gate),
    snapshot: {
      build: (scope, window) => gate.run(() => buildSqliteSnapshot(db, scope, window)),
      render: (request) => rendererOf().render(request),
    },
    withTransaction(work, options = {}) {
      return gate.exclusive(async () => {
        // IMMEDIATE takes the write lock at once: another process on the same file waits rather than failing later.
        db.exec(options.readOnly ? "BEGIN" : "BEGIN IMMEDIATE");
        try {
          const result = await work(transaction);
          db.exec("COMMIT");
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec("ROLLBACK");
          throw error;
        }
      });
    },
    // One process per file: nothing to take turns with.
    exclusively: (work) => work(),
    optimize: (options) => gate.run(() => optimizeSqlite(db, options)),
    async close() {
      if (renderer) await renderer.close();
      await gate.run(() => closeSqliteDatabase(db));
    },
  };
}
