/**
 * The operator's end of day: the day's sales, the departures' headcount and
 * boarding, cash collected by each driver in each currency, custody not yet
 * handed over, cancellations with what they gave back, and the last 30 days'
 * sales by day, tour and agency for the overview's charts. Days are the
 * tenant's calendar days.
 */
import type { CustodyHolderRow } from "../store/backOfficeRows";
import type { CashByCollectorRow, SaleLineRow, SupplierFilter } from "../store/reports";
import type { StoreAggregates } from "../store/store";
import { addDaysIso, localDateIn } from "../tenant/tenantTime";
import { localDayRange, localDaysRange } from "./localDay";

/**
 * Counts the end date itself, so the window starts CHART_DAYS - 1 days earlier.
 */
export const CHART_DAYS = 30;

export interface MoneyByCurrency {
  [currency: string]: number;
}

/**
 * Retail is kept apart by currency because amounts in different currencies cannot be added up.
 */
export interface SalesPoint {
  bookings: number;
  units: number;
  retailByCurrency: MoneyByCurrency;
}

export interface DayReport {
  date: string;
  timeZone: string;
  sales: {
    currency: string;
    bookings: number;
    units: number;
    retailMinor: number;
    agencyCollectedMinor: number;
    restOnTourMinor: number;
  }[];
  /**
   * Belongs to the departures that leave on the date, whereas sales, cash and cancellations go by
   * the time they happened within that day.
   */
  operations: { departures: number; bookings: number; guests: number; boarded: number; noShows: number };
  cashByDriver: {
    userId: string;
    fullName: string;
    currency: string;
    restCollections: number;
    restMinor: number;
    extraSales: number;
    extrasMinor: number;
    totalMinor: number;
  }[];
  /**
   * Balances at the moment the report is built: the holders are read without a date, so a report
   * for a past day shows today's custody.
   */
  custodyOpen: { userId: string; fullName: string; currency: string; balanceMinor: number }[];
  cancellations: { currency: string; bookings: number; retailMinor: number; refundedMinor: number }[];
  lastDays: {
    fromDate: string;
    toDate: string;
    byDay: ({ date: string } & SalesPoint)[];
    byTour: ({ tourId: string; tourName: string } & SalesPoint)[];
    byAgency: ({ agencyCompanyId: string; agencyName: string } & SalesPoint)[];
  };
}

/**
 * Joins the two kinds of cash into one row per driver and currency. A rest of 5000 and extras of
 * 1200 in TRY give one row with a total of 6200; the same driver's EUR gets a row of its own.
 */
function mergeCash(rests: CashByCollectorRow[], extras: CashByCollectorRow[]): DayReport["cashByDriver"] {
  const rows = new Map<string, DayReport["cashByDriver"][number]>();
  const rowOf = (line: CashByCollectorRow) => {
    // The NUL between the parts keeps two different pairs from running together into the same key.
    const key = `${line.userId}\u0000${line.currency}`;
    let row = rows.get(key);
    if (!row) {
      row = {
        userId: line.userId,
        fullName: line.fullName,
        currency: line.currency,
        restCollections: 0,
        restMinor: 0,
        extraSales: 0,
        extrasMinor: 0,
        totalMinor: 0,
      };
      rows.set(key, row);
    }
    return row;
  };
  for (const line of rests) {
    const row = rowOf(line);
    row.restCollections += line.count;
    row.restMinor += line.amountMinor;
    row.totalMinor += line.amountMinor;
  }
  for (const line of extras) {
    const row = rowOf(line);
    row.extraSales += line.count;
    row.extrasMinor += line.amountMinor;
    row.totalMinor += line.amountMinor;
  }
  // User id and currency settle ties between equal names, so the order does not depend on the
  // order of the input.
  return [...rows.values()].sort(
    (a, b) => a.fullName.localeCompare(b.fullName, "tr") || a.userId.localeCompare(b.userId) || a.currency.localeCompare(b.currency),
  );
}

/**
 * A function and not a shared constant, because add changes retailByCurrency in place and each
 * point needs its own object.
 */
const emptyPoint = (): SalesPoint => ({ bookings: 0, units: 0, retailByCurrency: {} });

function add(point: SalesPoint, line: SaleLineRow): void {
  point.bookings += 1;
  point.units += line.units;
  point.retailByCurrency[line.currency] = (point.retailByCurrency[line.currency] ?? 0) + line.retailMinor;
}

/** The last CHART_DAYS days up to `toDate`, every day present (a day without sales counts zero). */
export function salesSeries(lines: SaleLineRow[], timeZone: string, toDate: string): DayReport["lastDays"] {
  // For 2026-05-14 the window starts on 2026-04-15.
  const fromDate = addDaysIso(toDate, -(CHART_DAYS - 1));
  const days = new Map<string, { date: string } & SalesPoint>();
  // ISO dates sort as text in calendar order, so the comparison works on strings. The map keeps
  // insertion order, which is why byDay needs no sorting later.
  for (let day = fromDate; day <= toDate; day = addDaysIso(day, 1)) days.set(day, { date: day, ...emptyPoint() });
  const tours = new Map<string, { tourId: string; tourName: string } & SalesPoint>();
  const agencies = new Map<string, { agencyCompanyId: string; agencyName: string } & SalesPoint>();
  for (const line of lines) {
    const day = days.get(localDateIn(timeZone, Date.parse(line.createdAt)));
    // A sale outside the window is left out of the tours and agencies too, so all three lists add
    // up to the same bookings.
    if (!day) continue;
    add(day, line);
    let tour = tours.get(line.tourId);
    if (!tour) tours.set(line.tourId, (tour = { tourId: line.tourId, tourName: line.tourName, ...emptyPoint() }));
    add(tour, line);
    let agency = agencies.get(line.agencyCompanyId);
    if (!agency)
      agencies.set(
        line.agencyCompanyId,
        (agency = { agencyCompanyId: line.agencyCompanyId, agencyName: line.agencyName, ...emptyPoint() }),
      );
    add(agency, line);
  }
  // Most bookings first, then most units, then id, so equal points keep a fixed order. Tours and
  // agencies get a temporary id to share this comparison, and it is removed afterwards.
  const byBookings = <T extends SalesPoint & { id: string }>(a: T, b: T) =>
    b.bookings - a.bookings || b.units - a.units || a.id.localeCompare(b.id);
  return {
    fromDate,
    toDate,
    byDay: [...days.values()],
    byTour: [...tours.values()]
      .map((t) => ({ ...t, id: t.tourId }))
      .sort(byBookings)
      .map(({ id: _id, ...t }) => t),
    byAgency: [...agencies.values()]
      .map((a) => ({ ...a, id: a.agencyCompanyId }))
      .sort(byBookings)
      .map(({ id: _id, ...a }) => a),
  };
}

/**
 * Reads the figures one query at a time and assembles them. The caller chooses the suppliers and
 * the custody companies separately, and custody is not narrowed by the supplier filter.
 */
export async function buildDayReport(
  store: Pick<StoreAggregates, "reports" | "custody">,
  request: { suppliers: SupplierFilter; custodyCompanyIds: readonly string[]; date: string; timeZone: string },
): Promise<DayReport> {
  const { suppliers, date, timeZone } = request;
  const day = localDayRange(timeZone, date);
  // Must match the start that salesSeries works out: a later start here would show the first days
  // as zero although they had sales.
  const fromDate = addDaysIso(date, -(CHART_DAYS - 1));
  // One after the other: inside a transaction the statements share one connection.
  const sales = await store.reports.salesByCurrency(suppliers, day);
  const operations = await store.reports.operationsOn(suppliers, date);
  const rests = await store.reports.restCollectedBy(suppliers, day);
  const extras = await store.reports.extraCashBy(suppliers, day);
  const cancellations = await store.reports.cancellations(suppliers, day);
  const lines = await store.reports.saleLines(suppliers, localDaysRange(timeZone, fromDate, date));
  const custody: CustodyHolderRow[][] = [];
  // Holders are listed company by company and not merged, so a driver who holds cash for two of
  // them appears once for each.
  for (const companyId of request.custodyCompanyIds) custody.push(await store.custody.listHolders(companyId));
  return {
    date,
    timeZone,
    sales,
    operations,
    cashByDriver: mergeCash(rests, extras),
    custodyOpen: custody
      .flat()
      .filter((holder) => holder.balanceMinor !== 0)
      .map((holder) => ({
        userId: holder.driverUserId,
        fullName: holder.fullName,
        currency: holder.currency,
        balanceMinor: holder.balanceMinor,
      })),
    cancellations,
    lastDays: salesSeries(lines, timeZone, date),
  };
}
