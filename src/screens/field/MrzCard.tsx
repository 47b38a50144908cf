/*
 * Draws the passport entry form from `field`: a passenger, two editable lines and what was read
 * from them. Typing or a sample button changes the lines in `field`, which come back with a new
 * `parsedMrz`. That one value steers both the status pill and the save button, so the two cannot
 * disagree.
 */
import { View } from "react-native";

import { CardHeading, PanelCard, PrimaryButton, QuietButton, SelectorFieldButton, StatusPill, TextField } from "../../ui";
import type { FieldCardInput } from "./fieldCardInput";
import { MRZ_SAMPLE_COUNTRIES } from "./fieldModel";
import { fieldStyles } from "./fieldStyles";

/** The MRZ mode: the passenger, the two lines with their live reading, and the encrypted save. */
export function MrzCard({ field, t }: FieldCardInput) {
  const F = t.field;
  // Without a matched booking the selector shows its placeholder and no subtitle.
  const matched = field.matchedBooking;
  // Null while the two lines do not parse together. With "I<TURVELKIT" as the first line, for
  // example, the pill asks for valid lines and saving is disabled.
  const parsed = field.parsedMrz;
  // Saving is also disabled while a save is running, so a second press cannot start another one.
  return (
    <PanelCard testID="field-mrz-card" style={fieldStyles.card}>
      <CardHeading title={F.mrzCardTitle} sub={F.mrzCardSub} style={fieldStyles.heading} />
      <SelectorFieldButton
        testID="field-mrz-selector"
        label={F.mrzBookingSelectorLabel}
        icon="user-check"
        valueTitle={matched ? matched.leadGuestName : F.selectPassengerPlaceholder}
        valueSubtitle={matched ? `${matched.voucherCode} · ${matched.hotelName}` : undefined}
        onPress={field.openPicker}
      />
      <View style={fieldStyles.pillRow}>
        {MRZ_SAMPLE_COUNTRIES.map((key) => (
          <QuietButton
            key={key}
            testID={`field-mrz-sample-${key}`}
            compact
            label={F.samplePresetBtn(key)}
            onPress={() => field.applyMrzSample(key)}
          />
        ))}
      </View>
      <TextField
        testID="field-mrz-line1"
        value={field.mrzLine1}
        onChangeText={field.setMrzLine1}
        accessibilityLabel={`MRZ 1`}
        autoCapitalize="characters"
        inputStyle={fieldStyles.mono}
      />
      <TextField
        testID="field-mrz-line2"
        value={field.mrzLine2}
        onChangeText={field.setMrzLine2}
        accessibilityLabel={`MRZ 2`}
        autoCapitalize="characters"
        inputStyle={fieldStyles.mono}
      />
      {parsed ? (
        <StatusPill
          testID="field-mrz-status"
          label={`${parsed.fullName} · ${parsed.nationalityIso2} · ${parsed.passportNumber}`}
          tone="positive"
          icon="shield"
        />
      ) : (
        <StatusPill testID="field-mrz-status" label={F.awaitingValidMrz} tone="warning" />
      )}
      <PrimaryButton
        testID="field-mrz-save"
        icon="lock"
        label={field.savingMrz ? F.savingEncryptedMrzBtn : F.saveEncryptedMrzBtn}
        disabled={field.savingMrz || parsed === null}
        onPress={() => void field.submitMobileMrzScan()}
      />
    </PanelCard>
  );
}
