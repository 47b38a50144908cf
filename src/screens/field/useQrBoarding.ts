/**
 * Boarding by voucher: a QR code from the camera (behind the scan lock and its
 * cool-down) or a code typed by hand, and the camera permission.
 */
import { useCallback, useEffect, useRef, useState } from "react";

import type { BootstrapSnapshot } from "../../contract/snapshot";
import type { MobileDictionary } from "../../i18n";
import { useLatest } from "../../ui";
import type { FieldServices } from "./fieldServices";
import { SCAN_COOLDOWN_MS, extractVoucherCode, findBookingByVoucherCode, type FieldFeedback } from "./fieldModel";
import type { FieldQueue } from "./useFieldQueue";

export interface QrBoardingInput {
  data: BootstrapSnapshot;
  services: FieldServices;
  t: MobileDictionary;
  /** Boards the matched guest (or says the guest is already on board). */
  board: FieldQueue["requestBoarding"];
  show: (tone: FieldFeedback["tone"], text: string) => void;
  /** Called when a code matched a booking, before it is boarded: back to the manifest. */
  onMatched: () => void;
}

export interface QrBoarding {
  manualVoucherText: string;
  setManualVoucherText: (text: string) => void;
  cameraGranted: boolean;
  requestCameraPermission: () => Promise<boolean>;
  processScannedVoucherString: (text: string) => Promise<void>;
  /** The camera path: guarded by the scan lock and its cool-down. */
  handleQrDetected: (text: string) => Promise<void>;
}

export function useQrBoarding(input: QrBoardingInput): QrBoarding {
  const [manualVoucherText, setManualVoucherText] = useState("");
  const [cameraGranted, setCameraGranted] = useState(false);
  const latest = useLatest(input);
  const scanLock = useRef(false);
  const cooldownTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    let active = true;
    latest.current.services.camera.isGranted().then(
      (granted) => {
        if (active) setCameraGranted(granted);
      },
      () => undefined,
    );
    return () => {
      active = false;
      mounted.current = false;
      if (cooldownTimer.current !== null) clearTimeout(cooldownTimer.current);
    };
  }, [latest]);

  const requestCameraPermission = useCallback(async () => {
    let granted = false;
    try {
      granted = await latest.current.services.camera.request();
    } catch {
      granted = false;
    }
    setCameraGranted(granted);
    return granted;
  }, [latest]);

  const processScannedVoucherString = useCallback(
    async (text: string) => {
      const code = extractVoucherCode(text);
      if (code === "") return;
      const now = latest.current;
      const booking = findBookingByVoucherCode(now.data.bookings ?? [], code);
      if (!booking) {
        now.show("warn", now.t.field.voucherNotFoundFeedback(code));
        return;
      }
      setManualVoucherText("");
      now.onMatched();
      await now.board(booking);
    },
    [latest],
  );

  const handleQrDetected = useCallback(
    async (text: string) => {
      if (scanLock.current) return;
      scanLock.current = true;
      try {
        await processScannedVoucherString(text);
      } catch {
        // The lock is released after the cool-down all the same.
      } finally {
        if (mounted.current) {
          cooldownTimer.current = setTimeout(() => {
            cooldownTimer.current = null;
            scanLock.current = false;
          }, SCAN_COOLDOWN_MS);
        }
      }
    },
    [processScannedVoucherString],
  );

  return {
    manualVoucherText,
    setManualVoucherText,
    cameraGranted,
    requestCameraPermission,
    processScannedVoucherString,
    handleQrDetected,
  };
}
