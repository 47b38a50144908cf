/*
 * Renders the price summary of a sale and its confirm button from props alone: no state is held,
 * and the quote and the permission to confirm arrive already decided. The quote picks one of three
 * bodies: figures when it is ok, its error text when it failed, a hint while there is none. The
 * figures branch hands the narrowed quote to a second component, which formats minor-unit amounts.
 * The confirm button stands below all three bodies, whichever one is shown.
 */
import { StyleSheet, Text, View } from "react-native";

import type { CancellationPolicy } from "../../domain/rules/cancellationFee";
import type { MobileDictionary } from "../../i18n/types";
import { MOBILE_COLORS } from "../../ui/theme";
import { formatMoneyForDisplay, ObsidianCard, PrimaryButton } from "../../ui";
import type { PosLiveQuote as LiveQuote } from "./posModel";

export interface PosLiveQuoteProps {
  /**
   * Read as three states: falsy while there is nothing to price, ok with a quote and a split, or
   * not ok with an error text that is shown as it stands.
   */
  liveQuote: LiveQuote;
  /**
   * Takes the supplier net and the agency commission off the card; the total and the split stay.
   */
  showcase: boolean;
  /**
   * Changes the button's label only; whether it can be pressed depends on canSubmit.
   */
  submitting: boolean;
  /**
   * Independent of the quote: figures can be on the card while the sale still cannot be sent, for
   * example without a guest phone.
   */
  canSubmit: boolean;
  t: MobileDictionary;
  /** The selected tour's terms; absent when no tour is chosen, null when cancelling is free. */
  cancellationPolicy?: CancellationPolicy | null;
  onConfirm: () => void;
}

/** The dark summary: the price, the desk/vehicle split, the margins and the confirm button. */
export function PosLiveQuote({ liveQuote, showcase, submitting, canSubmit, t, cancellationPolicy, onConfirm }: PosLiveQuoteProps) {
  // The terms are tested against undefined and not for truthiness, because null still has to print
  // the line about free cancelling.
  return (
    <ObsidianCard testID="pos-summary" style={styles.card}>
      {liveQuote?.ok ? (
        <>
          <QuoteFigures liveQuote={liveQuote} showcase={showcase} t={t} />
          {cancellationPolicy !== undefined ? (
            <Text testID="pos-cancellation-terms" style={styles.margin}>
              {t.pos.cancellationTerms(cancellationPolicy)}
            </Text>
          ) : null}
        </>
      ) : liveQuote ? (
        <View style={styles.problem}>
          <Text testID="pos-quote-error" style={styles.problemText}>
            {liveQuote.error}
          </Text>
        </View>
      ) : (
        <Text testID="pos-quote-awaiting" style={styles.awaiting}>
          {t.pos.awaitingContractHint}
        </Text>
      )}
      <PrimaryButton
        testID="pos-confirm"
        label={submitting ? t.pos.submittingBookingBtn : t.pos.confirmBookingBtn}
        icon="check-circle"
        disabled={!canSubmit}
        onPress={onConfirm}
      />
    </ObsidianCard>
  );
}

/**
 * The Extract type admits only the ok member of the union, so quote and split need no check here;
 * the caller has to test ok first.
 */
function QuoteFigures({ liveQuote, showcase, t }: { liveQuote: Extract<LiveQuote, { ok: true }>; showcase: boolean; t: MobileDictionary }) {
  // The quote divides the price between supplier and agency, the split by where it is paid. For a
  // 190 € sale, 145 + 45 and 40 + 150 both give 190.
  const { quote, split } = liveQuote;
  // The quote's own currency: a tour priced in lira must not be shown with a euro sign.
  const money = (minor: number) => formatMoneyForDisplay(minor, quote.currency);
  // The margin line is one template string, so its Text has a single string child, which the tests
  // read directly.
  return (
    <View style={styles.figures}>
      <Text style={styles.totalLabel}>{t.pos.totalRetailLabel}</Text>
      <Text testID="pos-total" numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6} style={styles.total}>
        {money(quote.finalRetailTotalMinor)}
      </Text>
      <View style={styles.splitRow}>
        <View style={styles.splitPill}>
          <Text style={styles.splitLabel}>{t.pos.depositAtAgencyLabel}</Text>
          <Text testID="pos-split-deposit" style={styles.splitValue}>
            {money(split.agencyCollectedMinor)}
          </Text>
        </View>
        <View style={[styles.splitPill, styles.restPill]}>
          <Text style={styles.splitLabel}>{t.pos.restOnTourLabel}</Text>
          <Text testID="pos-split-rest" style={styles.splitValue}>
            {money(split.restOnTourMinor)}
          </Text>
        </View>
      </View>
      {!showcase ? (
        <Text testID="pos-margin-line" style={styles.margin}>
          {`${t.pos.supplierNetLabel}: ${money(quote.supplierNetTotalMinor)} · ${t.pos.agencyCommissionLabel}: +${money(
            quote.agencyCommissionMinor,
          )}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The two split pills start at 140 wide with a gap of 10, so they share a row from 290 up and wrap
 * below that.
 */
const styles = StyleSheet.create({
  card: {
    gap: 16,
  },
  figures: {
    gap: 10,
  },
  totalLabel: {
    color: "rgba(255, 255, 255, 0.62)",
    fontSize: 12.5,
    fontWeight: "700",
    letterSpacing: 0.4,
  },
  total: {
    color: "#FFFFFF",
    fontSize: 36,
    fontWeight: "800",
    fontVariant: ["tabular-nums"],
  },
  splitRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 10,
  },
  splitPill: {
    flexGrow: 1,
    flexBasis: 140,
    gap: 2,
    borderRadius: 14,
    backgroundColor: MOBILE_COLORS.obsidianElevated,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.obsidianBorder,
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  restPill: {
    borderColor: "rgba(0, 113, 227, 0.45)",
  },
  splitLabel: {
    color: "rgba(255, 255, 255, 0.62)",
    fontSize: 11.5,
    fontWeight: "600",
  },
  splitValue: {
    color: "#FFFFFF",
    fontSize: 17,
    fontWeight: "800",
    fontVariant: ["tabular-nums"],
  },
  margin: {
    color: "rgba(255, 255, 255, 0.7)",
    fontSize: 12.5,
    fontVariant: ["tabular-nums"],
  },
  awaiting: {
    color: "rgba(255, 255, 255, 0.7)",
    fontSize: 13.5,
    lineHeight: 19,
  },
  problem: {
    borderRadius: 12,
    backgroundColor: MOBILE_COLORS.dangerSoft,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  problemText: {
    color: MOBILE_COLORS.danger,
    fontSize: 13.5,
    fontWeight: "600",
    lineHeight: 19,
  },
});
