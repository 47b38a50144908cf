/*
 * Loads seed data in large batches and empties the tenant tables before a new load. Rows go in
 * through multi-row inserts sized to the limit on bound values, and bulkLoad refreshes the
 * planner's statistics once the whole load is done.
 */
import { TENANT_DATA_TABLES } from "../migrations";
import { seedColumns } from "../seedColumns";
import type { SeedStore } from "../store";
import { firstOf, rowsOf, run, type Queryable } from "./connection";
import { Params } from "./sql";

/** One statement binds at most 65 535 values. */
const MAX_VALUES_PER_STATEMENT = 60_000;

export function postgresSeed(q: Queryable, analyse: () => Promise<void>): SeedStore {
  return {
    // A single company row is enough to count as seeded; no other table is looked at.
    async isSeeded() {
      return (await firstOf(q, "SELECT 1 FROM companies LIMIT 1")) !== undefined;
    },

    async insertRows(table, rows) {
      if (rows.length === 0) return;
      const columns = seedColumns(table, rows);
      // With 11 columns, 60 000 / 11 gives 5 454 rows per statement, so 12 000 rows take three
      // statements. The lower bound of 1 keeps the loop moving forward.
      const perStatement = Math.max(1, Math.floor(MAX_VALUES_PER_STATEMENT / columns.length));
      for (let from = 0; from < rows.length; from += perStatement) {
        const params = new Params();
        const tuples = rows
          .slice(from, from + perStatement)
          .map((row) => `(${columns.map((column) => params.add(row[column])).join(", ")})`);
        await run(q, `INSERT INTO ${table} (${columns.join(", ")}) VALUES ${tuples.join(", ")}`, params.values);
      }
    },

    // Naming all tables in one TRUNCATE lets those that reference each other be emptied together.
    // Identity counters start over as well.
    async clearTenantData() {
      await run(q, `TRUNCATE ${TENANT_DATA_TABLES.join(", ")} RESTART IDENTITY`);
    },

    async setCompanyGuestSettings(settings) {
      await run(q, "UPDATE companies SET google_review_url = $1, tripadvisor_review_url = $2, guest_contact_phone = $3 WHERE id = $4", [
        settings.googleReviewUrl,
        settings.tripadvisorReviewUrl,
        settings.guestContactPhone,
        settings.companyId,
      ]);
    },

    boardedBookingsOn(date, limit) {
      return rowsOf<{ id: string; guest_language: string }>(
        q,
        `SELECT b.id, b.guest_language FROM bookings b JOIN departures d ON d.id = b.departure_id
          WHERE d.departure_date = $1 AND b.boarding_status = 'BOARDED' ORDER BY b.id LIMIT $2`,
        [date, limit],
      );
    },

    // If the work throws, the statistics are not refreshed and the error goes to the caller.
    async bulkLoad(work) {
      const result = await work();
      await analyse();
      return result;
    },
  };
}
