/*
 * Keeps one set of exchange rates per company and rate date, and hands back the newest set. Saving
 * again for the same date replaces the whole row, including who stored it and when, while other
 * dates stay as history.
 */
import { storedRatesFromRow, type RatesRow } from "../backOfficeRows";
import type { RateStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

export function sqliteRates(db: SqliteDatabase): RateStore {
  return {
    async save(rates) {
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
    },

    async latest(companyId) {
      // Newest goes by rate_date, not by stored_at: a correction saved today for an earlier rate
      // date does not displace the row of a later one.
      const row = prepared(
        db,
        `SELECT rate_date, bulletin_date, eur_to_try, usd_to_try, gbp_to_try, try_per_eur, usd_per_eur, gbp_per_eur, source, stored_at
           FROM exchange_rates WHERE company_id = ? ORDER BY rate_date DESC LIMIT 1`,
      ).get(companyId) as RatesRow | undefined;
      // A company without stored rates gives null rather than the driver's undefined.
      return row ? storedRatesFromRow(row) : null;
    },
  };
}
