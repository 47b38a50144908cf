/**
 * Device location: a foreground permission request and a one-shot reading at
 * balanced accuracy. expo-location serves devices and the web (where it reads
 * the browser's geolocation), loaded with the first use; tests put their own
 * `DeviceLocation` in place.
 */
type ExpoLocation = typeof import("expo-location");

let loading: Promise<ExpoLocation> | null = null;

function expoLocation(): Promise<ExpoLocation> {
  loading ??= import("expo-location").catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export interface DevicePositionReading {
  lat: number;
  lng: number;
  /** Metres; null when the platform gives none. */
  accuracyMeters: number | null;
  /** Metres per second; null when the platform gives none. */
  speedMetersPerSecond: number | null;
}

export interface DeviceLocation {
  /** Asks for foreground permission (the platform asks the user when needed); true when granted. */
  requestForegroundPermission(): Promise<boolean>;
  /** One reading at balanced accuracy; fails when the position cannot be read. */
  readCurrentPosition(): Promise<DevicePositionReading>;
}

/** A reading that has not arrived by then counts as unreadable, so a field event never hangs on the sensor. */
export const POSITION_READ_TIMEOUT_MS = 15_000;

function numberOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The position was not read in time.")), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const expoDeviceLocation: DeviceLocation = {
  async requestForegroundPermission() {
    const Location = await expoLocation();
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted === true;
  },
  async readCurrentPosition() {
    const Location = await expoLocation();
    const reading = await withTimeout(Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }), POSITION_READ_TIMEOUT_MS);
    const lat = numberOrNull(reading.coords.latitude);
    const lng = numberOrNull(reading.coords.longitude);
    if (lat === null || lng === null) throw new Error("The device reported no position.");
    return {
      lat,
      lng,
      accuracyMeters: numberOrNull(reading.coords.accuracy),
      speedMetersPerSecond: numberOrNull(reading.coords.speed),
    };
  },
};

let current: DeviceLocation = expoDeviceLocation;

/** The location the screens use. */
export function getDeviceLocation(): DeviceLocation {
  return current;
}

/** Puts a test's location in place; null restores the device's. */
export function setDeviceLocationForTests(location: DeviceLocation | null): void {
  current = location ?? expoDeviceLocation;
}
