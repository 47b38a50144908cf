/**
 * The snapshot's statements on PostgreSQL, read in one REPEATABLE READ
 * transaction so every list comes from the same state of the database. The
 * tenant's filters are `= ANY(array)` lists the planner looks up in an index;
 * today's bookings are found through today's departures.
 */
import type { BootstrapSnapshot } from "../../../src/contract/snapshot";
import { LedgerAccountKind } from "../../../src/domain/core/enums";
import { VAULT_KINDS } from "../balances";
import type { SnapshotWindow } from "../../tenant/snapshotWindow";
import type { TenantScope } from "../../tenant/tenancy";
import type { RatesRow } from "../backOfficeRows";
import type { BookingRow, ContractRateRow, ContractRow, CurrencySumRow, TourRow } from "../rows";
import {
  assembleSnapshot,
  type AgencyAccountRow,
  type SnapshotCompanyRow,
  type SnapshotDepartureRow,
  type SnapshotHotelRow,
  type SnapshotRows,
  type SnapshotSubAgentRow,
  type SnapshotZoneRow,
} from "../snapshotRows";
import { rowsOf, type Queryable } from "./connection";
import { Params, ScopeFilters } from "./sql";

/** One statement of the snapshot with its values. */
export interface SnapshotStatement {
  /**
   * SQL with $n placeholders, ready to run or to explain.
   */
  text: string;
  /**
   * In placeholder order: $1 is the first element.
   */
  values: unknown[];
}

/**
 * Numbers are handed out while the template in `build` is evaluated, from left to right. For a
 * tenant's departures the window's start becomes $1, its end $2 and the visible suppliers $3.
 * Moving a filter within a template therefore renumbers the values without further work.
 */
function statement(build: (filters: ScopeFilters) => string, scope: TenantScope): SnapshotStatement {
  // Each statement needs its own Params, because PostgreSQL counts placeholders from $1 per
  // statement and expects exactly as many values as the text uses.
  const params = new Params();
  const text = build(new ScopeFilters(scope, params));
  return { text, values: params.values };
}

/** Every statement of one snapshot, in the order they run: also what the plan printer explains. */
export function snapshotStatements(scope: TenantScope, window: SnapshotWindow): Record<keyof SnapshotRows, SnapshotStatement> {
  // The platform reads without tenant conditions, so several templates below leave the clause out
  // instead of writing one that is true for every row.
  const platform = scope.isPlatform;
  // The condition is already built when this drops it. visibleSupplier and partyToPair return TRUE
  // for the platform before they add a value; a condition that did add one would leave a value
  // without a placeholder, and PostgreSQL would refuse the statement.
  const where = (condition: string) => (platform ? "" : ` WHERE ${condition}`);
  // For statements that already have a WHERE, such as the date condition of departures and
  // bookings, so it continues that clause.
  const and = (condition: string) => (platform ? "" : ` AND ${condition}`);
  // Puts the reader's own company first, because true sorts before false in descending order, then
  // ranks by role and name. The statement must alias companies as `c`. In the tenant's form self()
  // has already been used in the WHERE clause, and the same placeholder is repeated here rather
  // than a second value added.
  const companyOrder = (f: ScopeFilters) =>
    `ORDER BY (c.id = ${f.self()}) DESC, CASE c.role WHEN 'PLATFORM_HQ' THEN 0 WHEN 'SUPPLIER' THEN 1 WHEN 'HYBRID' THEN 2 ELSE 3 END, c.name`;
  // Sums balances per currency over the given account kinds: a tenant's own accounts, or those of
  // every owner for the platform. The placeholders shift with the reader: a tenant has its company
  // as $1 and the kinds as $2, while the platform has the kinds as $1. The kinds are copied into a
  // plain array, which is sent as a single value for ANY. A currency without a matching row is
  // absent from the result, not zero.
  const ownedBalances = (kinds: readonly string[]) =>
    statement(
      (f) => `SELECT currency, SUM(balance_minor) AS b FROM account_balances
         WHERE ${platform ? "" : `owner_company_id = ${f.self()} AND `}counterparty_company_id = '' AND account_kind = ANY(${f.params.add([...kinds])}::text[])
         GROUP BY currency`,
      scope,
    );

  // A tenant's companies are itself, its visible suppliers and, when it operates suppliers, the
  // agencies they have contracts with. UNION in the contracts returns a contract once even when
  // the tenant is on both sides of it. The agency accounts keep a contract that has no receivable
  // balance, with null currency and balance, and repeat a contract for each currency that has one.
  // Exchange rates are the latest row of the reader's own company, for the platform too.
  return {
    companies: statement(
      (f) =>
        platform
          ? `SELECT id, role, name, city FROM companies c ${companyOrder(f)}`
          : `SELECT id, role, name, city FROM companies c
               WHERE c.id = ${f.self()} OR ${f.visibleSupplier("c.id")}${
                 f.operates
                   ? ` OR c.id IN (SELECT agency_company_id FROM contracts WHERE ${f.operatedSupplier("supplier_company_id")})`
                   : ""
               }
               ${companyOrder(f)}`,
      scope,
    ),
    tours: statement((f) => `SELECT * FROM tours${where(f.visibleSupplier("supplier_company_id"))} ORDER BY name, id`, scope),
    departures: statement(
      (f) => `SELECT id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units,
                booked_equipment_units, stop_sale, driver_user_id, guide_user_id,
                (SELECT adjustment_percent FROM departure_price_adjustments WHERE departure_id = departures.id) AS price_adjustment
         FROM departures WHERE departure_date BETWEEN ${f.params.add(window.from)} AND ${f.params.add(window.to)}${and(
           f.visibleSupplier("supplier_company_id"),
         )}
         ORDER BY departure_date, start_time, id`,
      scope,
    ),
    hotels: statement(
      (f) => `SELECT id, name, zone_id, pickup_gate_note, pickup_offset_minutes, gps_lat, gps_lng, is_active FROM hotels
         ${where(f.visibleSupplier("supplier_company_id"))} ORDER BY name, id`,
      scope,
    ),
    zones: statement(
      (f) =>
        `SELECT id, name, transfer_surcharge_per_seat_minor, is_active FROM zones${where(f.visibleSupplier("supplier_company_id"))} ORDER BY name, id`,
      scope,
    ),
    contracts: statement(
      (f) =>
        platform
          ? "SELECT * FROM contracts ORDER BY id"
          : `${f.operates ? `SELECT * FROM contracts WHERE ${f.operatedSupplier("supplier_company_id")} UNION ` : ""}` +
            `SELECT * FROM contracts WHERE agency_company_id = ${f.self()} ORDER BY id`,
      scope,
    ),
    contractRates: statement(
      (f) => `SELECT r.* FROM contracts k JOIN contract_rates r ON r.contract_id = k.id
         ${where(f.partyToPair("k.supplier_company_id", "k.agency_company_id"))} ORDER BY r.contract_id, r.tour_id`,
      scope,
    ),
    // The agencies of the contracts in scope, and the tenant itself when it sells.
    subAgents: statement(
      (f) =>
        `SELECT * FROM sub_agents${where(
          `agency_company_id IN (SELECT k.agency_company_id FROM contracts k WHERE ${f.partyToPair("k.supplier_company_id", "k.agency_company_id")}${
            scope.sellsAsAgency ? ` UNION SELECT ${f.self()}::text` : ""
          })`,
        )} ORDER BY agency_company_id, full_name, id`,
      scope,
    ),
    bookings: statement(
      (f) => `SELECT b.id, b.voucher_code, b.lead_guest_name, b.lead_guest_phone, t.name AS tour_name, h.name AS hotel_name,
              b.room_number, b.pickup_time, b.vehicle_plate, b.consumed_shuttle_seats, b.boarding_status,
              b.rest_on_tour_minor, b.currency, b.field_proof_note, b.departure_id, d.departure_date,
              CASE WHEN b.boarding_status = 'BOARDED' THEN (SELECT MIN(e.occurred_at_iso) FROM field_events e WHERE e.booking_id = b.id AND e.event_type = 'BOARD_AND_COLLECT') END AS boarded_at_iso,
              b.agency_company_id, b.supplier_company_id
         FROM departures d
         JOIN bookings b ON b.departure_id = d.id
         JOIN tours t ON t.id = d.tour_id
         JOIN hotels h ON h.id = b.hotel_id
         WHERE d.departure_date = ${f.params.add(window.today)} AND b.status <> 'CANCELLED'${and(
           f.partyToPair("b.supplier_company_id", "b.agency_company_id"),
         )}
         ORDER BY b.pickup_time, b.voucher_code`,
      scope,
    ),
    vaultBalances: ownedBalances(VAULT_KINDS),
    custodyBalances: ownedBalances([LedgerAccountKind.DRIVER_CUSTODY_CASH]),
    agencyAccounts: statement(
      (f) => `SELECT k.supplier_company_id AS supplier, k.agency_company_id AS agency, k.credit_limit_eur_minor AS "creditLimit",
                a.name AS "agencyName", a.tier AS tier, ab.currency AS currency, ab.balance_minor AS balance
         FROM contracts k
         JOIN companies a ON a.id = k.agency_company_id
         LEFT JOIN account_balances ab
           ON ab.owner_company_id = k.supplier_company_id AND ab.counterparty_company_id = k.agency_company_id
          AND ab.account_kind = ${f.params.add(LedgerAccountKind.AGENCY_RECEIVABLE)}
         ${where(f.partyToPair("k.supplier_company_id", "k.agency_company_id"))}
         ORDER BY (k.agency_company_id = ${f.self()}) DESC, a.name, k.agency_company_id, k.supplier_company_id`,
      scope,
    ),
    rates: statement(
      (f) => `SELECT rate_date, bulletin_date, eur_to_try, usd_to_try, gbp_to_try, try_per_eur, usd_per_eur, gbp_per_eur, source, stored_at
         FROM exchange_rates WHERE company_id = ${f.self()} ORDER BY rate_date DESC LIMIT 1`,
      scope,
    ),
  };
}

/** Reads the snapshot's rows on `q`, which the caller keeps in one REPEATABLE READ transaction. */
export async function buildPostgresSnapshot(q: Queryable, scope: TenantScope, window: SnapshotWindow): Promise<BootstrapSnapshot> {
  // Builds all the texts before the first query runs, so nothing is computed from rows already
  // read.
  const statements = snapshotStatements(scope, window);
  // The row type is a claim made to the compiler: nothing checks the returned columns against it.
  // When a SELECT list changes, its row type has to change by hand.
  const read = <R extends object>(name: keyof SnapshotRows) =>
    rowsOf<R & Record<string, unknown>>(q, statements[name].text, statements[name].values);
  // The awaits run one after another, since all the lists share one connection. In a REPEATABLE
  // READ transaction the first query fixes the state that the later ones see, so a booking
  // committed while the hotels are being read does not appear in the bookings. The type of `rows`
  // makes the compiler reject a list that is left out.
  const rows: SnapshotRows = {
    companies: (await read<SnapshotCompanyRow>("companies")) as SnapshotCompanyRow[],
    tours: (await read<TourRow>("tours")) as TourRow[],
    departures: (await read<SnapshotDepartureRow>("departures")) as SnapshotDepartureRow[],
    hotels: (await read<SnapshotHotelRow>("hotels")) as SnapshotHotelRow[],
    zones: (await read<SnapshotZoneRow>("zones")) as SnapshotZoneRow[],
    contracts: (await read<ContractRow>("contracts")) as ContractRow[],
    contractRates: (await read<ContractRateRow>("contractRates")) as ContractRateRow[],
    subAgents: (await read<SnapshotSubAgentRow>("subAgents")) as SnapshotSubAgentRow[],
    bookings: (await read<BookingRow>("bookings")) as BookingRow[],
    vaultBalances: (await read<CurrencySumRow>("vaultBalances")) as CurrencySumRow[],
    custodyBalances: (await read<CurrencySumRow>("custodyBalances")) as CurrencySumRow[],
    agencyAccounts: (await read<AgencyAccountRow>("agencyAccounts")) as AgencyAccountRow[],
    rates: (await read<RatesRow>("rates")) as RatesRow[],
  };
  // Takes the same window that chose the departures and today's bookings, so the assembled result
  // and its rows refer to the same dates.
  return assembleSnapshot(rows, window);
}
