// The parts of the QR mode that need the camera packages. Loaded on first use
// (see lazyCamera.tsx) so that they stay out of the app's start-up bundle.
export { QrScanner } from "./QrScanner";
export { expoCameraPermission } from "./cameraPermission";
