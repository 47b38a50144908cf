/**
 * The device position of the field screen: one reading at a time is not
 * enforced (a reading can be asked for while another runs), the busy state
 * lasts while any is under way, and the last good reading is held as the fix
 * every later event and report uses.
 */
import { useCallback, useRef, useState } from "react";

import type { MobileDictionary } from "../../i18n";
import { useLatest } from "../../ui";
import type { FieldServices } from "./fieldServices";
import { formatDegrees, speedKmhFromDevice, type Coordinates, type FieldFeedback, type GpsFix } from "./fieldModel";

export interface GpsFixState {
  gpsFix: GpsFix | null;
  readingGps: boolean;
  /** The fix held now, including one stored since the last render. */
  heldFix: () => GpsFix | null;
  /** Reads the position once; none when permission is refused or the sensor fails (the screen is told why). */
  captureLiveDeviceGps: () => Promise<Coordinates | null>;
}

export function useGpsFix(
  services: FieldServices,
  t: MobileDictionary,
  show: (tone: FieldFeedback["tone"], text: string) => void,
): GpsFixState {
  const [gpsFix, setGpsFix] = useState<GpsFix | null>(null);
  const [readingCount, setReadingCount] = useState(0);
  // Written when a reading lands, so an event recorded before the next render already uses it.
  const held = useRef<GpsFix | null>(null);
  const latest = useLatest({ services, t });

  const captureLiveDeviceGps = useCallback(async (): Promise<Coordinates | null> => {
    const { location } = latest.current.services;
    setReadingCount((count) => count + 1);
    try {
      let granted: boolean;
      try {
        granted = await location.requestForegroundPermission();
      } catch {
        show("warn", latest.current.t.field.gpsSensorFallback);
        return null;
      }
      if (!granted) {
        show("warn", latest.current.t.field.locationPermissionDenied);
        return null;
      }
      try {
        const reading = await location.readCurrentPosition();
        const fix: GpsFix = {
          lat: reading.lat,
          lng: reading.lng,
          accuracyMeters: reading.accuracyMeters ?? null,
          speedKmh: speedKmhFromDevice(reading.speedMetersPerSecond),
        };
        held.current = fix;
        setGpsFix(fix);
        show("ok", latest.current.t.field.gpsUpdatedFeedback(formatDegrees(fix.lat), formatDegrees(fix.lng), fix.speedKmh));
        return { lat: fix.lat, lng: fix.lng };
      } catch {
        show("warn", latest.current.t.field.gpsSensorFallback);
        return null;
      }
    } finally {
      setReadingCount((count) => Math.max(0, count - 1));
    }
  }, [latest, show]);

  const heldFix = useCallback(() => held.current, []);

  return { gpsFix, readingGps: readingCount > 0, heldFix, captureLiveDeviceGps };
}
