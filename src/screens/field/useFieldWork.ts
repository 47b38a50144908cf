/**
 * State and operations of the driver field screen, put together from one hook
 * per concern: the offline queue and its synchronisation (`useFieldQueue`),
 * the GPS fix (`useGpsFix`), boarding by QR code or typed code
 * (`useQrBoarding`), the passport MRZ capture (`useMrzCapture`) and the
 * vehicle report (`useTelemetryBroadcast`). This hook holds what they share:
 * the mode, the manifest and its search, the rest currency and the feedback bar.
 */
import { useCallback, useMemo, useState } from "react";

import type { Booking, BootstrapSnapshot } from "../../contract/snapshot";
import { CurrencyCode } from "../../domain/core/money";
import { useMobileI18n } from "../../i18n";
import type { TenantApi } from "../../mobile/tenantApi";
import { useLatest } from "../../ui";
import { DEFAULT_FIELD_SERVICES, type FieldServices } from "./fieldServices";
import {
  buildManifestList,
  crewedDepartureIdsOf,
  buildSurveyLink,
  manifestFigures,
  type FieldFeedback,
  type FieldMode,
  type ManifestFigures,
} from "./fieldModel";
import { useFieldQueue, type FieldQueue } from "./useFieldQueue";
import { useGpsFix, type GpsFixState } from "./useGpsFix";
import { useMrzCapture, type MrzCapture } from "./useMrzCapture";
import { useQrBoarding, type QrBoarding } from "./useQrBoarding";
import { useTelemetryBroadcast, type TelemetryBroadcast } from "./useTelemetryBroadcast";

export interface FieldWorkInput {
  data: BootstrapSnapshot;
  /** The session's API client. */
  api: TenantApi;
  /** Reloads the snapshot; resolves when the new one is in place. */
  onSynced: () => void | Promise<void>;
  services?: FieldServices;
}

export interface FieldWork
  extends Omit<GpsFixState, "heldFix">, FieldQueue, Omit<QrBoarding, "requestCameraPermission">, MrzCapture, TelemetryBroadcast {
  mode: FieldMode;
  searchText: string;
  restCurrency: CurrencyCode;
  feedback: FieldFeedback | null;
  manifest: Booking[];
  figures: ManifestFigures;

  changeMode: (mode: FieldMode) => Promise<void>;
  setSearchText: (text: string) => void;
  setRestCurrency: (currency: CurrencyCode) => void;
  requestCameraPermission: () => Promise<void>;
  openSurvey: (booking: Booking) => Promise<void>;
}

export function useFieldWork({ data, api, onSynced, services = DEFAULT_FIELD_SERVICES }: FieldWorkInput): FieldWork {
  const { t } = useMobileI18n();

  const [mode, setMode] = useState<FieldMode>("manifest");
  const [searchText, setSearchText] = useState("");
  const [restCurrency, setRestCurrency] = useState<CurrencyCode>(CurrencyCode.EUR);
  const [feedback, setFeedback] = useState<FieldFeedback | null>(null);

  const bookings = useMemo(() => data.bookings ?? [], [data.bookings]);
  const crewed = useMemo(() => crewedDepartureIdsOf(data), [data]);
  const manifest = useMemo(() => buildManifestList(bookings, searchText, crewed), [bookings, searchText, crewed]);
  const figures = useMemo(() => manifestFigures(bookings), [bookings]);

  const latest = useLatest({ api, onSynced, services, t });

  const show = useCallback((tone: FieldFeedback["tone"], text: string) => setFeedback({ tone, text }), []);
  const reloadSnapshot = useCallback(async () => {
    try {
      await latest.current.onSynced();
    } catch {
      // The shell reports its own refresh failures.
    }
  }, [latest]);
  const backToManifest = useCallback(() => setMode("manifest"), []);

  const gps = useGpsFix(services, t, show);
  const telemetry = useTelemetryBroadcast({ data, api, t, gps, show });
  const queue = useFieldQueue({ data, api, services, t, gps, restCurrency, chosenPlate: telemetry.chosenPlate, show, reloadSnapshot });
  const qr = useQrBoarding({ data, services, t, board: queue.requestBoarding, show, onMatched: backToManifest });
  const mrz = useMrzCapture({ data, api, t, show, reloadSnapshot, nowMs: services.nowMs, onSaved: backToManifest });

  const { cameraGranted, requestCameraPermission } = qr;
  const changeMode = useCallback(
    async (next: FieldMode) => {
      if (next === "qr" && !cameraGranted) await requestCameraPermission();
      setMode(next);
    },
    [cameraGranted, requestCameraPermission],
  );

  const askForCamera = useCallback(async () => {
    await requestCameraPermission();
  }, [requestCameraPermission]);

  const openSurvey = useCallback(
    async (booking: Booking) => {
      const now = latest.current;
      try {
        await now.services.openUrl(buildSurveyLink(now.t.field, now.api.baseUrl, booking));
      } catch {
        // No app takes the link; nothing was sent.
      }
    },
    [latest],
  );

  return {
    mode,
    searchText,
    restCurrency,
    feedback,
    manifest,
    figures,
    gpsFix: gps.gpsFix,
    readingGps: gps.readingGps,
    captureLiveDeviceGps: gps.captureLiveDeviceGps,
    ...queue,
    ...qr,
    requestCameraPermission: askForCamera,
    ...mrz,
    ...telemetry,
    changeMode,
    setSearchText,
    setRestCurrency,
    openSurvey,
  };
}
