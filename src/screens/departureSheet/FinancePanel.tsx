/*
 * Shows what a departure earned and cost, and lets the operator book a cost or void one already
 * booked. Amounts arrive in minor units with the totals already worked out; the code here formats
 * them and draws two bars. The form text, the void in progress, the busy flag and the notices live
 * in the sheet state, so inputs write there and the submit buttons call its actions without
 * arguments. Summary figures are in the base currency, while a listed cost keeps its own.
 */
import { Text, View } from "react-native";

import { EXPENSE_CATEGORY_VALUES } from "./sheetChoices";
import { SUPPORTED_CURRENCIES, formatMinorMoney } from "../../domain/core/money";
import { useMobileI18n, type MobileDictionary } from "../../i18n";
import { CardHeading, PanelCard, PrimaryButton, QuietButton, TextField } from "../../ui";
import { MOBILE_COLORS } from "../../ui/theme";
import { formatDecimal, formatLedgerDate, profitBars } from "../backOffice/backOfficeModel";
import { ChoiceChips } from "../backOffice/ChoiceChips";
import { NoticeBar } from "../backOffice/NoticeBar";
import { sheetStyles as s } from "./sheetStyles";
import type { DepartureSheetState } from "./useDepartureSheet";

/**
 * The figures wait for `finance`, but the cost form is there from the start. Each input passes an
 * updater that spreads the previous form, so a change to the amount keeps the category, currency
 * and description. The amount is held as typed text. Whatever action is running disables the
 * submit, since `busy` is tested against null; the label turns to the processing text only for
 * "expense".
 */
export function FinancePanel({ sheet, t }: { sheet: DepartureSheetState; t: MobileDictionary }) {
  const D = t.departureSheet;
  // Null while there is nothing to show yet. Once present, a null `ratesDate` selects the
  // default-rates note instead of a dated one.
  const finance = sheet.finance;
  // Notices are asked for by section, so a message meant for another tab does not appear above
  // this submit button.
  const notice = sheet.noticeOf("profit");
  return (
    <View style={s.panelGap}>
      <PanelCard testID="sheet-finance">
        <CardHeading
          title={D.financeTitle}
          sub={
            finance ? (finance.ratesDate ? D.ratesNote(formatLedgerDate(finance.ratesDate)) : D.ratesDefaultNote) : t.backOffice.loadingText
          }
        />
        {finance ? <FinanceFigures finance={finance} t={t} sheet={sheet} /> : null}
      </PanelCard>

      <PanelCard testID="sheet-expense-form">
        <CardHeading title={D.bookCostBtn} />
        <View style={s.panelGap}>
          <ChoiceChips
            testID="sheet-expense-category"
            choices={EXPENSE_CATEGORY_VALUES.map((key) => ({ key, label: D.expenseCategory[key] }))}
            value={sheet.expense.category}
            onChange={(key) => sheet.setExpense((form) => ({ ...form, category: key as typeof form.category }))}
          />
          <View style={s.row}>
            <TextField
              testID="sheet-expense-amount"
              label={D.amountLabel}
              value={sheet.expense.amountText}
              onChangeText={(amountText) => sheet.setExpense((form) => ({ ...form, amountText }))}
              keyboardType="decimal-pad"
              placeholder="120.50"
              style={{ flexGrow: 1, flexBasis: 140 }}
            />
            <ChoiceChips
              testID="sheet-expense-currency"
              choices={SUPPORTED_CURRENCIES.map((key) => ({ key, label: key }))}
              value={sheet.expense.currency}
              onChange={(key) => sheet.setExpense((form) => ({ ...form, currency: key as typeof form.currency }))}
            />
          </View>
          <TextField
            testID="sheet-expense-description"
            label={D.descriptionLabel}
            placeholder={D.descriptionPlaceholder}
            value={sheet.expense.description}
            onChangeText={(description) => sheet.setExpense((form) => ({ ...form, description }))}
            maxLength={200}
          />
          {notice ? <NoticeBar testID="sheet-finance-notice" notice={notice} /> : null}
          <PrimaryButton
            testID="sheet-expense-submit"
            icon="plus-circle"
            label={sheet.busy === "expense" ? t.ledger.processingBtn : D.bookCostBtn}
            disabled={sheet.busy !== null}
            onPress={() => void sheet.bookCost()}
          />
        </View>
      </PanelCard>
    </View>
  );
}

/**
 * Draws the totals, the margin, the two bars and the cost list from one reply, without adding
 * anything up itself. Voided costs stay in the list, struck through and with their reason in place
 * of the category. Without `sheet` the list is read-only: neither the void button nor the reason
 * field is drawn.
 */
function FinanceFigures({
  finance,
  t,
  sheet,
}: {
  finance: NonNullable<DepartureSheetState["finance"]>;
  t: MobileDictionary;
  /** The sheet's state, for the Void action on each cost. */
  sheet?: DepartureSheetState;
}) {
  const { locale } = useMobileI18n();
  const D = t.departureSheet;
  const p = finance.profitability;
  // For totals only. They are in the base currency, so 24750 with EUR stands for 247.50; the cost
  // rows below pass their own currency instead.
  const money = (minor: number) => formatMinorMoney(minor, p.baseCurrency);
  const bars = profitBars(p.supplierNetRevenueMinor, p.totalExpensesInBaseMinor);
  // A profit of exactly 0 gets the positive colour, as only values below 0 turn the margin to the
  // danger colour. Extras join the gross line when above 0; otherwise their empty string is
  // filtered out, which keeps a stray separator off the end of the line.
  return (
    <View style={s.panelGap}>
      <View style={s.row}>
        <Figure testID="sheet-finance-revenue" label={D.revenueLabel} value={money(p.supplierNetRevenueMinor)} />
        <Figure testID="sheet-finance-costs" label={D.costsLabel} value={money(p.totalExpensesInBaseMinor)} />
        <Figure testID="sheet-finance-profit" label={D.profitLabel} value={money(p.netOperatingProfitMinor)} />
      </View>
      <Text
        testID="sheet-finance-margin"
        style={[s.subTitle, { color: p.netOperatingProfitMinor < 0 ? MOBILE_COLORS.danger : MOBILE_COLORS.positive }]}
      >
        {D.marginLabel(formatDecimal(p.marginPercent, locale))}
      </Text>
      <View
        testID="sheet-finance-chart"
        accessibilityRole="image"
        accessibilityLabel={`${D.chartRevenue} ${money(p.supplierNetRevenueMinor)}, ${D.chartCosts} ${money(p.totalExpensesInBaseMinor)}`}
        style={{ gap: 8 }}
      >
        <Bar
          label={D.chartRevenue}
          value={money(p.supplierNetRevenueMinor)}
          percent={bars.revenuePercent}
          color={MOBILE_COLORS.accent}
          testID="sheet-chart-revenue"
        />
        <Bar
          label={D.chartCosts}
          value={money(p.totalExpensesInBaseMinor)}
          percent={bars.costsPercent}
          color={MOBILE_COLORS.warning}
          testID="sheet-chart-costs"
        />
      </View>
      <Text style={s.note}>
        {[
          D.grossLabel(money(p.grossRetailMinor)),
          finance.extraSalesInBaseMinor > 0 ? D.extrasLabel(money(finance.extraSalesInBaseMinor)) : "",
        ]
          .filter(Boolean)
          .join(" · ")}
      </Text>
      <Text style={s.subTitle}>{D.expensesTitle}</Text>
      {finance.expenses.length === 0 ? <Text style={s.note}>{D.noExpenses}</Text> : null}
      {finance.expenses.map((expense) => {
        // A set `voidedAtIso` marks the cost as voided. The style covers the description and the
        // amount but not the meta line, so the void reason stays readable. `as const` keeps the
        // literal type, which would otherwise widen to string and not fit the style property.
        const struck = expense.voidedAtIso !== null ? { textDecorationLine: "line-through" as const, opacity: 0.6 } : null;
        // The sheet holds one open void at a time, so pressing Void on another row moves the field
        // there with an empty reason. With nothing open, undefined is compared with an id, which
        // gives false. The row being edited hides its own Void button, and setting the void to
        // null closes the field without submitting it.
        const editing = sheet?.expenseVoid?.expenseId === expense.id;
        return (
          <View key={expense.id} style={{ gap: 8 }}>
            <View testID={`sheet-expense-${expense.id}`} style={s.listRow}>
              <View style={s.listTexts}>
                <Text numberOfLines={2} style={[s.listTitle, struck]}>
                  {expense.description}
                </Text>
                <Text style={s.listMeta}>
                  {expense.voidedAtIso !== null ? t.backOffice.voidedMark(expense.voidReason ?? "") : D.expenseCategory[expense.category]}
                </Text>
              </View>
              <Text style={[s.listTitle, struck]}>{formatMinorMoney(expense.amountMinor, expense.currency)}</Text>
              {sheet && expense.voidedAtIso === null && !editing ? (
                <QuietButton
                  testID={`sheet-expense-${expense.id}-void`}
                  icon="rotate-ccw"
                  label={t.backOffice.voidBtn}
                  danger
                  compact
                  onPress={() => sheet.setExpenseVoid({ expenseId: expense.id, reason: "" })}
                  style={s.quiet44}
                />
              ) : null}
            </View>
            {sheet && editing ? (
              <View style={s.panelGap}>
                <TextField
                  testID="sheet-expense-void-reason"
                  label={t.backOffice.voidReasonLabel}
                  value={sheet.expenseVoid?.reason ?? ""}
                  onChangeText={(reason) => sheet.setExpenseVoid({ expenseId: expense.id, reason })}
                  maxLength={240}
                />
                <View style={[s.row, { gap: 8 }]}>
                  <QuietButton label={t.backOffice.confirmCancelBtn} onPress={() => sheet.setExpenseVoid(null)} style={s.quiet44} />
                  <PrimaryButton
                    testID="sheet-expense-void-submit"
                    icon="rotate-ccw"
                    label={t.backOffice.voidSubmitBtn}
                    disabled={sheet.busy !== null}
                    onPress={() => void sheet.voidCost()}
                  />
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The test id sits on the value and not on the box, so a test can read the formatted amount
 * directly. The label may wrap to two lines while the value is held to one.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={s.figure}>
      <Text numberOfLines={2} style={s.figureLabel}>
        {label}
      </Text>
      <Text testID={testID} numberOfLines={1} style={s.figureValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * `percent` becomes the width as it stands, 40 giving "40%" of the track, so callers must pass a
 * value from 0 to 100. The test id is on the filled part, where that width can be checked.
 */
function Bar({ label, value, percent, color, testID }: { label: string; value: string; percent: number; color: string; testID: string }) {
  return (
    <View style={{ gap: 4 }}>
      <View style={s.barLabelRow}>
        <Text style={s.fieldLabel}>{label}</Text>
        <Text style={s.fieldLabel}>{value}</Text>
      </View>
      <View style={s.barTrack}>
        <View testID={testID} style={{ width: `${percent}%`, height: "100%", backgroundColor: color, borderRadius: 9 }} />
      </View>
    </View>
  );
}
