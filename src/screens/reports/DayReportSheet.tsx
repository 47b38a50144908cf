/*
 * Lets the user step through days and see each day's report, with file exports below it. The
 * chosen date is the one piece of state that drives the sheet: the toolbar buttons shift it,
 * useDayReport turns it into a loading, failed or loaded state, and a loaded report is passed to
 * ReportBody and Exports. ReportBody only draws what it is given, while Exports makes its own
 * requests and keeps its own notice. The exports cover the report's lastDays range, the same span
 * as the charts, and not the single day in the title.
 */
import { useState } from "react";
import { Text, View } from "react-native";

import type { DayReport } from "../../contract/reports";
import { formatMinorMoney, isCurrencyCode } from "../../domain/core/money";
import { useMobileI18n } from "../../i18n";
import type { ReportMessages } from "../../i18n/types";
import { useTenantApi } from "../../mobile/TenantApiContext";
import { CardHeading, PanelCard, QuietButton, useAsyncAction } from "../../ui";
import { DEFAULT_BACK_OFFICE_SERVICES, type BackOfficeServices } from "../backOffice/backOfficeServices";
import { NoticeBar, type BackOfficeNotice } from "../backOffice/NoticeBar";
import { SheetFrame } from "../backOffice/SheetFrame";
import { sheetStyles as s } from "../departureSheet/sheetStyles";
import { SalesCharts } from "./SalesCharts";
import { shiftDate, useDayReport, withByteOrderMark } from "./useDayReport";

/**
 * Amounts arrive in minor units. A code that isCurrencyCode rejects still gets a readable figure:
 * it is divided by 100, fixed to two decimals and followed by the code, so 12345 with "XYZ" gives
 * "123.45 XYZ".
 */
function money(amountMinor: number, currency: string): string {
  return isCurrencyCode(currency) ? formatMinorMoney(amountMinor, currency) : `${(amountMinor / 100).toFixed(2)} ${currency}`;
}

/**
 * Takes text that is already formatted, so money and counts are turned into strings by the caller.
 * The testID sits on the value alone, which lets a test read the figure without its label.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={s.figure}>
      <Text style={s.figureLabel}>{label}</Text>
      <Text testID={testID} style={s.figureValue}>
        {value}
      </Text>
    </View>
  );
}

/** The operator's end of day: sales, departures, cash by driver, custody, cancellations, charts and the accountant's exports. */
export function DayReportSheet({
  firstDate,
  onClose,
  services = DEFAULT_BACK_OFFICE_SERVICES,
}: {
  firstDate: string;
  onClose: () => void;
  /**
   * Only shareFile is asked for, so a caller can pass an object with that single function.
   */
  services?: Pick<BackOfficeServices, "shareFile">;
}) {
  const { t } = useMobileI18n();
  const api = useTenantApi();
  const R = t.reports;
  // firstDate is just the starting value: a later change of the prop does not move the sheet, only
  // the previous and next buttons do.
  const [date, setDate] = useState(firstDate);
  // The third argument stays null, so between renders it is the date that asks for a different
  // report.
  const state = useDayReport(api, date, null);
  // Null covers both loading and failed, and it removes the body and the exports together, along
  // with any export notice. The meta line and the error bar look at state.kind to tell the two
  // apart.
  const report = state.kind === "loaded" ? state.report : null;
  // The title uses the chosen date and not the report's, so it changes as soon as a button is
  // pressed. The toolbar does not depend on the report, so another day can be tried after a
  // failure. An empty error text falls back to the general message because of the || operator.
  return (
    <SheetFrame
      visible
      testID="day-report-sheet"
      kicker={R.dayKicker}
      title={R.dayTitle(date)}
      meta={report ? report.timeZone : state.kind === "failed" ? state.error || R.reportUnavailable : R.reportLoading}
      closeLabel={t.backOffice.closeBtn}
      onClose={onClose}
      toolbar={
        <View style={s.row}>
          <QuietButton
            testID="day-report-previous"
            icon="chevron-left"
            label={R.previousDayBtn}
            onPress={() => setDate(shiftDate(date, -1))}
            style={s.quiet44}
          />
          <QuietButton
            testID="day-report-next"
            icon="chevron-right"
            label={R.nextDayBtn}
            onPress={() => setDate(shiftDate(date, 1))}
            style={s.quiet44}
          />
        </View>
      }
    >
      {state.kind === "failed" ? (
        <NoticeBar testID="day-report-error" notice={{ tone: "danger", text: state.error || R.reportUnavailable }} />
      ) : null}
      {report ? <ReportBody report={report} R={R} /> : null}
      {report ? <Exports report={report} R={R} services={services} /> : null}
    </SheetFrame>
  );
}

/**
 * Each section with a list shows a note when that list is empty. Amounts in different currencies
 * are never added up: sales and cancellations have a line per currency, cash and custody a line
 * per user and currency. Those values are also the React keys and part of the testIDs, so they
 * must not repeat within a list.
 */
function ReportBody({ report, R }: { report: DayReport; R: ReportMessages }) {
  // Boarded is set against bookings and not guests: 5 boarded with 8 bookings reads "5/8".
  const ops = report.operations;
  return (
    <>
      <PanelCard testID="day-report-sales">
        <CardHeading title={R.salesTitle} />
        {report.sales.length === 0 ? <Text style={s.note}>{R.salesNone}</Text> : null}
        {report.sales.map((line) => (
          <View key={line.currency} style={s.row}>
            <Figure
              testID={`day-report-sales-${line.currency}-bookings`}
              label={R.bookingsLabel}
              value={`${line.bookings} · ${line.units} ${R.unitsLabel}`}
            />
            <Figure
              testID={`day-report-sales-${line.currency}-retail`}
              label={R.retailLabel}
              value={money(line.retailMinor, line.currency)}
            />
            <Figure
              label={R.agencyCollectedLabel}
              testID={`day-report-sales-${line.currency}-agency`}
              value={money(line.agencyCollectedMinor, line.currency)}
            />
            <Figure
              label={R.restOnTourLabel}
              testID={`day-report-sales-${line.currency}-rest`}
              value={money(line.restOnTourMinor, line.currency)}
            />
          </View>
        ))}
      </PanelCard>
      <PanelCard testID="day-report-operations">
        <CardHeading title={R.operationsTitle} />
        <View style={s.row}>
          <Figure testID="day-report-departures" label={R.departuresLabel} value={String(ops.departures)} />
          <Figure testID="day-report-guests" label={R.guestsLabel} value={String(ops.guests)} />
          <Figure testID="day-report-boarded" label={R.boardedLabel} value={`${ops.boarded}/${ops.bookings}`} />
          <Figure testID="day-report-no-shows" label={R.noShowsLabel} value={String(ops.noShows)} />
        </View>
      </PanelCard>
      <PanelCard testID="day-report-cash">
        <CardHeading title={R.cashTitle} />
        {report.cashByDriver.length === 0 ? <Text style={s.note}>{R.cashNone}</Text> : null}
        {report.cashByDriver.map((line) => (
          <View key={`${line.userId}-${line.currency}`} style={s.row}>
            <Figure
              testID={`day-report-cash-${line.userId}-${line.currency}`}
              label={`${line.fullName} · ${R.cashLine(line.restCollections, line.extraSales)}`}
              value={money(line.totalMinor, line.currency)}
            />
          </View>
        ))}
      </PanelCard>
      <PanelCard testID="day-report-custody">
        <CardHeading title={R.custodyTitle} />
        {report.custodyOpen.length === 0 ? <Text style={s.note}>{R.custodyNone}</Text> : null}
        <View style={s.row}>
          {report.custodyOpen.map((line) => (
            <Figure
              key={`${line.userId}-${line.currency}`}
              testID={`day-report-custody-${line.userId}-${line.currency}`}
              label={line.fullName}
              value={money(line.balanceMinor, line.currency)}
            />
          ))}
        </View>
      </PanelCard>
      <PanelCard testID="day-report-cancellations">
        <CardHeading title={R.cancellationsTitle} />
        {report.cancellations.length === 0 ? <Text style={s.note}>{R.cancellationsNone}</Text> : null}
        {report.cancellations.map((line) => (
          <View key={line.currency} style={s.row}>
            <Figure
              testID={`day-report-cancelled-${line.currency}`}
              label={R.bookingsLabel}
              value={`${line.bookings} · ${money(line.retailMinor, line.currency)}`}
            />
            <Figure
              testID={`day-report-refunded-${line.currency}`}
              label={R.refundedLabel}
              value={money(line.refundedMinor, line.currency)}
            />
          </View>
        ))}
      </PanelCard>
      <PanelCard testID="day-report-charts">
        <CardHeading title={R.lastDaysTitle} sub={R.lastDaysSub(report.lastDays.fromDate, report.lastDays.toDate)} />
        <SalesCharts lastDays={report.lastDays} R={R} />
      </PanelCard>
    </>
  );
}

function Exports({ report, R, services }: { report: DayReport; R: ReportMessages; services: Pick<BackOfficeServices, "shareFile"> }) {
  const { t } = useMobileI18n();
  const api = useTenantApi();
  // Holds the outcome of the last export and stays up until the next one finishes and replaces it.
  const [notice, setNotice] = useState<BackOfficeNotice | null>(null);
  // Taken from the loaded report, so the files, the subheading and the charts all name the same
  // range.
  const { fromDate, toDate } = report.lastDays;
  // One action serves the three buttons, so busy disables them all while any export runs. The kind
  // goes into the path as it stands: "audit" requests exports/audit.csv with the range in the
  // query, so renaming a kind changes the request.
  const { run, busy } = useAsyncAction(async (kind: "bookings" | "invoices" | "audit") => {
    const result = await api.fetchDocument(`exports/${kind}.csv?from=${fromDate}&to=${toDate}`);
    // A refused request comes back as a value with its own error text. Returning here matters
    // because there is no file to share.
    if (!result.ok) {
      setNotice({ tone: "danger", text: result.error });
      return;
    }
    // The fetch has already succeeded at this point, so a throw in this block is reported as a
    // sharing failure and not as a download error.
    try {
      // Spreadsheet programs commonly rely on a leading byte order mark to recognise UTF-8;
      // without it accented letters may come out garbled. The await keeps the success notice back
      // until sharing has settled.
      await services.shareFile(result.data.fileName, "text/csv;charset=utf-8", withByteOrderMark(result.data.text));
      setNotice({ tone: "positive", text: t.backOffice.fileSharedNotice(result.data.fileName) });
    } catch {
      setNotice({ tone: "danger", text: t.backOffice.shareFailedNotice });
    }
  });
  // The "as const" on the button list keeps each kind a literal type; widened to string, it would
  // no longer be accepted by run.
  return (
    <PanelCard testID="day-report-exports">
      <CardHeading title={R.exportsTitle} sub={R.exportsSub(fromDate, toDate)} />
      <View style={s.row}>
        {(
          [
            ["bookings", R.exportBookingsBtn],
            ["invoices", R.exportInvoicesBtn],
            ["audit", R.exportAuditBtn],
          ] as const
        ).map(([kind, label]) => (
          <QuietButton
            key={kind}
            testID={`day-report-export-${kind}`}
            icon="download"
            label={label}
            disabled={busy}
            onPress={() => void run(kind)}
            style={s.quiet44}
          />
        ))}
      </View>
      {notice ? <NoticeBar testID="day-report-exports-notice" notice={notice} /> : null}
    </PanelCard>
  );
}
