/** Costs booked against a departure, and the amounts its profitability is worked out from. */
import { prepared, type TenantDatabase } from "../../db/database";

/**
 * The property names double as the named parameters of insertExpense, so renaming a field here
 * means renaming its @ placeholder in that statement too.
 */
export interface ExpenseWrite {
  id: string;
  departureId: string;
  supplierCompanyId: string;
  category: string;
  amountMinor: number;
  currency: string;
  description: string;
  createdByUserId: string;
  createdAtIso: string;
}

/**
 * What listExpenses hands back for one cost; the currency travels with the amount, as rows of one
 * departure may differ in it.
 */
export interface ExpenseRow {
  id: string;
  category: string;
  amountMinor: number;
  currency: string;
  description: string;
  createdAtIso: string;
}

/**
 * A plain insert without a conflict clause: if an id breaks a uniqueness rule of the table, the
 * call throws instead of replacing the earlier cost.
 */
export function insertExpense(db: TenantDatabase, expense: ExpenseWrite): void {
  prepared(
    db,
    `INSERT INTO departure_expenses (id, departure_id, supplier_company_id, category, amount_minor, currency, description,
         created_by_user_id, created_at)
       VALUES (@id, @departureId, @supplierCompanyId, @category, @amountMinor, @currency, @description, @createdByUserId, @createdAtIso)`,
  ).run(expense);
}

/**
 * Oldest first; rowid settles the order of costs that share a created_at, so the list does not
 * shuffle between reads.
 */
export function listExpenses(db: TenantDatabase, departureId: string): ExpenseRow[] {
  return prepared(
    db,
    `SELECT id, category, amount_minor AS amountMinor, currency, description, created_at AS createdAtIso
       FROM departure_expenses WHERE departure_id = ? ORDER BY created_at, rowid`,
  ).all(departureId) as ExpenseRow[];
}

/**
 * One booking's amounts, not a sum. Each row has its own currency, so amounts must be brought to
 * one currency before they are added up.
 */
export interface RevenueRow {
  finalRetailTotalMinor: number;
  supplierNetTotalMinor: number;
  currency: string;
}

/** What the departure's live bookings sold for and what of it is the operator's. */
export function listBookingRevenue(db: TenantDatabase, departureId: string): RevenueRow[] {
  // Cancelled bookings are left out here just as in listDepartureBookings, so the revenue covers
  // the same bookings the departure sheet shows.
  return prepared(
    db,
    `SELECT final_retail_total_minor AS finalRetailTotalMinor, supplier_net_total_minor AS supplierNetTotalMinor, currency
       FROM bookings WHERE departure_id = ? AND status <> 'CANCELLED' ORDER BY id`,
  ).all(departureId) as RevenueRow[];
}

/** The extras sold on the departure: wholly the operator's revenue. */
export function listExtraSaleRevenue(db: TenantDatabase, departureId: string): { totalMinor: number; currency: string }[] {
  // One row per sale, unsummed because currencies may differ; client_sale_id orders sales received
  // at the same moment.
  return prepared(
    db,
    "SELECT total_minor AS totalMinor, currency FROM extra_sales WHERE departure_id = ? ORDER BY received_at, client_sale_id",
  ).all(departureId) as { totalMinor: number; currency: string }[];
}
