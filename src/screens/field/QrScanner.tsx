// Devices: expo-camera's own QR recognition.
export { QrCameraView as QrScanner, type QrScannerProps } from "./QrCameraView";
