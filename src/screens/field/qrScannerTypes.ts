import type { ReactElement } from "react";

export interface QrScannerProps {
  /** Called with the text of every QR code the back camera recognises. */
  onQrText: (text: string) => void;
  testID?: string;
}

/** The seam of the QR camera: `QrScanner.tsx` (devices) and `QrScanner.web.tsx` each export one. */
export type QrScannerComponent = (props: QrScannerProps) => ReactElement;
