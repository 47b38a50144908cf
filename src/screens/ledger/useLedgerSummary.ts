import type { Confirmation } from "../../contract/corrections";
import { sendConfirmed } from "../backOffice/confirmedSend";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import type { MobileAgencyWallet } from "../../contract/replies";
import type { AgencyAccount, BootstrapSnapshot } from "../../contract/snapshot";
import { useMobileI18n } from "../../i18n";
import type { MobileWalletOffsetResult, TenantApi } from "../../mobile/tenantApi";
import { useLatest } from "../../ui";
import {
  creditUsageOfAgency,
  currencyCells,
  offsetNoticeFor,
  vaultCells,
  type CreditUsage,
  type CurrencyCell,
  type LedgerNotice,
  type VaultCell,
} from "./ledgerModel";
import { refreshQuietly } from "../../ui/useNamedRun";

export interface UseLedgerSummaryOptions {
  /** Asks the user to confirm what the server stated; without it a movement that needs one is not sent again. */
  ask?: (confirmation: Confirmation) => Promise<boolean>;
  data: BootstrapSnapshot;
  /** The session's API client; another address or token fetches the wallets again. */
  api: TenantApi;
  onRefresh: () => void | Promise<void>;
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

export function useLedgerSummary({ data, api, onRefresh, ask }: UseLedgerSummaryOptions): LedgerSummary {
  const { t } = useMobileI18n();
  const [agencyWallets, setAgencyWallets] = useState<MobileAgencyWallet[]>([]);
  const [notice, setNotice] = useState<LedgerNotice | null>(null);
  const [runningAgencyId, setRunningAgencyId] = useState<string | null>(null);

  // Replies land after later renders: they read the inputs of the moment, not of the press.
  const latest = useLatest({ api, onRefresh, t });

  // Wallet fetches overlap (one per edit of the address, one after each offset). Only a
  // reply newer than the one shown, and from the client still in use, is taken: an
  // older reply would bring back balances from before an offset or from another server.
  const issuedFetches = useRef(0);
  const shownFetch = useRef(0);
  // Offsets of different agencies may overlap; one agency's runs one at a time, so a
  // second tap before the button shows its busy state cannot move the money twice.
  const offsetsInFlight = useRef(new Set<string>());

  const loadWallets = useCallback(async () => {
    const ticket = ++issuedFetches.current;
    const client = latest.current.api;
    let result: Awaited<ReturnType<TenantApi["fetchMobileWalletSummary"]>>;
    try {
      result = await client.fetchMobileWalletSummary();
    } catch {
      return;
    }
    if (!result.ok) return;
    const now = latest.current.api;
    if (ticket <= shownFetch.current || now.baseUrl !== client.baseUrl || now.token !== client.token) return;
    shownFetch.current = ticket;
    setAgencyWallets(result.agencyWallets);
  }, [latest]);

  // A new address or token fetches again; a new client for another language does not.
  useEffect(() => {
    void loadWallets();
  }, [api.baseUrl, api.token, loadWallets]);

  const handleOffsetEurDebt = useCallback(
    async (agencyId: string) => {
      if (offsetsInFlight.current.has(agencyId)) return;
      offsetsInFlight.current.add(agencyId);
      const client = latest.current.api;
      setRunningAgencyId(agencyId);
      let result: MobileWalletOffsetResult;
      try {
        const sent = await sendConfirmed(
          (confirm) => client.postMobileWalletOffset({ agencyCompanyId: agencyId, currency: "EUR", confirm }),
          ask ?? (async () => false),
        );
        if (sent === null) {
          setRunningAgencyId(null);
          return;
        }
        result = sent;
      } catch {
        // Whether the server moved anything is unknown: say it failed, never that it worked.
        result = { ok: false, error: latest.current.t.ledger.offsetFailedNotice };
      } finally {
        offsetsInFlight.current.delete(agencyId);
      }
      setRunningAgencyId(null);
      setNotice(offsetNoticeFor(result, latest.current.t.ledger));
      if (!result.ok) return;
      // The balances on screen change only with what the server sends back.
      const refreshSnapshot = (async () => {
        await refreshQuietly(latest.current.onRefresh);
      })();
      await Promise.all([loadWallets(), refreshSnapshot]);
    },
    [ask, latest, loadWallets],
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
