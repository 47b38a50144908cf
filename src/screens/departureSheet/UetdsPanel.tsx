/*
 * Shows the UETDS data of the departure: passenger counts, warnings, the outcome of the last send,
 * and the start of the XML. It reads `sheet.uetds`, which the hook loads when the section opens
 * and loads again after a send. Sharing hands over the file from that same state, whereas sending
 * asks the server by departure id.
 */
import { ScrollView, Text, View } from "react-native";

import type { MobileDictionary } from "../../i18n";
import { CardHeading, PanelCard, PrimaryButton, QuietButton, StatusPill } from "../../ui";
import { NoticeBar } from "../backOffice/NoticeBar";
import { sheetStyles as s } from "./sheetStyles";
import type { DepartureSheetState } from "./useDepartureSheet";

/**
 * Upper limit on the lines drawn in the preview. A 200-line XML shows its first 80 lines, a
 * 30-line one appears whole, and sharing uses the full text either way.
 */
const PREVIEW_LINES = 80;

export function UetdsPanel({ sheet, t }: { sheet: DepartureSheetState; t: MobileDictionary }) {
  const D = t.departureSheet;
  const notice = sheet.noticeOf("uetds");
  const uetds = sheet.uetds;
  // Null means that no load has succeeded yet. A failed reload later keeps the earlier data, so
  // the panel does not fall back to this loading card.
  if (!uetds) {
    return (
      <PanelCard testID="sheet-uetds">
        <CardHeading title={D.uetdsTitle} sub={t.backOffice.loadingText} />
      </PanelCard>
    );
  }
  const last = uetds.lastSend;
  // Cuts hours and minutes out of the ISO text: "2026-05-14T04:00:00.000Z" gives "04:00". The time
  // is shown as written in the string, without conversion to the device's time zone.
  const time = last ? last.sentAtIso.slice(11, 16) : "";
  // A warning code without a dictionary entry is shown as the raw code, so it still reaches the
  // user. In the last-send line, empty parts are filtered out before joining, which avoids a
  // dangling separator when there is no reference or message. Sending is blocked at zero passenger
  // records; sharing is not.
  return (
    <PanelCard testID="sheet-uetds">
      <CardHeading title={D.uetdsTitle} sub={uetds.basis === "BOARDED" ? D.basisBoarded : D.basisBooked} />
      <View style={s.panelGap}>
        <Text testID="sheet-uetds-count" style={s.subTitle}>
          {D.passengerCountLabel(uetds.passengerCount, uetds.passengerRecords)}
        </Text>
        {uetds.warnings.map((warning) => (
          <StatusPill
            key={warning}
            testID={`sheet-uetds-warning-${warning}`}
            label={D.uetdsWarning[warning as keyof typeof D.uetdsWarning] ?? warning}
            tone="warning"
            icon="alert-triangle"
          />
        ))}
        <View testID="sheet-uetds-last" style={s.row}>
          {last ? (
            <>
              <StatusPill
                testID="sheet-uetds-status"
                label={D.sendStatus[last.status]}
                tone={last.status === "ACCEPTED" ? "positive" : "danger"}
                icon={last.status === "ACCEPTED" ? "check" : "x"}
              />
              <Text style={s.note}>
                {[D.lastSendMeta(time, last.passengerCount), last.reference ? D.referenceLabel(last.reference) : "", last.message]
                  .filter(Boolean)
                  .join(" · ")}
              </Text>
            </>
          ) : (
            <Text testID="sheet-uetds-never" style={s.note}>
              {D.neverSent}
            </Text>
          )}
        </View>
        <View style={s.row}>
          <QuietButton
            testID="sheet-uetds-share"
            icon="share"
            label={t.backOffice.shareFileBtn}
            onPress={() => void sheet.shareUetds()}
            style={s.quiet44}
          />
          <PrimaryButton
            testID="sheet-uetds-send"
            icon="send"
            label={sheet.busy === "uetds" ? D.sendingBtn : D.sendUetdsBtn}
            disabled={sheet.busy !== null || uetds.passengerRecords === 0}
            onPress={() => void sheet.sendUetds()}
          />
        </View>
        {notice ? <NoticeBar testID="sheet-uetds-notice" notice={notice} /> : null}
        <Text style={s.subTitle}>{D.previewTitle}</Text>
        <ScrollView testID="sheet-uetds-preview" style={s.preview} nestedScrollEnabled focusable accessibilityLabel={D.previewTitle}>
          <Text selectable style={s.mono}>
            {uetds.xml.split("\n").slice(0, PREVIEW_LINES).join("\n")}
          </Text>
        </ScrollView>
      </View>
    </PanelCard>
  );
}
