/*
 * Stores one set of exchange rates per company and day, and reads back either a given day or the
 * newest one. Both reads go through ofDay, and BULLETIN_COLUMNS is shared by its select and by the
 * overwrite list in save, so a column added there must also get a value in save.
 */
import { storedRatesFromRow, type RatesRow } from "../backOfficeRows";
import type { Db } from "../dialect";
import type { RateStore } from "../store";
import { upsertRow } from "../statementShapes";

/** What a day's bulletin says and where it came from: read back as stored, written over on a second save of the day. */
const BULLETIN_COLUMNS = [
  "bulletin_date",
  "eur_to_try",
  "usd_to_try",
  "gbp_to_try",
  "try_per_eur",
  "usd_per_eur",
  "gbp_per_eur",
  "source",
] as const;

export function rateStore(db: Db): RateStore {
  // A null rateDate means the newest stored day. A given date must match exactly: with days 1 and
  // 3 stored, day 2 gives null, while a null date gives day 3.
  const ofDay: RateStore["ofDay"] = async (companyId, rateDate) => {
    let query = db
      .selectFrom("exchange_rates")
      .select(["rate_date", ...BULLETIN_COLUMNS, "stored_at"])
      .where("company_id", "=", companyId);
    if (rateDate !== null) query = query.where("rate_date", "=", rateDate);
    // With a date given at most one row is left; the order and limit matter when there is none.
    const row = await query.orderBy("rate_date", "desc").limit(1).executeTakeFirst();
    return row ? storedRatesFromRow(row as RatesRow) : null;
  };
  return {
    // Saving a day again also replaces who stored it and when, so the row describes its latest
    // save.
    async save(rates) {
      await upsertRow(
        db,
        "exchange_rates",
        {
          company_id: rates.companyId,
          rate_date: rates.rateDate,
          bulletin_date: rates.bulletinDate,
          eur_to_try: rates.eurToTry,
          usd_to_try: rates.usdToTry,
          gbp_to_try: rates.gbpToTry,
          try_per_eur: rates.tryRatePerEur,
          usd_per_eur: rates.usdRatePerEur,
          gbp_per_eur: rates.gbpRatePerEur,
          source: rates.source,
          stored_by_user_id: rates.storedByUserId,
          stored_at: rates.storedAtIso,
        },
        ["company_id", "rate_date"],
        [...BULLETIN_COLUMNS, "stored_by_user_id", "stored_at"],
      );
    },

    latest: (companyId) => ofDay(companyId, null),
    ofDay,
  };
}
