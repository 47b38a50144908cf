/*
 * Keeps each company's exchange rates, one row per rate date, and reads back the row with the
 * newest date. Saving a date again replaces that day's figures, so a day has one set of rates per
 * company.
 */
import { storedRatesFromRow, type RatesRow } from "../backOfficeRows";
import type { RateStore } from "../store";
import { firstOf, run, type Queryable } from "./connection";

export function postgresRates(q: Queryable): RateStore {
  return {
    // The conflict branch overwrites every column outside the key, source and bulletin date
    // included, so no figure of the earlier save is left among the new ones.
    async save(rates) {
      await run(
        q,
        `INSERT INTO exchange_rates (company_id, rate_date, bulletin_date, eur_to_try, usd_to_try, gbp_to_try, try_per_eur,
             usd_per_eur, gbp_per_eur, source, stored_by_user_id, stored_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
         ON CONFLICT (company_id, rate_date) DO UPDATE SET bulletin_date = excluded.bulletin_date,
           eur_to_try = excluded.eur_to_try, usd_to_try = excluded.usd_to_try, gbp_to_try = excluded.gbp_to_try,
           try_per_eur = excluded.try_per_eur, usd_per_eur = excluded.usd_per_eur, gbp_per_eur = excluded.gbp_per_eur,
           source = excluded.source, stored_by_user_id = excluded.stored_by_user_id, stored_at = excluded.stored_at`,
        [
          rates.companyId,
          rates.rateDate,
          rates.bulletinDate,
          rates.eurToTry,
          rates.usdToTry,
          rates.gbpToTry,
          rates.tryRatePerEur,
          rates.usdRatePerEur,
          rates.gbpRatePerEur,
          rates.source,
          rates.storedByUserId,
          rates.storedAtIso,
        ],
      );
    },

    // Newest means the highest rate_date, not the last one stored: saving 3 May after 4 May still
    // answers with 4 May. A company without rates gets null.
    async latest(companyId) {
      const row = await firstOf<RatesRow>(
        q,
        `SELECT rate_date, bulletin_date, eur_to_try, usd_to_try, gbp_to_try, try_per_eur, usd_per_eur, gbp_per_eur, source, stored_at
           FROM exchange_rates WHERE company_id = $1 ORDER BY rate_date DESC LIMIT 1`,
        [companyId],
      );
      return row ? storedRatesFromRow(row) : null;
    },
  };
}
