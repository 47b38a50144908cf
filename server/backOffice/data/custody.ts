/** The cash each member of the field staff holds for the company, and its hand-overs to the vault. */
import { prepared, type TenantDatabase } from "../../db/database";

/**
 * The first change for a company, driver and currency inserts a row with the delta as its balance;
 * later ones add to that row, so 500 and then 250 leave 750. The upsert needs a unique key over
 * exactly those three columns.
 */
export function addToDriverCustody(
  db: TenantDatabase,
  companyId: string,
  driverUserId: string,
  currency: string,
  deltaMinor: number,
): void {
  // Fractions, NaN and integers too large to be exact throw before any SQL runs; a zero delta
  // returns without creating a row.
  if (!Number.isSafeInteger(deltaMinor)) throw new Error("Custody changes are whole minor units.");
  if (deltaMinor === 0) return;
  prepared(
    db,
    `INSERT INTO driver_custody (company_id, driver_user_id, currency, balance_minor) VALUES (?, ?, ?, ?)
     ON CONFLICT (company_id, driver_user_id, currency) DO UPDATE SET balance_minor = balance_minor + excluded.balance_minor`,
  ).run(companyId, driverUserId, currency, deltaMinor);
}

/** Takes `amountMinor` out of the driver's custody only when it holds that much; false otherwise. */
export function takeFromDriverCustody(
  db: TenantDatabase,
  companyId: string,
  driverUserId: string,
  currency: string,
  amountMinor: number,
): boolean {
  // The check and the subtraction are one statement, so the balance cannot change between them.
  // From 700, taking 700 leaves 0 and returns true; taking 701 matches no row and changes nothing,
  // as does a missing row.
  return (
    prepared(
      db,
      `UPDATE driver_custody SET balance_minor = balance_minor - ?
        WHERE company_id = ? AND driver_user_id = ? AND currency = ? AND balance_minor >= ?`,
    ).run(amountMinor, companyId, driverUserId, currency, amountMinor).changes === 1
  );
}

export interface CustodyHolderRow {
  driverUserId: string;
  fullName: string;
  role: string;
  currency: string;
  balanceMinor: number;
}

/** Every non-zero custody balance of the company's staff, by name. */
export function listCustodyHolders(db: TenantDatabase, companyId: string): CustodyHolderRow[] {
  // One row per currency, so a person can appear several times; the id in the sort keeps namesakes
  // apart. Negative balances are listed too.
  return prepared(
    db,
    `SELECT c.driver_user_id AS driverUserId, u.full_name AS fullName, u.role, c.currency, c.balance_minor AS balanceMinor
       FROM driver_custody c JOIN users u ON u.id = c.driver_user_id
      WHERE c.company_id = ? AND c.balance_minor <> 0
      ORDER BY u.full_name, c.driver_user_id, c.currency`,
  ).all(companyId) as CustodyHolderRow[];
}

export function driverCustodyBalance(db: TenantDatabase, companyId: string, driverUserId: string, currency: string): number {
  const row = prepared(
    db,
    "SELECT balance_minor AS b FROM driver_custody WHERE company_id = ? AND driver_user_id = ? AND currency = ?",
  ).get(companyId, driverUserId, currency) as { b: number } | undefined;
  // No row reads as 0, the same as a balance taken down to zero.
  return row?.b ?? 0;
}

export interface HandoverWrite {
  id: string;
  companyId: string;
  driverUserId: string;
  currency: string;
  amountMinor: number;
  note: string;
  ledgerEntryId: number;
  receivedByUserId: string;
  handedOverAtIso: string;
}

export function insertHandover(db: TenantDatabase, write: HandoverWrite): void {
  // Writes the hand-over record alone and leaves the custody balance as it is. The placeholders
  // bind by name, so they must match the fields of `HandoverWrite`.
  prepared(
    db,
    `INSERT INTO custody_handovers (id, company_id, driver_user_id, currency, amount_minor, note, ledger_entry_id, received_by_user_id,
         handed_over_at)
       VALUES (@id, @companyId, @driverUserId, @currency, @amountMinor, @note, @ledgerEntryId, @receivedByUserId, @handedOverAtIso)`,
  ).run(write);
}

/** A user of the company, with its role, or undefined. */
export function findCompanyUser(
  db: TenantDatabase,
  companyId: string,
  userId: string,
): { id: string; fullName: string; role: string } | undefined {
  // The company is part of the condition, so another company's user id gives undefined.
  return prepared(db, "SELECT id, full_name AS fullName, role FROM users WHERE id = ? AND company_id = ?").get(userId, companyId) as
    { id: string; fullName: string; role: string } | undefined;
}
