/*
 * Sets the current price of the departure beside the suggested one and offers a button to apply
 * the suggestion. The panel computes no price itself: both come from `sheet.yieldInfo`. Pressing
 * the button calls `sheet.applyYield`, which sends the suggestion's percentage and rule id back as
 * the expected values; on a refusal the hook reloads the figures shown here.
 */
import { Text, View } from "react-native";

import { formatMinorMoney } from "../../domain/core/money";
import { useMobileI18n, type MobileDictionary } from "../../i18n";
import { CardHeading, PanelCard, PrimaryButton, StatusPill } from "../../ui";
import { formatDecimal, formatSignedPercent } from "../backOffice/backOfficeModel";
import { NoticeBar } from "../backOffice/NoticeBar";
import { sheetStyles as s } from "./sheetStyles";
import type { DepartureSheetState } from "./useDepartureSheet";

export function YieldPanel({ sheet, t }: { sheet: DepartureSheetState; t: MobileDictionary }) {
  const { locale } = useMobileI18n();
  const D = t.departureSheet;
  const info = sheet.yieldInfo;
  const notice = sheet.noticeOf("yield");
  // Stays null until the first load succeeds, and the early return lets the rest read `info`
  // without null checks.
  if (!info) {
    return (
      <PanelCard testID="sheet-yield">
        <CardHeading title={D.yieldTitle} sub={t.backOffice.loadingText} />
      </PanelCard>
    );
  }
  const { suggestion } = info;
  // Amounts are integers in minor units, so 12050 in TRY reads 120,50 ₺. Both prices use the
  // currency of the same reply.
  const money = (minor: number) => formatMinorMoney(minor, info.currency);
  // Compares percentages, not prices or rule names. At +10 against +10 the button is disabled even
  // if another rule matched; at 0 against +10 it stays enabled, so a suggestion without adjustment
  // can be applied as well.
  const upToDate = suggestion.adjustmentPercent === info.currentAdjustmentPercent;
  // The two rule notes use different tests. The current price names its rule when the percentage
  // is not 0, while the suggestion names one whenever a rule id matched, even at 0 percent.
  return (
    <PanelCard testID="sheet-yield">
      <CardHeading
        title={D.yieldTitle}
        sub={D.occupancyMeta(formatDecimal(info.occupancyPct, locale), formatDecimal(info.hoursUntilStart, locale, 1))}
      />
      <View style={s.panelGap}>
        <View style={s.row}>
          <View style={s.figure}>
            <Text style={s.figureLabel}>{D.currentPriceLabel}</Text>
            <Text testID="sheet-yield-current" style={s.figureValue}>
              {money(info.currentPriceMinor)}
            </Text>
            {info.currentAdjustmentPercent !== 0 ? (
              <Text style={s.note}>{D.ruleFired(info.currentRuleName, formatSignedPercent(info.currentAdjustmentPercent))}</Text>
            ) : null}
          </View>
          <View style={s.figure}>
            <Text style={s.figureLabel}>{D.suggestedPriceLabel}</Text>
            <Text testID="sheet-yield-suggested" style={s.figureValue}>
              {money(suggestion.suggestedPriceMinor)}
            </Text>
            <Text testID="sheet-yield-rule" style={s.note}>
              {suggestion.matchedRuleId === null
                ? D.noRuleFired
                : D.ruleFired(suggestion.matchedRuleName, formatSignedPercent(suggestion.adjustmentPercent))}
            </Text>
          </View>
        </View>
        {upToDate ? <StatusPill testID="sheet-yield-up-to-date" label={D.yieldUpToDate} tone="positive" icon="check" /> : null}
        {notice ? <NoticeBar testID="sheet-yield-notice" notice={notice} /> : null}
        <PrimaryButton
          testID="sheet-yield-apply"
          icon="trending-up"
          label={sheet.busy === "yield" ? t.ledger.processingBtn : D.applyYieldBtn}
          disabled={upToDate || sheet.busy !== null}
          onPress={() => void sheet.applyYield()}
        />
      </View>
    </PanelCard>
  );
}
