/*
 * Shows one booking in a sheet with up to three panels: changes, guest messages and e-invoice. Two
 * hooks hold the state, one for the invoice and one for the changes, and both get the same API
 * client, dictionary and device services. The changes hook is called here and not in its panel
 * because its version counter also drives the messages panel, which starts over after a change.
 * The role flags decide whether the changes and invoice panels are drawn; the messages show in
 * either case.
 */
import { Text, View } from "react-native";

import type { Booking } from "../../contract/snapshot";
import { formatMinorMoney } from "../../domain/core/money";
import { useMobileI18n } from "../../i18n";
import { useTenantApi } from "../../mobile/TenantApiContext";
import { CardHeading, PanelCard, PrimaryButton, QuietButton, TextField } from "../../ui";
import { DEFAULT_BACK_OFFICE_SERVICES, type BackOfficeServices } from "../backOffice/backOfficeServices";
import { NoticeBar } from "../backOffice/NoticeBar";
import { SheetFrame } from "../backOffice/SheetFrame";
import { sheetStyles as s } from "../departureSheet/sheetStyles";
import { BookingChangesPanel, type AmendCatalogue } from "./BookingChangesPanel";
import { MessagesPanel } from "./MessagesPanel";
import { useBookingChanges } from "./useBookingChanges";
import { useBookingSheet } from "./useBookingSheet";

/**
 * The two role flags act on what is drawn and default to true; the hooks run whatever they say.
 */
export interface BookingSheetProps {
  /**
   * The sheet's title, meta line and the currency test for the rate field read this object and not
   * the server's reply to a change, so an amended name appears in the title once the parent passes
   * a new booking.
   */
  booking: Booking;
  onClose: () => void;
  /**
   * Device actions for opening links and sharing files; the defaults built on React Native are
   * used when absent.
   */
  services?: BackOfficeServices;
  /** The user's role may handle money: the booking's e-invoice (shown when absent). */
  canHandleMoney?: boolean;
  /** The user's role may amend, cancel and resend the booking (shown when absent). */
  canChangeBookings?: boolean;
  /** Refreshes the app's snapshot after a change. */
  onChanged?: () => void | Promise<void>;
  /** The snapshot's hotels and zones, for a change of the pick-up hotel. */
  catalogue?: AmendCatalogue;
}

/** One booking of the overview: its changes, its messages to the guest, and its e-invoice as a file. */
export function BookingSheet({
  booking,
  onClose,
  services = DEFAULT_BACK_OFFICE_SERVICES,
  canHandleMoney = true,
  canChangeBookings = true,
  onChanged = () => undefined,
  catalogue,
}: BookingSheetProps) {
  const { t } = useMobileI18n();
  const api = useTenantApi();
  const sheet = useBookingSheet({ bookingId: booking.id, api, t, services });
  // Called even when canChangeBookings is false, since React needs the same hooks in each render;
  // the flag takes effect in the JSX alone.
  const changes = useBookingChanges({ booking, api, t, services, onChanged });
  const B = t.bookingSheet;
  // Switches the invoice panel: with an invoice it shows the figures and the share button, without
  // one the controls that create it.
  const invoice = sheet.invoice;
  // version is the key of MessagesPanel: when it goes from 0 to 1, React unmounts the panel and
  // mounts a new one, so its hook starts from its first state. The rate field appears for
  // currencies other than TRY, and a rate that is not blank changes the create button's label;
  // spaces alone count as blank.
  return (
    <SheetFrame
      visible
      testID="booking-sheet"
      kicker={B.sheetKicker}
      title={`${booking.leadGuestName} · ${booking.voucherCode}`}
      meta={`${booking.tourName} · ${B.pickupMeta(booking.hotelName, booking.pickupTime)}`}
      closeLabel={t.backOffice.closeBtn}
      onClose={onClose}
    >
      {canChangeBookings ? <BookingChangesPanel changes={changes} catalogue={catalogue} t={t} /> : null}
      <MessagesPanel key={changes.version} bookingId={booking.id} api={api} t={t} openUrl={services.openUrl} />
      {canHandleMoney ? (
        <PanelCard testID="booking-sheet-invoice">
          <CardHeading title={B.invoiceTitle} sub={B.invoiceSub} />
          <View style={s.panelGap}>
            {invoice ? (
              <>
                <Text testID="booking-sheet-invoice-number" style={s.subTitle}>
                  {B.invoiceNumberLabel(invoice.invoiceNumber)}
                </Text>
                <View style={s.row}>
                  {(
                    [
                      [B.netLabel, invoice.netMinor, "net"],
                      [B.vatLabel, invoice.vatMinor, "vat"],
                      [B.payableLabel, invoice.payableMinor, "payable"],
                    ] as const
                  ).map(([label, minor, key]) => (
                    <View key={key} style={s.figure}>
                      <Text style={s.figureLabel}>{label}</Text>
                      <Text testID={`booking-sheet-invoice-${key}`} style={s.figureValue}>
                        {formatMinorMoney(minor, invoice.currency)}
                      </Text>
                    </View>
                  ))}
                </View>
                <QuietButton
                  testID="booking-sheet-invoice-share"
                  icon="share"
                  label={t.backOffice.shareFileBtn}
                  onPress={() => void sheet.shareAgain()}
                  style={s.quiet44}
                />
              </>
            ) : (
              <>
                {booking.currency !== "TRY" ? (
                  <TextField
                    testID="booking-sheet-invoice-rate"
                    label={t.backOffice.invoiceRateLabel(booking.currency)}
                    value={sheet.rateText}
                    onChangeText={sheet.setRateText}
                    keyboardType="decimal-pad"
                    placeholder="37.1234"
                  />
                ) : null}
                <PrimaryButton
                  testID="booking-sheet-invoice-create"
                  icon="file-text"
                  label={
                    sheet.busy ? t.ledger.processingBtn : sheet.rateText.trim() !== "" ? t.backOffice.invoiceAtRateBtn : B.createInvoiceBtn
                  }
                  disabled={sheet.busy}
                  onPress={() => void sheet.createInvoice()}
                />
              </>
            )}
            {sheet.notice ? <NoticeBar testID="booking-sheet-notice" notice={sheet.notice} /> : null}
          </View>
        </PanelCard>
      ) : null}
    </SheetFrame>
  );
}
