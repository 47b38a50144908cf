/*
 * Lets tests talk to the OCTO API over HTTP and look at what a request left in the database. A
 * test takes a valid reservation from reserveBody, sends it through octo and gets the status,
 * parsed body and capabilities back. bookedUnits, ledgerOfBooking and balance then read units and
 * ledger amounts through the test's SQL handle, without going through the API.
 */
import { addDaysIso } from "../../seed/seedDemoData";
import { testTodayIso } from "../../testing";
import type { TestSql } from "../../store/testSql";
import { accountBalance } from "../../__tests__/backOfficeFixtures";

export interface OctoReply<T = Record<string, unknown>> {
  status: number;
  body: T;
  /** The reply's Octo-Capabilities header. */
  capabilities: string | null;
}

/** One OCTO request with the reseller's key as a bearer token, and the capabilities it asks for. */
export async function octo<T = Record<string, unknown>>(
  url: string,
  key: string | null,
  method: "GET" | "POST" | "PATCH",
  path: string,
  body?: unknown,
  capabilities?: string,
): Promise<OctoReply<T>> {
  const headers: Record<string, string> = {};
  // A null key sends no Authorization header at all, which is how a test asks without a key.
  if (key !== null) headers.Authorization = `Bearer ${key}`;
  // Set only along with a body: Fastify refuses a request that declares JSON and carries none.
  if (body !== undefined) headers["Content-Type"] = "application/json";
  if (capabilities !== undefined) headers["Octo-Capabilities"] = capabilities;
  const response = await fetch(`${url}/octo/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as T, capabilities: response.headers.get("octo-capabilities") };
}

/** A day a few days after the seed's bookings, when every daily tour runs and nothing is sold yet. */
export const QUIET_DAY = addDaysIso(testTodayIso(), 3);
export const BOAT = "tour_korvel_boat";
/**
 * The dashes are dropped from the date: 2026-05-14 gives dep_krv_boat_20260514_1030.
 */
export const boatDeparture = (date: string = QUIET_DAY) => `dep_krv_boat_${date.replace(/-/g, "")}_1030`;

/**
 * Overrides replace whole top-level members, so a new contact drops the default name, phone and
 * language together. Each call makes a fresh uuid; to repeat a reservation, send the same object
 * twice.
 */
export function reserveBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid: `uuid-${Math.random().toString(36).slice(2)}-${Date.now()}`,
    productId: BOAT,
    optionId: "DEFAULT",
    availabilityId: boatDeparture(),
    pickupPointId: "htl_damlatas_bay",
    unitItems: [{ unitId: "PRIMARY" }, { unitId: "PRIMARY" }, { unitId: "CHILD" }, { unitId: "INFANT" }],
    contact: { fullName: "Hanna Keller", phoneNumber: "+49 151 555 0101", language: "DE" },
    ...overrides,
  };
}

export async function bookedUnits(sql: TestSql, departureId: string): Promise<number> {
  return ((await sql.get("SELECT booked_equipment_units AS n FROM departures WHERE id = ?", departureId)) as { n: number }).n;
}

export interface PostingLine {
  entry: string;
  account: string;
  debit: number;
  credit: number;
}

/** The ledger lines of one booking, entry type by entry type, in order. */
export async function ledgerOfBooking(sql: TestSql, bookingId: string): Promise<PostingLine[]> {
  return (await sql.all(
    `SELECT e.entry_type AS entry, p.account_kind AS account, p.debit_minor AS debit, p.credit_minor AS credit
       FROM ledger_entries e JOIN ledger_postings p ON p.entry_id = e.id WHERE e.booking_id = ? ORDER BY e.id, p.id`,
    bookingId,
  )) as PostingLine[];
}

/**
 * Note the order of arguments: accountBalance takes the counterparty last.
 */
export function balance(sql: TestSql, owner: string, counterparty: string, kind: string, currency = "EUR"): Promise<number> {
  return accountBalance(sql, owner, kind, currency, counterparty);
}
