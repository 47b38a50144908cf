/**
 * A company's central-bank rates: one row per bulletin day, per euro. The
 * latest stored day is what the company converts with; without one, the
 * domain's default table stands in.
 */
import { DEFAULT_RATES_PER_EUR, type RatesPerEur } from "../../../src/domain/core/money";
import { prepared, type TenantDatabase } from "../../db/database";

export interface StoredRates {
  /** YYYY-MM-DD of the bulletin. */
  rateDate: string;
  /** The bulletin's date as the bulletin writes it ("24.12.2026"). */
  bulletinDate: string;
  eurToTry: number;
  usdToTry: number;
  gbpToTry: number;
  ratesPerEur: RatesPerEur;
  source: "FETCH" | "UPLOAD";
  storedAtIso: string;
}

export interface RatesWrite {
  companyId: string;
  rateDate: string;
  bulletinDate: string;
  eurToTry: number;
  usdToTry: number;
  gbpToTry: number;
  tryRatePerEur: number;
  usdRatePerEur: number;
  gbpRatePerEur: number;
  source: "FETCH" | "UPLOAD";
  storedByUserId: string;
  storedAtIso: string;
}

interface RatesRow {
  rate_date: string;
  bulletin_date: string;
  eur_to_try: number;
  usd_to_try: number;
  gbp_to_try: number;
  try_per_eur: number;
  usd_per_eur: number;
  gbp_per_eur: number;
  source: "FETCH" | "UPLOAD";
  stored_at: string;
}

function fromRow(row: RatesRow): StoredRates {
  return {
    rateDate: row.rate_date,
    bulletinDate: row.bulletin_date,
    eurToTry: row.eur_to_try,
    usdToTry: row.usd_to_try,
    gbpToTry: row.gbp_to_try,
    ratesPerEur: Object.freeze({ EUR: 1, USD: row.usd_per_eur, GBP: row.gbp_per_eur, TRY: row.try_per_eur }),
    source: row.source,
    storedAtIso: row.stored_at,
  };
}

/** Stores a bulletin day; a second bulletin of the same day replaces the first. */
export function saveRates(db: TenantDatabase, rates: RatesWrite): void {
  prepared(
    db,
    `INSERT INTO exchange_rates (company_id, rate_date, bulletin_date, eur_to_try, usd_to_try, gbp_to_try, try_per_eur,
         usd_per_eur, gbp_per_eur, source, stored_by_user_id, stored_at)
       VALUES (@companyId, @rateDate, @bulletinDate, @eurToTry, @usdToTry, @gbpToTry, @tryRatePerEur, @usdRatePerEur,
         @gbpRatePerEur, @source, @storedByUserId, @storedAtIso)
     ON CONFLICT (company_id, rate_date) DO UPDATE SET bulletin_date = excluded.bulletin_date,
       eur_to_try = excluded.eur_to_try, usd_to_try = excluded.usd_to_try, gbp_to_try = excluded.gbp_to_try,
       try_per_eur = excluded.try_per_eur, usd_per_eur = excluded.usd_per_eur, gbp_per_eur = excluded.gbp_per_eur,
       source = excluded.source, stored_by_user_id = excluded.stored_by_user_id, stored_at = excluded.stored_at`,
  ).run(rates);
}

/** The company's latest stored bulletin day, or null when it has stored none. */
export function latestRates(db: TenantDatabase, companyId: string): StoredRates | null {
  const row = prepared(
    db,
    `SELECT rate_date, bulletin_date, eur_to_try, usd_to_try, gbp_to_try, try_per_eur, usd_per_eur, gbp_per_eur, source, stored_at
       FROM exchange_rates WHERE company_id = ? ORDER BY rate_date DESC LIMIT 1`,
  ).get(companyId) as RatesRow | undefined;
  return row ? fromRow(row) : null;
}

/** The table the company converts with now: its latest stored day, else the defaults. */
export function ratesPerEurOf(db: TenantDatabase, companyId: string): { ratesPerEur: RatesPerEur; ratesDate: string | null } {
  const latest = latestRates(db, companyId);
  return latest ? { ratesPerEur: latest.ratesPerEur, ratesDate: latest.rateDate } : { ratesPerEur: DEFAULT_RATES_PER_EUR, ratesDate: null };
}
