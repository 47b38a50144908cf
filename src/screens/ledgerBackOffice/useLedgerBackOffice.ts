/**
 * The accountant's cards of the ledger: the central bank's rates, an agency's
 * payment and the hand-over of drivers' cash. Money moves only with the
 * server's answer; the balances on screen change with the refreshed snapshot.
 */
import type { Confirmation } from "../../contract/corrections";
import { sendConfirmed } from "../backOffice/confirmedSend";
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
 * The payment form as typed. The amount stays text and is parsed on each render, so half-typed
 * input is kept as it is; agencyId is null until an agency is chosen.
 */
export interface SettlementForm {
  agencyId: string | null;
  paidCurrency: CurrencyCode;
  accountCurrency: CurrencyCode;
  amountText: string;
  note: string;
  /** Paid ahead: more than the agency's open balance. */
  prepayment: boolean;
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
  /** Asks the user to confirm what the server stated. */
  ask?: (confirmation: Confirmation) => Promise<boolean>;
}

/**
 * Stands in when no ask is given: it answers no, so a movement that needs a confirmation is not
 * confirmed on the user's behalf.
 */
const declined = async () => false;

type Card = "rates" | "settlement" | "custody";

/**
 * State and actions behind the rates, payment and hand-over cards. Each action runs through
 * running under its own name, reports to its card with show, and refreshes the snapshot only after
 * the server accepted it.
 */
export function useLedgerBackOffice({ data, api, t, companyId, handlesMoney, onRefresh, ask }: LedgerBackOfficeInput) {
  // Lets the stable callbacks read current values without being rebuilt. An action takes its
  // client and texts once at the start and keeps them for the whole run, while refresh looks up
  // onRefresh when it is called.
  const latest = useLatest({ api, t, onRefresh, data, ask });
  const rates = ratesOfSnapshot(data);
  const [bulletinText, setBulletinText] = useState("");
  const [settlement, setSettlement] = useState<SettlementForm>({
    agencyId: null,
    paidCurrency: "EUR",
    accountCurrency: "EUR",
    amountText: "",
    note: "",
    prepayment: false,
  });
  const [handoverText, setHandoverText] = useState("");
  const [holders, setHolders] = useState<CustodyHolder[]>([]);
  // One slot for all cards: a new notice replaces the previous one, whichever card that belonged
  // to.
  const [notice, setNotice] = useState<{ card: Card; notice: BackOfficeNotice } | null>(null);
  const { busy, running } = useNamedRun();
  // Payments and hand-overs have separate keys, so settling one leaves the other's retry state
  // alone.
  const settlementKey = useRetryKey();
  const handoverKey = useRetryKey();

  // Only agencies with a contract naming this company as supplier are offered. An account without
  // such a contract is left out, and a missing accounting part gives an empty list.
  const agencies = useMemo(() => {
    const contracted = new Set(data.contracts.filter((k) => k.supplierCompanyId === companyId).map((k) => k.agencyCompanyId));
    return (data.accounting?.agencies ?? []).filter((account) => contracted.has(account.agencyId));
  }, [companyId, data.accounting?.agencies, data.contracts]);

  // Derived on each render, so the preview and the amount that recordPayment sends are the same
  // figure. Text that does not parse gives null in both values, which hides the preview and makes
  // recordPayment refuse.
  const paidMinor = parseMajorAmountToMinor(settlement.amountText);
  const settledMinor =
    paidMinor === null ? null : settledAmountMinor(paidMinor, settlement.paidCurrency, settlement.accountCurrency, rates.ratesPerEur);

  // A refused fetch leaves the holders already on screen. The callback reads the client through
  // latest and so keeps its identity, which is why the effect below must name the address and
  // token to load again when they change.
  const loadCustody = useCallback(async () => {
    const result = await latest.current.api.fetchCustody();
    if (result.ok) setHolders(result.data);
  }, [latest]);
  useEffect(() => {
    if (handlesMoney) void loadCustody();
  }, [handlesMoney, loadCustody, api.baseUrl, api.token]);

  const show = useCallback((card: Card, next: BackOfficeNotice) => setNotice({ card, notice: next }), []);
  const refresh = useCallback(() => refreshQuietly(latest.current.onRefresh), [latest]);

  const storeRates = useCallback(
    (source: "fetch" | "upload") =>
      running(`rates-${source}`, async () => {
        const { api: client, t: texts } = latest.current;
        // Text of nothing but whitespace counts as empty and is stopped before a request is made.
        if (source === "upload" && bulletinText.trim() === "")
          return show("rates", { tone: "danger", text: texts.backOffice.emptyBulletinError });
        const result = source === "fetch" ? await client.fetchTcmbRates() : await client.postTcmbBulletin(bulletinText);
        if (!result.ok) return show("rates", { tone: "danger", text: result.error });
        // Cleared only after a success, so a refused bulletin stays in the field for correction. A
        // fetch does not touch the text.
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
        // Looked up again in the current list, because a refreshed snapshot may have dropped the
        // chosen agency; then nothing is sent.
        const agency = agencies.find((account) => account.agencyId === settlement.agencyId);
        if (!agency) return;
        // Checks the converted amount too: a payment that settles zero or less in the account
        // currency is refused even if the typed text parsed.
        if (paidMinor === null || settledMinor === null || settledMinor <= 0) {
          return show("settlement", { tone: "danger", text: texts.backOffice.invalidAmountError });
        }
        const request = {
          supplierCompanyId: companyId,
          agencyCompanyId: agency.agencyId,
          accountCurrency: settlement.accountCurrency,
          settledAmountInAccountCurrencyMinor: settledMinor,
          paidCurrency: settlement.paidCurrency,
          paidAmountMinor: paidMinor,
          ...(settlement.note.trim() !== "" ? { note: settlement.note.trim() } : {}),
          ...(settlement.prepayment ? { prepayment: true } : {}),
        };
        // The key is asked for with the exact body being sent, including the confirmation once
        // there is one. A confirmed request therefore passes a different body to keyFor than the
        // first attempt did.
        const result = await sendConfirmed((confirm) => {
          const sent = confirm ? { ...request, confirm } : request;
          return client.postAgencySettlement(sent, settlementKey.keyFor(sent));
        }, latest.current.ask ?? declined);
        // With no result to report, the run ends without a notice and the form keeps its input.
        if (result === null) return;
        // Must come before the general error below, which would show the server's text instead of
        // the amount and the open balance. A missing balance is shown as 0.
        if (!result.ok && result.code === "PREPAYMENT_REQUIRED" && result.confirmation) {
          const { amountMinor, currency, balanceBeforeMinor } = result.confirmation;
          return show("settlement", {
            tone: "danger",
            text: texts.backOffice.prepaymentRequiredError(
              formatMinorMoney(amountMinor, currency),
              formatMinorMoney(balanceBeforeMinor ?? 0, currency),
            ),
          });
        }
        if (!result.ok) return show("settlement", { tone: "danger", text: result.error });
        // Reached only on success; after a failure the key is not marked as settled. The form then
        // loses amount, note and prepayment mark, but keeps agency and currencies for the next
        // payment.
        settlementKey.settled();
        setSettlement((form) => ({ ...form, amountText: "", note: "", prepayment: false }));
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

  const receiveCash = useCallback(
    (holder: CustodyHolder, currency: CurrencyCode) =>
      running(`custody-${holder.driverUserId}-${currency}`, async () => {
        const { api: client, t: texts } = latest.current;
        // A part of the cash when an amount is typed, else all of it.
        const typed = parseMajorAmountToMinor(handoverText);
        // The typed amount is capped at what the driver holds in this currency: 5000 typed against
        // 3000 held hands over 3000, and 2000 typed hands over 2000.
        const amountMinor = typed !== null && typed > 0 ? Math.min(typed, holder.balances[currency]) : holder.balances[currency];
        if (amountMinor <= 0) return;
        const request = { driverUserId: holder.driverUserId, currency, amountMinor };
        const result = await sendConfirmed((confirm) => {
          const sent = { ...request, confirm };
          return client.postCustodyHandover(sent, handoverKey.keyFor(sent));
        }, latest.current.ask ?? declined);
        if (result === null) return;
        // A refusal can mean that the holdings on screen are out of date, so the list is loaded
        // again. The error is shown first and does not wait for that fetch.
        if (!result.ok) {
          show("custody", { tone: "danger", text: result.error });
          await loadCustody();
          return;
        }
        handoverKey.settled();
        setHandoverText("");
        // The reply carries the new list of holders, so no separate custody fetch is needed; the
        // refresh below brings the rest of the snapshot up to date.
        setHolders(result.data);
        show("custody", {
          tone: "positive",
          text: texts.backOffice.handedOverNotice(formatMinorMoney(amountMinor, currency), holder.fullName),
        });
        await refresh();
      }),
    [handoverKey, handoverText, latest, loadCustody, refresh, running, show],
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
    handoverText,
    setHandoverText,
    busy,
    // Gives a card its own notice, or null when the stored one belongs to another card.
    noticeOf: (card: Card) => (notice?.card === card ? notice.notice : null),
    storeRates,
    recordPayment,
    receiveCash,
  };
}

export type LedgerBackOffice = ReturnType<typeof useLedgerBackOffice>;
