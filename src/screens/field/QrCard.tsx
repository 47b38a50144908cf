/*
 * Offers two ways to give a voucher code: a scanner, shown once the camera is granted, and a text
 * field that is there in either case. Scanned text goes to `handleQrDetected` and typed text to
 * `processScannedVoucherString`. The scanner comes in as a prop, so the card imports no camera
 * module and can be drawn with a simple substitute.
 */
import type { ComponentType } from "react";
import { View } from "react-native";

import { CardHeading, PanelCard, PrimaryButton, QuietButton, TextField } from "../../ui";
import type { FieldCardInput } from "./fieldCardInput";
import { fieldStyles } from "./fieldStyles";
import type { QrScannerProps } from "./qrScannerTypes";

/** The QR mode: the camera, or the button that asks for it, and the typed code. */
export function QrCard({ field, t, Scanner }: FieldCardInput & { Scanner: ComponentType<QrScannerProps> }) {
  const F = t.field;
  // The scanner is mounted only after permission is granted. Its callback is a new function on
  // each render, so a scanner must call the latest one it was given, as `QrCameraView` does
  // through `useLatest`.
  return (
    <PanelCard testID="field-qr-card" style={fieldStyles.card}>
      <CardHeading title={F.qrCardTitle} sub={F.qrCardSub} style={fieldStyles.heading} />
      {field.cameraGranted ? (
        <Scanner testID="field-qr-camera" onQrText={(text) => void field.handleQrDetected(text)} />
      ) : (
        <QuietButton
          testID="field-enable-camera"
          icon="camera"
          label={F.enableCameraBtn}
          onPress={() => void field.requestCameraPermission()}
        />
      )}
      <View style={fieldStyles.manualRow}>
        <TextField
          testID="field-manual-voucher"
          value={field.manualVoucherText}
          onChangeText={field.setManualVoucherText}
          placeholder={F.manualVoucherPlaceholder}
          accessibilityLabel={F.manualVoucherPlaceholder}
          autoCapitalize="characters"
          returnKeyType="go"
          // The keyboard's go key (Enter on the web) boards like the button.
          onSubmitEditing={() => void field.processScannedVoucherString(field.manualVoucherText)}
          style={fieldStyles.manualInput}
        />
        <PrimaryButton
          testID="field-board-manual"
          icon="check"
          label={F.boardBtn}
          onPress={() => void field.processScannedVoucherString(field.manualVoucherText)}
        />
      </View>
    </PanelCard>
  );
}
