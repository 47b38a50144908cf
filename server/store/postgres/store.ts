/** The store on PostgreSQL: any number of server processes on one database behave as one server. */
import { guestMessageStore } from "../guestMessages";
import { reportStore } from "../reports";
import type { Pool } from "pg";
import { renderBootstrapReplyAsync } from "../../http/bootstrapReply";
import type { StoreAggregates, StoreTransaction, TenantStore } from "../store";
import { postgresBookings } from "./bookings";
import { postgresCatalogue } from "./catalogue";
import { postgresChannelOrders } from "./channelOrders";
import { postgresOcto } from "./octo";
import { postgresPaymentLinks } from "./paymentLinks";
import { postgresProfiles } from "./profiles";
import { postgresRunner } from "../setup/runner";
import { setupStatements } from "../setup/setupStore";
import { postgresDepartureSheet } from "./departureSheet";
import { postgresYieldRules } from "./yieldRules";
import { postgresTimeChanges } from "./timeChanges";
import { postgresReschedules } from "./reschedules";
import { postgresInvoices } from "./invoices";
import { postgresRates } from "./rates";
import { postgresCustody } from "./custody";
import { createPool, holdingLock, inTransaction, LOCK_CLASS, migratePostgres, run, type PoolSettings, type Queryable } from "./connection";
import { postgresFieldEvents } from "./fieldEvents";
import { postgresGuestSite } from "./guestSite";
import { postgresLedger } from "./ledger";
import { postgresPassports } from "./passports";
import { postgresSeed } from "./seed";
import { postgresServerMeta } from "./serverMeta";
import { postgresSessions } from "./sessions";
import { postgresSignInLimits } from "./signInLimits";
import { buildPostgresSnapshot } from "./snapshot";
import { postgresTelemetry } from "./telemetry";
import { postgresTenantScope } from "./tenantScope";

export interface PostgresTenantStore extends TenantStore {
  readonly kind: "postgres";
  /** The pool, for tools and tests that read the database directly. */
  readonly pool: Pool;
}

function aggregatesOn(q: Queryable, analyse: () => Promise<void>): StoreAggregates {
  return {
    sessions: postgresSessions(q),
    signInLimits: postgresSignInLimits(q),
    scope: postgresTenantScope(q),
    bookings: postgresBookings(q),
    fieldEvents: postgresFieldEvents(q),
    ledger: postgresLedger(q),
    telemetry: postgresTelemetry(q),
    passports: postgresPassports(q),
    guestSite: postgresGuestSite(q),
    seed: postgresSeed(q, analyse),
    meta: postgresServerMeta(q),
    catalogue: postgresCatalogue(q),
    octo: postgresOcto(q),
    channelOrders: postgresChannelOrders(q),
    paymentLinks: postgresPaymentLinks(q),
    profiles: postgresProfiles(q),
    departureSheet: postgresDepartureSheet(q),
    yieldRules: postgresYieldRules(q),
    timeChanges: postgresTimeChanges(q),
    reschedules: postgresReschedules(q),
    invoices: postgresInvoices(q),
    rates: postgresRates(q),
    custody: postgresCustody(q),
    guestMessages: guestMessageStore(postgresRunner(q)),
    reports: reportStore(postgresRunner(q)),
    setup: setupStatements(postgresRunner(q)),
  };
}

/** Connects, and brings the schema up to date (one process at a time). */
export async function createPostgresStore(settings: PoolSettings): Promise<PostgresTenantStore> {
  const pool = createPool(settings);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const analyse = async () => {
    await run(pool, "ANALYZE");
  };

  const transactionOn = (q: Queryable): StoreTransaction => {
    let savepoints = 0;
    const tx: StoreTransaction = {
      ...aggregatesOn(q, analyse),
      async savepoint(work) {
        const name = `sp_${++savepoints}`;
        await q.query(`SAVEPOINT ${name}`);
        try {
          const result = await work(tx);
          await q.query(`RELEASE SAVEPOINT ${name}`);
          return result;
        } catch (error) {
          await q.query(`ROLLBACK TO SAVEPOINT ${name}`);
          await q.query(`RELEASE SAVEPOINT ${name}`);
          throw error;
        }
      },
    };
    return tx;
  };

  return {
    kind: "postgres",
    pool,
    ...aggregatesOn(pool, analyse),
    snapshot: {
      build: (scope, window) => inTransaction(pool, (client) => buildPostgresSnapshot(client, scope, window), { readOnly: true }),
      async render(request) {
        const snapshot = await inTransaction(pool, (client) => buildPostgresSnapshot(client, request.scope, request.window), {
          readOnly: true,
        });
        return renderBootstrapReplyAsync(snapshot, request);
      },
    },
    withTransaction: (work, options) => inTransaction(pool, (client) => work(transactionOn(client)), options),
    exclusively: (work) => holdingLock(pool, LOCK_CLASS.START_UP, () => work()),
    optimize: analyse,
    close: () => pool.end(),
  };
}
