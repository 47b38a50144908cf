import { sql } from "kysely";
import type { Db, StoreDialect } from "../dialect";
import { TENANT_DATA_TABLES } from "../migrations";
import { seedColumns } from "../seedColumns";
import type { SeedStore } from "../store";

/**
 * The seed's writes. A bulk load is the one thing the two databases tune
 * differently (SQLite trades durability for speed meanwhile, PostgreSQL only
 * gathers statistics at the end): the store gives it as `bulkLoad`.
 */
export function seedStore(db: Db, dialect: StoreDialect, bulkLoad: SeedStore["bulkLoad"]): SeedStore {
  return {
    async isSeeded() {
      return (await db.selectFrom("companies").select("id").limit(1).executeTakeFirst()) !== undefined;
    },

    async insertRows(table, rows) {
      if (rows.length === 0) return;
      const columns = seedColumns(table, rows);
      // The names are checked plain identifiers; the values are bound, as many rows to a statement as the database binds values.
      const perStatement = Math.max(1, Math.floor(dialect.maxBoundValues / columns.length));
      const columnList = sql.join(columns.map((column) => sql.ref(column)));
      for (let from = 0; from < rows.length; from += perStatement) {
        const tuples = rows.slice(from, from + perStatement).map((row) => sql`(${sql.join(columns.map((column) => row[column]))})`);
        await sql`INSERT INTO ${sql.table(table)} (${columnList}) VALUES ${sql.join(tuples)}`.execute(db);
      }
    },

    async clearTenantData() {
      await dialect.clearTables(db, TENANT_DATA_TABLES);
    },

    async setCompanyGuestSettings(settings) {
      await db
        .updateTable("companies")
        .set({
          google_review_url: settings.googleReviewUrl,
          tripadvisor_review_url: settings.tripadvisorReviewUrl,
          guest_contact_phone: settings.guestContactPhone,
        })
        .where("id", "=", settings.companyId)
        .execute();
    },

    boardedBookingsOn(date, limit) {
      return db
        .selectFrom("bookings as b")
        .innerJoin("departures as d", "d.id", "b.departure_id")
        .select(["b.id", "b.guest_language"])
        .where("d.departure_date", "=", date)
        .where("b.boarding_status", "=", "BOARDED")
        .orderBy("b.id")
        .limit(limit)
        .execute();
    },

    bulkLoad,
  };
}
