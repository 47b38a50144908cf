import { CameraView } from "expo-camera";
import { useCallback } from "react";
import { StyleSheet } from "react-native";

// The hook alone: this file is in the camera's own script, which need not carry the UI kit.
import { useLatest } from "../../ui/useLatest";
import { QrFrame } from "./QrFrame";
import type { QrScannerProps } from "./qrScannerTypes";

const QR_ONLY = { barcodeTypes: ["qr" as const] };

/**
 * The back camera, recognising QR codes only. The latest `onQrText` is always
 * the one called: the camera may keep the callback it was first given.
 */
export function QrCameraView({ onQrText, testID }: QrScannerProps) {
  const latest = useLatest(onQrText);
  const onBarcodeScanned = useCallback(
    (result: { data?: unknown }) => {
      if (typeof result?.data === "string") latest.current(result.data);
    },
    [latest],
  );
  return (
    <QrFrame testID={testID}>
      <CameraView style={styles.camera} facing="back" barcodeScannerSettings={QR_ONLY} onBarcodeScanned={onBarcodeScanned} />
    </QrFrame>
  );
}

const styles = StyleSheet.create({
  camera: {
    flex: 1,
  },
});
