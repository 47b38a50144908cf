/**
 * The snapshot's statements on SQLite. Each has a platform form (no filter)
 * and a scoped form whose filters are bound IN lists and @self, so the planner
 * can use an index; none walks the departures or the bookings, the tables
 * that grow with every day of history.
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
import { prepared, type SqliteDatabase } from "./connection";
import { boundList, scopedFilters } from "./sql";

function ownedBalances(db: SqliteDatabase, scope: TenantScope, kinds: readonly string[]): CurrencySumRow[] {
  const kindList = boundList("kind", kinds);
  return prepared(
    db,
    `SELECT currency, SUM(balance_minor) AS b FROM account_balances
       WHERE ${scope.isPlatform ? "" : "owner_company_id = @self AND "}counterparty_company_id = '' AND account_kind IN (${kindList.sql})
       GROUP BY currency`,
  ).all({ ...kindList.params, ...(scope.isPlatform ? {} : { self: scope.companyId }) }) as CurrencySumRow[];
}

/** The contracts a tenant is party to with their receivable balances, one row per contract and currency. */
function agencyAccountRows(db: SqliteDatabase, scope: TenantScope): AgencyAccountRow[] {
  const filters = scopedFilters(scope);
  const where = scope.isPlatform ? "" : `WHERE ${filters.partyToPair("k.supplier_company_id", "k.agency_company_id")}`;
  return prepared(
    db,
    `SELECT k.supplier_company_id AS supplier, k.agency_company_id AS agency, k.credit_limit_eur_minor AS creditLimit,
              a.name AS agencyName, a.tier AS tier, ab.currency AS currency, ab.balance_minor AS balance
       FROM contracts k
       JOIN companies a ON a.id = k.agency_company_id
       LEFT JOIN account_balances ab
         ON ab.owner_company_id = k.supplier_company_id AND ab.counterparty_company_id = k.agency_company_id
        AND ab.account_kind = @receivable
       ${where}
       ORDER BY (k.agency_company_id = @self) DESC, a.name, k.agency_company_id, k.supplier_company_id`,
  ).all({ ...filters.params, receivable: LedgerAccountKind.AGENCY_RECEIVABLE }) as AgencyAccountRow[];
}

function readSnapshotRows(db: SqliteDatabase, scope: TenantScope, window: SnapshotWindow): SnapshotRows {
  const platform = scope.isPlatform;
  const filters = scopedFilters(scope);
  const params = { ...filters.params, today: window.today, from: window.from, to: window.to };
  const and = (condition: string) => (platform ? "" : ` AND ${condition}`);
  const where = (condition: string) => (platform ? "" : ` WHERE ${condition}`);

  const companyOrder = `ORDER BY (c.id = @self) DESC, CASE c.role WHEN 'PLATFORM_HQ' THEN 0 WHEN 'SUPPLIER' THEN 1 WHEN 'HYBRID' THEN 2 ELSE 3 END, c.name`;
  const companies = prepared(
    db,
    platform
      ? `SELECT id, role, name, city FROM companies c ${companyOrder}`
      : `SELECT id, role, name, city FROM companies c
           WHERE c.id = @self OR ${filters.visibleSupplier("c.id")}${
             filters.operates
               ? ` OR c.id IN (SELECT agency_company_id FROM contracts WHERE ${filters.operatedSupplier("supplier_company_id")})`
               : ""
           }
           ${companyOrder}`,
  ).all(params) as SnapshotCompanyRow[];

  const tours = prepared(db, `SELECT * FROM tours${where(filters.visibleSupplier("supplier_company_id"))} ORDER BY name, id`).all(
    params,
  ) as TourRow[];

  const departures = prepared(
    db,
    `SELECT id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units,
              booked_equipment_units, stop_sale, driver_user_id, guide_user_id,
              (SELECT adjustment_percent FROM departure_price_adjustments WHERE departure_id = departures.id) AS price_adjustment
       FROM departures WHERE departure_date BETWEEN @from AND @to${and(filters.visibleSupplier("supplier_company_id"))}
       ORDER BY departure_date, start_time, id`,
  ).all(params) as SnapshotDepartureRow[];

  const hotels = prepared(
    db,
    `SELECT id, name, zone_id, pickup_gate_note, pickup_offset_minutes, gps_lat, gps_lng, is_active FROM hotels
       ${where(filters.visibleSupplier("supplier_company_id"))} ORDER BY name, id`,
  ).all(params) as SnapshotHotelRow[];

  const zones = prepared(
    db,
    `SELECT id, name, transfer_surcharge_per_seat_minor, is_active FROM zones${where(filters.visibleSupplier("supplier_company_id"))} ORDER BY name, id`,
  ).all(params) as SnapshotZoneRow[];

  const contractsInScope = filters.partyToPair("k.supplier_company_id", "k.agency_company_id");
  // Two indexed halves rather than one OR, which the planner would answer by walking every contract in id order.
  const contracts = prepared(
    db,
    platform
      ? "SELECT * FROM contracts ORDER BY id"
      : `${filters.operates ? `SELECT * FROM contracts WHERE ${filters.operatedSupplier("supplier_company_id")} UNION ` : ""}` +
          "SELECT * FROM contracts WHERE agency_company_id = @self ORDER BY id",
  ).all(params) as ContractRow[];

  const contractRates = prepared(
    db,
    `SELECT r.* FROM contracts k JOIN contract_rates r ON r.contract_id = k.id
       ${where(contractsInScope)} ORDER BY r.contract_id, r.tour_id`,
  ).all(params) as ContractRateRow[];

  // The agencies of the contracts in scope, and the tenant itself when it sells.
  const agenciesInScope = `agency_company_id IN (SELECT k.agency_company_id FROM contracts k WHERE ${contractsInScope}${
    scope.sellsAsAgency ? " UNION SELECT @self" : ""
  })`;
  const subAgents = prepared(db, `SELECT * FROM sub_agents${where(agenciesInScope)} ORDER BY agency_company_id, full_name, id`).all(
    params,
  ) as SnapshotSubAgentRow[];

  // Today's departures drive the join (CROSS JOIN keeps them the outer loop), so the
  // cost follows the size of one day, never the size of the booking history.
  const bookings = prepared(
    db,
    `SELECT b.id, b.voucher_code, b.lead_guest_name, b.lead_guest_phone, t.name AS tour_name, h.name AS hotel_name,
            b.room_number, b.pickup_time, b.vehicle_plate, b.consumed_shuttle_seats, b.boarding_status,
            b.rest_on_tour_minor, b.currency, b.field_proof_note, b.departure_id, d.departure_date,
            CASE WHEN b.boarding_status = 'BOARDED' THEN (SELECT MIN(e.occurred_at_iso) FROM field_events e WHERE e.booking_id = b.id AND e.event_type = 'BOARD_AND_COLLECT') END AS boarded_at_iso,
            b.agency_company_id, b.supplier_company_id
       FROM departures d
       CROSS JOIN bookings b
       JOIN tours t ON t.id = d.tour_id
       JOIN hotels h ON h.id = b.hotel_id
       WHERE d.departure_date = @today AND b.departure_id = d.id AND b.status <> 'CANCELLED'${and(filters.partyToPair("b.supplier_company_id", "b.agency_company_id"))}
       ORDER BY b.pickup_time, b.voucher_code`,
  ).all(params) as BookingRow[];

  return {
    companies,
    tours,
    departures,
    hotels,
    zones,
    contracts,
    contractRates,
    subAgents,
    bookings,
    vaultBalances: ownedBalances(db, scope, VAULT_KINDS),
    custodyBalances: ownedBalances(db, scope, [LedgerAccountKind.DRIVER_CUSTODY_CASH]),
    agencyAccounts: agencyAccountRows(db, scope),
    rates: prepared(
      db,
      `SELECT rate_date, bulletin_date, eur_to_try, usd_to_try, gbp_to_try, try_per_eur, usd_per_eur, gbp_per_eur, source, stored_at
         FROM exchange_rates WHERE company_id = ? ORDER BY rate_date DESC LIMIT 1`,
    ).all(scope.companyId) as RatesRow[],
  };
}

/**
 * The snapshot of one tenant: the departures of the window, today's bookings,
 * and only the records the tenant operates, sells or is party to. Read in one
 * transaction, so every list comes from the same state of the database.
 */
export function buildSqliteSnapshot(db: SqliteDatabase, scope: TenantScope, window: SnapshotWindow): BootstrapSnapshot {
  return assembleSnapshot(db.transaction(() => readSnapshotRows(db, scope, window))(), window);
}
