/*
 * Shows a day report in one of three forms, a spinner, a line of failure text, or charts with a
 * button, chosen by the kind of the state useDayReport returns. The button only sets a flag. The
 * detailed sheet is mounted when that flag is set and a report is loaded, and from there it loads
 * reports on its own, taking just the start date from this card.
 */
import { useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { useMobileI18n } from "../../i18n";
import { useTenantApi } from "../../mobile/TenantApiContext";
import { CardHeading, PanelCard, PrimaryButton } from "../../ui";
import { MOBILE_COLORS } from "../../ui/theme";
import type { BackOfficeServices } from "../backOffice/backOfficeServices";
import { DayReportSheet } from "./DayReportSheet";
import { SalesCharts } from "./SalesCharts";
import { useDayReport } from "./useDayReport";

/** The overview's charts of the last 30 days' sales, and the way into the end-of-day report. */
export function DayReportCard({ refreshKey, services }: { refreshKey: unknown; services?: Pick<BackOfficeServices, "shareFile"> }) {
  // When services is left out, the undefined passed on makes the sheet's own default apply.
  const { t } = useMobileI18n();
  const api = useTenantApi();
  const R = t.reports;
  // The null asks for no particular day; the date the loaded report carries becomes the sheet's
  // first day.
  const state = useDayReport(api, null, refreshKey);
  // Kept apart from the loading state: if the state leaves "loaded" while this is true, the sheet
  // unmounts, and it comes back at the report's date once a report is loaded again.
  const [open, setOpen] = useState(false);
  return (
    <PanelCard testID="dashboard-day-report">
      <CardHeading
        title={R.lastDaysTitle}
        sub={state.kind === "loaded" ? R.lastDaysSub(state.report.lastDays.fromDate, state.report.lastDays.toDate) : undefined}
      />
      {state.kind === "loading" ? (
        <View style={styles.quietRow}>
          <ActivityIndicator size="small" color={MOBILE_COLORS.accent} accessibilityLabel={R.reportLoading} />
          <Text style={styles.quiet}>{R.reportLoading}</Text>
        </View>
      ) : state.kind === "failed" ? (
        <Text testID="dashboard-day-report-unavailable" style={styles.quiet}>
          {state.error || R.reportUnavailable}
        </Text>
      ) : (
        <View style={styles.body}>
          <SalesCharts lastDays={state.report.lastDays} R={R} />
          <PrimaryButton testID="dashboard-day-report-open" icon="bar-chart-2" label={R.openDayReportBtn} onPress={() => setOpen(true)} />
        </View>
      )}
      {open && state.kind === "loaded" ? (
        <DayReportSheet firstDate={state.report.date} onClose={() => setOpen(false)} services={services} />
      ) : null}
    </PanelCard>
  );
}

const styles = StyleSheet.create({
  quietRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  quiet: { color: MOBILE_COLORS.muted, fontSize: 13 },
  body: { gap: 16 },
});
