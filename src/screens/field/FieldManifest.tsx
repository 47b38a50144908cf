import { memo } from "react";
import { Text, View } from "react-native";

import type { Booking, BootstrapSnapshot } from "../../contract/snapshot";
import { FieldEventType } from "../../domain/core/enums";
import { SUPPORTED_CURRENCIES, maskPhoneNumber, type CurrencyCode } from "../../domain/core/money";
import { verifyDriverHotelProximity } from "../../domain/rules/geoProximity";
import type { MobileDictionary } from "../../i18n";
import { formatMoneyForDisplay, PanelCard, PillRow, PrimaryButton, QuietButton, StatusPill, TextField, type PillOption } from "../../ui";
import type { FieldCardInput } from "./fieldCardInput";
import { boardingPillOf, knownHotelPosition, type GpsFix } from "./fieldModel";
import { fieldStyles } from "./fieldStyles";
import type { FieldWork } from "./useFieldWork";

const CURRENCY_OPTIONS: readonly PillOption[] = SUPPORTED_CURRENCIES.map((currency) => ({
  key: currency,
  label: currency,
  testID: `field-currency-${currency}`,
}));

/** The manifest mode: search, rest currency and one row per booking. */
export function FieldManifest({ field, data, t }: FieldCardInput & { data: BootstrapSnapshot }) {
  const F = t.field;
  return (
    <>
      <PanelCard style={fieldStyles.filterCard}>
        <TextField
          testID="field-search"
          icon="search"
          value={field.searchText}
          onChangeText={field.setSearchText}
          placeholder={F.manifestSearchPlaceholder}
          accessibilityLabel={F.manifestSearchPlaceholder}
          autoCapitalize="none"
        />
        <View style={fieldStyles.currencyStrip}>
          <Text numberOfLines={2} style={fieldStyles.currencyLabel}>
            {F.restCurrencyLabel}
          </Text>
          <PillRow
            options={CURRENCY_OPTIONS}
            value={field.restCurrency}
            onChange={(key) => {
              const currency = SUPPORTED_CURRENCIES.find((candidate) => candidate === key);
              if (currency) field.setRestCurrency(currency);
            }}
          />
        </View>
      </PanelCard>
      <View style={fieldStyles.rows}>
        {field.manifest.map((booking) => (
          <ManifestRow
            key={booking.id}
            booking={booking}
            data={data}
            gpsFix={field.gpsFix}
            chosenPlate={field.chosenPlate}
            restCurrency={field.restCurrency}
            t={t}
            onAction={field.recordFieldAction}
            onSurvey={field.openSurvey}
          />
        ))}
      </View>
    </>
  );
}

interface ManifestRowProps {
  booking: Booking;
  data: BootstrapSnapshot;
  gpsFix: GpsFix | null;
  chosenPlate: string;
  restCurrency: CurrencyCode;
  t: MobileDictionary;
  onAction: FieldWork["recordFieldAction"];
  onSurvey: FieldWork["openSurvey"];
}

const ManifestRow = memo(function ManifestRow({
  booking,
  data,
  gpsFix,
  chosenPlate,
  restCurrency,
  t,
  onAction,
  onSurvey,
}: ManifestRowProps) {
  const F = t.field;
  const pill = boardingPillOf(booking.boardingStatus);
  const hotel = gpsFix ? knownHotelPosition(data, booking.hotelName) : null;
  const proximity =
    gpsFix && hotel
      ? verifyDriverHotelProximity({ driverLat: gpsFix.lat, driverLng: gpsFix.lng, hotelLat: hotel.lat, hotelLng: hotel.lng })
      : null;
  const id = booking.id;
  return (
    <PanelCard testID={`field-row-${id}`} style={fieldStyles.row}>
      <View style={fieldStyles.rowHeader}>
        <View style={fieldStyles.rowHeaderLeft}>
          <View style={fieldStyles.timeBadge}>
            <Text style={fieldStyles.timeBadgeText}>{booking.pickupTime}</Text>
          </View>
          <Text numberOfLines={1} style={fieldStyles.plate}>
            {booking.vehiclePlate ? booking.vehiclePlate : chosenPlate}
          </Text>
        </View>
        <View style={fieldStyles.rowHeaderRight}>
          {proximity ? (
            <StatusPill
              testID={`field-distance-${id}`}
              label={`${proximity.distanceMeters} m`}
              icon="navigation"
              tone={proximity.withinRadius ? "positive" : "warning"}
            />
          ) : null}
          <StatusPill testID={`field-status-${id}`} label={t.common.boardingStatus[pill.kind]} tone={pill.tone} />
        </View>
      </View>

      <Text style={fieldStyles.hotel}>
        {`${booking.hotelName} `}
        <Text style={fieldStyles.room}>{`· ${F.roomPrefix} ${booking.roomNumber ? booking.roomNumber : "-"}`}</Text>
      </Text>
      <Text style={fieldStyles.guest}>
        {`${booking.leadGuestName} · ${F.paxCountLabel(booking.consumedShuttleSeats)} · ${maskPhoneNumber(booking.leadGuestPhone)}`}
      </Text>
      <Text style={fieldStyles.tour}>{booking.tourName}</Text>

      <View style={fieldStyles.restBox}>
        <Text style={fieldStyles.restLabel}>{F.restToCollectLabel}</Text>
        <Text testID={`field-rest-${id}`} style={fieldStyles.restAmount}>
          {formatMoneyForDisplay(booking.restOnTourMinor, booking.currency)}
        </Text>
      </View>

      {booking.fieldProofNote ? (
        <Text testID={`field-proof-${id}`} style={fieldStyles.proofNote}>
          {booking.fieldProofNote}
        </Text>
      ) : null}

      <PrimaryButton
        testID={`field-board-${id}`}
        icon="check-circle"
        label={F.boardAndCollectBtn(restCurrency)}
        onPress={() => void onAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.BOARD_AND_COLLECT)}
      />
      <View style={fieldStyles.actionRow}>
        <QuietButton
          testID={`field-arrive-${id}`}
          compact
          icon="map-pin"
          label={F.hotelArrivalBtn}
          onPress={() => void onAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.MARK_ARRIVED)}
        />
        <QuietButton
          testID={`field-noshow-${id}`}
          compact
          danger
          icon="slash"
          label={F.verifiedNoShowBtn}
          onPress={() => void onAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.MARK_NOSHOW)}
        />
        <QuietButton testID={`field-survey-${id}`} compact icon="star" label={F.fiveStarSurveyBtn} onPress={() => void onSurvey(booking)} />
      </View>
    </PanelCard>
  );
});
