import { storedRatesFromRow, type RatesRow } from "../backOfficeRows";
import type { Db } from "../dialect";
import type { RateStore } from "../store";

export function rateStore(db: Db): RateStore {
  const ofDay: RateStore["ofDay"] = async (companyId, rateDate) => {
    let query = db
      .selectFrom("exchange_rates")
      .select([
        "rate_date",
        "bulletin_date",
        "eur_to_try",
        "usd_to_try",
        "gbp_to_try",
        "try_per_eur",
        "usd_per_eur",
        "gbp_per_eur",
        "source",
        "stored_at",
      ])
      .where("company_id", "=", companyId);
    if (rateDate !== null) query = query.where("rate_date", "=", rateDate);
    const row = await query.orderBy("rate_date", "desc").limit(1).executeTakeFirst();
    return row ? storedRatesFromRow(row as RatesRow) : null;
  };
  return {
    async save(rates) {
      await db
        .insertInto("exchange_rates")
        .values({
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
        })
        .onConflict((oc) =>
          oc.columns(["company_id", "rate_date"]).doUpdateSet((eb) => ({
            bulletin_date: eb.ref("excluded.bulletin_date"),
            eur_to_try: eb.ref("excluded.eur_to_try"),
            usd_to_try: eb.ref("excluded.usd_to_try"),
            gbp_to_try: eb.ref("excluded.gbp_to_try"),
            try_per_eur: eb.ref("excluded.try_per_eur"),
            usd_per_eur: eb.ref("excluded.usd_per_eur"),
            gbp_per_eur: eb.ref("excluded.gbp_per_eur"),
            source: eb.ref("excluded.source"),
            stored_by_user_id: eb.ref("excluded.stored_by_user_id"),
            stored_at: eb.ref("excluded.stored_at"),
          })),
        )
        .execute();
    },

    latest: (companyId) => ofDay(companyId, null),
    ofDay,
  };
}
