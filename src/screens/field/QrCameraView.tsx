import { CameraView } from "expo-camera";
import { useCallback, useRef } from "react";
import { StyleSheet, View } from "react-native";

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
    <View testID={testID} style={styles.frame}>
      <CameraView style={styles.camera} facing="back" barcodeScannerSettings={QR_ONLY} onBarcodeScanned={onBarcodeScanned} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    height: 260,
    borderRadius: 16,
    overflow: "hidden",
    backgroundColor: "#000000",
  },
  camera: {
    flex: 1,
  },
});
