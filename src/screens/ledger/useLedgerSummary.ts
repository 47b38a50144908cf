import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import type { SupportedLanguage } from "../../domain/core/languages";
import { useMobileI18n } from "../../i18n";
import {
  fetchMobileWalletSummary,
  postMobileWalletOffset,
  type MobileWalletOffsetRequest,
  type MobileWalletOffsetResult,
  type MobileWalletSummaryResult,
} from "../../mobile/apiClient";
import type { AgencyAccount, BootstrapSnapshot, MobileAgencyWallet } from "../../mobile/snapshot";
import {
  creditUsageOfAgency,
  currencyCells,
  offsetNoticeFor,
  vaultCells,
  type CreditUsage,
  type CurrencyCell,
  type LedgerNotice,
  type VaultCell,
} from "./ledgerFigures";

/** The server operations of the ledger tab; the API client's unless a test passes its own. */
export interface LedgerSummaryServices {
  fetchWalletSummary(baseUrl: string, token: string): Promise<MobileWalletSummaryResult>;
  postWalletOffset(
    baseUrl: string,
    request: MobileWalletOffsetRequest,
    token: string,
    language: SupportedLanguage,
  ): Promise<MobileWalletOffsetResult>;
}

export const defaultLedgerSummaryServices: LedgerSummaryServices = {
  fetchWalletSummary: fetchMobileWalletSummary,
  postWalletOffset: postMobileWalletOffset,
};

export interface UseLedgerSummaryOptions {
  data: BootstrapSnapshot;
  baseUrl: string;
  authToken: string;
  onRefresh: () => void | Promise<void>;
  services?: LedgerSummaryServices;
}

export interface AgencyAccountFigures {
  agency: AgencyAccount;
  usage: CreditUsage;
  balances: CurrencyCell[];
}

export interface LedgerSummary {
  vault: VaultCell[];
  agencies: AgencyAccountFigures[];
  /** Empty until the first successful fetch; the wallet card is hidden while it is empty. */
  agencyWallets: MobileAgencyWallet[];
  notice: LedgerNotice | null;
  /** The agency whose offset button shows the processing state. */
  runningAgencyId: string | null;
  handleOffsetEurDebt: (agencyId: string) => Promise<void>;
}

export function useLedgerSummary({
  data,
  baseUrl,
  authToken,
  onRefresh,
  services = defaultLedgerSummaryServices,
}: UseLedgerSummaryOptions): LedgerSummary {
  const { locale, t } = useMobileI18n();
  const [agencyWallets, setAgencyWallets] = useState<MobileAgencyWallet[]>([]);
  const [notice, setNotice] = useState<LedgerNotice | null>(null);
  const [runningAgencyId, setRunningAgencyId] = useState<string | null>(null);

  // Replies land after later renders: they read the inputs of the moment, not of the press.
  const latest = useRef({ baseUrl, authToken, onRefresh, services, locale, t });
  latest.current = { baseUrl, authToken, onRefresh, services, locale, t };

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Wallet fetches overlap (one per edit of the address, one after each offset). Only a
  // reply newer than the one shown, and for the address and token still in use, is taken:
  // an older reply would bring back balances from before an offset or from another server.
  const issuedFetches = useRef(0);
  const shownFetch = useRef(0);

  const loadWallets = useCallback(async () => {
    const ticket = ++issuedFetches.current;
    const { baseUrl: url, authToken: token, services: api } = latest.current;
    let result: MobileWalletSummaryResult;
    try {
      result = await api.fetchWalletSummary(url, token);
    } catch {
      return;
    }
    if (!mounted.current || !result.ok) return;
    const now = latest.current;
    if (ticket <= shownFetch.current || now.baseUrl !== url || now.authToken !== token) return;
    shownFetch.current = ticket;
    setAgencyWallets(Array.isArray(result.agencyWallets) ? result.agencyWallets : []);
  }, []);

  useEffect(() => {
    void loadWallets();
  }, [baseUrl, authToken, loadWallets]);

  const handleOffsetEurDebt = useCallback(
    async (agencyId: string) => {
      const { baseUrl: url, authToken: token, services: api, locale: language } = latest.current;
      setRunningAgencyId(agencyId);
      let result: MobileWalletOffsetResult;
      try {
        result = await api.postWalletOffset(url, { agencyCompanyId: agencyId, currency: "EUR" }, token, language);
      } catch {
        // Whether the server moved anything is unknown: say it failed, never that it worked.
        result = { ok: false, error: latest.current.t.ledger.offsetFailedNotice };
      }
      if (!mounted.current) return;
      setRunningAgencyId(null);
      setNotice(offsetNoticeFor(result, latest.current.t.ledger));
      if (!result.ok) return;
      // The balances on screen change only with what the server sends back.
      const refreshSnapshot = (async () => {
        try {
          await latest.current.onRefresh();
        } catch {
          // the shell reports its own refresh failures
        }
      })();
      await Promise.all([loadWallets(), refreshSnapshot]);
    },
    [loadWallets],
  );

  const accounting = data.accounting;
  const vault = useMemo(
    () => vaultCells(accounting?.vaultBalances, accounting?.driverCustodyBalances),
    [accounting?.vaultBalances, accounting?.driverCustodyBalances],
  );
  const agencies = useMemo(
    () =>
      (accounting?.agencies ?? []).map((agency) => ({
        agency,
        usage: creditUsageOfAgency(agency),
        balances: currencyCells(agency.balances),
      })),
    [accounting?.agencies],
  );

  return { vault, agencies, agencyWallets, notice, runningAgencyId, handleOffsetEurDebt };
}
