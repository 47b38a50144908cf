/**
 * The table a company converts with now: its latest stored central-bank day,
 * else the domain's default table.
 */
import { DEFAULT_RATES_PER_EUR, type RatesPerEur } from "../../src/domain/core/money";
import type { StoreAggregates } from "../store/store";

export async function ratesPerEurOf(
  store: Pick<StoreAggregates, "rates">,
  companyId: string,
): Promise<{ ratesPerEur: RatesPerEur; ratesDate: string | null }> {
  const latest = await store.rates.latest(companyId);
  return latest ? { ratesPerEur: latest.ratesPerEur, ratesDate: latest.rateDate } : { ratesPerEur: DEFAULT_RATES_PER_EUR, ratesDate: null };
}
