/*
 * Shows guest ratings and quality-desk answers inside one dashboard panel. useGuestFeedback
 * supplies a state that is loading, unavailable or loaded, and the card picks a spinner, a quiet
 * line or the full content from it. Loaded feedback is split into averages over a span of days and
 * a list of single answers, each with its own text for when it is empty. The card keeps no state
 * itself; a changed refreshKey goes straight to the hook.
 */
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import type { GuestFeedbackAnswer } from "../../contract/replies";
import type { DashboardMessages } from "../../i18n/types";
import { useTenantApi } from "../../mobile/TenantApiContext";
import { CardHeading } from "../../ui/CardHeading";
import { PanelCard } from "../../ui/cards";
import { MOBILE_COLORS } from "../../ui/theme";
import { formatRatingAverage, useGuestFeedback } from "./useGuestFeedback";

/** The days the card's averages cover until the server says otherwise. */
const DEFAULT_DAYS = 7;

export interface GuestFeedbackCardProps {
  /**
   * The dashboard's part of the dictionary, passed in by the parent rather than looked up here.
   */
  d: DashboardMessages;
  /** Changes with every refreshed snapshot: the card fetches again. */
  refreshKey: unknown;
}

/**
 * The operator's view of what guests said: the last days' average ratings and
 * the latest answers sent to the quality desk. It loads on its own; when the
 * server cannot give it, a quiet line says so and the overview goes on.
 */
export function GuestFeedbackCard({ d, refreshKey }: GuestFeedbackCardProps) {
  const api = useTenantApi();
  // The API client comes from context, so the card must be drawn beneath its provider.
  const state = useGuestFeedback(api, refreshKey);
  // The heading needs a number of days in each state. Once loaded, the reply's own span replaces
  // the default: a reply covering 30 days changes the heading from 7 to 30.
  const days = state.kind === "loaded" ? state.feedback.lastDays.days : DEFAULT_DAYS;

  // The heading is drawn in all three states, so the panel keeps its place while its content
  // changes. The last branch is reached only with kind "loaded", which is what makes
  // state.feedback available there.
  return (
    <PanelCard testID="dashboard-feedback">
      <CardHeading title={d.guestFeedbackTitle} sub={d.guestFeedbackSub(days)} />
      {state.kind === "loading" ? (
        <View style={styles.quietRow}>
          <ActivityIndicator size="small" color={MOBILE_COLORS.accent} accessibilityLabel={d.guestFeedbackLoading} />
          <Text style={styles.quiet}>{d.guestFeedbackLoading}</Text>
        </View>
      ) : state.kind === "unavailable" ? (
        <Text testID="dashboard-feedback-unavailable" style={styles.quiet}>
          {d.guestFeedbackUnavailable}
        </Text>
      ) : (
        <LoadedFeedback d={d} feedback={state.feedback} />
      )}
    </PanelCard>
  );
}

/**
 * The averages and the quality-desk list are judged empty separately: an answerCount of 0 replaces
 * the tiles and the count with one line, while the desk section below still follows its own list.
 */
function LoadedFeedback({
  d,
  feedback,
}: {
  d: DashboardMessages;
  /**
   * Taken from the hook's return type, so a change to the loaded state's shape reaches this
   * component without a second declaration.
   */
  feedback: Extract<ReturnType<typeof useGuestFeedback>, { kind: "loaded" }>["feedback"];
}) {
  // Voucher codes serve as React keys and test ids for the desk answers, so a code may occur once
  // in this list.
  const { lastDays, latestQualityDesk } = feedback;
  // The order here is the order on screen, and each key ends up in the tile's test id, as in
  // dashboard-feedback-driver.
  const averages = [
    { key: "overall", label: d.guestFeedbackOverallLabel, value: lastDays.averageOverallRating },
    { key: "driver", label: d.guestFeedbackDriverLabel, value: lastDays.averageDriverRating },
    { key: "guide", label: d.guestFeedbackGuideLabel, value: lastDays.averageGuideRating },
  ];
  return (
    <View style={styles.body}>
      {lastDays.answerCount === 0 ? (
        <Text testID="dashboard-feedback-none" style={styles.quiet}>
          {d.guestFeedbackNoAnswers}
        </Text>
      ) : (
        <>
          <View style={styles.averages}>
            {averages.map((average) => {
              // Formatted once, so the visible figure and the one in the accessibility label
              // agree. The tile is a single accessible element, and the no-break space keeps the
              // star on the number's line.
              const shown = formatRatingAverage(average.value);
              return (
                <View
                  key={average.key}
                  testID={`dashboard-feedback-${average.key}`}
                  accessible
                  accessibilityLabel={d.guestFeedbackRatingAria(average.label, shown)}
                  style={styles.average}
                >
                  <Text style={styles.averageLabel}>{average.label}</Text>
                  <Text style={styles.averageValue}>{`${shown}\u00A0★`}</Text>
                </View>
              );
            })}
          </View>
          <Text testID="dashboard-feedback-count" style={styles.quiet}>
            {d.guestFeedbackAnswerCount(lastDays.answerCount)}
          </Text>
        </>
      )}
      <Text style={styles.sectionTitle}>{d.guestFeedbackQualityDeskTitle}</Text>
      {latestQualityDesk.length === 0 ? (
        <Text testID="dashboard-feedback-desk-empty" style={styles.quiet}>
          {d.guestFeedbackQualityDeskEmpty}
        </Text>
      ) : (
        latestQualityDesk.map((answer) => <QualityDeskAnswer key={answer.voucherCode} answer={answer} d={d} />)
      )}
    </View>
  );
}

function QualityDeskAnswer({ answer, d }: { answer: GuestFeedbackAnswer; d: DashboardMessages }) {
  // The overall rating is shown unconditionally; a driver or guide rating of null drops out
  // instead of leaving a gap. With overall 2, driver null and guide 4, two parts remain. The type
  // predicate tells TypeScript that the nulls are gone.
  const ratings = [
    `${d.guestFeedbackOverallLabel} ${answer.overallRating}\u00A0★`,
    answer.driverRating !== null ? `${d.guestFeedbackDriverLabel} ${answer.driverRating}\u00A0★` : null,
    answer.guideRating !== null ? `${d.guestFeedbackGuideLabel} ${answer.guideRating}\u00A0★` : null,
  ].filter((part): part is string => part !== null);
  // Empty strings are removed before joining, so no separator is left dangling: without a guest
  // name, the title is the tour name alone. A null or empty comment draws no quote line.
  return (
    <View testID={`dashboard-feedback-desk-${answer.voucherCode}`} style={styles.answer}>
      <Text style={styles.answerTitle}>{[answer.leadGuestName, answer.tourName].filter((part) => part !== "").join(" · ")}</Text>
      <Text style={styles.answerMeta}>
        {[answer.voucherCode, answer.departureDate, ...ratings].filter((part) => part !== "").join(" · ")}
      </Text>
      {answer.comment ? <Text style={styles.answerComment}>{`“${answer.comment}”`}</Text> : null}
    </View>
  );
}

/**
 * The rating tiles start from a basis of 90 and grow to share the row. Three of them with two gaps
 * of 8 need 286 points; in a narrower card the last one wraps onto a new line.
 */
const styles = StyleSheet.create({
  body: {
    gap: 10,
  },
  quietRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
  },
  quiet: {
    color: MOBILE_COLORS.muted,
    fontSize: 13,
  },
  averages: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 8,
  },
  average: {
    flexGrow: 1,
    flexBasis: 90,
    minWidth: 0,
    gap: 2,
    borderRadius: 12,
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  averageLabel: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontWeight: "600",
  },
  averageValue: {
    color: MOBILE_COLORS.ink,
    fontSize: 20,
    fontWeight: "800",
    fontVariant: ["tabular-nums"],
  },
  sectionTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 13.5,
    fontWeight: "700",
    marginTop: 4,
  },
  answer: {
    gap: 2,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: MOBILE_COLORS.hairline,
    paddingTop: 8,
  },
  answerTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    fontWeight: "700",
  },
  answerMeta: {
    color: MOBILE_COLORS.muted,
    fontSize: 12.5,
    fontVariant: ["tabular-nums"],
  },
  answerComment: {
    color: MOBILE_COLORS.secondary,
    fontSize: 13,
    fontStyle: "italic",
  },
});
