/**
 * The QR camera and its permission, loaded with the field screen's first use
 * of the camera instead of at start-up. On the web the loaded part is a
 * separate script that the service worker keeps for offline use.
 */
import { useEffect, useState, type ComponentType } from "react";
import type { CameraPermission } from "./cameraPermission";
import type { QrScannerProps } from "./qrScannerTypes";
import { QrFrame } from "./QrFrame";

type CameraParts = typeof import("./cameraParts");

let loading: Promise<CameraParts> | null = null;
let loadedScanner: ComponentType<QrScannerProps> | null = null;

/** One load shared by every caller; a failed load is forgotten so that the next use tries again. */
export function loadCameraParts(): Promise<CameraParts> {
  loading ??= import("./cameraParts").then(
    (parts) => {
      loadedScanner = parts.QrScanner;
      return parts;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The camera permission; a camera part that cannot be loaded counts as a failed check or request. */
export const lazyCameraPermission: CameraPermission = {
  async isGranted() {
    return (await loadCameraParts()).expoCameraPermission.isGranted();
  },
  async request() {
    return (await loadCameraParts()).expoCameraPermission.request();
  },
};

/** The QR camera view; an empty frame of the same size until the camera part is loaded. */
export function LazyQrScanner(props: QrScannerProps) {
  const [Scanner, setScanner] = useState<ComponentType<QrScannerProps> | null>(() => loadedScanner);

  useEffect(() => {
    if (Scanner) return undefined;
    let active = true;
    loadCameraParts().then(
      (parts) => {
        if (active) setScanner(() => parts.QrScanner);
      },
      // Without the camera part the frame stays empty; typing the code still works.
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [Scanner]);

  if (Scanner) return <Scanner {...props} />;
  return <QrFrame testID={props.testID ? `${props.testID}-loading` : undefined} />;
}
