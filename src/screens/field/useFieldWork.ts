/**
 * State and operations of the driver field screen: the manifest, boarding by
 * QR code or typed code, the three field events with their offline queue and
 * synchronisation, the location capture, the vehicle report and the passport
 * MRZ capture.
 *
 * Offline rule: an event is first written to the queue on the device and
 * only then sent; it counts as done on the server only when a
 * synchronisation has been acknowledged, and booking states on screen change
 * only with the snapshot the shell reloads afterwards.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Linking } from "react-native";

import { TELEMETRY_CONSTANTS } from "../../domain/core/constants";
import { FieldEventType, VehicleLiveStatus } from "../../domain/core/enums";
import type { SupportedLanguage } from "../../domain/core/languages";
import { CurrencyCode } from "../../domain/core/money";
import { buildSampleMrzTd3, parsePassportMrzTd3, type MrzSampleKey, type ParsedPassportMrz } from "../../domain/documents/passportMrz";
import { verifyDriverHotelProximity } from "../../domain/rules/geoProximity";
import { useMobileI18n, type MobileDictionary } from "../../i18n";
import {
  FieldSyncError,
  postPassportMrzScanFromMobile,
  postVehicleTelemetryFromMobile,
  syncPendingSqliteQueueToServer,
  type FieldSyncResult,
  type PassportMrzScanRequest,
  type PassportMrzScanResult,
  type VehicleTelemetryRequest,
  type VehicleTelemetryResult,
} from "../../mobile/apiClient";
import { getDeviceLocation, type DeviceLocation } from "../../mobile/location";
import { enqueueOfflineFieldEvent, listQueuedOfflineEvents } from "../../mobile/offlineStore";
import type { Booking, BootstrapSnapshot, OfflineFieldEvent } from "../../mobile/snapshot";
import type { CameraPermission } from "./cameraPermission";
import {
  DEMO_VEHICLE_PLATES,
  FALLBACK_HOTEL_COORDINATES,
  FIELD_EVENT_NOT_SAVED_TEXT,
  SCAN_COOLDOWN_MS,
  buildManifestList,
  buildOfflineFieldEvent,
  buildSurveyLink,
  extractVoucherCode,
  fieldDeviceId,
  findBookingByVoucherCode,
  formatDegrees,
  hotelPositionFor,
  manifestFigures,
  speedKmhFromDevice,
  type Coordinates,
  type FieldFeedback,
  type FieldMode,
  type GpsFix,
  type ManifestFigures,
} from "./fieldLogic";
import { lazyCameraPermission } from "./lazyCamera";

/** What the field screen needs from the device, the offline store and the server API client. */
export interface FieldWorkServices {
  listQueuedEvents(): Promise<OfflineFieldEvent[]>;
  enqueueEvent(event: OfflineFieldEvent): Promise<void>;
  syncQueue(baseUrl: string, deviceId: string, token: string): Promise<FieldSyncResult>;
  postTelemetry(
    baseUrl: string,
    request: VehicleTelemetryRequest,
    token: string,
    language: SupportedLanguage,
  ): Promise<VehicleTelemetryResult>;
  postMrzScan(baseUrl: string, request: PassportMrzScanRequest, token: string, language: SupportedLanguage): Promise<PassportMrzScanResult>;
  location: DeviceLocation;
  camera: CameraPermission;
  openUrl(url: string): Promise<unknown>;
  nowMs(): number;
}

export const defaultFieldWorkServices: FieldWorkServices = {
  listQueuedEvents: listQueuedOfflineEvents,
  enqueueEvent: enqueueOfflineFieldEvent,
  syncQueue: syncPendingSqliteQueueToServer,
  postTelemetry: postVehicleTelemetryFromMobile,
  postMrzScan: postPassportMrzScanFromMobile,
  location: {
    requestForegroundPermission: () => getDeviceLocation().requestForegroundPermission(),
    readCurrentPosition: () => getDeviceLocation().readCurrentPosition(),
  },
  camera: lazyCameraPermission,
  openUrl: (url) => Linking.openURL(url),
  nowMs: () => Date.now(),
};

export interface FieldWorkInput {
  data: BootstrapSnapshot;
  baseUrl: string;
  authToken: string;
  /** Reloads the snapshot; resolves when the new one is in place. */
  onSynced: () => void | Promise<void>;
  services?: FieldWorkServices;
}

export interface FieldWork {
  mode: FieldMode;
  searchText: string;
  restCurrency: CurrencyCode;
  manualVoucherText: string;
  gpsFix: GpsFix | null;
  readingGps: boolean;
  chosenPlate: string;
  queueCount: number;
  feedback: FieldFeedback | null;
  cameraGranted: boolean;
  manifest: Booking[];
  figures: ManifestFigures;

  matchedBookingId: string;
  matchedBooking: Booking | undefined;
  pickerOpen: boolean;
  mrzLine1: string;
  mrzLine2: string;
  parsedMrz: ParsedPassportMrz | null;
  savingMrz: boolean;
  broadcasting: boolean;

  changeMode: (mode: FieldMode) => Promise<void>;
  setSearchText: (text: string) => void;
  setRestCurrency: (currency: CurrencyCode) => void;
  setManualVoucherText: (text: string) => void;
  choosePlate: (plate: string) => void;
  requestCameraPermission: () => Promise<void>;
  refreshQueueCount: () => Promise<void>;
  captureLiveDeviceGps: () => Promise<Coordinates | null>;
  recordFieldAction: (bookingId: string, voucherCode: string, hotelName: string, eventType: FieldEventType) => Promise<void>;
  processScannedVoucherString: (text: string) => Promise<void>;
  /** The camera path: guarded by the scan lock and its cool-down. */
  handleQrDetected: (text: string) => Promise<void>;
  manualSyncNow: () => Promise<void>;
  openSurvey: (booking: Booking) => Promise<void>;

  setMatchedBookingId: (id: string) => void;
  openPicker: () => void;
  closePicker: () => void;
  setMrzLine1: (line: string) => void;
  setMrzLine2: (line: string) => void;
  applyMrzSample: (key: MrzSampleKey) => void;
  submitMobileMrzScan: () => Promise<void>;
  broadcastLiveTelemetryNow: () => Promise<void>;
}

function safeParseMrz(line1: string, line2: string): ParsedPassportMrz | null {
  try {
    return parsePassportMrzTd3(line1, line2);
  } catch {
    return null;
  }
}

interface Latest {
  data: BootstrapSnapshot;
  baseUrl: string;
  authToken: string;
  onSynced: () => void | Promise<void>;
  services: FieldWorkServices;
  locale: SupportedLanguage;
  t: MobileDictionary;
  gpsFix: GpsFix | null;
  chosenPlate: string;
  restCurrency: CurrencyCode;
  matchedBookingId: string;
  mrzLine1: string;
  mrzLine2: string;
  parsedMrz: ParsedPassportMrz | null;
}

export function useFieldWork({ data, baseUrl, authToken, onSynced, services = defaultFieldWorkServices }: FieldWorkInput): FieldWork {
  const { locale, t } = useMobileI18n();

  const [mode, setMode] = useState<FieldMode>("manifest");
  const [searchText, setSearchText] = useState("");
  const [restCurrency, setRestCurrencyState] = useState<CurrencyCode>(CurrencyCode.EUR);
  const [manualVoucherText, setManualVoucherText] = useState("");
  const [gpsFix, setGpsFix] = useState<GpsFix | null>(null);
  const [readingCount, setReadingCount] = useState(0);
  const [chosenPlate, setChosenPlate] = useState(DEMO_VEHICLE_PLATES[0]);
  const [queueCount, setQueueCount] = useState(0);
  const [feedback, setFeedback] = useState<FieldFeedback | null>(null);
  const [cameraGranted, setCameraGranted] = useState(false);

  const [matchedBookingId, setMatchedBookingId] = useState(() => data.bookings?.[0]?.id ?? "");
  const [pickerOpen, setPickerOpen] = useState(false);
  const [mrzLines, setMrzLines] = useState(() => buildSampleMrzTd3("DE"));
  const [savingMrz, setSavingMrz] = useState(false);
  const [broadcasting, setBroadcasting] = useState(false);

  const parsedMrz = useMemo(() => safeParseMrz(mrzLines.line1, mrzLines.line2), [mrzLines]);
  const bookings = useMemo(() => data.bookings ?? [], [data.bookings]);
  const manifest = useMemo(() => buildManifestList(bookings, searchText), [bookings, searchText]);
  const figures = useMemo(() => manifestFigures(bookings), [bookings]);
  const matchedBooking = useMemo(() => bookings.find((booking) => booking.id === matchedBookingId), [bookings, matchedBookingId]);

  // Operations read the values of the latest render, however long they have been running.
  const latest = useRef<Latest>(null as unknown as Latest);
  latest.current = {
    ...(latest.current ?? {}),
    data,
    baseUrl,
    authToken,
    onSynced,
    services,
    locale,
    t,
    chosenPlate,
    restCurrency,
    matchedBookingId,
    mrzLine1: mrzLines.line1,
    mrzLine2: mrzLines.line2,
    parsedMrz,
    // The fix is written here as soon as a reading stores it, before the next render.
    gpsFix: latest.current ? latest.current.gpsFix : gpsFix,
  };

  const mounted = useRef(true);
  const scanLock = useRef(false);
  const cooldownTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mrzInFlight = useRef(false);
  const broadcastInFlight = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (cooldownTimer.current !== null) clearTimeout(cooldownTimer.current);
    };
  }, []);

  const show = useCallback((tone: FieldFeedback["tone"], text: string) => {
    if (mounted.current) setFeedback({ tone, text });
  }, []);

  const refreshQueueCount = useCallback(async () => {
    try {
      const queued = await latest.current.services.listQueuedEvents();
      if (mounted.current) setQueueCount(queued.length);
    } catch {
      // The count stays as it was; the queue itself is untouched.
    }
  }, []);

  const reloadSnapshot = useCallback(async () => {
    try {
      await latest.current.onSynced();
    } catch {
      // The shell reports its own refresh failures.
    }
  }, []);

  useEffect(() => {
    void refreshQueueCount();
    let active = true;
    latest.current.services.camera.isGranted().then(
      (granted) => {
        if (active && mounted.current) setCameraGranted(granted);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [refreshQueueCount]);

  const captureLiveDeviceGps = useCallback(async (): Promise<Coordinates | null> => {
    const { services: s, t: dictionary } = latest.current;
    setReadingCount((count) => count + 1);
    try {
      let granted: boolean;
      try {
        granted = await s.location.requestForegroundPermission();
      } catch {
        show("warn", dictionary.field.gpsSensorFallback);
        return null;
      }
      if (!granted) {
        show("warn", latest.current.t.field.locationPermissionDenied);
        return null;
      }
      try {
        const reading = await s.location.readCurrentPosition();
        const fix: GpsFix = {
          lat: reading.lat,
          lng: reading.lng,
          accuracyMeters: reading.accuracyMeters ?? null,
          speedKmh: speedKmhFromDevice(reading.speedMetersPerSecond),
        };
        latest.current.gpsFix = fix;
        if (mounted.current) setGpsFix(fix);
        show("ok", latest.current.t.field.gpsUpdatedFeedback(formatDegrees(fix.lat), formatDegrees(fix.lng), fix.speedKmh));
        return { lat: fix.lat, lng: fix.lng };
      } catch {
        show("warn", latest.current.t.field.gpsSensorFallback);
        return null;
      }
    } finally {
      if (mounted.current) setReadingCount((count) => Math.max(0, count - 1));
    }
  }, [show]);

  const recordFieldAction = useCallback(
    async (bookingId: string, voucherCode: string, hotelName: string, eventType: FieldEventType) => {
      const start = latest.current;
      const heldFix = start.gpsFix;
      const hotel = hotelPositionFor(start.data, hotelName);

      let device: Coordinates | null = heldFix ? { lat: heldFix.lat, lng: heldFix.lng } : await captureLiveDeviceGps();
      if (device === null) device = hotel;
      const verdict = verifyDriverHotelProximity({
        driverLat: device.lat,
        driverLng: device.lng,
        hotelLat: hotel.lat,
        hotelLng: hotel.lng,
      });

      const now = latest.current;
      const event = buildOfflineFieldEvent({
        bookingId,
        voucherCode,
        hotelName,
        eventType,
        restCurrency: now.restCurrency,
        position: device,
        distanceMeters: verdict.distanceMeters,
        nowMs: now.services.nowMs(),
        t: now.t.field,
      });

      try {
        await now.services.enqueueEvent(event);
      } catch {
        // Not on the device, so it is neither reported nor sent.
        show("warn", FIELD_EVENT_NOT_SAVED_TEXT[latest.current.locale]);
        return;
      }

      const report: VehicleTelemetryRequest = {
        plateNumber: now.chosenPlate,
        gpsLat: event.gpsLat,
        gpsLng: event.gpsLng,
        speedKmh: heldFix ? heldFix.speedKmh : 0,
        liveStatus: eventType === FieldEventType.MARK_ARRIVED ? VehicleLiveStatus.AT_HOTEL_WAITING : VehicleLiveStatus.EN_ROUTE_PICKUP,
        currentStopLabel: `${hotelName} (${voucherCode})`,
      };
      // Reported alongside; its answer and its failures do not concern the event.
      void Promise.resolve()
        .then(() => now.services.postTelemetry(now.baseUrl, report, now.authToken, now.locale))
        .catch(() => undefined);

      try {
        const result = await now.services.syncQueue(now.baseUrl, fieldDeviceId(), now.authToken);
        await refreshQueueCount();
        await reloadSnapshot();
        show("ok", latest.current.t.field.syncedLiveFeedback(voucherCode, result.syncedCount));
      } catch (error) {
        await refreshQueueCount();
        // Earlier batches the server took before refusing one changed bookings there.
        if (error instanceof FieldSyncError && error.syncedBeforeFailure > 0) await reloadSnapshot();
        show("warn", latest.current.t.field.queuedOfflineFeedback(voucherCode));
      }
    },
    [captureLiveDeviceGps, refreshQueueCount, reloadSnapshot, show],
  );

  const processScannedVoucherString = useCallback(
    async (text: string) => {
      const code = extractVoucherCode(text);
      if (code === "") return;
      const booking = findBookingByVoucherCode(latest.current.data.bookings ?? [], code);
      if (!booking) {
        show("warn", latest.current.t.field.voucherNotFoundFeedback(code));
        return;
      }
      if (mounted.current) {
        setManualVoucherText("");
        setMode("manifest");
      }
      await recordFieldAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.BOARD_AND_COLLECT);
    },
    [recordFieldAction, show],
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

  const manualSyncNow = useCallback(async () => {
    const now = latest.current;
    try {
      const result = await now.services.syncQueue(now.baseUrl, fieldDeviceId(), now.authToken);
      await refreshQueueCount();
      await reloadSnapshot();
      show("ok", latest.current.t.field.manualSyncSuccessFeedback(result.syncedCount));
    } catch (error) {
      if (error instanceof FieldSyncError && error.syncedBeforeFailure > 0) {
        // Part of the queue went out: the count and the manifest must show it.
        await refreshQueueCount();
        await reloadSnapshot();
      }
      show("warn", latest.current.t.field.manualSyncOfflineFeedback);
    }
  }, [refreshQueueCount, reloadSnapshot, show]);

  const requestCameraPermission = useCallback(async () => {
    let granted = false;
    try {
      granted = await latest.current.services.camera.request();
    } catch {
      granted = false;
    }
    if (mounted.current) setCameraGranted(granted);
  }, []);

  const cameraGrantedRef = useRef(cameraGranted);
  cameraGrantedRef.current = cameraGranted;

  const changeMode = useCallback(
    async (next: FieldMode) => {
      if (next === "qr" && !cameraGrantedRef.current) await requestCameraPermission();
      if (mounted.current) setMode(next);
    },
    [requestCameraPermission],
  );

  const openSurvey = useCallback(async (booking: Booking) => {
    const now = latest.current;
    try {
      await now.services.openUrl(buildSurveyLink(now.t.field, now.baseUrl, booking));
    } catch {
      // No app takes the link; nothing was sent.
    }
  }, []);

  const applyMrzSample = useCallback((key: MrzSampleKey) => setMrzLines(buildSampleMrzTd3(key)), []);
  const setMrzLine1 = useCallback((line: string) => setMrzLines((lines) => ({ ...lines, line1: line })), []);
  const setMrzLine2 = useCallback((line: string) => setMrzLines((lines) => ({ ...lines, line2: line })), []);

  const submitMobileMrzScan = useCallback(async () => {
    const now = latest.current;
    if (mrzInFlight.current || now.parsedMrz === null) return;
    const bookingId = now.matchedBookingId !== "" ? now.matchedBookingId : (now.data.bookings?.[0]?.id ?? "");
    if (bookingId === "") return;
    mrzInFlight.current = true;
    setSavingMrz(true);
    let result: PassportMrzScanResult;
    try {
      result = await now.services.postMrzScan(
        now.baseUrl,
        { bookingId, mrzLine1: now.mrzLine1, mrzLine2: now.mrzLine2 },
        now.authToken,
        now.locale,
      );
    } catch {
      result = { ok: false, error: "" };
    } finally {
      mrzInFlight.current = false;
      if (mounted.current) setSavingMrz(false);
    }
    const dictionary = latest.current.t.field;
    if (!result.ok) {
      show("warn", result.error || dictionary.mrzSaveFailedFeedback);
      return;
    }
    await reloadSnapshot();
    if (mounted.current) setMode("manifest");
    show(
      "ok",
      latest.current.t.field.mrzSavedFeedback(result.voucherCode ?? "", result.nationalityIso2 ?? "", result.passportNumber ?? ""),
    );
  }, [reloadSnapshot, show]);

  const broadcastLiveTelemetryNow = useCallback(async () => {
    if (broadcastInFlight.current) return;
    broadcastInFlight.current = true;
    setBroadcasting(true);
    let result: VehicleTelemetryResult;
    let plate = latest.current.chosenPlate;
    try {
      const heldFix = latest.current.gpsFix;
      let position: Coordinates;
      let speedKmh: number;
      if (heldFix) {
        position = { lat: heldFix.lat, lng: heldFix.lng };
        speedKmh = heldFix.speedKmh;
      } else {
        const captured = await captureLiveDeviceGps();
        position = {
          lat: captured?.lat ?? FALLBACK_HOTEL_COORDINATES.lat,
          lng: captured?.lng ?? FALLBACK_HOTEL_COORDINATES.lng,
        };
        speedKmh = TELEMETRY_CONSTANTS.DEFAULT_SHUTTLE_SPEED_KMH;
      }
      const now = latest.current;
      plate = now.chosenPlate;
      const firstHotel = now.data.bookings?.[0]?.hotelName;
      const stopLabel = firstHotel ? firstHotel : now.t.field.defaultRouteStop;
      result = await now.services.postTelemetry(
        now.baseUrl,
        {
          plateNumber: plate,
          gpsLat: position.lat,
          gpsLng: position.lng,
          speedKmh,
          liveStatus: VehicleLiveStatus.EN_ROUTE_PICKUP,
          currentStopLabel: stopLabel,
        },
        now.authToken,
        now.locale,
      );
    } catch {
      result = { ok: false, error: "" };
    } finally {
      broadcastInFlight.current = false;
      if (mounted.current) setBroadcasting(false);
    }
    const dictionary = latest.current.t.field;
    if (result.ok) show("ok", dictionary.telemetryBroadcastFeedback(result.plateNumber ?? plate));
    else show("warn", result.error || dictionary.telemetryFailedFeedback);
  }, [captureLiveDeviceGps, show]);

  const setRestCurrency = useCallback((currency: CurrencyCode) => {
    latest.current.restCurrency = currency;
    setRestCurrencyState(currency);
  }, []);

  const choosePlate = useCallback((plate: string) => {
    latest.current.chosenPlate = plate;
    setChosenPlate(plate);
  }, []);

  const openPicker = useCallback(() => setPickerOpen(true), []);
  const closePicker = useCallback(() => setPickerOpen(false), []);

  return {
    mode,
    searchText,
    restCurrency,
    manualVoucherText,
    gpsFix,
    readingGps: readingCount > 0,
    chosenPlate,
    queueCount,
    feedback,
    cameraGranted,
    manifest,
    figures,
    matchedBookingId,
    matchedBooking,
    pickerOpen,
    mrzLine1: mrzLines.line1,
    mrzLine2: mrzLines.line2,
    parsedMrz,
    savingMrz,
    broadcasting,
    changeMode,
    setSearchText,
    setRestCurrency,
    setManualVoucherText,
    choosePlate,
    requestCameraPermission,
    refreshQueueCount,
    captureLiveDeviceGps,
    recordFieldAction,
    processScannedVoucherString,
    handleQrDetected,
    manualSyncNow,
    openSurvey,
    setMatchedBookingId,
    openPicker,
    closePicker,
    setMrzLine1,
    setMrzLine2,
    applyMrzSample,
    submitMobileMrzScan,
    broadcastLiveTelemetryNow,
  };
}
