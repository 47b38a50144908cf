/**
 * What the operator's reports, the printable manifest and the CSV exports
 * read. Every statement is written once for both drivers. `suppliers` is the
 * operators whose records count (null: every operator, for the platform).
 * Moments are ISO texts compared as written (UTC, milliseconds).
 */
import type { SqlRunner } from "./setup/runner";

/**
 * Null and an empty list are opposites: null sets no limit, while an empty list matches no record.
 */
export type SupplierFilter = readonly string[] | null;

/**
 * Because the end is left out, ranges that follow one another neither overlap nor leave a gap: a
 * record stamped exactly at toIso belongs to the next range.
 */
export interface InstantRange {
  /** Inclusive. */
  fromIso: string;
  /** Exclusive. */
  toIso: string;
}

/**
 * Amounts are in minor units and are never added across currencies, so there is one row per
 * currency.
 */
export interface SalesByCurrencyRow {
  currency: string;
  /**
   * Includes bookings cancelled since, as the query sets no condition on status.
   */
  bookings: number;
  /**
   * Equipment units, which are counted apart from shuttle seats.
   */
  units: number;
  retailMinor: number;
  agencyCollectedMinor: number;
  restOnTourMinor: number;
}

export interface OperationsRow {
  /**
   * Counts departures without a live booking as well.
   */
  departures: number;
  bookings: number;
  /**
   * The sum of shuttle seats consumed, not of the head counts by category.
   */
  guests: number;
  /**
   * Counts bookings, not guests: a boarded party of four adds 1.
   */
  boarded: number;
  noShows: number;
}

export interface CashByCollectorRow {
  userId: string;
  fullName: string;
  /**
   * For rests this is the currency handed over, taken from the collection and not from the
   * booking.
   */
  currency: string;
  count: number;
  amountMinor: number;
}

/**
 * One row per booking currency, for bookings whose cancellation falls in the range, whenever they
 * were sold.
 */
export interface CancellationsRow {
  currency: string;
  bookings: number;
  retailMinor: number;
  /**
   * The sum of what the agency had collected on these bookings, read from the bookings themselves.
   */
  refundedMinor: number;
}

export interface SaleLineRow {
  createdAt: string;
  tourId: string;
  tourName: string;
  agencyCompanyId: string;
  agencyName: string;
  units: number;
  currency: string;
  retailMinor: number;
}

export interface ManifestRow {
  voucherCode: string;
  guestName: string;
  phone: string;
  language: string;
  hotelName: string;
  gateNote: string;
  roomNumber: string;
  pickupTime: string;
  primaryCount: number;
  secondaryCount: number;
  childCount: number;
  infantCount: number;
  /**
   * Equipment units, while `seats` below is the room taken in the shuttle.
   */
  units: number;
  seats: number;
  currency: string;
  restOnTourMinor: number;
  /**
   * Null when the booking has no collection time.
   */
  restCollectedAt: string | null;
  boardingStatus: string;
  agencyName: string;
  /** CANCELLED for a cancelled booking, listed so the crew knows not to wait for it. */
  status: string;
}

export interface BookingExportRow {
  voucherCode: string;
  status: string;
  channel: string;
  departureDate: string;
  startTime: string;
  tourName: string;
  agencyName: string;
  hotelName: string;
  roomNumber: string;
  guestName: string;
  phone: string;
  nationality: string;
  language: string;
  primaryCount: number;
  secondaryCount: number;
  childCount: number;
  infantCount: number;
  currency: string;
  retailMinor: number;
  supplierNetMinor: number;
  agencyCommissionMinor: number;
  agencyCollectedMinor: number;
  restOnTourMinor: number;
  pickupTime: string;
  boardingStatus: string;
  createdAt: string;
  cancelledAt: string | null;
}

/**
 * One line per ledger posting, not per entry.
 */
export interface StatementLineRow {
  /**
   * Repeats when an entry has several receivable postings, so it does not identify a line.
   */
  entryId: number;
  createdAt: string;
  entryType: string;
  /**
   * Null for an entry that is not tied to a booking.
   */
  voucherCode: string | null;
  currency: string;
  debitMinor: number;
  creditMinor: number;
  description: string;
}

export interface InvoiceExportRow {
  invoiceNumber: string;
  uuid: string;
  issueDate: string;
  issueTime: string;
  voucherCode: string;
  /**
   * The booking's status when the report is read, so an invoice stays listed after its booking is
   * cancelled.
   */
  bookingStatus: string;
  cancelledAt: string | null;
  agencyName: string;
  guestName: string;
  tourName: string;
  departureDate: string;
  currency: string;
  /**
   * Read from the booking, like the currency; the query takes no amount from the invoice.
   */
  retailMinor: number;
}

export interface ReportStore {
  salesByCurrency(suppliers: SupplierFilter, range: InstantRange): Promise<SalesByCurrencyRow[]>;
  /** The live bookings of the departures on `date`. */
  operationsOn(suppliers: SupplierFilter, date: string): Promise<OperationsRow>;
  /** Rests collected on the vehicle in the range, by collector and currency paid. */
  restCollectedBy(suppliers: SupplierFilter, range: InstantRange): Promise<CashByCollectorRow[]>;
  /** Extras paid in cash in the range, by seller and currency. */
  extraCashBy(suppliers: SupplierFilter, range: InstantRange): Promise<CashByCollectorRow[]>;
  cancellations(suppliers: SupplierFilter, range: InstantRange): Promise<CancellationsRow[]>;
  /** Every sale in the range (cancelled ones too), oldest first. */
  saleLines(suppliers: SupplierFilter, range: InstantRange): Promise<SaleLineRow[]>;
  /** The departure's live bookings in pick-up order. */
  manifest(departureId: string): Promise<ManifestRow[]>;
  /** Bookings departing between two dates (inclusive), in date, time and voucher order. */
  bookingsDeparting(suppliers: SupplierFilter, fromDate: string, toDate: string): Promise<BookingExportRow[]>;
  /** The agency's receivable postings with the supplier in the range, in entry order. */
  agencyStatement(supplierId: string, agencyId: string, range: InstantRange): Promise<StatementLineRow[]>;
  /** What the pair's receivable postings at or after `sinceIso` moved, per currency (debits less credits). */
  agencyMovementSince(supplierId: string, agencyId: string, sinceIso: string): Promise<{ currency: string; balanceMinor: number }[]>;
  /** Invoices issued between two dates (inclusive). */
  invoicesIssued(suppliers: SupplierFilter, fromDate: string, toDate: string): Promise<InvoiceExportRow[]>;
}

/** " AND column IN (?, …)" with its values, or nothing for every operator. */
function supplierClause(column: string, suppliers: SupplierFilter): { text: string; values: string[] } {
  // The text starts with AND, so it can only follow an existing WHERE condition. `column` goes
  // into the SQL as it stands and must be a name written in the code, while the supplier ids
  // travel as values.
  if (suppliers === null) return { text: "", values: [] };
  // IN with an empty list is a syntax error in PostgreSQL, so a condition that is never true
  // stands in for it.
  if (suppliers.length === 0) return { text: " AND 1 = 0", values: [] };
  // Two suppliers give " AND b.supplier_company_id IN (?, ?)" and two values.
  return { text: ` AND ${column} IN (${suppliers.map(() => "?").join(", ")})`, values: [...suppliers] };
}

/**
 * Values are matched to the question marks by position. The supplier clause comes last in each
 * WHERE that has one, so its values are spread after the dates; a new condition must keep text and
 * values in step. Mixed-case aliases are quoted because PostgreSQL folds unquoted names to lower
 * case, and `retailMinor` would otherwise arrive as `retailminor`.
 */
export function reportStore(sql: SqlRunner): ReportStore {
  return {
    // Selects by time of sale, so a later cancellation does not take a booking out of the period
    // in which it was sold.
    salesByCurrency(suppliers, range) {
      const s = supplierClause("b.supplier_company_id", suppliers);
      return sql.all<SalesByCurrencyRow>(
        `SELECT b.currency, COUNT(*) AS "bookings", SUM(b.consumed_equipment_units) AS "units",
                SUM(b.final_retail_total_minor) AS "retailMinor", SUM(b.agency_collected_minor) AS "agencyCollectedMinor",
                SUM(b.rest_on_tour_minor) AS "restOnTourMinor"
           FROM bookings b
          WHERE b.created_at >= ? AND b.created_at < ?${s.text}
          GROUP BY b.currency ORDER BY b.currency`,
        [range.fromIso, range.toIso, ...s.values],
      );
    },

    // The status condition sits in the join and not in WHERE, so a departure whose bookings are
    // all cancelled still counts, with 0 bookings. DISTINCT is needed because a departure with
    // three bookings yields three joined rows. COUNT(b.id) skips the null of a departure without
    // bookings, and COALESCE turns the null sum of no rows into 0.
    async operationsOn(suppliers, date) {
      const s = supplierClause("d.supplier_company_id", suppliers);
      const row = await sql.first<OperationsRow>(
        `SELECT COUNT(DISTINCT d.id) AS "departures", COUNT(b.id) AS "bookings", COALESCE(SUM(b.consumed_shuttle_seats), 0) AS "guests",
                COALESCE(SUM(CASE WHEN b.boarding_status = 'BOARDED' THEN 1 ELSE 0 END), 0) AS "boarded",
                COALESCE(SUM(CASE WHEN b.boarding_status = 'NO_SHOW_VERIFIED' THEN 1 ELSE 0 END), 0) AS "noShows"
           FROM departures d
           LEFT JOIN bookings b ON b.departure_id = d.id AND b.status <> 'CANCELLED'
          WHERE d.departure_date = ?${s.text}`,
        [date, ...s.values],
      );
      // The aggregate has no GROUP BY and so yields one row even when nothing matches; the
      // fallback covers the undefined that the runner's type allows.
      return row ?? { departures: 0, bookings: 0, guests: 0, boarded: 0, noShows: 0 };
    },

    // A collection is tied to its supplier through the booking. Grouping by user id as well as
    // name keeps two collectors with the same name apart.
    restCollectedBy(suppliers, range) {
      const s = supplierClause("b.supplier_company_id", suppliers);
      return sql.all<CashByCollectorRow>(
        `SELECT r.collected_by_user_id AS "userId", u.full_name AS "fullName", r.paid_currency AS "currency", COUNT(*) AS "count",
                SUM(r.paid_amount_minor) AS "amountMinor"
           FROM rest_collections r
           JOIN bookings b ON b.id = r.booking_id
           JOIN users u ON u.id = r.collected_by_user_id
          WHERE r.collected_at >= ? AND r.collected_at < ?${s.text}
          GROUP BY r.collected_by_user_id, u.full_name, r.paid_currency
          ORDER BY u.full_name, r.collected_by_user_id, r.paid_currency`,
        [range.fromIso, range.toIso, ...s.values],
      );
    },

    // Filters on the sale's own tenant column, so no booking is needed. Sales paid in another way
    // than CASH_CUSTODY are left out.
    extraCashBy(suppliers, range) {
      const s = supplierClause("x.tenant_company_id", suppliers);
      return sql.all<CashByCollectorRow>(
        `SELECT x.sold_by_user_id AS "userId", u.full_name AS "fullName", x.currency, COUNT(*) AS "count",
                SUM(x.total_minor) AS "amountMinor"
           FROM extra_sales x
           JOIN users u ON u.id = x.sold_by_user_id
          WHERE x.payment_method = 'CASH_CUSTODY' AND x.occurred_at_iso >= ? AND x.occurred_at_iso < ?${s.text}
          GROUP BY x.sold_by_user_id, u.full_name, x.currency
          ORDER BY u.full_name, x.sold_by_user_id, x.currency`,
        [range.fromIso, range.toIso, ...s.values],
      );
    },

    // Filters on cancelled_at: a booking sold in March and cancelled in April counts among April's
    // cancellations and March's sales. A null cancelled_at fails both comparisons, which keeps out
    // bookings without a cancellation time.
    cancellations(suppliers, range) {
      const s = supplierClause("b.supplier_company_id", suppliers);
      return sql.all<CancellationsRow>(
        `SELECT b.currency, COUNT(*) AS "bookings", SUM(b.final_retail_total_minor) AS "retailMinor",
                SUM(b.agency_collected_minor) AS "refundedMinor"
           FROM bookings b
          WHERE b.cancelled_at >= ? AND b.cancelled_at < ?${s.text}
          GROUP BY b.currency ORDER BY b.currency`,
        [range.fromIso, range.toIso, ...s.values],
      );
    },

    // Returns single bookings without adding anything up. The id settles the order of sales
    // created in the same millisecond.
    saleLines(suppliers, range) {
      const s = supplierClause("b.supplier_company_id", suppliers);
      return sql.all<SaleLineRow>(
        `SELECT b.created_at AS "createdAt", t.id AS "tourId", t.name AS "tourName", b.agency_company_id AS "agencyCompanyId",
                a.name AS "agencyName", b.consumed_equipment_units AS "units", b.currency, b.final_retail_total_minor AS "retailMinor"
           FROM bookings b
           JOIN departures d ON d.id = b.departure_id
           JOIN tours t ON t.id = d.tour_id
           JOIN companies a ON a.id = b.agency_company_id
          WHERE b.created_at >= ? AND b.created_at < ?${s.text}
          ORDER BY b.created_at, b.id`,
        [range.fromIso, range.toIso, ...s.values],
      );
    },

    // Cancelled bookings are returned too and told apart by `status`, so totals made from these
    // rows must leave them out. Bookings with the same pick-up time are grouped by hotel.
    manifest(departureId) {
      return sql.all<ManifestRow>(
        `SELECT b.voucher_code AS "voucherCode", b.lead_guest_name AS "guestName", b.lead_guest_phone AS "phone",
                b.guest_language AS "language", h.name AS "hotelName", h.pickup_gate_note AS "gateNote", b.room_number AS "roomNumber",
                b.pickup_time AS "pickupTime", b.primary_count AS "primaryCount", b.secondary_count AS "secondaryCount",
                b.child_count AS "childCount", b.infant_count AS "infantCount", b.consumed_equipment_units AS "units",
                b.consumed_shuttle_seats AS "seats", b.currency, b.rest_on_tour_minor AS "restOnTourMinor",
                b.rest_collected_at AS "restCollectedAt", b.boarding_status AS "boardingStatus", a.name AS "agencyName", b.status
           FROM bookings b
           JOIN hotels h ON h.id = b.hotel_id
           JOIN companies a ON a.id = b.agency_company_id
          WHERE b.departure_id = ?
          ORDER BY b.pickup_time, h.name, b.voucher_code`,
        [departureId],
      );
    },

    // Cancelled bookings are part of the list. Unlike an InstantRange, both ends count, so passing
    // the same date twice selects that one day.
    bookingsDeparting(suppliers, fromDate, toDate) {
      const s = supplierClause("d.supplier_company_id", suppliers);
      return sql.all<BookingExportRow>(
        `SELECT b.voucher_code AS "voucherCode", b.status, b.channel, d.departure_date AS "departureDate", d.start_time AS "startTime",
                t.name AS "tourName", a.name AS "agencyName", h.name AS "hotelName", b.room_number AS "roomNumber",
                b.lead_guest_name AS "guestName", b.lead_guest_phone AS "phone", b.guest_nationality AS "nationality",
                b.guest_language AS "language", b.primary_count AS "primaryCount", b.secondary_count AS "secondaryCount",
                b.child_count AS "childCount", b.infant_count AS "infantCount", b.currency, b.final_retail_total_minor AS "retailMinor",
                b.supplier_net_total_minor AS "supplierNetMinor", b.agency_commission_minor AS "agencyCommissionMinor",
                b.agency_collected_minor AS "agencyCollectedMinor", b.rest_on_tour_minor AS "restOnTourMinor",
                b.pickup_time AS "pickupTime", b.boarding_status AS "boardingStatus", b.created_at AS "createdAt",
                b.cancelled_at AS "cancelledAt"
           FROM departures d
           JOIN bookings b ON b.departure_id = d.id
           JOIN tours t ON t.id = d.tour_id
           JOIN hotels h ON h.id = b.hotel_id
           JOIN companies a ON a.id = b.agency_company_id
          WHERE d.departure_date >= ? AND d.departure_date <= ?${s.text}
          ORDER BY d.departure_date, d.start_time, b.voucher_code`,
        [fromDate, toDate, ...s.values],
      );
    },

    // The left join keeps entries without a booking. Entries created at the same moment follow
    // their id, and the postings of one entry follow theirs, so repeated reads give the same
    // order.
    agencyStatement(supplierId, agencyId, range) {
      return sql.all<StatementLineRow>(
        `SELECT e.id AS "entryId", e.created_at AS "createdAt", e.entry_type AS "entryType", b.voucher_code AS "voucherCode",
                p.currency, p.debit_minor AS "debitMinor", p.credit_minor AS "creditMinor", p.description
           FROM ledger_entries e
           JOIN ledger_postings p ON p.entry_id = e.id
           LEFT JOIN bookings b ON b.id = e.booking_id
          WHERE e.supplier_company_id = ? AND e.agency_company_id = ? AND p.account_kind = 'AGENCY_RECEIVABLE'
            AND e.created_at >= ? AND e.created_at < ?
          ORDER BY e.created_at, e.id, p.id`,
        [supplierId, agencyId, range.fromIso, range.toIso],
      );
    },

    // There is no upper bound: postings up to the moment of reading count. Debits of 900 and
    // credits of 250 give 650, and the result is negative when credits are larger. A currency with
    // no posting since then has no row.
    agencyMovementSince(supplierId, agencyId, sinceIso) {
      return sql.all<{ currency: string; balanceMinor: number }>(
        `SELECT p.currency, SUM(p.debit_minor) - SUM(p.credit_minor) AS "balanceMinor"
           FROM ledger_entries e
           JOIN ledger_postings p ON p.entry_id = e.id
          WHERE e.supplier_company_id = ? AND e.agency_company_id = ? AND p.account_kind = 'AGENCY_RECEIVABLE' AND e.created_at >= ?
          GROUP BY p.currency ORDER BY p.currency`,
        [supplierId, agencyId, sinceIso],
      );
    },

    // Chosen by the invoice's issue date, whatever the dates of sale or departure, with both ends
    // included. Status is not filtered, so invoices of cancelled bookings appear with their
    // cancellation time.
    invoicesIssued(suppliers, fromDate, toDate) {
      const s = supplierClause("i.supplier_company_id", suppliers);
      return sql.all<InvoiceExportRow>(
        `SELECT i.invoice_number AS "invoiceNumber", i.uuid, i.issue_date AS "issueDate", i.issue_time AS "issueTime",
                b.voucher_code AS "voucherCode", b.status AS "bookingStatus", b.cancelled_at AS "cancelledAt", a.name AS "agencyName",
                b.lead_guest_name AS "guestName", t.name AS "tourName", d.departure_date AS "departureDate", b.currency,
                b.final_retail_total_minor AS "retailMinor"
           FROM invoices i
           JOIN bookings b ON b.id = i.booking_id
           JOIN departures d ON d.id = b.departure_id
           JOIN tours t ON t.id = d.tour_id
           JOIN companies a ON a.id = b.agency_company_id
          WHERE i.issue_date >= ? AND i.issue_date <= ?${s.text}
          ORDER BY i.issue_date, i.issue_time, i.invoice_number`,
        [fromDate, toDate, ...s.values],
      );
    },
  };
}
