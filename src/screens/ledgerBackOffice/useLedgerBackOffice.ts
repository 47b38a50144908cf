/**
 * The accountant's cards of the ledger: the central bank's rates, an agency's
 * payment and the hand-over of drivers' cash. Money moves only with the
 * server's answer; the balances on screen change with the refreshed snapshot.
 */
import { useCallback, useEffect, useMemo, useState } from "react";

import type { CustodyHolder } from "../../contract/backOffice";
import type { BootstrapSnapshot } from "../../contract/snapshot";
import { formatMinorMoney, type CurrencyCode } from "../../domain/core/money";
import type { MobileDictionary } from "../../i18n";
import type { TenantApi } from "../../mobile/tenantApi";
import { useLatest } from "../../ui";
import { formatLedgerDate, parseMajorAmountToMinor, ratesOfSnapshot, settledAmountMinor } from "../backOffice/backOfficeModel";
import type { BackOfficeNotice } from "../backOffice/NoticeBar";
import { useRetryKey } from "../backOffice/useRetryKey";
import { refreshQuietly, useNamedRun } from "../../ui/useNamedRun";

/**
 * What the accountant has entered, kept as typed: amountText stays text and is parsed on each
 * render, and agencyId is null until an agency is chosen, which keeps the submit button disabled.
 */
export interface SettlementForm {
  agencyId: string | null;
  paidCurrency: CurrencyCode;
  accountCurrency: CurrencyCode;
  amountText: string;
  note: string;
}

export interface LedgerBackOfficeInput {
  data: BootstrapSnapshot;
  api: TenantApi;
  t: MobileDictionary;
  /** The signed-in company: the books the payments and hand-overs go into. */
  companyId: string;
  /** The user may move money (the server's `money` operation). */
  handlesMoney: boolean;
  onRefresh: () => void | Promise<void>;
}

type Card = "rates" | "settlement" | "custody";

export function useLedgerBackOffice({ data, api, t, companyId, handlesMoney, onRefresh }: LedgerBackOfficeInput) {
  // The callbacks read client, texts and refresh function from here when they run, so they need
  // not be rebuilt when one of these changes.
  const latest = useLatest({ api, t, onRefresh, data });
  const rates = ratesOfSnapshot(data);
  const [bulletinText, setBulletinText] = useState("");
  const [settlement, setSettlement] = useState<SettlementForm>({
    agencyId: null,
    paidCurrency: "EUR",
    accountCurrency: "EUR",
    amountText: "",
    note: "",
  });
  const [holders, setHolders] = useState<CustodyHolder[]>([]);
  const [notice, setNotice] = useState<{ card: Card; notice: BackOfficeNotice } | null>(null);
  const { busy, running } = useNamedRun();
  const settlementKey = useRetryKey();
  const handoverKey = useRetryKey();

  // Keeps only accounts with a contract in which this company is the supplier. The set makes
  // several contracts with one agency count once, and a snapshot without accounting gives an empty
  // list.
  const agencies = useMemo(() => {
    const contracted = new Set(data.contracts.filter((k) => k.supplierCompanyId === companyId).map((k) => k.agencyCompanyId));
    return (data.accounting?.agencies ?? []).filter((account) => contracted.has(account.agencyId));
  }, [companyId, data.accounting?.agencies, data.contracts]);

  const paidMinor = parseMajorAmountToMinor(settlement.amountText);
  // Derived on each render, so the amount previewed is the one recordPayment sends. An amount text
  // that cannot be parsed gives null here too, which hides the preview.
  const settledMinor =
    paidMinor === null ? null : settledAmountMinor(paidMinor, settlement.paidCurrency, settlement.accountCurrency, rates.ratesPerEur);

  // A reply that is not ok leaves the holders already shown in place.
  const loadCustody = useCallback(async () => {
    const result = await latest.current.api.fetchCustody();
    if (result.ok) setHolders(result.data);
  }, [latest]);
  // The address and token are listed only as triggers: loadCustody reads the client through latest
  // and keeps its identity, so without them a changed session would not fetch again.
  useEffect(() => {
    if (handlesMoney) void loadCustody();
  }, [handlesMoney, loadCustody, api.baseUrl, api.token]);

  const show = useCallback((card: Card, next: BackOfficeNotice) => setNotice({ card, notice: next }), []);
  const refresh = useCallback(() => refreshQuietly(latest.current.onRefresh), [latest]);

  const storeRates = useCallback(
    (source: "fetch" | "upload") =>
      running(`rates-${source}`, async () => {
        const { api: client, t: texts } = latest.current;
        // A blank bulletin is refused before any request is sent; fetching needs no text and
        // passes this check.
        if (source === "upload" && bulletinText.trim() === "")
          return show("rates", { tone: "danger", text: texts.backOffice.emptyBulletinError });
        const result = source === "fetch" ? await client.fetchTcmbRates() : await client.postTcmbBulletin(bulletinText);
        if (!result.ok) return show("rates", { tone: "danger", text: result.error });
        // Cleared only after the server took it, so a refused bulletin stays in the field to be
        // corrected or sent again.
        if (source === "upload") setBulletinText("");
        show("rates", { tone: "positive", text: texts.backOffice.ratesStoredNotice(formatLedgerDate(result.data.rateDate)) });
        await refresh();
      }),
    [bulletinText, latest, refresh, running, show],
  );

  const recordPayment = useCallback(
    () =>
      running("settlement", async () => {
        const { api: client, t: texts } = latest.current;
        // Looked up again in the current list, so a chosen agency that has since dropped out of
        // it, or no choice at all, ends the run without a request.
        const agency = agencies.find((account) => account.agencyId === settlement.agencyId);
        if (!agency) return;
        // Besides unreadable text this stops amounts that settle nothing, such as a payment of 0.
        if (paidMinor === null || settledMinor === null || settledMinor <= 0) {
          return show("settlement", { tone: "danger", text: texts.backOffice.invalidAmountError });
        }
        // The key below is asked for with this whole object, so everything that defines the
        // payment belongs in it. A blank note is left out rather than sent as empty text.
        const request = {
          supplierCompanyId: companyId,
          agencyCompanyId: agency.agencyId,
          accountCurrency: settlement.accountCurrency,
          settledAmountInAccountCurrencyMinor: settledMinor,
          paidCurrency: settlement.paidCurrency,
          paidAmountMinor: paidMinor,
          ...(settlement.note.trim() !== "" ? { note: settlement.note.trim() } : {}),
        };
        const result = await client.postAgencySettlement(request, settlementKey.keyFor(request));
        if (!result.ok) return show("settlement", { tone: "danger", text: result.error });
        // Reached only after an ok reply; a refused payment returns earlier and leaves both the
        // key and the form untouched.
        settlementKey.settled();
        // Agency and currencies stay selected for the next payment; amount and note are emptied so
        // that the same payment is not submitted again by a second press.
        setSettlement((form) => ({ ...form, amountText: "", note: "" }));
        show("settlement", {
          tone: "positive",
          text: texts.backOffice.paymentRecordedNotice(
            formatMinorMoney(result.data.settledMinor, result.data.accountCurrency),
            agency.agencyName,
          ),
        });
        await refresh();
      }),
    [agencies, companyId, latest, paidMinor, refresh, running, settledMinor, settlement, settlementKey, show],
  );

  // Hands over the holder's full balance in one currency; there is no partial amount. The run name
  // carries driver and currency.
  const receiveCash = useCallback(
    (holder: CustodyHolder, currency: CurrencyCode) =>
      running(`custody-${holder.driverUserId}-${currency}`, async () => {
        const { api: client, t: texts } = latest.current;
        const amountMinor = holder.balances[currency];
        if (amountMinor <= 0) return;
        const request = { driverUserId: holder.driverUserId, currency, amountMinor };
        const result = await client.postCustodyHandover(request, handoverKey.keyFor(request));
        if (!result.ok) {
          show("custody", { tone: "danger", text: result.error });
          // The balance on the button may no longer match the server's after a refusal, so the
          // list is fetched again.
          await loadCustody();
          return;
        }
        handoverKey.settled();
        // The reply carries the new holder list, which saves a separate custody fetch; the refresh
        // below is for the snapshot's figures.
        setHolders(result.data);
        show("custody", {
          tone: "positive",
          text: texts.backOffice.handedOverNotice(formatMinorMoney(amountMinor, currency), holder.fullName),
        });
        await refresh();
      }),
    [handoverKey, latest, loadCustody, refresh, running, show],
  );

  return {
    rates,
    bulletinText,
    setBulletinText,
    settlement,
    setSettlement,
    agencies,
    settledMinor,
    holders,
    busy,
    noticeOf: (card: Card) => (notice?.card === card ? notice.notice : null),
    storeRates,
    recordPayment,
    receiveCash,
  };
}

export type LedgerBackOffice = ReturnType<typeof useLedgerBackOffice>;
