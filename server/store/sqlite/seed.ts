/*
 * Fills and clears the database in bulk and offers a few helpers for preparing its data. Rows go
 * in table by table through one generated statement, and bulkLoad can wrap the whole work to trade
 * durability for speed while it runs.
 */
import { TENANT_DATA_TABLES } from "../migrations";
import { seedColumns } from "../seedColumns";
import type { SeedStore } from "../store";
import { optimizeSqlite, prepared, type SqliteDatabase } from "./connection";
import type { SqliteGate } from "./gate";

export function sqliteSeed(db: SqliteDatabase, gate: SqliteGate): SeedStore {
  return {
    async isSeeded() {
      return (prepared(db, "SELECT COUNT(*) AS n FROM companies").get() as { n: number }).n > 0;
    },

    async insertRows(table, rows) {
      if (rows.length === 0) return;
      const columns = seedColumns(table, rows);
      // Table and column names cannot be bound as parameters, so they become part of the SQL text
      // and must come from code, not from input. The values are bound by column name.
      const insert = prepared(db, `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`);
      for (const row of rows) insert.run(row);
    },

    async clearTenantData() {
      for (const table of TENANT_DATA_TABLES) prepared(db, `DELETE FROM ${table}`).run();
    },

    async setCompanyGuestSettings(settings) {
      prepared(
        db,
        `UPDATE companies SET google_review_url = @googleReviewUrl, tripadvisor_review_url = @tripadvisorReviewUrl,
           guest_contact_phone = @guestContactPhone WHERE id = @companyId`,
      ).run(settings);
    },

    async boardedBookingsOn(date, limit) {
      return prepared(
        db,
        `SELECT b.id, b.guest_language FROM bookings b JOIN departures d ON d.id = b.departure_id
          WHERE d.departure_date = ? AND b.boarding_status = 'BOARDED' ORDER BY b.id LIMIT ?`,
      ).all(date, limit) as { id: string; guest_language: string }[];
    },

    // Call outside a transaction: the pragmas cannot change inside one.
    async bulkLoad(work) {
      // Remembers the current setting so that it can be put back. While synchronous is OFF, a
      // power loss can corrupt the database file.
      const synchronous = await gate.run(() => db.pragma("synchronous", { simple: true }) as number);
      await gate.run(() => db.pragma("synchronous = OFF"));
      try {
        return await work();
      } finally {
        // Runs even when work throws, so the connection does not stay in the faster, less durable
        // mode.
        await gate.run(() => db.pragma(`synchronous = ${synchronous}`));
        await gate.run(() => optimizeSqlite(db, { thorough: true }));
      }
    },
  };
}
