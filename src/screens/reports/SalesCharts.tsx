/*
 * Draws booking counts as plain SVG bars, with no chart library. One report object comes in at the
 * bottom component, which passes the daily counts to the column chart and maps tours and agencies
 * to the same row shape for the ranked chart. Both chart kinds scale against their own highest
 * count, so bar lengths compare within one chart and not between charts. Screen readers get a
 * summary sentence for the daily chart and one sentence per ranked row.
 */
import { useState } from "react";
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from "react-native";
import Svg, { Rect, Text as SvgText } from "react-native-svg";

import type { DayReport } from "../../contract/reports";
import type { ReportMessages } from "../../i18n/types";
import { MOBILE_COLORS } from "../../ui/theme";

const DAY_CHART_HEIGHT = 132;
/**
 * Height kept free under the daily bars for the date labels; the bars get the remaining 132 - 16 =
 * 116.
 */
const LABEL_BAND = 16;
const RANKED_SHOWN = 6;

/** Bookings sold per day over the 30 days, one bar a day, every seventh day named under its bar. */
export function DailyBars({ days, R }: { days: DayReport["lastDays"]["byDay"]; R: ReportMessages }) {
  // Until the first layout, a guess from the window: the bars are drawn in the first frame.
  const guess = Math.max(0, useWindowDimensions().width - 64);
  // Null until the first layout event; from then on the measured width replaces the guess for
  // good.
  const [measured, setWidth] = useState<number | null>(null);
  const width = measured ?? guess;
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  // The floor of 1 keeps the division below from being by zero when the list is empty or no day
  // has a booking.
  const highest = Math.max(1, ...days.map((day) => day.bookings));
  // Width given to one day, bar and gap together. At width 300 with 30 days a slot is 10, the bar
  // takes 7 of it and 1.5 stays free on either side.
  const slot = days.length > 0 ? width / days.length : 0;
  // Bars stand on this line. The labels below it are counted back from the last day, so that day
  // is always named: with 30 days, indexes 1, 8, 15, 22 and 29.
  const plot = DAY_CHART_HEIGHT - LABEL_BAND;
  const total = days.reduce((sum, day) => sum + day.bookings, 0);
  return (
    <View
      onLayout={onLayout}
      style={styles.chart}
      accessible
      accessibilityLabel={`${R.chartByDay}: ${R.chartBarAria(`${days[0]?.date ?? ""} – ${days[days.length - 1]?.date ?? ""}`, total)}`}
    >
      <Text style={styles.chartTitle}>{R.chartByDay}</Text>
      {width > 0 ? (
        <Svg testID="day-report-chart-days" width={width} height={DAY_CHART_HEIGHT}>
          {days.map((day, index) => {
            // The highest day reaches 112, four short of the plot's top. With a highest of 8, a
            // day of 2 gives 2 / 8 * 112 = 28. A count that rounds to 0 is still drawn one unit
            // high, while a day without bookings has no height.
            const height = Math.round((day.bookings / highest) * (plot - 4));
            const x = index * slot + slot * 0.15;
            return (
              <Rect
                key={day.date}
                testID={`day-report-bar-${day.date}`}
                x={x}
                y={plot - height}
                width={Math.max(1, slot * 0.7)}
                height={Math.max(height, day.bookings > 0 ? 1 : 0)}
                rx={2}
                fill={index === days.length - 1 ? MOBILE_COLORS.accent : MOBILE_COLORS.obsidian}
                opacity={index === days.length - 1 ? 1 : 0.75}
              />
            );
          })}
          {days.map((day, index) =>
            (days.length - 1 - index) % 7 === 0 ? (
              <SvgText
                key={`label-${day.date}`}
                x={index * slot + slot / 2}
                y={DAY_CHART_HEIGHT - 3}
                fontSize={10}
                fill={MOBILE_COLORS.muted}
                textAnchor="middle"
              >
                {day.date.slice(5)}
              </SvgText>
            ) : null,
          )}
        </Svg>
      ) : null}
    </View>
  );
}

/** The leading tours or agencies by bookings sold, each a bar against the first. */
export function RankedBars({
  title,
  rows,
  R,
  testID,
}: {
  title: string;
  rows: { key: string; label: string; bookings: number }[];
  R: ReportMessages;
  testID: string;
}) {
  // Takes the first six as they come and does not sort, so the caller must pass the rows highest
  // first.
  const shown = rows.slice(0, RANKED_SHOWN);
  // Measured over the shown rows only. With a highest of 8, a row of 2 fills 25% of the track; a
  // row of 0 still shows a 2% stub.
  const highest = Math.max(1, ...shown.map((row) => row.bookings));
  return (
    <View style={styles.chart} testID={testID}>
      <Text style={styles.chartTitle}>{title}</Text>
      {shown.map((row) => (
        <View key={row.key} style={styles.rankRow} accessible accessibilityLabel={R.chartBarAria(row.label, row.bookings)}>
          <View style={styles.rankHead}>
            <Text numberOfLines={1} style={styles.rankLabel}>
              {row.label}
            </Text>
            <Text style={styles.rankValue}>{row.bookings}</Text>
          </View>
          <Svg width="100%" height={8}>
            <Rect x={0} y={0} width="100%" height={8} rx={4} fill={MOBILE_COLORS.surfaceSubtle} />
            <Rect x={0} y={0} width={`${Math.max(2, (row.bookings / highest) * 100)}%`} height={8} rx={4} fill={MOBILE_COLORS.accent} />
          </Svg>
        </View>
      ))}
    </View>
  );
}

/** The overview's three charts of the 30 days: by day, by tour, by agency. */
export function SalesCharts({ lastDays, R }: { lastDays: DayReport["lastDays"]; R: ReportMessages }) {
  return (
    <View style={styles.charts}>
      <DailyBars days={lastDays.byDay} R={R} />
      <View style={styles.ranks}>
        <View style={styles.rankColumn}>
          <RankedBars
            testID="day-report-chart-tours"
            title={R.chartByTour}
            R={R}
            rows={lastDays.byTour.map((tour) => ({ key: tour.tourId, label: tour.tourName, bookings: tour.bookings }))}
          />
        </View>
        <View style={styles.rankColumn}>
          <RankedBars
            testID="day-report-chart-agencies"
            title={R.chartByAgency}
            R={R}
            rows={lastDays.byAgency.map((agency) => ({ key: agency.agencyCompanyId, label: agency.agencyName, bookings: agency.bookings }))}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * A rank column asks for 260 and may grow, so the two stand side by side from 260 + 16 + 260 = 536
 * upwards and wrap into a stack below that.
 */
const styles = StyleSheet.create({
  charts: { gap: 16 },
  chart: { gap: 6 },
  chartTitle: { color: MOBILE_COLORS.muted, fontSize: 12, fontWeight: "700", textTransform: "uppercase" },
  ranks: { flexDirection: "row", flexWrap: "wrap", gap: 16 },
  rankColumn: { flexGrow: 1, flexBasis: 260, minWidth: 0 },
  rankRow: { gap: 3 },
  rankHead: { flexDirection: "row", justifyContent: "space-between", gap: 8 },
  rankLabel: { flexShrink: 1, color: MOBILE_COLORS.ink, fontSize: 13 },
  rankValue: { color: MOBILE_COLORS.ink, fontSize: 13, fontWeight: "700", fontVariant: ["tabular-nums"] },
});
