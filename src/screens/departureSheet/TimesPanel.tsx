/*
 * Draws the form that changes a hotel pickup time or the departure's start time, and below it the
 * guest messages with a button to open each chat. Edits go straight into the hook's `timeChange`
 * state; nothing is checked here, as `sheet.changeTime` validates on press and reports through the
 * notice. After a successful change the hook reloads the messages and the passengers reply, which
 * renews the list, the heading and the hotel chips. Opening a chat runs through `sheet.openChat`,
 * and the server's answer to it makes the sent pill appear.
 */
import { Text, View } from "react-native";

import type { MobileDictionary } from "../../i18n";
import { CardHeading, PanelCard, PrimaryButton, QuietButton, StatusPill, TextField } from "../../ui";
import { ChoiceChips } from "../backOffice/ChoiceChips";
import { NoticeBar } from "../backOffice/NoticeBar";
import { sheetStyles as s } from "./sheetStyles";
import type { DepartureSheetState } from "./useDepartureSheet";

export function TimesPanel({ sheet, t }: { sheet: DepartureSheetState; t: MobileDictionary }) {
  const D = t.departureSheet;
  // The setters below pass updater functions that spread the current form, so an edit to one field
  // keeps the others even when several updates are queued before the next render.
  const form = sheet.timeChange;
  // Holds a notice just when the latest one belongs to this section; a result from another panel
  // gives null here.
  const notice = sheet.noticeOf("times");
  // Empty until the passengers reply arrives, so the hotel row then has no chips. The pickup time
  // and guest count on a chip come from that reply, not from the form.
  const hotels = sheet.passengers?.hotels ?? [];
  // Switching the kind to "DEPARTURE_START" hides the hotel chips but leaves `hotelId` in the
  // form, so switching back shows the earlier choice; `changeTime` leaves it out of the request
  // meanwhile. The limit of 5 characters fits "07:45" but does not check the shape: "7.45" can be
  // typed and is refused on submit. The submit button therefore stays enabled on an incomplete
  // form. A message with a non-null `openedAtIso` gains the sent pill and keeps its chat button,
  // so the chat can be opened again.
  return (
    <View style={s.panelGap}>
      <PanelCard testID="sheet-times">
        <CardHeading
          title={D.timesTitle}
          sub={sheet.passengers ? `${sheet.passengers.departureDate} · ${sheet.passengers.startTime}` : t.backOffice.loadingText}
        />
        <View style={s.panelGap}>
          <ChoiceChips
            testID="sheet-times-kind"
            choices={[
              { key: "HOTEL_PICKUP", label: D.kindHotel },
              { key: "DEPARTURE_START", label: D.kindStart },
            ]}
            value={form.kind}
            onChange={(kind) => sheet.setTimeChange((current) => ({ ...current, kind: kind as typeof current.kind }))}
          />
          {form.kind === "HOTEL_PICKUP" ? (
            <ChoiceChips
              testID="sheet-times-hotel"
              choices={hotels.map((hotel) => ({ key: hotel.hotelId, label: D.hotelChip(hotel.hotelName, hotel.pickupTime, hotel.guests) }))}
              value={form.hotelId}
              onChange={(hotelId) => sheet.setTimeChange((current) => ({ ...current, hotelId }))}
            />
          ) : null}
          <View style={s.row}>
            <TextField
              testID="sheet-times-new"
              label={D.newTimeLabel}
              value={form.newTime}
              onChangeText={(newTime) => sheet.setTimeChange((current) => ({ ...current, newTime }))}
              placeholder="07:45"
              maxLength={5}
              keyboardType="numbers-and-punctuation"
              style={{ flexGrow: 1, flexBasis: 120 }}
            />
            <TextField
              testID="sheet-times-hub"
              label={D.hubLabel}
              value={form.hubPointName}
              onChangeText={(hubPointName) => sheet.setTimeChange((current) => ({ ...current, hubPointName }))}
              maxLength={80}
              style={{ flexGrow: 1, flexBasis: 180 }}
            />
            <TextField
              testID="sheet-times-craft"
              label={D.craftLabel}
              value={form.mainCraftName}
              onChangeText={(mainCraftName) => sheet.setTimeChange((current) => ({ ...current, mainCraftName }))}
              maxLength={80}
              style={{ flexGrow: 1, flexBasis: 180 }}
            />
          </View>
          {notice ? <NoticeBar testID="sheet-times-notice" notice={notice} /> : null}
          <PrimaryButton
            testID="sheet-times-submit"
            icon="clock"
            label={sheet.busy === "times" ? t.ledger.processingBtn : D.changeTimeBtn}
            disabled={sheet.busy !== null}
            onPress={() => void sheet.changeTime()}
          />
        </View>
      </PanelCard>

      <PanelCard testID="sheet-messages">
        <CardHeading title={D.messagesTitle} sub={sheet.messages.length === 0 ? D.noMessages : undefined} />
        {sheet.messages.map((message) => (
          <View key={message.id} testID={`sheet-message-${message.voucherCode}`} style={s.listRow}>
            <View style={s.listTexts}>
              <Text numberOfLines={1} style={s.listTitle}>
                {message.guestName}
              </Text>
              <Text style={s.listMeta}>
                {D.messageMeta(message.voucherCode, message.language, message.oldPickupTime, message.newPickupTime)}
              </Text>
              <Text numberOfLines={3} style={s.note}>
                {message.messageText}
              </Text>
            </View>
            {message.openedAtIso !== null ? (
              <StatusPill testID={`sheet-message-${message.voucherCode}-sent`} label={D.sentPill} tone="positive" icon="check" />
            ) : null}
            <QuietButton
              testID={`sheet-message-${message.voucherCode}-open`}
              icon="message-circle"
              label={D.openChatBtn}
              onPress={() => void sheet.openChat(message)}
              style={s.quiet44}
            />
          </View>
        ))}
      </PanelCard>
    </View>
  );
}
