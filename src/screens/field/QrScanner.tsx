import { QrCameraView } from "./QrCameraView";
import type { QrScannerComponent } from "./qrScannerTypes";

export type { QrScannerProps } from "./qrScannerTypes";

/** Devices: expo-camera's own QR recognition. */
export const QrScanner: QrScannerComponent = QrCameraView;
