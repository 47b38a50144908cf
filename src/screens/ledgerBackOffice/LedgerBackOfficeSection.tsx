/*
 * Draws the rates, payment and cash hand-over cards and passes the corrections state to
 * MoneyCorrectionsCard. State and server calls live in the hooks called at the top; the JSX shows
 * their values and sends presses back to them. A press runs an action of the office hook, which
 * sets the busy name, leaves a notice for its card and, after a success, calls onRefresh. The new
 * snapshot then comes back in through data. The cards share one busy value, so a run started in
 * one of them disables the sending buttons of the others too.
 */
import { useMemo } from "react";
import { Text, View } from "react-native";

import type { BootstrapSnapshot } from "../../contract/snapshot";
import { SUPPORTED_CURRENCIES, formatMinorMoney } from "../../domain/core/money";
import { useMobileI18n } from "../../i18n";
import { useTenantApi } from "../../mobile/TenantApiContext";
import { CardHeading, PanelCard, PrimaryButton, QuietButton, TextField } from "../../ui";
import { formatDecimal, formatLedgerDate } from "../backOffice/backOfficeModel";
import { ChoiceChips } from "../backOffice/ChoiceChips";
import { NoticeBar } from "../backOffice/NoticeBar";
import { sheetStyles as s } from "../departureSheet/sheetStyles";
import { useConfirmation } from "../backOffice/ConfirmDialog";
import { MoneyCorrectionsCard } from "./MoneyCorrectionsCard";
import { useLedgerBackOffice } from "./useLedgerBackOffice";
import { useMoneyCorrections } from "./useMoneyCorrections";

/**
 * What is drawn depends on handlesMoney. Without it only the rates card remains, showing its date
 * and figures but no fetch or upload controls. With it the payment card still needs at least one
 * agency in office.agencies, while the hand-over card appears even with no holders and then shows
 * a note in place of the amount field.
 */
export interface LedgerBackOfficeSectionProps {
  /**
   * Source of the rates, the agency accounts and the money figures that decide when the
   * corrections are loaded again. Its accounting part may be absent, and is then treated as null.
   */
  data: BootstrapSnapshot;
  /**
   * Selects the contracts in which this company is the supplier, and so the agencies offered for a
   * payment. It is also sent as the supplier of each payment.
   */
  companyId: string;
  /** The user may move money: the payment and hand-over cards, and loading rates. */
  handlesMoney: boolean;
  /**
   * Goes to both hooks. The office hook calls it only after the server accepted a change, so a
   * refused or declined one does not reload the snapshot.
   */
  onRefresh: () => void | Promise<void>;
}

/** The ledger's back-office cards: the day's rates for everyone, payments and hand-overs for the accountant. */
export function LedgerBackOfficeSection({ data, companyId, handlesMoney, onRefresh }: LedgerBackOfficeSectionProps) {
  // The locale shapes the rate figures, which are passed to formatDecimal with 4 as the last
  // argument. Money amounts go through formatMinorMoney, which gets the minor amount and the
  // currency but no locale.
  const { t, locale } = useMobileI18n();
  const api = useTenantApi();
  // The two halves belong together: ask goes to the office hook and dialog is rendered first in
  // the fragment below. Without the rendered dialog, a request waiting for the user's answer would
  // have nothing on screen to answer it.
  const confirmation = useConfirmation();
  // The busy names are a contract with the labels below: "rates-fetch", "rates-upload" and
  // "settlement" switch their button to the processing text, so renaming one in the hook means
  // changing it here. A hand-over runs as "custody-" plus driver and currency, which no label
  // compares; its buttons are only disabled while something runs. The form fields stay editable
  // during a run.
  const office = useLedgerBackOffice({ data, api, t, companyId, handlesMoney, onRefresh, ask: confirmation.ask });
  // The lists follow the money figures of the snapshot: loaded again when a movement changed them, not on every refresh.
  const moneyFigures = useMemo(() => JSON.stringify(data.accounting ?? null), [data.accounting]);
  // The token is a string because equal strings compare equal, while a new snapshot can bring a
  // new accounting object holding the same figures. The lists get the same handlesMoney switch
  // that hides their card below.
  const corrections = useMoneyCorrections({ api, t, reloadToken: moneyFigures, enabled: handlesMoney, onRefresh });
  const O = t.backOffice;
  // The hook keeps one notice for all cards, so at most one of these three is not null. The rates
  // notice is drawn inside the block for users who handle money, next to the buttons that cause
  // it.
  const ratesNotice = office.noticeOf("rates");
  const settlementNotice = office.noticeOf("settlement");
  const custodyNotice = office.noticeOf("custody");
  // Rates are stated per one EUR, which is why EUR itself is filtered out of the figures. An empty
  // ratesDate selects the default-rates text on the rates card and the wording without a date in
  // the payment preview, so both places name the same basis.
  const { ratesPerEur, ratesDate } = office.rates;

  return (
    <>
      {confirmation.dialog}
      <PanelCard testID="ledger-rates">
        <CardHeading title={O.ratesTitle} />
        <Text testID="ledger-rates-date" style={s.subTitle}>
          {ratesDate ? O.ratesOf(formatLedgerDate(ratesDate)) : O.defaultRates}
        </Text>
        <View style={[s.row, { marginTop: 8 }]}>
          {SUPPORTED_CURRENCIES.filter((currency) => currency !== "EUR").map((currency) => (
            <View key={currency} style={s.figure}>
              <Text style={s.figureLabel}>{O.perEurLabel(currency)}</Text>
              <Text testID={`ledger-rate-${currency}`} style={s.figureValue}>
                {formatDecimal(ratesPerEur[currency], locale, 4)}
              </Text>
            </View>
          ))}
        </View>
        {handlesMoney ? (
          <View style={[s.panelGap, { marginTop: 12 }]}>
            <PrimaryButton
              testID="ledger-rates-fetch"
              icon="download-cloud"
              label={office.busy === "rates-fetch" ? t.ledger.processingBtn : O.fetchRatesBtn}
              disabled={office.busy !== null}
              onPress={() => void office.storeRates("fetch")}
            />
            <TextField
              testID="ledger-rates-xml"
              label={O.loadBulletinLabel}
              value={office.bulletinText}
              onChangeText={office.setBulletinText}
              multiline
              autoCapitalize="none"
              inputStyle={{ minHeight: 88, textAlignVertical: "top" }}
            />
            <QuietButton
              testID="ledger-rates-upload"
              icon="upload"
              label={office.busy === "rates-upload" ? t.ledger.processingBtn : O.loadBulletinBtn}
              disabled={office.busy !== null}
              onPress={() => void office.storeRates("upload")}
              style={s.quiet44}
            />
            {ratesNotice ? <NoticeBar testID="ledger-rates-notice" notice={ratesNotice} /> : null}
          </View>
        ) : null}
      </PanelCard>

      {handlesMoney && office.agencies.length > 0 ? (
        <PanelCard testID="ledger-settlement">
          <CardHeading title={O.settlementTitle} sub={O.settlementSub} />
          <View style={s.panelGap}>
            <Text style={s.fieldLabel}>{O.agencyLabel}</Text>
            <ChoiceChips
              testID="ledger-settlement-agency"
              choices={office.agencies.map((agency) => ({ key: agency.agencyId, label: agency.agencyName }))}
              value={office.settlement.agencyId}
              onChange={(agencyId) => office.setSettlement((form) => ({ ...form, agencyId }))}
            />
            <Text style={s.fieldLabel}>{O.paidCurrencyLabel}</Text>
            <ChoiceChips
              testID="ledger-settlement-paid-currency"
              choices={SUPPORTED_CURRENCIES.map((key) => ({ key, label: key }))}
              value={office.settlement.paidCurrency}
              onChange={(key) => office.setSettlement((form) => ({ ...form, paidCurrency: key as typeof form.paidCurrency }))}
            />
            <TextField
              testID="ledger-settlement-amount"
              label={O.paidAmountLabel}
              value={office.settlement.amountText}
              onChangeText={(amountText) => office.setSettlement((form) => ({ ...form, amountText }))}
              keyboardType="decimal-pad"
              placeholder="1000.00"
            />
            <Text style={s.fieldLabel}>{O.accountCurrencyLabel}</Text>
            <ChoiceChips
              testID="ledger-settlement-account-currency"
              choices={SUPPORTED_CURRENCIES.map((key) => ({ key, label: key }))}
              value={office.settlement.accountCurrency}
              onChange={(key) => office.setSettlement((form) => ({ ...form, accountCurrency: key as typeof form.accountCurrency }))}
            />
            {office.settledMinor !== null ? (
              <Text testID="ledger-settlement-preview" style={s.subTitle}>
                {ratesDate
                  ? O.settlesPreview(formatMinorMoney(office.settledMinor, office.settlement.accountCurrency), formatLedgerDate(ratesDate))
                  : O.settlesPreviewDefault(formatMinorMoney(office.settledMinor, office.settlement.accountCurrency))}
              </Text>
            ) : null}
            <TextField
              testID="ledger-settlement-note"
              label={O.noteLabel}
              value={office.settlement.note}
              onChangeText={(note) => office.setSettlement((form) => ({ ...form, note }))}
              maxLength={240}
            />
            <QuietButton
              testID="ledger-settlement-prepayment"
              icon={office.settlement.prepayment ? "check-square" : "square"}
              label={O.prepaymentLabel}
              onPress={() => office.setSettlement((form) => ({ ...form, prepayment: !form.prepayment }))}
              style={s.quiet44}
            />
            {settlementNotice ? <NoticeBar testID="ledger-settlement-notice" notice={settlementNotice} /> : null}
            <PrimaryButton
              testID="ledger-settlement-submit"
              icon="check-circle"
              label={office.busy === "settlement" ? t.ledger.processingBtn : O.recordPaymentBtn}
              disabled={office.busy !== null || office.settlement.agencyId === null}
              onPress={() => void office.recordPayment()}
            />
          </View>
        </PanelCard>
      ) : null}

      {handlesMoney ? (
        <PanelCard testID="ledger-custody">
          <CardHeading title={O.custodyTitle} sub={O.custodySub} />
          {office.holders.length === 0 ? <Text style={s.note}>{O.noCustody}</Text> : null}
          {office.holders.length > 0 ? (
            <TextField
              testID="ledger-custody-amount"
              label={O.paidAmountLabel}
              value={office.handoverText}
              onChangeText={office.setHandoverText}
              keyboardType="decimal-pad"
            />
          ) : null}
          {office.holders.map((holder) => (
            <View key={holder.driverUserId} testID={`ledger-custody-holder-${holder.driverUserId}`} style={s.listRow}>
              <View style={s.listTexts}>
                <Text style={s.listTitle}>{holder.fullName}</Text>
              </View>
              {SUPPORTED_CURRENCIES.filter((currency) => holder.balances[currency] > 0).map((currency) => (
                <QuietButton
                  key={currency}
                  testID={`ledger-custody-receive-${holder.driverUserId}-${currency}`}
                  icon="arrow-down-circle"
                  label={O.receiveBtn(formatMinorMoney(holder.balances[currency], currency))}
                  disabled={office.busy !== null}
                  onPress={() => void office.receiveCash(holder, currency)}
                  style={s.quiet44}
                />
              ))}
            </View>
          ))}
          {custodyNotice ? <NoticeBar testID="ledger-custody-notice" notice={custodyNotice} /> : null}
        </PanelCard>
      ) : null}
      {handlesMoney ? <MoneyCorrectionsCard corrections={corrections} /> : null}
    </>
  );
}
