import { CameraView } from "expo-camera";
import { useCallback, useRef } from "react";
import { StyleSheet } from "react-native";

import { QrFrame } from "./QrFrame";

export interface QrScannerProps {
  /** Called with the text of every QR code the back camera recognises. */
  onQrText: (text: string) => void;
  testID?: string;
}

const QR_ONLY = { barcodeTypes: ["qr" as const] };

/**
 * The back camera, recognising QR codes only. The latest `onQrText` is always
 * the one called: the camera may keep the callback it was first given.
 */
export function QrCameraView({ onQrText, testID }: QrScannerProps) {
  const latest = useRef(onQrText);
  latest.current = onQrText;
  const onBarcodeScanned = useCallback((result: { data?: unknown }) => {
    if (typeof result?.data === "string") latest.current(result.data);
  }, []);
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
